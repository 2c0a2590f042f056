/*
 * Checks the texts and pill tone of complaint cards, building most inputs through
 * Complaint.fromJson so that absent values pass through the model as they do in service data.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Complaint } from "../../data/models";
import {
  complaintCardSubtitle,
  complaintCardTitle,
  complaintCardTone,
  shortTransactionReference,
} from "./complaints-logic";

afterEach(() => {
  // Restores the clock after each test, even one that failed before its end.
  vi.useRealTimers();
});

describe("complaint cards", () => {
  // The limit lies between 8 and 9 characters: "TAV-A7Q2K" has 9, so it keeps only its last 4.
  it.each([
    ["8 characters stay whole", "TAV-7Q2K", "TAV-7Q2K"],
    ["9 characters are shortened", "TAV-A7Q2K", "TAV-…7Q2K"],
    ["a long reference keeps its last 4", "TAV20250105ABCD7Q2K", "TAV-…7Q2K"],
    ["an absent reference shows nothing", undefined, ""],
  ])("transaction reference: %s", (_name, reference, shown) => {
    expect(shortTransactionReference(reference)).toBe(shown);
  });

  it("titles a card with the reference and the service's reason", () => {
    const c = Complaint.fromJson({ id: 1, reference: "RC-1042", reason_label: "Frais contestés" });
    expect(complaintCardTitle(c)).toBe("#RC-1042 · Frais contestés");
  });

  it.each([
    ["reference and date", "TAV20250105ABCD7Q2K", "2025-01-04T09:05:00", "TAV-…7Q2K · Hier, 09:05"],
    ["reference only", "TAV-7Q2K", null, "TAV-7Q2K"],
    ["date only, with no dangling separator", null, "2025-01-05T14:30:00", "Aujourd'hui, 14:30"],
    ["neither", null, null, ""],
  ])("subtitle with %s", (_name, transaction_reference, created_at, subtitle) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // Today is 5 January 2025, so the 4th reads "Hier". Only Date is faked; timers stay real.
    vi.setSystemTime(new Date(2025, 0, 5, 18, 0));
    const c = Complaint.fromJson({ id: 1, transaction_reference, created_at });
    expect(complaintCardSubtitle(c)).toBe(subtitle);
  });

  // Only "resolved" is ok; the other statuses wait.
  it.each([
    ["resolved", "ok"],
    ["waiting_customer", "wait"],
    ["open", "wait"],
    ["in_progress", "wait"],
  ])("pill of %s is %s", (status, tone) => {
    expect(complaintCardTone(status)).toBe(tone);
  });
});

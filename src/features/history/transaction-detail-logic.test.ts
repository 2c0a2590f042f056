/*
 * Checks the logic of the transaction detail view without drawing anything. Most cases turn
 * fixture JSON into a model with `fromJson`, pass it to one function and compare the result with
 * literal French text, colours or times. The complaint sending cases replace the outside world
 * with a port that writes its calls into one list, so that their order is checked along with their
 * content. The current language is state shared by the whole module, put back to French after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ApiException } from "../../core/api-client";
import { commissionRateText } from "../../core/commission-rate";
import { setCurrentLanguage } from "../../core/i18n";
import { ParseError } from "../../data/fields";
import { Complaint, Txn } from "../../data/models";
import { type FixtureTxnStatus, txnJson } from "../../test/fixtures";
import {
  _sendComplaint,
  type ComplaintSendPort,
  complaintMessageProblem,
  detailRows,
  hasReceipt,
  milestones,
  openComplaintOf,
  partiesLine,
  serviceBanner,
} from "./transaction-detail-logic";

const GREEN = "#0B6E4F";
const AMBER = "#E0A100";
const RED = "#B42318";
/**
 * Grey alone stands for a milestone not reached: the table below derives its expected `reached`
 * flags from it.
 */
const GREY = "#C5CCD2";

/**
 * Overrides use the service's JSON names and formats (`created_at`, amounts as strings), since
 * they go in before parsing.
 */
function txn(status: FixtureTxnStatus, overrides: Record<string, unknown> = {}): Txn {
  return Txn.fromJson(txnJson(status, overrides));
}

// The English test leaves the language switched; without this, French texts expected by later
// tests would no longer match.
afterEach(async () => {
  setCurrentLanguage("fr");
});

describe("milestones", () => {
  // The fixture's timeline reaches each status at 14:30, 14:31, … in its order.
  it.each<[FixtureTxnStatus, [string, string, string], [string?, string?, string?]]>([
    ["pending_debit", [GREY, GREY, GREY], [undefined, undefined, undefined]],
    ["debited", [GREEN, GREY, GREY], ["14:31", undefined, undefined]],
    ["payout_pending", [GREEN, AMBER, GREY], ["14:31", "14:32", undefined]],
    ["completed", [GREEN, AMBER, GREEN], ["14:31", "14:32", "14:33"]],
    ["payout_failed", [GREEN, RED, GREY], ["14:31", "14:32", undefined]],
    ["debit_failed", [GREY, GREY, GREY], [undefined, undefined, undefined]],
    // a refund after a failed payout: sending counts as reached, but no payout_pending time exists
    ["refunded", [GREEN, AMBER, GREY], ["14:31", undefined, undefined]],
  ])("%s: dots %j, times %j", (status, colors, times) => {
    const rows = milestones(txn(status));
    expect(rows.map((m) => m.color)).toEqual(colors);
    // Red and amber count as reached: a failed payout's [GREEN, RED, GREY] gives [true, true,
    // false].
    expect(rows.map((m) => m.reached)).toEqual(colors.map((c) => c !== GREY));
    // Characters 11 to 15 of the ISO text are its hours and minutes, so 2025-01-05T14:31:00.000Z
    // gives "14:31". The text is in UTC, so the machine's time zone cannot change the result; a
    // missing time stays undefined.
    expect(rows.map((m) => m.at?.toISOString().slice(11, 16))).toEqual(times);
  });

  it("shows a time it knows even before the milestone is reached", () => {
    // The status says debited while the timeline already holds a payout_pending entry. The second
    // milestone must take its time from the timeline but its `reached` flag from the status, so it
    // is grey with a time.
    const rows = milestones(
      txn("debited", { timeline: [{ status: "payout_pending", at: "2025-01-05T15:00:00Z" }] }),
    );
    expect(rows[1]).toMatchObject({ reached: false, color: GREY });
    expect(rows[1].at?.toISOString()).toBe("2025-01-05T15:00:00.000Z");
  });

  it("names the card, or the wallet that was debited, and the destination", () => {
    const card = txn("completed");
    const mobile = txn("completed", {
      source: { method: "MPESA", name: "Vodacom M-Pesa", account: "243812345678" },
      destination: { method: "ORANGE", name: "Orange Money", account: "243841234567" },
    });
    expect(milestones(card).map((m) => m.text)).toEqual([
      "Carte débitée",
      "Envoi vers M-Pesa",
      "Destination créditée",
    ]);
    expect(milestones(mobile).map((m) => m.text)).toEqual([
      "Vodacom M-Pesa débité",
      "Envoi vers Orange Money",
      "Destination créditée",
    ]);
  });

  it("speaks English", async () => {
    const { ensureLanguageData } = await import("../../core/i18n");
    // Awaited before the switch, because the texts are read synchronously just after it.
    await ensureLanguageData("en");
    setCurrentLanguage("en");
    expect(milestones(txn("completed")).map((m) => m.text)).toEqual([
      "Card debited",
      "Sending to M-Pesa",
      "Destination credited",
    ]);
  });
});

describe("commission rate in the amounts card", () => {
  it.each([
    ["1.50", "1.5"],
    ["2.00", "2"],
    ["1.25", "1.25"],
    ["10", "10"],
    ["100", "100"],
    ["10.0", "10"],
    ["0.0", "0"],
    ["", ""],
  ])("%s shows as %s", (rate, shown) => {
    // Zeros go only after a decimal point: "1.50" loses one and "10.0" loses the point too, while
    // "10" and "100" keep theirs. An empty rate stays empty.
    expect(commissionRateText(rate)).toBe(shown);
  });
});

describe("amounts card", () => {
  it("lists debit, commission, reference, operator reference and date in that order", () => {
    const rows = detailRows(txn("completed"));
    // The hour may be any two digits, so a machine whose time zone is whole hours away still
    // passes; the minutes must be 30.
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ["Débité", "103,00 USD"],
      ["Commission (2.5 %)", "2,50 USD"],
      ["Référence", "TAV20250105ABCD7Q2K"],
      ["Réf. opérateur", "MP250105.1432.A12345"],
      ["Date", expect.stringMatching(/^5 janv\. 2025, \d\d:30$/)],
    ]);
    expect(rows.filter((r) => r.mono).map((r) => r.label)).toEqual(["Référence", "Réf. opérateur"]);
  });

  it("leaves out the operator reference and the date when the service gives none", () => {
    // Only the date is removed by an override; the operator reference is already absent from the
    // fixture at this status. The CDF amount also shows that this currency gets no decimals,
    // unlike the USD rows above.
    const rows = detailRows(
      txn("payout_pending", { created_at: null, currency: "CDF", amount_charged: "28000" }),
    );
    expect(rows.map((r) => r.label)).toEqual(["Débité", "Commission (2.5 %)", "Référence"]);
    expect(rows[0].value).toBe("28 000 CDF");
  });

  it.each([
    ["card source, wallet destination", {}, "de Visa vers M-Pesa · 81 234 5678"],
    [
      "wallet source with its number, labelled destination",
      {
        source: { method: "MPESA", name: "Vodacom M-Pesa", account: "243812345678" },
        destination: { method: "ORANGE", name: "Orange Money", account: "243841234567", label: "Maman" },
      },
      "de Vodacom M-Pesa (81 234 5678) vers Orange Money · Maman · 84 123 4567",
    ],
    [
      "card destination with a label only",
      { destination: { method: "VISA", name: "Visa", label: "Ma carte" } },
      "de Visa vers Visa · Ma carte",
    ],
  ])("parties: %s", (_name, overrides, line) => {
    // Numbers lose their 243 prefix and are grouped 2-3-4: 243812345678 reads 81 234 5678. The
    // source's number goes in brackets, the destination's after a dot and after its label, if
    // there is one.
    expect(partiesLine(txn("completed", overrides))).toBe(line);
  });
});

describe("service banner and receipt", () => {
  it.each<[string, FixtureTxnStatus, string, { text: string; warning: boolean } | null]>([
    [
      "a delayed payout warns",
      "payout_failed",
      "Retard chez l'opérateur.",
      {
        text: "Retard chez l'opérateur.",
        warning: true,
      },
    ],
    [
      "a refund informs",
      "refunded",
      "Remboursé sur votre carte.",
      {
        text: "Remboursé sur votre carte.",
        warning: false,
      },
    ],
    ["a credited conversion shows no message", "completed", "Tout est bon.", null],
    ["an empty message shows nothing", "payout_failed", "", null],
  ])("%s", (_name, status, message, banner) => {
    // The status decides as well as the text: a completed conversion gives null even with a
    // message.
    expect(serviceBanner(txn(status, { message }))).toEqual(banner);
  });

  it.each<[FixtureTxnStatus, boolean]>([
    ["pending_debit", false],
    ["debited", false],
    ["payout_pending", false],
    ["completed", true],
    ["payout_failed", false],
    ["debit_failed", false],
    ["refunded", true],
  ])("receipt for %s: %s", (status, shown) => {
    // Being finished is not enough: a failed debit has no receipt, a refund has one.
    expect(hasReceipt(txn(status))).toBe(shown);
  });
});

describe("openComplaintOf", () => {
  const complaint = (id: number, transaction_id: string | null, status: string) =>
    Complaint.fromJson({ id, reference: `R${id}`, status, transaction_id });

  it("skips a resolved complaint and picks the open one of the same transaction", () => {
    // The resolved complaint comes first, so taking the first match on the transaction alone would
    // fail here.
    const list = [complaint(1, "tx_a", "resolved"), complaint(2, "tx_a", "waiting_customer")];
    expect(openComplaintOf("tx_a", list)?.id).toBe(2);
  });

  it("takes the first open one when several are open", () => {
    // The list's order decides between open complaints; both statuses count as open.
    const list = [complaint(3, "tx_a", "open"), complaint(4, "tx_a", "in_progress")];
    expect(openComplaintOf("tx_a", list)?.id).toBe(3);
  });

  it.each([
    ["no list received yet", undefined],
    ["only resolved complaints", [complaint(1, "tx_a", "resolved")]],
    ["complaints about other transactions", [complaint(5, "tx_b", "open"), complaint(6, null, "open")]],
  ])("finds none with %s", (_name, list) => {
    // An undefined list is accepted like an empty one, and a complaint with a null transaction
    // matches nothing.
    expect(openComplaintOf("tx_a", list)).toBeUndefined();
  });
});

describe("complaint message", () => {
  it.each([
    ["four letters between spaces", "   abcd   ", false],
    ["five letters", "abcde", true],
    ["five letters between spaces and newlines", "\n  abcde \n", true],
    ["blank", "     ", false],
    ["four emoji", "😡😡😡😡", false],
    ["five emoji", "😡😡😡😡😡", true],
  ])("%s: accepted %s", (_name, message, accepted) => {
    // At least five characters must remain after trimming, counted as code points: each of these
    // emoji takes two UTF-16 units, so four of them have a `length` of 8 and must still be
    // refused.
    expect(complaintMessageProblem(message)).toBe(accepted ? null : "Décrivez le problème en quelques mots.");
  });
});

describe("_sendComplaint", () => {
  function port(open: ComplaintSendPort["open"], shown = () => true) {
    const calls: string[] = [];
    const p: ComplaintSendPort = {
      open: (id, reason, message) => {
        // Recorded before the answer is awaited, so a send that fails still appears in the list.
        calls.push(`open ${id} ${reason} "${message}"`);
        return open(id, reason, message);
      },
      shown,
      show: (text) => calls.push(`show ${text}`),
      setBusy: (busy) => calls.push(`busy ${busy}`),
    };
    return { p, calls };
  }

  it("refuses a short message without sending anything", async () => {
    const { p, calls } = port(async () => ({}));
    await _sendComplaint("tx_1", "fees", " abcd ", p);
    // The busy state is never touched: the check comes before it is set.
    expect(calls).toEqual(["show Décrivez le problème en quelques mots."]);
  });

  it("sends the trimmed text with the reason, then confirms", async () => {
    const { p, calls } = port(async () => ({}));
    await _sendComplaint("tx_1", "wrong_amount", "  Il manque 2 USD  ", p);
    // The form stays busy until the confirmation has been shown.
    expect(calls).toEqual([
      "busy true",
      'open tx_1 wrong_amount "Il manque 2 USD"',
      "show Réclamation enregistrée. Réponse sous 24 h.",
      "busy false",
    ]);
  });

  it("shows the service's refusal", async () => {
    const { p, calls } = port(async () => {
      throw new ApiException("Une réclamation est déjà ouverte.", 422);
    });
    await _sendComplaint("tx_1", "other", "Rien reçu du tout", p);
    expect(calls).toEqual([
      "busy true",
      'open tx_1 other "Rien reçu du tout"',
      "show Une réclamation est déjà ouverte.",
      "busy false",
    ]);
  });

  it("shows no developer text when the answer could not be read", async () => {
    const { p, calls } = port(async () => {
      throw new ParseError("id: required");
    });
    await _sendComplaint("tx_1", "other", "Rien reçu du tout", p);
    // The error is swallowed, not passed on: a rejection would fail the await above. The busy
    // state is still cleared, so the form can be used again.
    expect(calls).toEqual(["busy true", 'open tx_1 other "Rien reçu du tout"', "busy false"]);
  });

  it("touches nothing on screen once the form is gone", async () => {
    let shown = true;
    const { p, calls } = port(
      async () => {
        // The form goes away while the request is in flight. `shown` must therefore be asked again
        // after the answer; a value read before sending would still be true, and both the
        // confirmation and "busy false" would be recorded.
        shown = false;
        return {};
      },
      () => shown,
    );
    await _sendComplaint("tx_1", "fees", "Frais trop élevés", p);
    expect(calls).toEqual(["busy true", 'open tx_1 fees "Frais trop élevés"']);
  });
});

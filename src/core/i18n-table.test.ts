import { describe, expect, it } from "vitest";
import { EN_EXTRA, EN_TABLE } from "./i18n-en";

// The table's known figures: 345 entries, 48 with placeholders, 7 identical in both languages.
const placeholders = (text: string) => [...new Set(text.match(/\{\w+\}/g) ?? [])].sort();
const entries = Object.entries(EN_TABLE);

describe("English table", () => {
  it("has 345 entries", () => {
    expect(entries).toHaveLength(345);
  });

  it("has 48 entries with placeholders", () => {
    expect(entries.filter(([fr]) => placeholders(fr).length > 0)).toHaveLength(48);
  });

  it("has exactly the 7 entries identical in both languages", () => {
    expect(entries.filter(([fr, en]) => fr === en).map(([fr]) => fr)).toEqual(
      expect.arrayContaining([
        "Notifications",
        "Conversions",
        "Type",
        "Date",
        "Message",
        "Mobile → mobile",
        "Conversion {reference}",
      ]),
    );
    expect(entries.filter(([fr, en]) => fr === en)).toHaveLength(7);
  });

  it("gives every English value the same placeholders as its key", () => {
    const mismatched = entries.filter(([fr, en]) => placeholders(fr).join() !== placeholders(en).join());
    expect(mismatched).toEqual([]);
  });

  it("keeps the extra texts apart from the table, with placeholders matching", () => {
    const extra = Object.entries(EN_EXTRA);
    expect(extra.filter(([fr]) => Object.hasOwn(EN_TABLE, fr))).toEqual([]);
    expect(extra.filter(([fr, en]) => placeholders(fr).join() !== placeholders(en).join())).toEqual([]);
  });

  it("has no empty value and keeps line breaks as real line breaks", () => {
    expect(entries.filter(([, en]) => en.trim() === "")).toEqual([]);
    expect(entries.some(([fr]) => fr.includes("\\n"))).toBe(false);
    expect(EN_TABLE["Montant\nà envoyer"]).toBe("Amount\nto send");
  });
});

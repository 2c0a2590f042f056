/*
 * Checks the French-keyed English tables against the sources that use them. The tree is walked
 * from the folder above this one, literal texts given to tr() are pulled out with a regular
 * expression, and each must be a key of one of the two tables. The other tests read the tables
 * alone and compare keys with values.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { EN_EXTRA, EN_TABLE } from "./i18n-en";

/**
 * Duplicates are dropped and the rest sorted, so a translation may reorder or repeat placeholders:
 * "{b} {a} {a}" gives ["{a}", "{b}"].
 */
const placeholders = (text: string) => [...new Set(text.match(/\{\w+\}/g) ?? [])].sort();
const entries = Object.entries(EN_TABLE);

const SRC = resolve(__dirname, "..");

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === "test" ? [] : sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Every string literal the app's sources pass to tr() as its text, with where it is. */
function trLiterals(): { text: string; file: string }[] {
  const found: { text: string; file: string }[] = [];
  for (const path of sources(SRC)) {
    const source = readFileSync(path, "utf8");
    // Only a double-quoted literal right after the parenthesis matches; variables, templates and
    // single quotes are passed over. JSON.parse then resolves escapes, so a written \n is compared
    // as a real line break.
    for (const m of source.matchAll(/\btr\(\s*"((?:[^"\\\n]|\\.)*)"/g)) {
      found.push({ text: JSON.parse(`"${m[1]}"`) as string, file: relative(SRC, path) });
    }
  }
  return found;
}

describe("English table", () => {
  it("has an English entry for every literal text passed to tr", () => {
    const literals = trLiterals();
    // Without this, a walk or pattern that found nothing would leave `missing` empty and pass.
    expect(literals.length).toBeGreaterThan(0);
    const missing = literals.filter(
      ({ text }) => !Object.hasOwn(EN_TABLE, text) && !Object.hasOwn(EN_EXTRA, text),
    );
    expect(missing).toEqual([]);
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
    // arrayContaining tolerates further entries, so the length is what rules out an eighth.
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

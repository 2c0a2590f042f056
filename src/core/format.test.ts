/*
 * Checks the display texts for amounts, phones, names, references, instants and durations, in
 * French and English where the language matters. The current language and the clock are shared
 * state: `inLanguage` switches the language around one call, and the relative-date tests freeze
 * the clock. Both are put back after each test, so a test that sets neither runs in French on the
 * real clock.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  dateTime,
  dayGroup,
  durationShort,
  firstName,
  initials,
  money,
  phoneDisplay,
  phoneMasked,
  phoneShort,
  relativeDateTime,
  shortReference,
  timeOfDay,
} from "./format";
import { ensureLanguageData, type Language, resetLanguageForTests, setCurrentLanguage } from "./i18n";

// `inLanguage` is synchronous and cannot wait for the dynamic import, so the English table has to
// be loaded before any test asks for a translated text such as "Today".
beforeAll(async () => {
  await ensureLanguageData("en");
});

afterEach(() => {
  resetLanguageForTests();
  vi.useRealTimers();
});

/**
 * `run` must be synchronous: the language is reset as soon as it returns, so work left in a
 * promise would continue in the reset language. The `finally` resets it when `run` throws too.
 */
function inLanguage<T>(lang: Language, run: () => T): T {
  setCurrentLanguage(lang);
  try {
    return run();
  } finally {
    resetLanguageForTests();
  }
}

describe("money", () => {
  // Rows worth keeping: "1.005" and "2.675" lie just below the half as doubles and would round
  // down if converted, and "9007199254740993.25" has more digits than a double can hold. "-0.001"
  // rounds to zero and must lose its sign. "1e400" looks like a decimal but is not finite, so it
  // counts as 0.
  it.each([
    ["1234.5", "USD", true, "1 234,50 USD", "1,234.50 USD"],
    ["12500", "CDF", true, "12 500 CDF", "12,500 CDF"],
    [undefined, "USD", true, "0,00 USD", "0.00 USD"],
    [null, "CDF", true, "0 CDF", "0 CDF"],
    ["25", "USD", false, "25,00", "25.00"],
    ["abc", "CDF", true, "0 CDF", "0 CDF"],
    ["", "USD", true, "0,00 USD", "0.00 USD"],
    ["-1234.5", "USD", true, "-1 234,50 USD", "-1,234.50 USD"],
    ["1234.505", "USD", true, "1 234,51 USD", "1,234.51 USD"],
    ["1.005", "USD", true, "1,01 USD", "1.01 USD"],
    ["2.675", "EUR", true, "2,68 EUR", "2.68 EUR"],
    ["12499.5", "CDF", true, "12 500 CDF", "12,500 CDF"],
    ["9007199254740993.25", "USD", false, "9 007 199 254 740 993,25", "9,007,199,254,740,993.25"],
    ["1234567.891", "USD", false, "1 234 567,89", "1,234,567.89"],
    ["-0.001", "USD", false, "0,00", "0.00"],
    [" 42 ", "CDF", false, "42", "42"],
    ["Infinity", "USD", false, "0,00", "0.00"],
    ["1e400", "USD", false, "0,00", "0.00"],
    ["1.5e3", "USD", false, "1 500,00", "1,500.00"],
  ])(
    "%j %s (withCurrency %s): %j in French, %j in English",
    (amount, currency, withCurrency, frText, enText) => {
      expect(inLanguage("fr", () => money(amount, currency, withCurrency))).toBe(frText);
      expect(inLanguage("en", () => money(amount, currency, withCurrency))).toBe(enText);
    },
  );

  it("uses plain spaces, never narrow no-break spaces", () => {
    // `Intl` groups French thousands with a no-break space that looks like a plain one, so the
    // pattern names the code points.
    expect(money("1234567", "CDF")).not.toMatch(/[\u202f\u00a0]/);
  });

  // Formatters are cached by language and number of places; a key without the language would
  // return the French formatter on the second call.
  it("follows a language change between calls", () => {
    expect(money("1234.5", "USD")).toBe("1 234,50 USD");
    setCurrentLanguage("en");
    expect(money("1234.5", "USD")).toBe("1,234.50 USD");
  });
});

describe("phone numbers", () => {
  // Length alone decides: 12 characters are regrouped, while the 10- and 13-character rows come
  // back unchanged from all three functions, `phoneMasked` included.
  it.each([
    ["243812345678", "+243 81 234 5678", "81 234 5678", "+243 81 ••• 5678"],
    ["0812345678", "0812345678", "0812345678", "0812345678"],
    ["2438123456789", "2438123456789", "2438123456789", "2438123456789"],
    ["", "", "", ""],
    [undefined, "", "", ""],
    [null, "", "", ""],
  ])("%j", (phone, display, short, masked) => {
    expect([phoneDisplay(phone), phoneShort(phone), phoneMasked(phone)]).toEqual([display, short, masked]);
  });
});

describe("names and references", () => {
  // `initials` skips words without a letter or digit and looks inside the others, so "(sœur)"
  // gives S and "«" is passed over. `firstName` does no such filtering, hence "«" as the first
  // name in the last row.
  it.each([
    ["Aline Mbuyi Kasongo", "Aline", "AK"],
    ["jean", "jean", "J"],
    ["  aline \t  mbuyi  ", "aline", "AM"],
    ["", "", "?"],
    ["   ", "", "?"],
    [undefined, "", "?"],
    ["élodie ngoy", "élodie", "ÉN"],
    ["Grace (sœur)", "Grace", "GS"],
    ["« Maman » Kasongo", "«", "MK"],
  ])("%j: first name %j, initials %j", (name, first, letters) => {
    expect([firstName(name), initials(name)]).toEqual([first, letters]);
  });

  // Eight characters stay whole; nine is the first length to be shortened.
  it.each([
    ["ABCDEFGH", "ABCDEFGH"],
    ["ABCDEFGHI", "TAV-…FGHI"],
    ["TAV20250105ABCD7Q2K", "TAV-…7Q2K"],
    ["", ""],
  ])("shortReference(%j) is %j", (reference, short) => {
    expect(shortReference(reference)).toBe(short);
  });
});

describe("instants", () => {
  // Months count from 0, so 0 is January. These constructor arguments are local time, as is the
  // output, so the expected texts hold in any time zone.
  const jan5 = new Date(2025, 0, 5, 14, 30);

  // `as const` keeps "fr" and "en" as literal types; as plain strings they would not fit the
  // `Language` parameter.
  it.each([
    ["fr", "5 janv. 2025, 14:30", "14:30"],
    ["en", "5 Jan 2025, 14:30", "14:30"],
  ] as const)("dateTime and timeOfDay in %s", (lang, full, time) => {
    expect(inLanguage(lang, () => [dateTime(jan5), timeOfDay(jan5)])).toEqual([full, time]);
  });

  it("pads the time of day", () => {
    expect(timeOfDay(new Date(2025, 0, 5, 9, 5))).toBe("09:05");
    expect(timeOfDay(new Date(2025, 0, 5, 0, 0))).toBe("00:00");
  });

  // The guard has to come before date-fns, which throws on an invalid date.
  it("an invalid instant gives an empty text instead of failing", () => {
    const invalid = new Date(Number.NaN);
    expect([dateTime(invalid), timeOfDay(invalid), relativeDateTime(invalid), dayGroup(invalid)]).toEqual([
      "",
      "",
      "",
      "",
    ]);
  });

  // "Now" is 5 January 2025, 10:00 local time.
  const cases: [string, Date, string, string, string, string][] = [
    ["today 00:00", new Date(2025, 0, 5, 0, 0), "Aujourd'hui, 00:00", "Today, 00:00", "Aujourd'hui", "Today"],
    [
      "today later",
      new Date(2025, 0, 5, 23, 59),
      "Aujourd'hui, 23:59",
      "Today, 23:59",
      "Aujourd'hui",
      "Today",
    ],
    ["yesterday 23:59", new Date(2025, 0, 4, 23, 59), "Hier, 23:59", "Yesterday, 23:59", "Hier", "Yesterday"],
    ["yesterday 00:00", new Date(2025, 0, 4, 0, 0), "Hier, 00:00", "Yesterday, 00:00", "Hier", "Yesterday"],
    [
      "two days ago 23:59",
      new Date(2025, 0, 3, 23, 59),
      "3 janv., 23:59",
      "3 Jan, 23:59",
      "3 janvier",
      "3 January",
    ],
    [
      "two days ago 00:00",
      new Date(2025, 0, 3, 0, 0),
      "3 janv., 00:00",
      "3 Jan, 00:00",
      "3 janvier",
      "3 January",
    ],
    [
      "last year",
      new Date(2024, 11, 31, 8, 15),
      "31 déc., 08:15",
      "31 Dec, 08:15",
      "31 décembre",
      "31 December",
    ],
    ["tomorrow", new Date(2025, 0, 6, 9, 0), "6 janv., 09:00", "6 Jan, 09:00", "6 janvier", "6 January"],
  ];

  // Calendar days count, not elapsed hours: yesterday 00:00 is 34 hours before "now" and still
  // "Hier", while 3 January 23:59, one minute earlier, already shows its date. The clock is frozen
  // before the calls because `dayOf` reads it each time.
  it.each(cases)("relativeDateTime and dayGroup of %s", (_label, instant, frRel, enRel, frDay, enDay) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 0, 5, 10, 0));
    expect(inLanguage("fr", () => [relativeDateTime(instant), dayGroup(instant)])).toEqual([frRel, frDay]);
    expect(inLanguage("en", () => [relativeDateTime(instant), dayGroup(instant)])).toEqual([enRel, enDay]);
  });

  // "Now" is five past midnight, so an instant six minutes earlier belongs to the previous day,
  // month and year. The day before that shows its date without a year.
  it("yesterday crosses a month and a year", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 0, 1, 0, 5));
    expect(relativeDateTime(new Date(2024, 11, 31, 23, 59))).toBe("Hier, 23:59");
    expect(dayGroup(new Date(2024, 11, 30, 12, 0))).toBe("30 décembre");
  });
});

describe("durationShort (milliseconds)", () => {
  // Truncation comes first: 59,900 ms is 59 s, not a minute, and 120,999 ms is 120 s, which leaves
  // no seconds to show and gives "2 min".
  it.each([
    [0, "0 s"],
    [45_000, "45 s"],
    [59_900, "59 s"],
    [60_000, "1 min"],
    [65_000, "1 min 05 s"],
    [120_999, "2 min"],
    [600_000, "10 min"],
    [75 * 60_000, "75 min"],
    [Number.NaN, "0 s"],
  ])("%d ms gives %j", (ms, text) => {
    expect(durationShort(ms)).toBe(text);
  });
});

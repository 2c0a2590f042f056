/*
 * Checks the recap step of a conversion: what is worded from a quote, which page follows a created
 * transaction, how a PIN confirmation runs, and when an earlier unanswered prompt must be warned
 * about. The wording, exit and warning cases are plain calls on parsed fixtures. The confirming
 * cases go through the `recap` helper, which builds a controller on a fake session, a fixed clock
 * and a service whose answers the test releases by hand, so the state in mid-request can be
 * examined. A test there types digits, calls `init` or `submit`, settles the recorded creation,
 * then reads the view, the session log and the exits.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/api-client";
import { ParseError } from "../../data/fields";
import { PaymentMethodInfo, Quote, Txn } from "../../data/models";
import { type FixtureTxnStatus, paymentMethodsJson, quoteJson, txnJson } from "../../test/fixtures";
import {
  ConfirmationKeys,
  exitFor,
  flowName,
  pendingSourceWarning,
  RecapController,
  type RecapExit,
  reassurance,
  recapDetails,
  recapParties,
} from "./recap-logic";

const methods = paymentMethodsJson().map((j) => PaymentMethodInfo.fromJson(j));
/**
 * The fee equals the commission (1.50 each), so no extra-fee row is expected from this quote. It
 * expires at 14:40Z, five minutes after the default clock of `recap`, so confirmations run on a
 * live quote unless a test moves the clock.
 */
const mobileQuote = Quote.fromJson(
  quoteJson({
    flow: "mobile_to_mobile",
    source_method: "MPESA",
    source_account: "243812345678",
    destination_method: "ORANGE",
    destination_account: "243841234567",
    destination_name: "Joël Tshibanda",
    commission_rate: "1.50",
    commission: "1.50",
    fee: "1.50",
    amount_charged: "101.50",
    expires_at: "2025-01-05T14:40:00Z",
  }),
);

describe("what the recap shows", () => {
  // The last row is a flow the code does not know: it is named like mobile to mobile rather than
  // throwing or showing the raw code.
  it.each([
    ["card_to_mobile", "Carte → mobile money"],
    ["mobile_to_card", "Mobile money → carte"],
    ["mobile_to_mobile", "Mobile → mobile (inter-réseaux)"],
    ["something_new", "Mobile → mobile (inter-réseaux)"],
  ])("flow %s is named %s", (flow, name) => {
    expect(flowName(flow)).toBe(name);
  });

  it("a mobile quote: both numbers, the recipient, no extra fee, the operator's next step", () => {
    expect(recapParties(mobileQuote, methods)).toEqual({
      source: { code: "MPESA", title: "Depuis M-Pesa", line: "+243 81 234 5678", amount: "101,50 USD" },
      destination: {
        code: "ORANGE",
        title: "Vers Orange Money",
        line: "+243 84 123 4567",
        amount: "100,00 USD",
      },
    });
    const labels = recapDetails(mobileQuote).map((r) => [r.label, r.value]);
    // The fifth row is tested apart because it holds a time of day. The rate "1.50" is expected as
    // "1.5", without its trailing zero, while amounts keep two decimals.
    expect(labels.slice(0, 4)).toEqual([
      ["Type", "Mobile → mobile (inter-réseaux)"],
      ["Bénéficiaire", "Joël Tshibanda"],
      ["Commission (1.5 %)", "1,50 USD"],
      ["Délai estimé", "moins de 2 minutes"],
    ]);
    expect(labels[4][0]).toBe("Devis valable jusqu'à");
    // Pins the minutes of 14:40Z and leaves the hour open, so a machine in another zone, offset by
    // whole hours, gives the same result.
    expect(labels[4][1]).toMatch(/^\d\d:40$/);
    expect(reassurance(mobileQuote, methods)).toBe(
      "Étape suivante : M-Pesa vous demandera votre PIN sur votre téléphone. Kessora ne voit jamais votre PIN mobile money ni vos données de carte.",
    );
  });

  it("a card quote without a recipient name, methods not loaded", () => {
    const q = Quote.fromJson(quoteJson({ destination_name: null }));
    // With no methods loaded there is no name to look up, so the title falls back to the method's
    // code, "VISA". A null recipient name removes its row below instead of leaving it blank.
    expect(recapParties(q, []).source).toMatchObject({ title: "Depuis VISA", line: "Carte Visa" });
    expect(recapDetails(q).map((r) => r.label)).toEqual([
      "Type",
      "Commission (2.5 %)",
      "Frais additionnels",
      "Délai estimé",
      "Devis valable jusqu'à",
    ]);
    expect(reassurance(q, [])).toMatch(/^Après confirmation, vous saisirez/);
    const unknownOperator = Quote.fromJson(quoteJson({ source_method: "MPESA" }));
    expect(reassurance(unknownOperator, [])).toMatch(/^Étape suivante : votre opérateur vous demandera/);
  });
});

describe("where a created transaction continues", () => {
  // The first row shows that the status is judged before the method: a declined debit goes to the
  // failure page and never to the card page. A card payment with a null address still goes to the
  // card page; `toEqual` treats an undefined `paymentUrl` and an absent one alike.
  it.each<[string, Record<string, unknown>, RecapExit]>([
    ["declined at once, even for a card", { status: "debit_failed" }, { page: "failure" }],
    [
      "a card payment with its page",
      { status: "pending_debit", payment_url: "https://acquirer.example/pay/1" },
      { page: "card", paymentUrl: "https://acquirer.example/pay/1" },
    ],
    [
      "a card payment without a page",
      { status: "pending_debit", payment_url: null },
      { page: "card", paymentUrl: undefined },
    ],
    [
      "a mobile-money debit",
      {
        status: "pending_debit",
        source: { method: "AIRTEL", name: "Airtel Money", account: "243971234567" },
      },
      { page: "validate" },
    ],
  ])("%s", (_name, overrides, exit) => {
    // Starts from the fixture of the same status as the override, so the fields the row leaves out
    // agree with it.
    const base = overrides.status === "debit_failed" ? "debit_failed" : "pending_debit";
    expect(exitFor(Txn.fromJson(txnJson(base, overrides)))).toEqual(exit);
  });
});

/** A recap on `quote`, with a session that remembers or not and a service the test answers. */
function recap(options: { remembered?: string | null; quote?: Quote; now?: number } = {}) {
  // Session calls in the order they happen; an empty log proves that the stored PIN was neither
  // asked for, saved nor erased.
  const log: string[] = [];
  const creations: { pin: string; key: string; settle: (r: Txn | Error) => void }[] = [];
  const left: RecapExit[] = [];
  let shown = true;
  let deviceAnswer: () => Promise<string | null> = async () => options.remembered ?? null;
  const controller = new RecapController({
    quote: options.quote ?? mobileQuote,
    idempotencyKey: "5d0f8f0e-6a43-4d8e-9c1e-3f1a2b3c4d5e",
    // The promise stays pending until the test calls `settle`, which is what lets a test act while
    // the request is under way. An `Error` passed to `settle` rejects it, anything else resolves
    // it.
    create: (_quoteId, pin, key) =>
      new Promise<Txn>((resolve, reject) => {
        creations.push({ pin, key, settle: (r) => (r instanceof Error ? reject(r) : resolve(r)) });
      }),
    session: {
      hasRememberedPin: async () => options.remembered != null,
      // Logged before the answer is produced, so a prompt that is cancelled or fails still leaves
      // its trace. `deviceAnswer` is read at call time, so a test can replace it after the
      // controller is built.
      pinFromDeviceAuth: () => {
        log.push("prompt");
        return deviceAnswer();
      },
      rememberPin: async (pin) => {
        log.push(`remember ${pin}`);
      },
      forgetPin: async () => {
        log.push("forget");
      },
    },
    leave: (_txn, exit) => left.push(exit),
    isShown: () => shown,
    now: () => options.now ?? Date.parse("2025-01-05T14:35:00Z"),
    onChange: () => {},
  });
  const type = (pin: string) => {
    for (const d of pin) controller.digit(d);
  };
  return {
    controller,
    creations,
    left,
    log,
    type,
    // Changes what `isShown` reports and nothing else; the controller itself gets no call.
    close: () => {
      shown = false;
    },
    answerDeviceWith: (answer: () => Promise<string | null>) => {
      deviceAnswer = answer;
    },
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so `init` can pass the
 * remembered-PIN check and the prompt and reach `create`.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const validateTxn = Txn.fromJson(
  txnJson("pending_debit", { source: { method: "MPESA", name: "M-Pesa", account: "243812345678" } }),
);

describe("confirming", () => {
  it("a seventh digit is ignored, delete on an empty PIN does nothing, five digits cannot submit", async () => {
    const r = recap();
    r.type("1234567");
    expect(r.controller.view.pin).toBe("123456");
    // Eight deletions for six digits: the last two fall on an empty PIN.
    for (let i = 0; i < 8; i++) r.controller.remove();
    expect(r.controller.view.pin).toBe("");
    r.type("12345");
    await r.controller.submit();
    expect(r.creations).toHaveLength(0);
  });

  it("a double tap sends one request; digits are refused while it is under way", async () => {
    const r = recap();
    r.type("482916");
    const first = r.controller.submit();
    // Neither call is awaited and the creations are counted at once, so the busy flag must be set
    // synchronously inside the first `submit`; set after an await, it would let the second tap
    // through.
    const second = r.controller.submit();
    r.controller.digit("1");
    expect(r.creations).toHaveLength(1);
    expect(r.controller.view).toMatchObject({ busy: true, pin: "482916" });
    r.creations[0].settle(validateTxn);
    await Promise.all([first, second]);
    expect(r.left).toEqual([{ page: "validate" }]);
    expect(r.log).toEqual(["remember 482916"]);
  });

  it("a refusal: the message, empty dots, no fingerprint key, PIN forgotten; the retry reuses the key", async () => {
    const r = recap({ remembered: "111111" });
    r.answerDeviceWith(async () => "111111");
    // Not awaited here: `init` submits the PIN returned by the device and stays pending until that
    // creation is settled.
    const init = r.controller.init();
    await settle();
    expect(r.controller.view).toMatchObject({ deviceAuth: true, busy: true });
    expect(r.creations.map((c) => c.pin)).toEqual(["111111"]);
    r.creations[0].settle(new ApiException("Code PIN incorrect.", 422));
    await init;
    // A refusal of the remembered PIN also turns `deviceAuth` off, so the customer has to type the
    // PIN rather than send the refused one again.
    expect(r.controller.view).toEqual({
      pin: "",
      deviceAuth: false,
      busy: false,
      error: "Code PIN incorrect.",
    });
    expect(r.log).toEqual(["prompt", "forget"]);
    // The first digit typed after a refusal clears its message.
    r.type("4");
    expect(r.controller.view.error).toBeNull();
    r.type("82916");
    const retry = r.controller.submit();
    r.creations[1].settle(validateTxn);
    await retry;
    // One key for both attempts lets a service that honours idempotency keys treat the retry as
    // the same confirmation, not a second payment.
    expect(r.creations.map((c) => c.key)).toEqual([
      "5d0f8f0e-6a43-4d8e-9c1e-3f1a2b3c4d5e",
      "5d0f8f0e-6a43-4d8e-9c1e-3f1a2b3c4d5e",
    ]);
    expect(r.left).toEqual([{ page: "validate" }]);
  });

  it("a time-out is a refusal like any other: same key next time", async () => {
    const r = recap();
    r.type("482916");
    const attempt = r.controller.submit();
    r.creations[0].settle(new ApiException("Connexion impossible. Vérifiez votre accès à internet."));
    await attempt;
    r.type("482916");
    // Left unanswered on purpose of the check: the key is recorded as soon as the request is made.
    void r.controller.submit();
    expect(r.creations.map((c) => c.key)).toEqual([r.creations[0].key, r.creations[0].key]);
  });

  it("an answer after the screen closed still remembers the PIN but goes nowhere", async () => {
    const r = recap();
    r.type("482916");
    const attempt = r.controller.submit();
    r.close();
    r.creations[0].settle(validateTxn);
    await attempt;
    expect(r.log).toEqual(["remember 482916"]);
    expect(r.left).toEqual([]);
  });

  it("a refusal after the screen closed still forgets the PIN", async () => {
    const r = recap();
    r.type("482916");
    const attempt = r.controller.submit();
    r.close();
    r.creations[0].settle(new ApiException("Code PIN incorrect.", 422));
    await attempt;
    expect(r.log).toEqual(["forget"]);
    // The view is left as it was once the screen is closed, hence still busy; only the stored PIN
    // is dealt with.
    expect(r.controller.view.busy).toBe(true);
  });

  it.each([
    ["an answer that does not parse", () => Promise.reject(new ParseError("Txn: a JSON object is expected"))],
    ["a transaction without its id", () => Promise.resolve(Txn.fromJson({ status: "pending_debit" }))],
    ["a transaction without its status", () => Promise.resolve(Txn.fromJson({ id: 7 }))],
  ])(
    "%s: a plain error, empty dots, the PIN kept in store; the retry reuses the key",
    async (_name, answer) => {
      const r = recap();
      r.type("482916");
      const attempt = r.controller.submit();
      // `settle` serves both outcomes: a parsed transaction resolves the request, a `ParseError`
      // rejects it.
      void answer().then(r.creations[0].settle, r.creations[0].settle);
      await attempt;
      expect(r.controller.view).toMatchObject({ busy: false, pin: "", error: "Une erreur est survenue." });
      // Unlike a refusal, an unusable answer does not say the PIN was wrong, so nothing is
      // forgotten; nothing is remembered either.
      expect(r.log).toEqual([]);
      expect(r.left).toEqual([]);
      r.type("482916");
      const retry = r.controller.submit();
      r.creations[1].settle(validateTxn);
      await retry;
      expect(r.creations.map((c) => c.key)).toEqual([r.creations[0].key, r.creations[0].key]);
      expect(r.left).toEqual([{ page: "validate" }]);
    },
  );

  // A null answer means the customer dismissed the prompt and shows no message; a thrown error
  // shows one. Both keep `deviceAuth` on, and no request is sent.
  it.each([
    ["cancelled: silent, keypad stays", async () => null, null],
    [
      "the sensor fails",
      async () => {
        throw new Error("locked out");
      },
      "Confirmation indisponible. Saisissez votre PIN.",
    ],
  ])("device confirmation %s", async (_name, answer, error) => {
    const r = recap({ remembered: "111111" });
    r.answerDeviceWith(answer);
    await r.controller.init();
    expect(r.creations).toHaveLength(0);
    expect(r.controller.view).toMatchObject({ deviceAuth: true, error });
  });

  it("an expired quote at arrival opens no prompt", async () => {
    // One second past the quote's expiry. The remembered PIN is still detected, so `deviceAuth` is
    // true although no prompt opens.
    const r = recap({ remembered: "111111", now: Date.parse("2025-01-05T14:40:01Z") });
    await r.controller.init();
    expect(r.controller.expired).toBe(true);
    expect(r.log).toEqual([]);
    expect(r.controller.view.deviceAuth).toBe(true);
  });

  it("without a remembered PIN no prompt opens", async () => {
    const r = recap({ remembered: null });
    await r.controller.init();
    expect(r.log).toEqual([]);
    expect(r.controller.view.deviceAuth).toBe(false);
  });
});

describe("the confirmation's key", () => {
  it("is the same for every recap of one quote, another for another quote, and forgets the oldest", () => {
    let n = 0;
    // Room for two quotes: asking for q3 drops q1 and keeps q2, so q1 then gets a new key, key-4.
    const keys = new ConfirmationKeys(() => `key-${++n}`, 2);
    expect(keys.keyFor("q1")).toBe("key-1");
    expect(keys.keyFor("q1")).toBe("key-1");
    expect(keys.keyFor("q2")).toBe("key-2");
    expect(keys.keyFor("q3")).toBe("key-3");
    expect(keys.keyFor("q2")).toBe("key-2");
    expect(keys.keyFor("q1")).toBe("key-4");
  });
});

describe("an earlier prompt still waiting on the same account", () => {
  const prompt = (id: string, status: FixtureTxnStatus, source: Record<string, unknown>) =>
    Txn.fromJson(
      txnJson(status, { id, source: { name: "M-Pesa", label: null, ...source }, amount_charged: "25.75" }),
    );
  const waiting = prompt("tx_waiting", "pending_debit", { method: "MPESA", account: "243812345678" });
  const warning =
    "Une demande de paiement de 25,75 USD depuis ce compte attend encore votre validation. Si vous validez les deux, vous serez débité deux fois.";
  const cardQuote = Quote.fromJson(quoteJson({ source_method: "VISA", source_account: null }));

  // The columns are the quote, the recent transactions (undefined while unread), the id this
  // quote's own confirmation created, and the expected text. A warning needs the same method, the
  // same number once normalised ("0812345678" equals "243812345678") and a debit still pending.
  // The quote's own transaction is excluded, otherwise returning to its recap would warn about
  // itself.
  it.each<[string, Quote, readonly Txn[] | undefined, string | undefined, string | null]>([
    ["the list not read yet", mobileQuote, undefined, undefined, null],
    ["no conversion", mobileQuote, [], undefined, null],
    ["a prompt waiting on the same number", mobileQuote, [waiting], undefined, warning],
    [
      "the same number written another way",
      mobileQuote,
      [prompt("tx_other_form", "pending_debit", { method: "MPESA", account: "0812345678" })],
      undefined,
      warning,
    ],
    [
      "a prompt waiting on another number",
      mobileQuote,
      [prompt("tx_elsewhere", "pending_debit", { method: "MPESA", account: "243821112233" })],
      undefined,
      null,
    ],
    [
      "the same number on another network",
      mobileQuote,
      [prompt("tx_orange", "pending_debit", { method: "ORANGE", account: "243812345678" })],
      undefined,
      null,
    ],
    ...(["debited", "debit_failed", "completed"] as const).map(
      (status): [string, Quote, Txn[], undefined, null] => [
        `the same number's earlier prompt now ${status}`,
        mobileQuote,
        [prompt(`tx_${status}`, status, { method: "MPESA", account: "243812345678" })],
        undefined,
        null,
      ],
    ),
    ["the prompt this very quote already made", mobileQuote, [waiting], "tx_waiting", null],
    ["a card quote", cardQuote, [waiting], undefined, null],
  ])("%s", (_name, quote, recent, own, expected) => {
    expect(pendingSourceWarning(quote, recent, own)).toBe(expected);
  });

  it("knows the transaction a confirmation made for a quote, only while the quote keeps its key", () => {
    let n = 0;
    const keys = new ConfirmationKeys(() => `key-${++n}`, 1);
    // No key has been issued for q1 yet, so the note is dropped.
    keys.noteCreated("q1", "tx_lost");
    expect(keys.createdFor("q1")).toBeUndefined();
    keys.keyFor("q1");
    keys.noteCreated("q1", "tx_1");
    expect(keys.createdFor("q1")).toBe("tx_1");
    // With room for one quote, q2 pushes out q1 together with its noted transaction.
    keys.keyFor("q2");
    expect(keys.createdFor("q1")).toBeUndefined();
  });
});

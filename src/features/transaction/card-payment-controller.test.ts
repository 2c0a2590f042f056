/*
 * Drives CardPaymentController through visits to the payment screen without a browser, network or
 * camera. setUp builds a controller on fake services, and the arrays it returns record what the
 * controller asked of them. A test calls init, plays the embedded page's part through webView.last
 * (navigations, progress, load errors), then compares the state and the records. For scans, the
 * recognised text is queued in recognition.answers before scanCard is called, and the real
 * CardScannerService parses it. Several tests hold a promise open so that the screen can close, or
 * a second scan start, in the middle of a step.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/api-client";
import { CardScannerService, type ScannedCard } from "../../core/card-scanner";
import type { PaymentPageRules } from "../../core/payment-origins";
import { Txn } from "../../data/models";
import { fakeTextRecognition, textBlocks } from "../../platform/text-recognition";
import { fakeWebView } from "../../platform/web-view";
import { txnJson } from "../../test/fixtures";
import { CardPaymentController, type CardPaymentDeps } from "./card-payment-controller";

/**
 * The payment_url of the default transaction. Its origin is the one listed in RULES, so a test
 * that overrides nothing gets a page that opens.
 */
const ACQUIRER = "https://pay.acquirer.example/pay/0a1b2c";
/**
 * Three hosts matter below: the acquirer's, listed here and open to autofill; ownOrigin, which
 * must never show in the frame; and api.kessora.example, which is neither, so that only its return
 * path is treated specially.
 */
const RULES: PaymentPageRules = {
  sandbox: false,
  origins: ["https://pay.acquirer.example"],
  ownOrigin: "https://app.kessora.example",
};
const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: "image/jpeg" });

/**
 * A promise settled from outside, which lets a test stop the controller at a chosen await, act on
 * it, and then let it go on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  // The Promise constructor runs this function before it returns, so both variables are assigned
  // by the time they are handed out; the `!` on their declarations relies on that.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds a controller that has not been started: each test calls init itself. Fields in `txn`
 * alter the transaction that is read, while any other override replaces a whole dependency. A
 * replaced dependency no longer writes to its record, so a test that still needs `reads` or
 * `copied` must push to it in its own function. The returned webView is likewise the default fake,
 * even when a test passes another.
 */
function setUp(overrides: Partial<CardPaymentDeps> & { txn?: Record<string, unknown> } = {}) {
  const { txn: txnOverrides, ...rest } = overrides;
  const webView = fakeWebView();
  const recognition = fakeTextRecognition();
  /** One entry each time the screen left (always for tracking). */
  const left: "tracking"[] = [];
  const messages: string[] = [];
  const copied: string[] = [];
  const asked: string[] = [];
  // The customer's replies, looked up when each question is asked, so a test can change one
  // between two steps of the same controller.
  const answers = { cancel: true, consent: true, use: true };
  const confirmed: ScannedCard[] = [];
  const reads: string[] = [];
  const deps: CardPaymentDeps = {
    txnId: "tx_42",
    paymentUrl: undefined,
    // txnOverrides is spread last, so a test's payment_url, null included, takes the place of
    // ACQUIRER. Each read builds a new Txn.
    readTransaction: async (id) => {
      reads.push(id);
      return Txn.fromJson(
        txnJson("pending_debit", {
          id,
          payment_url: ACQUIRER,
          destination: { method: "MPESA", name: "Grace Mwamba", account: "243821112233" },
          ...txnOverrides,
        }),
      );
    },
    rules: RULES,
    webView,
    pageTitle: "Paiement par carte",
    // Only the text recognition is faked. Finding the number and the expiry in that text is the
    // real service's work, so the scan tests cover it too.
    scan: (file) => new CardScannerService(recognition).scan(file),
    takePhoto: async () => photo,
    copy: async (text) => {
      copied.push(text);
    },
    showMessage: (text) => messages.push(text),
    askCancel: async () => {
      // Notes whether the page was visible at the moment of the question: "cancel:false" means it
      // had already been put aside.
      asked.push(`cancel:${webView.last?.visible}`);
      return answers.cancel;
    },
    askScanConsent: async () => {
      asked.push("consent");
      return answers.consent;
    },
    confirmScan: async (card) => {
      confirmed.push(card);
      return answers.use;
    },
    leave: () => left.push("tracking"),
    ...rest,
  };
  const controller = new CardPaymentController(deps);
  return { controller, webView, recognition, left, messages, copied, asked, answers, confirmed, reads };
}

describe("opening the payment page", () => {
  // The transaction carries ACQUIRER as well, so loading /pay/from-recap shows that the address
  // handed over by the recap wins over the one in the service's record.
  it("reads the transaction, labels the amount and destination, and loads the recap's address", async () => {
    const t = setUp({ paymentUrl: "https://pay.acquirer.example/pay/from-recap" });
    await t.controller.init();
    expect(t.reads).toEqual(["tx_42"]);
    expect(t.controller.state).toMatchObject({
      amountLabel: "103,00 USD",
      destinationLabel: "Grace Mwamba 82 111 2233",
      progress: 0,
      error: undefined,
    });
    expect(t.webView.last?.loads).toEqual(["https://pay.acquirer.example/pay/from-recap"]);
    expect(t.controller.state.page).toBe(t.webView.last);
    // Progress counts only once init has stored the page in the state, because the handler ignores
    // any page that is not the current one.
    t.webView.last?.progress(40);
    expect(t.controller.state.progress).toBe(40);
  });

  it.each([
    ["no address at all", null],
    ["a plain http address", "http://pay.acquirer.example/pay/1"],
    ["an address without host", "https://"],
  ])("shows the not-received message for %s, opens nothing, and re-reads on retry", async (_name, url) => {
    const t = setUp({ txn: { payment_url: url } });
    await t.controller.init();
    expect(t.controller.state.error).toMatch(
      /^La page sécurisée de saisie de votre carte Visa n'a pas été reçue/,
    );
    // The address is checked before the web view is created, so an unusable one leaves no page
    // behind to dispose of.
    expect(t.webView.controllers).toHaveLength(0);
    await t.controller.init();
    expect(t.reads).toHaveLength(2);
  });

  // The first address begins with the allowed origin as text but belongs to another host, so
  // comparing prefixes would accept it; origins have to be compared whole. The second case uses a
  // good address with an empty list, which must allow nothing.
  it.each([
    ["an origin the build does not know", RULES, "https://pay.acquirer.example.evil.example/pay/1"],
    ["a build that knows no acquirer", { ...RULES, origins: [] }, ACQUIRER],
  ])(
    "says the page cannot be loaded for %s: no refusal, nothing opened, retry asks again",
    async (_n, rules, url) => {
      const t = setUp({ rules, txn: { payment_url: url } });
      await t.controller.init();
      expect(t.controller.state.error).toMatch(
        /^La page sécurisée de paiement Visa ne peut pas être chargée/,
      );
      expect(t.left).toEqual([]);
      expect(t.webView.controllers).toHaveLength(0);
      await t.controller.init();
      expect(t.reads).toEqual(["tx_42", "tx_42"]);
    },
  );

  // Only an ApiException carries a message meant for the customer. Any other error makes init
  // reject, so that a programming mistake is not shown as a payment problem.
  it("shows the service's refusal as it is, and lets any other failure through", async () => {
    const refused = setUp({
      readTransaction: async () => {
        throw new ApiException("Transaction introuvable.", 404);
      },
    });
    await refused.controller.init();
    expect(refused.controller.state.error).toBe("Transaction introuvable.");

    const broken = setUp({
      readTransaction: async () => {
        throw new TypeError("bug");
      },
    });
    await expect(broken.controller.init()).rejects.toThrow("bug");
  });

  it("replaces the page with the load message on a main-frame error; retry opens a new page", async () => {
    const t = setUp();
    await t.controller.init();
    const first = t.webView.last;
    first?.mainFrameError();
    expect(t.controller.state.error).toMatch(/^La page sécurisée de paiement Visa ne peut pas être chargée/);
    await t.controller.init();
    // The failed page stays in the state beside the error until the retry, which disposes of it
    // before reading the transaction again.
    expect(first?.disposed).toBe(true);
    expect(t.webView.controllers).toHaveLength(2);
    expect(t.controller.state.error).toBeUndefined();
    // A late event from the replaced page must not move the new page's bar: its handler compares
    // itself with the current page, so 100 is dropped and progress stays at 0.
    first?.progress(100);
    expect(t.controller.state.progress).toBe(0);
  });

  it("says the page cannot be loaded when the web view's code cannot be fetched; retry opens it", async () => {
    const real = fakeWebView();
    let failures = 1;
    const t = setUp({
      webView: {
        // The count goes down at each call: the first sees 1 and rejects, the second sees 0 and
        // creates the page.
        create: (options) =>
          failures-- > 0
            ? Promise.reject(new TypeError("Failed to fetch dynamically imported module"))
            : real.create(options),
      },
    });
    await t.controller.init();
    expect(t.controller.state.error).toMatch(/^La page sécurisée de paiement Visa ne peut pas être chargée/);
    expect(t.controller.state.page).toBeNull();
    await t.controller.init();
    expect(t.controller.state.error).toBeUndefined();
    expect(t.controller.state.page).toBe(real.last);
    expect(real.last?.loads).toEqual([ACQUIRER]);
  });

  it("disposes of a page that arrives after the screen has gone", async () => {
    const page = deferred<void>();
    const asked = deferred<void>();
    const real = fakeWebView();
    const t = setUp({
      webView: {
        create: async (options) => {
          asked.resolve();
          await page.promise;
          return real.create(options);
        },
      },
    });
    const opening = t.controller.init();
    // Waits until create has been called. Closing the screen sooner would end init right after the
    // read, and no page would ever arrive to be disposed of.
    await asked.promise;
    t.controller.dispose();
    page.resolve();
    await opening;
    expect(real.last?.disposed).toBe(true);
    // The check that the screen is still there comes before load, so the late page never requests
    // the payment address.
    expect(real.last?.loads).toEqual([]);
  });

  it("drops the answer of a read that the screen outlived", async () => {
    const answer = deferred<Txn>();
    const t = setUp({ readTransaction: () => answer.promise });
    const opening = t.controller.init();
    t.controller.dispose();
    answer.resolve(Txn.fromJson(txnJson("pending_debit", { payment_url: ACQUIRER })));
    await opening;
    expect(t.webView.controllers).toHaveLength(0);
    expect(t.left).toEqual([]);
  });
});

describe("the page's navigations", () => {
  // The status is not looked at: a declined, successful or missing one gives the same result,
  // since the tracking page reads the outcome from the service. The host does not matter either,
  // as the last case shows.
  it.each([
    ["declined", "https://api.kessora.example/paiement/retour?status=declined"],
    ["cancelled", "https://api.kessora.example/paiement/retour?status=cancelled"],
    ["success", "https://api.kessora.example/paiement/retour?status=success"],
    ["no status", "https://api.kessora.example/paiement/retour"],
    ["on the acquirer's origin", "https://pay.acquirer.example/paiement/retour?status=declined"],
  ])("a return (%s) is refused, leaves once for tracking, and closes the page", async (_name, url) => {
    const t = setUp();
    await t.controller.init();
    const page = t.webView.last;
    expect(page?.navigate(url)).toBe("prevent");
    expect(t.left).toEqual(["tracking"]);
    expect(page?.disposed).toBe(true);
    // Leaving has already disposed of the controller, so a second return finds it gone and does
    // not call the screen's leave again.
    page?.navigate("https://api.kessora.example/paiement/retour?status=declined");
    expect(t.left).toEqual(["tracking"]);
  });

  it("lets every other address through, the issuer's 3-D Secure site included", async () => {
    const t = setUp();
    await t.controller.init();
    expect(t.webView.last?.navigate("https://acs.issuer.example/challenge?x=1")).toBe("navigate");
    // A longer path than the return address is not a return, and the api host is not our own
    // origin, so this one is let through.
    expect(t.webView.last?.navigate("https://api.kessora.example/paiement/retour/aide")).toBe("navigate");
    expect(t.left).toEqual([]);
  });

  // These are refused by origin, after the return address has been ruled out. Unlike a return,
  // they keep the customer on the screen with an error to retry from.
  it.each([
    ["our home", "https://app.kessora.example/home"],
    ["a page under our return", "https://app.kessora.example/paiement/retour/aide"],
  ])(
    "never shows %s in the frame: the page's load error, and retry opens the same payment",
    async (_n, url) => {
      const t = setUp();
      await t.controller.init();
      const first = t.webView.last;
      expect(first?.navigate(url)).toBe("prevent");
      expect(t.controller.state.error).toMatch(
        /^La page sécurisée de paiement Visa ne peut pas être chargée/,
      );
      expect(t.left).toEqual([]);
      await t.controller.init();
      expect(first?.disposed).toBe(true);
      expect(t.webView.last).not.toBe(first);
      expect(t.webView.last?.loads).toEqual([ACQUIRER]);
      expect(t.controller.state.error).toBeUndefined();
    },
  );

  it("after a later page of the frame, leaves for tracking once the service has settled the card step", async () => {
    // The reader below looks at this at each call, so assigning it later changes what the service
    // answers from then on.
    let status: Parameters<typeof txnJson>[0] = "pending_debit";
    const t = setUp({
      readTransaction: async (id) => {
        t.reads.push(id);
        return Txn.fromJson(txnJson(status, { id, payment_url: ACQUIRER }));
      },
    });
    await t.controller.init();
    const page = t.webView.last;
    page?.progress(100); // the payment page itself: nothing to ask
    await Promise.resolve();
    expect(t.reads).toEqual(["tx_42"]);
    // The second finished load is the first to trigger a read: the controller counts loads and
    // asks the service only when the count passes 1.
    page?.progress(100); // the 3-D Secure step: still waiting for the card
    await vi.waitFor(() => expect(t.reads).toHaveLength(2));
    expect(t.left).toEqual([]);
    status = "debited"; // whatever the acquirer's last page says, the service has the debit
    page?.progress(100);
    await vi.waitFor(() => expect(t.left).toEqual(["tracking"]));
    expect(page?.disposed).toBe(true);
  });
});

describe("cancelling", () => {
  it("asks with the page put aside; staying shows it again, Annuler goes to tracking", async () => {
    const t = setUp();
    await t.controller.init();
    t.answers.cancel = false;
    await t.controller.cancel();
    expect(t.asked).toEqual(["cancel:false"]);
    // The page is shown again once the question is answered. Without that, a customer who chose to
    // stay would face an empty payment area.
    expect(t.webView.last?.visible).toBe(true);
    expect(t.left).toEqual([]);
    t.answers.cancel = true;
    await t.controller.cancel();
    expect(t.left).toEqual(["tracking"]);
  });
});

describe("scanning the card", () => {
  it("stops at the consent question, and when no photo is taken", async () => {
    const takePhoto = vi.fn(async () => null);
    const t = setUp({ takePhoto });
    await t.controller.init();
    t.answers.consent = false;
    await t.controller.scanCard();
    expect(takePhoto).not.toHaveBeenCalled();
    // A refused consent must also release the lock that allows one scan at a time, otherwise this
    // second attempt would be ignored.
    t.answers.consent = true;
    await t.controller.scanCard();
    expect(takePhoto).toHaveBeenCalledTimes(1);
    // With no photo the flow ends before the scan, so no recogniser is created.
    expect(t.recognition.created).toBe(0);
  });

  it("says so when nothing is recognised, and changes nothing else", async () => {
    const t = setUp();
    await t.controller.init();
    // The last digit makes this an invalid card number: its Luhn sum is 31, not a multiple of 10,
    // whereas 4111 1111 1111 1111, used below, gives 30.
    t.recognition.answers.push(textBlocks(["KESSORA", "4111 1111 1111 1112"]));
    await t.controller.scanCard();
    expect(t.messages).toEqual([
      "Carte non reconnue. Réessayez avec plus de lumière, ou saisissez-la manuellement.",
    ]);
    expect(t.confirmed).toEqual([]);
    expect(t.controller.state.scanning).toBe(false);
    expect(t.controller.state.scanned).toBeUndefined();
  });

  // An expiry alone is enough to put the question. Declining it returns before the card is stored
  // and before autofill, so neither the state nor the page receives anything.
  it("offers only what was found; Reprendre keeps nothing", async () => {
    const t = setUp();
    await t.controller.init();
    t.recognition.answers.push(textBlocks(["VALID THRU 09/27"]));
    t.answers.use = false;
    await t.controller.scanCard();
    expect(t.confirmed).toEqual([{ expiry: "09/27" }]);
    expect(t.controller.state.scanned).toBeUndefined();
    expect(t.webView.last?.scripts).toEqual([]);
  });

  it("on Utiliser keeps the card and fills the page with its number and expiry", async () => {
    const t = setUp();
    await t.controller.init();
    t.recognition.answers.push(textBlocks(["4111 1111 1111 1111", "VALID THRU 12/31"]));
    await t.controller.scanCard();
    expect(t.controller.state.scanned).toEqual({ number: "4111 1111 1111 1111", expiry: "12/31" });
    const [script] = t.webView.last?.scripts ?? [];
    // The state keeps the number in groups of four for display, while the script is given the bare
    // digits.
    expect(script).toContain('"4111111111111111"');
    expect(script).toContain('"12/31"');
  });

  // Autofill goes by the last address the page was allowed to navigate to, so each round first
  // moves the page and then scans. The card is kept in all three rounds; only the script depends
  // on the address.
  it("fills only the acquirer's page: once the page has moved to another site, the copy rows alone", async () => {
    const t = setUp();
    await t.controller.init();
    const page = t.webView.last;
    const card = ["4111 1111 1111 1111", "VALID THRU 12/31"];
    for (const [address, filled] of [
      ["https://acs.issuer.example/3ds/challenge", false],
      ["https://pay.acquirer.example.evil.example/pay/0a1b2c", false],
      ["https://pay.acquirer.example/pay/0a1b2c?step=card", true],
    ] as const) {
      expect(page?.navigate(address)).toBe("navigate");
      // The fake keeps the scripts of earlier rounds, so each round looks only at those added
      // since this count.
      const before = page?.scripts.length ?? 0;
      t.recognition.answers.push(textBlocks(card));
      await t.controller.scanCard();
      expect(t.controller.state.scanned, address).toEqual({ number: "4111 1111 1111 1111", expiry: "12/31" });
      const added = page?.scripts.slice(before) ?? [];
      expect(added.length, address).toBe(filled ? 1 : 0);
      if (filled)
        expect(added[0]).toContain('if (location.origin !== "https://pay.acquirer.example") return;');
    }
  });

  it("ignores a page that refuses the script: the copy rows remain", async () => {
    const t = setUp();
    await t.controller.init();
    const page = t.webView.last;
    if (page) page.scriptError = new Error("no script here");
    t.recognition.answers.push(textBlocks(["4111111111111111"]));
    await t.controller.scanCard();
    expect(t.controller.state.scanned).toEqual({ number: "4111 1111 1111 1111" });
    await t.controller.copyNumber();
    // Copying removes the spaces that the state holds, so the clipboard gets 16 digits in a row.
    expect(t.copied).toEqual(["4111111111111111"]);
    expect(t.messages).toEqual(["Numéro copié"]);
  });

  it("is scanning only while the engine reads, also when it fails, which reaches the caller", async () => {
    const t = setUp();
    await t.controller.init();
    const seen: boolean[] = [];
    // Subscribed after init, so `seen` holds only the scan's own changes: true when the engine
    // starts and false from the finally block, although the scan throws.
    t.controller.subscribe(() => seen.push(t.controller.state.scanning));
    t.recognition.answers.push(new Error("engine failed"));
    await expect(t.controller.scanCard()).rejects.toThrow("engine failed");
    expect(seen).toEqual([true, false]);
    // The recogniser is released even though reading failed.
    expect(t.recognition.released).toBe(1);
  });

  it("runs one scan at a time", async () => {
    const photoTaken = deferred<Blob | null>();
    const takePhoto = vi.fn(() => photoTaken.promise);
    const t = setUp({ takePhoto });
    await t.controller.init();
    const first = t.controller.scanCard();
    // The first call takes the lock before its first await, so this one returns at once. The
    // `scanning` state could not serve as that lock, because it turns true only after the photo is
    // taken.
    await t.controller.scanCard();
    photoTaken.resolve(null);
    await first;
    expect(t.asked).toEqual(["consent"]);
    expect(takePhoto).toHaveBeenCalledTimes(1);
  });

  it("shows nothing once the screen has closed during the scan", async () => {
    const photoTaken = deferred<Blob | null>();
    const t = setUp({ takePhoto: () => photoTaken.promise });
    await t.controller.init();
    const scanning = t.controller.scanCard();
    t.controller.dispose();
    photoTaken.resolve(photo);
    await scanning;
    // The closed screen ends the flow before recognition starts, so no recogniser is created and
    // the customer gets no message.
    expect(t.recognition.created).toBe(0);
    expect(t.messages).toEqual([]);
  });
});

describe("copy rows", () => {
  it("copies the expiry as shown, and confirms nothing when the clipboard refuses", async () => {
    // Switched on between the two copies, so that the same controller meets a working clipboard
    // first and a refusing one second.
    let refuse = false;
    const t = setUp({
      copy: async (text) => {
        if (refuse) throw new Error("denied");
        t.copied.push(text);
      },
    });
    await t.controller.init();
    // The four-digit year and the spaces are normalised by the scanner: "09 / 2027" is kept, shown
    // and copied as "09/27".
    t.recognition.answers.push(textBlocks(["EXP 09 / 2027"]));
    await t.controller.scanCard();
    await t.controller.copyExpiry();
    refuse = true;
    await t.controller.copyExpiry();
    expect(t.copied).toEqual(["09/27"]);
    // Two calls but one message: the refused copy is swallowed without a confirmation, so the
    // customer is not told that something was copied.
    expect(t.messages).toEqual(["Date d'expiration copiée"]);
  });
});

/*
 * Checks the poller, the two status reactions and the receipt download against hand-made hosts,
 * with no network. The polling tests start reads under fake timers and settle them by hand, so the
 * order of ticks and answers is exact. The reaction tests compare both functions with one table of
 * statuses. The receipt tests pass in a download function and fake files, then compare what was
 * saved and what the user was told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException, DroppedAnswer } from "../../core/api-client";
import { ParseError } from "../../data/fields";
import { Txn } from "../../data/models";
import { fakeFiles } from "../../platform/files";
import { type FixtureTxnStatus, TXN_STATUSES, txnJson } from "../../test/fixtures";
import { openReceipt, receiptFileName, TransactionPolling } from "./polling";
import { type PollReaction, trackingReaction, validationReaction } from "./reactions";

const txn = (status: FixtureTxnStatus, overrides: Record<string, unknown> = {}) =>
  Txn.fromJson(txnJson(status, overrides));

/** A poller whose reads the test answers one by one. */
function poller() {
  // One entry per read started, in starting order, so `reads.length` counts the reads and
  // `reads[0]` can be answered after `reads[2]`.
  const reads: { resolve: (t: Txn) => void; reject: (e: unknown) => void }[] = [];
  const seen: string[] = [];
  let shown = true;
  const polling: TransactionPolling = new TransactionPolling({
    id: "tx_1",
    read: () =>
      new Promise<Txn>((resolve, reject) => {
        reads.push({ resolve, reject });
      }),
    onTransaction: (t) => seen.push(t.status),
    isShown: () => shown,
  });
  return {
    polling,
    reads,
    seen,
    // Does what a closing screen does: `dispose()` stops the timer, and the cleared flag makes
    // `_load` drop an answer still on its way.
    close: () => {
      shown = false;
      polling.dispose();
    },
  };
}

describe("transaction polling", () => {
  beforeEach(() => {
    // Has to come before `startPolling`, which takes its interval from the timer functions in
    // place at that moment.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("a new pace takes over from the next read; a disposed poller reads no more", async () => {
    const p = poller();
    p.polling.startPolling();
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.reads).toHaveLength(2);
    // Clears the 3000 ms timer and arms one of 15,000 ms counted from this call, so the third read
    // falls at 18,000 ms, not at 6000.
    p.polling.setPace(15_000);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(p.reads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.reads).toHaveLength(3);
    p.polling.dispose();
    // 3000 differs from the current pace, so this gets past the equality check; the disposed flag
    // is what keeps a new timer from being armed.
    p.polling.setPace(3000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(p.reads).toHaveLength(3);
  });

  it("reads at once, then every 3 s whether or not the last read finished", async () => {
    const p = poller();
    p.polling.startPolling();
    // Holds without any time passing, because `_load` calls `read` before its first await
    // completes.
    expect(p.reads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2999);
    expect(p.reads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.reads).toHaveLength(3);
    // Answers are applied in the order they arrive.
    p.reads[2].resolve(txn("debited"));
    // The oldest read is answered last and so becomes the kept record: arrival decides, not the
    // time a read was started.
    p.reads[0].resolve(txn("pending_debit"));
    await vi.advanceTimersByTimeAsync(0);
    expect(p.seen).toEqual(["debited", "pending_debit"]);
    expect(p.polling.tx?.status).toBe("pending_debit");
  });

  it("refusals and lost connections are silent and polling goes on", async () => {
    const p = poller();
    p.polling.startPolling();
    p.reads[0].resolve(txn("pending_debit"));
    await vi.advanceTimersByTimeAsync(3000);
    // A failure without a status code and one with 503 take the same path: `_load` catches the
    // `ApiException` and returns, leaving `tx` and the timer alone.
    p.reads[1].reject(new ApiException("Connexion impossible. Vérifiez votre accès à internet."));
    await vi.advanceTimersByTimeAsync(3000);
    p.reads[2].reject(new ApiException("Le service est momentanément indisponible.", 503));
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.reads).toHaveLength(4);
    expect(p.seen).toEqual(["pending_debit"]);
    expect(p.polling.tx?.status).toBe("pending_debit");
  });

  // Each case settles the second read. The parse error is caught by its type, while the two
  // incomplete records are parsed without error and then dropped by the blank check on id and
  // status, even when the status says `completed`.
  it.each<[string, (p: ReturnType<typeof poller>) => void]>([
    [
      "an answer that does not parse",
      (p) => p.reads[1].reject(new ParseError("Txn: a JSON object is expected")),
    ],
    ["a record without a status", (p) => p.reads[1].resolve(Txn.fromJson({ id: "tx_1" }))],
    ["a record without an id", (p) => p.reads[1].resolve(Txn.fromJson({ status: "completed" }))],
  ])("%s is ignored like a failed read, and polling goes on", async (_name, answer) => {
    const p = poller();
    p.polling.startPolling();
    p.reads[0].resolve(txn("pending_debit", { id: "tx_1" }));
    await vi.advanceTimersByTimeAsync(3000);
    answer(p);
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.reads).toHaveLength(3);
    expect(p.seen).toEqual(["pending_debit"]);
    expect(p.polling.tx?.id).toBe("tx_1");
    p.close();
  });

  it("a host that stops on the first read leaves no timer; a read in flight still lands", async () => {
    const reads: ((t: Txn) => void)[] = [];
    const seen: string[] = [];
    const polling: TransactionPolling = new TransactionPolling({
      id: "tx_1",
      read: () => new Promise<Txn>((resolve) => reads.push(resolve)),
      onTransaction: (t) => {
        seen.push(t.status);
        if (trackingReaction(t.status).stop) polling.dispose();
      },
      isShown: () => true,
    });
    polling.startPolling();
    await vi.advanceTimersByTimeAsync(3000);
    // Reads began at 0 and 3000 ms. This answer makes the host dispose the poller from inside its
    // own callback; the second read, still open, is delivered later because `isShown` stays true.
    reads[0](txn("refunded"));
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    reads[1](txn("refunded"));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toEqual(["refunded", "refunded"]);
    expect(reads).toHaveLength(2);
  });

  it("after the host closed, no read starts and a late answer is dropped", async () => {
    const p = poller();
    p.polling.startPolling();
    p.close();
    // Answered after the close, so `_load` returns at the `isShown` check, before it sets `tx` or
    // calls the host.
    p.reads[0].resolve(txn("completed"));
    await vi.advanceTimersByTimeAsync(9000);
    expect(p.reads).toHaveLength(1);
    expect(p.seen).toEqual([]);
    expect(p.polling.tx).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("what each screen does with a status", () => {
  const expected: Record<FixtureTxnStatus, [PollReaction, PollReaction]> = {
    pending_debit: [{ stop: false }, { stop: false }],
    debited: [{ stop: true, go: "tracking" }, { stop: false }],
    payout_pending: [{ stop: true, go: "tracking" }, { stop: false }],
    completed: [
      { stop: true, go: "success" },
      { stop: true, go: "success" },
    ],
    debit_failed: [
      { stop: true, go: "failure" },
      { stop: true, go: "failure" },
    ],
    refunded: [{ stop: true, go: "tracking" }, { stop: true }],
    // A delayed payout is followed on (slowly) until it is sent or refunded.
    payout_failed: [{ stop: true, go: "tracking" }, { stop: false }],
  };
  // `something_new` has no entry in the table, so `??` supplies the pair for unknown statuses:
  // validation moves on to tracking, and tracking keeps polling.
  it.each([...TXN_STATUSES, "something_new"])("%s", (status) => {
    const [validation, tracking] = expected[status as FixtureTxnStatus] ?? [
      { stop: true, go: "tracking" },
      { stop: false },
    ];
    expect(validationReaction(status)).toEqual(validation);
    expect(trackingReaction(status)).toEqual(tracking);
  });
});

describe("the receipt", () => {
  // One underscore replaces each refused character: the six in `../../` become six, and in `Reçu
  // 12` the accented letter and the space become one each.
  it.each([
    ["a plain reference", "KES-250105-7Q2KD", "recu-KES-250105-7Q2KD.pdf"],
    ["slashes and dots", "../../etc/KES/01", "recu-______etc_KES_01.pdf"],
    ["spaces and accents", "Reçu 12", "recu-Re_u_12.pdf"],
  ])("file name for %s", (_name, reference, name) => {
    expect(receiptFileName(reference)).toBe(name);
  });

  // The last slash and the two dots become three underscores, hence `recu-KES_250105___.pdf`
  // below. The id is unlike the reference, which shows that the download goes by id and the file
  // name by reference.
  const completed = txn("completed", { reference: "KES/250105/..", id: "tx_9" });

  it("writes the PDF under its name and opens it", async () => {
    const files = fakeFiles();
    const messages: string[] = [];
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
    const asked: string[] = [];
    await openReceipt(
      {
        download: async (id) => {
          asked.push(id);
          return bytes;
        },
        files,
        isShown: () => true,
        showMessage: (m) => messages.push(m),
      },
      completed,
    );
    expect(asked).toEqual(["tx_9"]);
    expect(files.saved).toEqual([{ name: "recu-KES_250105___.pdf", bytes, mimeType: "application/pdf" }]);
    expect(messages).toEqual([]);
  });

  it("a receipt whose session ended on its way is neither saved nor reported", async () => {
    const files = fakeFiles();
    const messages: string[] = [];
    const deps = {
      download: async (): Promise<Uint8Array> => {
        throw new DroppedAnswer();
      },
      files,
      // With the screen still shown, the silence has to come from the dropped-answer check, which
      // `openReceipt` makes before it looks for an `ApiException`.
      isShown: () => true,
      showMessage: (m: string) => messages.push(m),
    };
    await expect(openReceipt(deps, completed)).resolves.toBeUndefined();
    expect(files.saved).toEqual([]);
    expect(messages).toEqual([]);
  });

  it("without a PDF viewer, tells where the file was saved", async () => {
    const files = fakeFiles();
    files.viewer = false;
    const messages: string[] = [];
    const deps = {
      download: async () => new Uint8Array([1]),
      files,
      showMessage: (m: string) => messages.push(m),
    };
    await openReceipt({ ...deps, isShown: () => true }, completed);
    // This call saves the file as the first one did, but the message needs a screen still shown,
    // so it adds none.
    await openReceipt({ ...deps, isShown: () => false }, completed);
    expect(messages).toEqual([
      "Aucune application ne peut ouvrir le PDF. Il est enregistré : /tmp/recu-KES_250105___.pdf",
    ]);
    expect(files.saved).toHaveLength(2);
  });

  it("a refused download shows the service's message and writes nothing", async () => {
    const files = fakeFiles();
    const messages: string[] = [];
    await openReceipt(
      {
        download: async () => {
          // Thrown before `saveAndOpen` is reached, so nothing is written; the exception's own
          // message is what the user reads.
          throw new ApiException("Le reçu n'est pas encore disponible.", 409);
        },
        files,
        isShown: () => true,
        showMessage: (m) => messages.push(m),
      },
      completed,
    );
    expect(messages).toEqual(["Le reçu n'est pas encore disponible."]);
    expect(files.saved).toEqual([]);
  });
});

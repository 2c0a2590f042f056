/*
 * Checks the texts, states and delays that the tracking, validation and success logic derive from
 * a transaction, with no screen and no network. Records start as fixture JSON, are adjusted by
 * overrides and go through `Txn.fromJson`, so the functions receive the same kind of object as the
 * screens do. The current time is passed in as an argument, which lets the cases sit exactly on a
 * limit without a fake clock. The expected French sentences are written out, so a change of
 * wording has to be made here too.
 */
import { describe, expect, it } from "vitest";
import { Txn } from "../../data/models";
import { type FixtureTxnStatus, txnJson } from "../../test/fixtures";
import { creditDuration, successModel } from "./result-logic";
import {
  CARD_STEP_FAST_MS,
  canResumeCardStep,
  connectorColor,
  stepState,
  TRACKING_SLOW_POLL_MS,
  timelineSteps,
  trackingHeader,
  trackingNote,
  trackingPace,
} from "./tracking-logic";
import { helpText, remainingText, restartButton, validationTexts } from "./validation-logic";

/**
 * The fixture's own record goes from a card to M-Pesa. Cases about a mobile-money source spread
 * this object over it, which also changes the destination to Orange Money.
 */
const mobile = {
  source: { method: "MPESA", name: "M-Pesa", account: "243812345678" },
  destination: { method: "ORANGE", name: "Orange Money", account: "243841234567" },
};
/**
 * Overrides are applied to the JSON, before parsing, so they use the service's field names and
 * formats: dates as ISO strings, the commission rate as a string.
 */
const txn = (status: FixtureTxnStatus, overrides: Record<string, unknown> = {}) =>
  Txn.fromJson(txnJson(status, overrides));
/**
 * A fixed instant for notes that do not depend on the time. Only an open card step compares it
 * with a deadline.
 */
const NOW = new Date("2025-01-05T15:00:00Z").getTime();

describe("the tracking timeline", () => {
  const G = "#0B6E4F";
  const A = "#E0A100";
  const R = "#E3E7EA";
  // Each row gives a status, the states of its four steps and the colours of its three connectors.
  // "debit_failed" and "something_new" are not in the ordered list of statuses, so `indexOf` gives
  // -1, which is raised to 0: the first step stays current instead of the timeline breaking.
  it.each([
    ["pending_debit", ["current", "todo", "todo", "todo"], [A, R, R]],
    ["debited", ["done", "current", "todo", "todo"], [G, A, R]],
    ["payout_pending", ["done", "done", "current", "todo"], [G, G, A]],
    ["completed", ["done", "done", "done", "done"], [G, G, G]],
    ["payout_failed", ["done", "done", "failed", "todo"], [G, G, A]],
    ["debit_failed", ["current", "todo", "todo", "todo"], [A, R, R]],
    ["refunded", ["done", "done", "failed", "done"], [G, G, G]],
    ["something_new", ["current", "todo", "todo", "todo"], [A, R, R]],
  ])("%s", (status, states, colors) => {
    // For "payout_failed" the progress is 2: steps 0 and 1 are done, step 2 failed, step 3 still
    // to do, and connector 2 is amber because it equals the progress. "refunded" has progress 3,
    // so its connectors are all green although step 2 failed.
    expect([0, 1, 2, 3].map((i) => stepState(status, i))).toEqual(states);
    expect([0, 1, 2].map((i) => connectorColor(status, i))).toEqual(colors);
  });

  it("a mobile source: times, amount and number in the subtitles", () => {
    const steps = timelineSteps(
      txn("payout_failed", {
        ...mobile,
        timeline: [
          { status: "pending_debit", at: "2025-01-05T13:30:00Z" },
          { status: "debited", at: "2025-01-05T13:31:00Z" },
        ],
      }),
    );
    // Formats in the time zone of the machine running the tests, so the expected subtitles do not
    // depend on a fixed UTC offset.
    const time = (iso: string) =>
      new Date(iso).toLocaleTimeString("fr-FR", { hour: "2-digit", minute: "2-digit", hour12: false });
    // The debit line shows the amount charged, 103,00, not the 100,00 sent, then the source number
    // in its short form. The delayed step carries no time, only its explanation.
    expect(steps).toEqual([
      {
        title: "Demande envoyée",
        subtitle: `${time("2025-01-05T13:30:00Z")} · validation PIN M-Pesa demandée`,
        state: "done",
      },
      {
        title: "M-Pesa débité",
        subtitle: `${time("2025-01-05T13:31:00Z")} · 103,00 USD · 81 234 5678`,
        state: "done",
      },
      { title: "Envoi vers Orange Money", subtitle: "Retardé : notre équipe s'en occupe", state: "failed" },
      { title: "Destination créditée", subtitle: "Vous recevrez un SMS et une notification", state: "todo" },
    ]);
  });

  it("a card source without timeline times, a mobile source without account", () => {
    // With an empty timeline `reachedAt` finds no time, so the prefix is an empty string and the
    // subtitles begin directly with their text.
    const card = timelineSteps(txn("debited", { timeline: [] }));
    expect(card.map((s) => [s.title, s.subtitle]).slice(0, 3)).toEqual([
      ["Paiement initié", "page de paiement sécurisée"],
      ["Carte débitée", "103,00 USD"],
      ["Envoi vers M-Pesa", "En attente de confirmation de l'opérateur"],
    ]);
    // A null account is not added to the debit line, so the amount stands alone with no separator
    // after it.
    const noAccount = timelineSteps(
      txn("debited", { timeline: [], source: { method: "AIRTEL", name: "Airtel Money", account: null } }),
    );
    expect(noAccount[1]).toMatchObject({ title: "Airtel Money débité", subtitle: "103,00 USD" });
  });

  it("header and note: delayed with the service's words, or in progress", () => {
    const delayed = txn("payout_failed", {
      ...mobile,
      message: "Orange Money ne répond pas, nous réessayons.",
    });
    // The header uses the amount sent, while the timeline uses the amount charged. The destination
    // number appears here in its international form.
    expect(trackingHeader(delayed)).toEqual({
      pill: { text: "Envoi retardé", tone: "ko" },
      amount: "100,00 USD",
      route: "de M-Pesa vers Orange Money · +243 84 123 4567",
    });
    expect(trackingNote(delayed, NOW)).toBe("Orange Money ne répond pas, nous réessayons.");
    // An empty message from the service is returned as it is; the reassurance that the conversion
    // continues must not replace it on a delayed payout.
    expect(trackingNote(txn("payout_failed", { message: "" }), NOW)).toBe("");
    // A card destination has no phone number, so nothing is appended to the route. Both ends read
    // "Visa" because the fixture's source is a card as well.
    const inProgress = txn("payout_pending", {
      destination: { method: "VISA", name: "Visa", account: null },
    });
    expect(trackingHeader(inProgress)).toMatchObject({
      pill: { text: "Envoi en cours", tone: "wait" },
      route: "de Visa vers Visa",
    });
    expect(trackingNote(inProgress, NOW)).toBe(
      "Vous pouvez fermer cet écran : la conversion continue et vous serez notifié.",
    );
  });

  it("a refund: its own pill, the service's words, and a timeline that ends with the refund", () => {
    // The timeline also holds a time for "payout_failed", yet the failed step does not show it;
    // only the refund's own time, 13:40 UTC, reaches the subtitles checked below.
    const refunded = txn("refunded", {
      ...mobile,
      message: "L'envoi n'a pas pu aboutir : 103,00 USD ont été remboursés sur la source.",
      timeline: [
        { status: "pending_debit", at: "2025-01-05T13:30:00Z" },
        { status: "debited", at: "2025-01-05T13:31:00Z" },
        { status: "payout_failed", at: "2025-01-05T13:32:00Z" },
        { status: "refunded", at: "2025-01-05T13:40:00Z" },
      ],
    });
    expect(trackingHeader(refunded).pill).toEqual({ text: "Remboursé", tone: "ko" });
    expect(trackingNote(refunded, NOW)).toBe(
      "L'envoi n'a pas pu aboutir : 103,00 USD ont été remboursés sur la source.",
    );
    const time = new Date("2025-01-05T13:40:00Z").toLocaleTimeString("fr-FR", {
      hour: "2-digit",
      minute: "2-digit",
      hour12: false,
    });
    // The last step changes its title: it reports the refund as done instead of leaving
    // "Destination créditée" on a conversion that was never credited.
    expect(timelineSteps(refunded).slice(2)).toEqual([
      { title: "Envoi vers Orange Money", subtitle: "L'envoi n'a pas abouti", state: "failed" },
      { title: "Remboursement effectué", subtitle: `${time} · remboursé sur M-Pesa`, state: "done" },
    ]);
  });

  it("a card step left open: not completed, no debit recorded, until when it may be resumed", () => {
    // Created at 14:30 UTC (the fixture's first instant): the request lapses at 14:45 UTC.
    const open = txn("pending_debit");
    const created = new Date("2025-01-05T14:30:00Z").getTime();
    const lapses = new Date(created + 15 * 60_000).toLocaleTimeString("fr-FR", {
      hour: "2-digit",
      minute: "2-digit",
      hour12: false,
    });
    expect(trackingHeader(open).pill).toEqual({ text: "Paiement non finalisé", tone: "wait" });
    // One minute after creation the deadline is still ahead, so the note names it. At 16 minutes
    // it has passed and the sentence about the expiry is dropped, while the statement that no
    // debit is recorded stays.
    expect(trackingNote(open, created + 60_000)).toBe(
      `Le paiement par carte n'est pas finalisé : aucun débit n'est enregistré pour le moment. Sans validation, la demande expire à ${lapses}.`,
    );
    expect(trackingNote(open, created + 16 * 60_000)).toBe(
      "Le paiement par carte n'est pas finalisé : aucun débit n'est enregistré pour le moment.",
    );
    expect(canResumeCardStep(open, created + 14 * 60_000)).toBe(true);
    // The limit itself is excluded: the comparison is strict, so at 15 minutes, 900 000 ms after
    // creation, the card page can no longer be resumed, though one minute earlier it could.
    expect(canResumeCardStep(open, created + 15 * 60_000)).toBe(false);
    // A mobile-money request waiting for the operator's prompt is not a card step.
    const prompt = txn("pending_debit", mobile);
    expect(trackingHeader(prompt).pill.text).toBe("Envoi en cours");
    expect(canResumeCardStep(prompt, created)).toBe(false);
    // A card payment already debited is no longer an open step, even at the very instant of its
    // creation.
    expect(canResumeCardStep(txn("debited"), created)).toBe(false);
  });

  // The rows sit on both sides of the half-minute limit: at 29 999 ms an open card step is still
  // read every 3 s, at 30 000 ms it moves to the slow pace. A mobile-money prompt shown for as
  // long keeps 3 s, and a delayed payout is slow from the start.
  it.each([
    ["in progress", txn("payout_pending"), 0, 3000],
    ["a delayed payout", txn("payout_failed"), 0, TRACKING_SLOW_POLL_MS],
    ["an open card step, at first", txn("pending_debit"), CARD_STEP_FAST_MS - 1, 3000],
    ["an open card step, later", txn("pending_debit"), CARD_STEP_FAST_MS, TRACKING_SLOW_POLL_MS],
    ["a mobile-money prompt", txn("pending_debit", mobile), CARD_STEP_FAST_MS, 3000],
  ])("reads %s every so often", (_name, record, shownFor, pace) => {
    expect(trackingPace(record, shownFor)).toBe(pace);
  });
});

describe("the validation countdown", () => {
  const created = new Date("2025-01-05T14:00:00Z");
  // Builds an instant counted from the creation: `at(1, 55)` is 115 s later, which leaves 5 s of
  // the two-minute window.
  const at = (minutes: number, seconds = 0) => created.getTime() + (minutes * 60 + seconds) * 1000;
  // After 53 s, 120 - 53 leaves 67 s, shown as 1:07. Part of a second is rounded down, so half a
  // second left already reads 0:00, and past the window the text stays there instead of going
  // negative.
  it.each([
    ["before the first read", undefined, at(0), "—"],
    ["just created", created, at(0), "2:00"],
    ["after 53 s", created, at(0, 53), "1:07"],
    ["5 s left", created, at(1, 55), "0:05"],
    ["half a second left", created, at(1, 59) + 500, "0:00"],
    ["3 minutes later", created, at(3), "0:00"],
  ])("%s", (_name, createdAt, now, text) => {
    expect(remainingText(createdAt, now)).toBe(text);
  });

  it("names the operator, the amount and the numbers once read, placeholders before", () => {
    // Before the first read there is no record, so the operator and destination names are replaced
    // by general words and the amount by an ellipsis.
    expect(validationTexts(undefined)).toEqual({
      before: "Votre opérateur vous a envoyé une demande de paiement de ",
      amount: "…",
      after: " au .",
      steps: [
        "Ouvrez le message Votre opérateur qui s'affiche sur votre téléphone.",
        "Vérifiez le montant et entrez votre code PIN Votre opérateur.",
        "Revenez ici : l'envoi vers la destination part automatiquement.",
      ],
    });
    const read = validationTexts(txn("pending_debit", mobile));
    // The amount to approve is the one charged, commission included, and the number is the
    // source's, since that phone receives the prompt. The last step names the destination instead.
    expect([read.before, read.amount, read.after, read.steps[2]]).toEqual([
      "M-Pesa vous a envoyé une demande de paiement de ",
      "103,00 USD",
      " au +243 81 234 5678.",
      "Revenez ici : l'envoi vers Orange Money part automatiquement.",
    ]);
  });
});

describe("the success screen", () => {
  it("mobile to mobile with every reference and the credit time", () => {
    // The credit time runs from the creation, not from the debit: 14:30:00 to 14:31:05 makes 65 s,
    // where the debit at 14:30:40 would give only 25 s.
    const t = txn("completed", {
      ...mobile,
      commission_rate: "2.00",
      created_at: "2025-01-05T14:30:00Z",
      debited_at: "2025-01-05T14:30:40Z",
      completed_at: "2025-01-05T14:31:05Z",
    });
    expect(creditDuration(t)).toBe(65_000);
    const model = successModel(t);
    expect(model).toMatchObject({
      title: "Argent reçu sur Orange Money",
      amount: "100,00 USD",
      creditLine: "crédités au +243 84 123 4567 en 1 min 05 s",
    });
    // The order matters as well as the content: the first three rows are present for any record,
    // and the two that depend on optional fields come after them. The rate "2.00" is shown without
    // its decimals.
    expect(model.rows.map((r) => r.label)).toEqual([
      "Débité de M-Pesa",
      "Commission (2 %)",
      "Réf. Kessora",
      "Réf. opérateur",
      "Date",
    ]);
    expect(model.rows[2]).toEqual({ label: "Réf. Kessora", value: "TAV20250105ABCD7Q2K", mono: true });
  });

  // The first case has no debit time, so the credit line ends at the phone number. The second goes
  // to a card, where the line gives neither number nor duration whatever the times are.
  it.each([
    [
      "card to mobile",
      { debited_at: null },
      "Argent reçu sur M-Pesa",
      "crédités au +243 81 234 5678",
      "Débité de la carte",
    ],
    [
      "mobile to card",
      {
        source: mobile.source,
        destination: { method: "VISA", name: "Visa", account: null },
      },
      "Argent envoyé sur votre carte",
      "crédités sur votre carte Visa",
      "Débité de M-Pesa",
    ],
  ])("%s", (_name, overrides, title, creditLine, firstRow) => {
    const model = successModel(txn("completed", overrides));
    expect([model.title, model.creditLine, model.rows[0].label]).toEqual([title, creditLine, firstRow]);
  });

  it("without operator reference nor completion time: three rows, no duration", () => {
    // A missing completion time removes two things at once, the duration and the "Date" row. With
    // the operator reference gone too, five rows become three.
    const t = txn("completed", { operator_reference: null, completed_at: null });
    expect(creditDuration(t)).toBeNull();
    expect(successModel(t).rows).toHaveLength(3);
  });

  it("duration counted from the debit when the creation time is missing", () => {
    const t = txn("completed", {
      created_at: null,
      debited_at: "2025-01-05T14:30:00Z",
      completed_at: "2025-01-05T14:30:45Z",
    });
    // With no creation time the count starts at the debit: 14:30:00 to 14:30:45 gives 45 000 ms.
    expect(creditDuration(t)).toBe(45_000);
  });
});

describe('after "Je n\'ai rien reçu"', () => {
  const created = new Date("2025-01-05T14:00:00Z");
  const at = (minutes: number, seconds = 0) => created.getTime() + (minutes * 60 + seconds) * 1000;
  // The creation time is pinned to `created`, so that the instants built by `at` measure the age
  // of this very record.
  const read = (status: FixtureTxnStatus) => txn(status, { ...mobile, created_at: created.toISOString() });

  // A second conversion may be started only once the service's record says the first prompt is void,
  // whatever the phone's clock says.
  it.each([
    ["no record read yet", undefined, at(0), false, "Vérification de la demande…"],
    ["pending, just created", "pending_debit", at(0), false, "Recommencer dans 2:00"],
    ["pending, 5 s left", "pending_debit", at(1, 55), false, "Recommencer dans 0:05"],
    ["pending at the end of the window", "pending_debit", at(2), false, "Vérification de la demande…"],
    ["pending past the window", "pending_debit", at(5), false, "Vérification de la demande…"],
    ["lapsed or declined by the service early", "debit_failed", at(0, 30), true, "Recommencer la conversion"],
    ["lapsed by the service", "debit_failed", at(2), true, "Recommencer la conversion"],
  ] as const)("the restart button, %s", (_name, status, now, enabled, label) => {
    // At 2:00 a pending record has no countdown left, but the button stays disabled and says the
    // request is being checked. A "debit_failed" record enables it at 0:30, with 90 s of the
    // window still to run.
    expect(restartButton(status ? read(status) : undefined, now)).toEqual({ enabled, label });
  });

  it("says nothing was debited only once the service's record says the debit failed", () => {
    const nothingDebited = "rien n'a été débité";
    // Without a record, or with a pending one, the prompt could still be approved, so the help
    // text must not promise that nothing was debited. It speaks of the request expiring instead
    // while the debit is pending.
    expect(helpText(undefined)).not.toContain(nothingDebited);
    expect(helpText(read("pending_debit"))).not.toContain(nothingDebited);
    expect(helpText(read("pending_debit"))).toContain("la demande expire");
    expect(helpText(read("debit_failed"))).toContain(nothingDebited);
  });
});

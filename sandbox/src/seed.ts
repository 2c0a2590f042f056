// The demo account and a lived-in history, written on a fresh database and after every reset.

import { type Ctx, defaultManifest } from "./context.js";
import { wipe } from "./db.js";
import { notify } from "./flows.js";
import { txnReference } from "./records.js";
import { hashPin, randomCode, randomHex } from "./security.js";
import { clearUploads } from "./uploads.js";

/**
 * Every mobile-money debit of the history but the waiting one comes from this number. startSandbox
 * also uses it to find the account whose PIN hash it renews on an already filled database, so
 * after a change here that update matches no row in a database seeded with the old number.
 */
export const DEMO_PHONE = "243812345678";
/**
 * The seeded support reply further down greets the customer by this first name in its text, so the
 * two have to change together.
 */
export const DEMO_NAME = "Aline Mbuyi Kasongo";

/** Known account holders: quotes name them as `destination_name`. */
export const DIRECTORY: Array<[string, string]> = [
  ["243821112233", "Grace Mwamba"],
  ["243841234567", "Joël Tshibanda"],
  ["243971234567", "Esther Ilunga"],
  ["243901234567", "Patrick Lukusa"],
  ["243998887777", "Dieudonné Kalala"],
  ["243851119999", "Nadine Mukendi"],
];

/**
 * Milliseconds, the unit of ctx.now(), so an age can be subtracted from the current time directly.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * One past conversion in short form. seed() derives the remaining columns from it: rate,
 * commission, fee, flow, step times and labels.
 */
interface SeedTxn {
  /**
   * Age in milliseconds of the first step, not of the last; later steps fall after now - ago.
   */
  ago: number;
  /**
   * Has to be a key of PATHS. The type is a plain string, so a misspelt status only shows when
   * seed() runs and path.map fails on undefined.
   */
  status: string;
  src: string;
  /**
   * Null when the source is a card; mobile-money sources carry the payer's number.
   */
  srcAccount: string | null;
  dst: string;
  dstAccount: string | null;
  currency: "USD" | "CDF";
  /**
   * Whole minor units for USD: 5000 is the 50,00 USD quoted in the success notification. Fees are
   * not included.
   */
  amount: number;
  /**
   * Takes precedence over the directory name. The card destination needs it, having no account
   * number to look up.
   */
  label?: string;
  /**
   * The refund texts quote amount plus fee, typed by hand. Example: 5000 from mobile money to
   * mobile money costs 75, hence "50,75 USD"; 6000 by card costs 150 + 50, hence "62,00 USD". A
   * change of amount or rate has to be carried into the text.
   */
  message?: string;
}

const A = DEMO_PHONE;
/**
 * Newest first, and the position counts: the seeded notifications point at ids[3], ids[4] and
 * ids[5], the completed, refused and delayed rows. A row inserted above those shifts the links to
 * the wrong transactions.
 */
const HISTORY: SeedTxn[] = [
  // The seeded rows never move. This prompt, still waiting, is on another line of the customer's:
  // a real one would have lapsed, and every recap from the demo number would warn of it.
  {
    ago: 4 * MIN,
    status: "pending_debit",
    src: "MPESA",
    srcAccount: "243813456789",
    dst: "ORANGE",
    dstAccount: "243841234567",
    currency: "USD",
    amount: 2000,
  },
  {
    ago: 25 * MIN,
    status: "payout_pending",
    src: "VISA",
    srcAccount: null,
    dst: "MPESA",
    dstAccount: "243821112233",
    currency: "USD",
    amount: 4500,
  },
  {
    ago: 50 * MIN,
    status: "debited",
    src: "MPESA",
    srcAccount: A,
    dst: "AIRTEL",
    dstAccount: "243971234567",
    currency: "CDF",
    amount: 56000,
  },
  {
    ago: 2 * HOUR,
    status: "completed",
    src: "VISA",
    srcAccount: null,
    dst: "MPESA",
    dstAccount: "243821112233",
    currency: "USD",
    amount: 5000,
  },
  {
    ago: 5 * HOUR,
    status: "debit_failed",
    src: "VISA",
    srcAccount: null,
    dst: "ORANGE",
    dstAccount: "243841234567",
    currency: "USD",
    amount: 12000,
    message: "Votre banque a refusé le paiement par carte. Aucun montant n'a été prélevé.",
  },
  {
    ago: 1 * DAY + 2 * HOUR,
    status: "payout_failed",
    src: "MPESA",
    srcAccount: A,
    dst: "AIRTEL",
    dstAccount: "243998887777",
    currency: "USD",
    amount: 7500,
    message:
      "L'opérateur du destinataire n'a pas confirmé le crédit. Notre équipe relance l'envoi ; vous serez notifié.",
  },
  {
    ago: 1 * DAY + 5 * HOUR,
    status: "completed",
    src: "MPESA",
    srcAccount: A,
    dst: "ORANGE",
    dstAccount: "243841234567",
    currency: "CDF",
    amount: 140000,
  },
  {
    ago: 1 * DAY + 9 * HOUR,
    status: "completed",
    src: "VISA",
    srcAccount: null,
    dst: "AFRIMONEY",
    dstAccount: "243901234567",
    currency: "USD",
    amount: 2500,
  },
  {
    ago: 2 * DAY + 1 * HOUR,
    status: "refunded",
    src: "VISA",
    srcAccount: null,
    dst: "ORANGE",
    dstAccount: "243851119999",
    currency: "USD",
    amount: 6000,
    message: "L'envoi n'a pas pu aboutir : 62,00 USD ont été remboursés sur la source.",
  },
  {
    ago: 2 * DAY + 6 * HOUR,
    status: "completed",
    src: "MPESA",
    srcAccount: A,
    dst: "MPESA",
    dstAccount: "243821112233",
    currency: "USD",
    amount: 1500,
  },
  {
    ago: 3 * DAY,
    status: "completed",
    src: "VISA",
    srcAccount: null,
    dst: "MPESA",
    dstAccount: "243821112233",
    currency: "USD",
    amount: 10000,
  },
  {
    ago: 3 * DAY + 4 * HOUR,
    status: "debit_failed",
    src: "MPESA",
    srcAccount: A,
    dst: "AIRTEL",
    dstAccount: "243971234567",
    currency: "CDF",
    amount: 28000,
    message: "Votre opérateur a refusé le débit. Aucun montant n'a été prélevé.",
  },
  {
    ago: 4 * DAY,
    status: "completed",
    src: "MPESA",
    srcAccount: A,
    dst: "VISA",
    dstAccount: null,
    currency: "USD",
    amount: 3000,
    label: "Ma carte Visa",
  },
  {
    ago: 4 * DAY + 3 * HOUR,
    status: "completed",
    src: "VISA",
    srcAccount: null,
    dst: "ORANGE",
    dstAccount: "243841234567",
    currency: "USD",
    amount: 8000,
  },
  {
    ago: 5 * DAY,
    status: "completed",
    src: "MPESA",
    srcAccount: A,
    dst: "AFRIMONEY",
    dstAccount: "243901234567",
    currency: "CDF",
    amount: 70000,
  },
  {
    ago: 5 * DAY + 7 * HOUR,
    status: "completed",
    src: "VISA",
    srcAccount: null,
    dst: "AIRTEL",
    dstAccount: "243971234567",
    currency: "USD",
    amount: 4000,
  },
  {
    ago: 6 * DAY,
    status: "debit_failed",
    src: "VISA",
    srcAccount: null,
    dst: "MPESA",
    dstAccount: "243821112233",
    currency: "USD",
    amount: 20000,
    message: "Le paiement a été annulé. Aucun montant n'a été prélevé.",
  },
  {
    ago: 7 * DAY,
    status: "completed",
    src: "MPESA",
    srcAccount: A,
    dst: "ORANGE",
    dstAccount: "243841234567",
    currency: "USD",
    amount: 2200,
  },
  {
    ago: 8 * DAY,
    status: "completed",
    src: "VISA",
    srcAccount: null,
    dst: "MPESA",
    dstAccount: "243821112233",
    currency: "USD",
    amount: 15000,
  },
  {
    ago: 9 * DAY,
    status: "completed",
    src: "MPESA",
    srcAccount: A,
    dst: "AIRTEL",
    dstAccount: "243971234567",
    currency: "CDF",
    amount: 42000,
  },
  {
    ago: 10 * DAY,
    status: "completed",
    src: "VISA",
    srcAccount: null,
    dst: "AFRIMONEY",
    dstAccount: "243901234567",
    currency: "USD",
    amount: 3500,
  },
  {
    ago: 12 * DAY,
    status: "refunded",
    src: "MPESA",
    srcAccount: A,
    dst: "ORANGE",
    dstAccount: "243841234567",
    currency: "USD",
    amount: 5000,
    message: "L'envoi n'a pas pu aboutir : 50,75 USD ont été remboursés sur la source.",
  },
  {
    ago: 14 * DAY,
    status: "completed",
    src: "VISA",
    srcAccount: null,
    dst: "MPESA",
    dstAccount: "243821112233",
    currency: "USD",
    amount: 25000,
  },
  {
    ago: 17 * DAY,
    status: "completed",
    src: "MPESA",
    srcAccount: A,
    dst: "MPESA",
    dstAccount: "243821112233",
    currency: "CDF",
    amount: 98000,
  },
  {
    ago: 20 * DAY,
    status: "completed",
    src: "VISA",
    srcAccount: null,
    dst: "ORANGE",
    dstAccount: "243841234567",
    currency: "USD",
    amount: 6500,
  },
];

/**
 * The steps each final status went through, in order, ending with the status itself. seed() reads
 * from it the timeline rows, whether and when the debit took place, and whether an operator
 * reference exists.
 */
const PATHS: Record<string, string[]> = {
  pending_debit: ["pending_debit"],
  debited: ["pending_debit", "debited"],
  payout_pending: ["pending_debit", "debited", "payout_pending"],
  completed: ["pending_debit", "debited", "payout_pending", "completed"],
  debit_failed: ["pending_debit", "debit_failed"],
  payout_failed: ["pending_debit", "debited", "payout_pending", "payout_failed"],
  refunded: ["pending_debit", "debited", "payout_pending", "payout_failed", "refunded"],
};

/**
 * Rate in basis points (250 is 2.5 %). The source is tested first, so a card source gets 250
 * whatever the destination; 200 applies to mobile money paid out to a card, 150 between mobile
 * accounts.
 */
function rateOf(src: string, dst: string): number {
  return src === "VISA" ? 250 : dst === "VISA" ? 200 : 150;
}

/**
 * Writes the demo data for one user. It inserts the user without looking for an existing one, so
 * callers make sure the tables are empty: startSandbox counts the users first, resetState wipes
 * before calling.
 */
export async function seed(ctx: Ctx): Promise<void> {
  // Hashing is asynchronous while the transaction callback below is synchronous, so the hash has
  // to be ready before the transaction starts.
  const pinHash = await hashPin(ctx.settings.demoPin);
  // Read once, so that all ages below count from the same moment and related rows keep their exact
  // distances.
  const now = ctx.now();
  const db = ctx.db;
  // db.transaction() only wraps the callback; the trailing () runs it. An error rolls back all the
  // rows, which matters because startSandbox takes a single user as proof that the database is
  // already seeded.
  db.transaction(() => {
    // OR REPLACE overwrites an entry that conflicts on a unique key instead of aborting the whole
    // seed.
    const insertDir = db.prepare("INSERT OR REPLACE INTO directory (phone, name) VALUES (?, ?)");
    for (const [phone, name] of DIRECTORY) insertDir.run(phone, name);

    const userId = Number(
      db
        .prepare(
          "INSERT INTO users (phone, name, email, locale, kyc_level, pin_hash, created_at) VALUES (?, ?, ?, 'fr', 1, ?, ?)",
        )
        .run(DEMO_PHONE, DEMO_NAME, "aline.mbuyi@example.cd", pinHash, now - 60 * DAY).lastInsertRowid,
    );
    // The approved request backs the kyc_level 1 set on the user above: filed a day after the
    // account was opened and reviewed three hours later.
    db.prepare(
      `INSERT INTO kyc_requests (user_id, level, document_type, document_number, birth_date, status, auto, created_at, reviewed_at)
       VALUES (?, 1, 'voter_card', 'CE-0458-7712', '1991-03-14', 'approved', 0, ?, ?)`,
    ).run(userId, now - 59 * DAY, now - 59 * DAY + 3 * HOUR);

    // Mobile-money entries fill account and leave card_last4 null; the card entry does the
    // reverse.
    const ben = db.prepare(
      "INSERT INTO beneficiaries (user_id, label, method, type, account, card_last4, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    ben.run(userId, "Grace (sœur)", "MPESA", "mobile_money", "243821112233", null, now - 40 * DAY);
    ben.run(userId, "Joël Tshibanda", "ORANGE", "mobile_money", "243841234567", null, now - 30 * DAY);
    ben.run(userId, "Ma carte Visa", "VISA", "card", null, "4242", now - 20 * DAY);

    const insertTxn = db.prepare(
      `INSERT INTO transactions (id, reference, user_id, flow, status, source_method, source_account, source_label,
         destination_method, destination_account, destination_label, currency, amount_sent, rate_bp, commission, fee,
         amount_charged, operator_reference, message, auto, created_at, debited_at, completed_at)
       VALUES (@id, @reference, @user_id, @flow, @status, @source_method, @source_account, @source_label,
         @destination_method, @destination_account, @destination_label, @currency, @amount_sent, @rate_bp, @commission,
         @fee, @amount_charged, @operator_reference, @message, 0, @created_at, @debited_at, @completed_at)`,
    );
    const step = db.prepare("INSERT INTO timeline (txn_id, status, at) VALUES (?, ?, ?)");
    const names = new Map(DIRECTORY);
    // Filled in the order of HISTORY, so that an index into one is valid for the other; the
    // complaint and the notifications rely on it.
    const ids: string[] = [];
    for (const t of HISTORY) {
      const created = now - t.ago;
      const path = PATHS[t.status];
      // Steps lie 40 seconds apart. A completed row has four, at 0, 40, 80 and 120 seconds after
      // creation, and the ages in HISTORY are large enough to keep the last step in the past.
      const times = path.map((_, i) => created + i * 40_000);
      const rate = rateOf(t.src, t.dst);
      // Adding 5000 before the division rounds halves up in whole minor units. Example: 4500 at
      // 250 gives 1,125,000, plus 5000 is 1,130,000, divided by 10000 is 113, where the exact
      // value is 112.5.
      const commission = Math.floor((t.amount * rate + 5000) / 10000);
      // A card source adds a fixed part that depends on the currency. The 4500 USD row pays 113 +
      // 50 = 163, so 4663 is charged.
      const fee = commission + (t.src === "VISA" ? (t.currency === "USD" ? 50 : 1400) : 0);
      const id = `txn_${randomHex(12)}`;
      ids.push(id);
      // Taken from the path and not from the final status, so rows that later failed or were
      // refunded keep their debit time. Null when the debit never succeeded, which also leaves the
      // card's source_label empty.
      const debited = path.includes("debited") ? times[path.indexOf("debited")] : null;
      const completed = t.status === "completed" ? times[times.length - 1] : null;
      insertTxn.run({
        id,
        reference: txnReference(created),
        user_id: userId,
        flow: t.src === "VISA" ? "card_to_mobile" : t.dst === "VISA" ? "mobile_to_card" : "mobile_to_mobile",
        status: t.status,
        source_method: t.src,
        source_account: t.srcAccount,
        source_label: t.src === "VISA" && debited ? "Visa •••• 4242" : null,
        destination_method: t.dst,
        destination_account: t.dstAccount,
        destination_label: t.label ?? (t.dstAccount ? (names.get(t.dstAccount) ?? null) : null),
        currency: t.currency,
        amount_sent: t.amount,
        rate_bp: rate,
        commission,
        fee,
        amount_charged: t.amount + fee,
        operator_reference: path.includes("payout_pending") ? `OP${randomCode(10)}` : null,
        message: t.message ?? null,
        created_at: created,
        debited_at: debited,
        completed_at: completed,
      });
      // Uses the same times array as the row itself, so debited_at and completed_at agree with the
      // timeline.
      path.forEach((status, i) => {
        step.run(id, status, times[i]);
      });
    }

    // Two hours after the failed payout, which is 1 day and 2 hours old. The support answer comes
    // 2 hours later still, 22 hours ago, the age of its notification below.
    const complaintAt = now - 1 * DAY;
    // Found by status, not by a fixed index; the history has to keep a payout_failed row, or
    // findIndex gives -1 and the id is undefined.
    const complaintTxn = ids[HISTORY.findIndex((t) => t.status === "payout_failed")];
    const complaintId = Number(
      db
        .prepare(
          `INSERT INTO complaints (user_id, reference, reason, transaction_id, status, auto, created_at)
           VALUES (?, ?, 'not_received', ?, 'waiting_customer', 0, ?)`,
        )
        .run(userId, `R${randomCode(6)}`, complaintTxn, complaintAt).lastInsertRowid,
    );
    // from_me is 1 for the customer's message and 0 for the support answer. The last message is a
    // question to the customer, in line with the status waiting_customer.
    const msg = db.prepare(
      "INSERT INTO complaint_messages (complaint_id, from_me, body, at) VALUES (?, ?, ?, ?)",
    );
    msg.run(complaintId, 1, "Mon frère n'a toujours rien reçu sur son compte Airtel Money.", complaintAt);
    msg.run(
      complaintId,
      0,
      "Bonjour Aline, nous relançons l'envoi auprès d'Airtel. Pouvez-vous confirmer que le numéro du destinataire est bien le bon ?",
      complaintAt + 2 * HOUR,
    );

    // Age, title, body, category, level, linked transaction id, already read.
    const seeded: Array<[number, string, string, string, string, string | null, boolean]> = [
      [
        10 * MIN,
        "Conversion réussie",
        "50,00 USD crédités sur M-Pesa 243821112233.",
        "transaction",
        "success",
        ids[3],
        false,
      ],
      [
        3 * HOUR,
        "Débit refusé",
        "Votre banque a refusé le paiement par carte. Aucun montant n'a été prélevé.",
        "transaction",
        "danger",
        ids[4],
        false,
      ],
      [
        1 * DAY,
        "Envoi retardé",
        "L'opérateur du destinataire n'a pas confirmé le crédit. Notre équipe relance l'envoi.",
        "transaction",
        "warning",
        ids[5],
        false,
      ],
      [
        22 * HOUR,
        "Réponse à votre réclamation",
        "Le support Kessora attend votre réponse.",
        "complaint",
        "info",
        null,
        false,
      ],
      [
        2 * DAY,
        "Nouvelle connexion",
        "Connexion à votre compte depuis un nouvel appareil Android.",
        "security",
        "warning",
        null,
        true,
      ],
      [
        5 * DAY,
        "Nouveau : Afrimoney",
        "Vous pouvez désormais envoyer vers Afrimoney.",
        "announcement",
        "info",
        null,
        false,
      ],
      [
        10 * DAY,
        "Adresse e-mail enregistrée",
        "Vos reçus peuvent maintenant vous être envoyés par e-mail.",
        "account",
        "info",
        null,
        true,
      ],
      [
        59 * DAY,
        "Identité vérifiée",
        "Votre dossier niveau 1 est validé. Vous pouvez convertir jusqu'à 1 000,00 USD par jour.",
        "kyc",
        "success",
        null,
        true,
      ],
    ];
    // The category "complaint" is what links a notification to the complaint created above; the
    // others get null.
    for (const [ago, title, body, category, level, txnId, read] of seeded) {
      const n = notify(
        ctx,
        userId,
        {
          title,
          body,
          category,
          level,
          transaction_id: txnId,
          complaint_id: category === "complaint" ? complaintId : null,
        },
        now - ago,
      );
      // The read state is not among the values handed to notify(), so it is set afterwards through
      // the returned id.
      if (read) db.prepare("UPDATE notifications SET read = 1 WHERE id = ?").run(n.id);
    }
  })();
}

/** Resets everything the service holds: tables, pending timers, faults, overrides and the clock. */
export async function resetState(ctx: Ctx): Promise<void> {
  // Comes first, so that no pending timer acts on the wiped tables or the new rows. clear() also
  // wakes requests held in an injected delay and, unlike close(), leaves the scheduler able to
  // take new timers.
  ctx.scheduler.clear();
  // Empties the array in place, so code holding a reference to it sees the change too.
  ctx.faults.length = 0;
  ctx.quotaWindows.clear();
  // Has to precede seed(), which dates its rows with ctx.now(); a remaining offset would shift the
  // whole history.
  ctx.clockOffset = 0;
  ctx.manifest = defaultManifest(ctx.defaultVersionCode);
  // The old demo user has to be gone before seed() inserts a new one.
  wipe(ctx.db);
  clearUploads(ctx);
  await seed(ctx);
}

// The card acquirer's 3-D Secure payment page, served on its own origin.

import Fastify, { type FastifyInstance, type FastifyReply } from "fastify";
import type { Ctx } from "./context.js";
import { debitSucceeded, failDebit, getTxn } from "./flows.js";
import { esc, page } from "./html.js";
import { langOf } from "./i18n.js";
import { displayMinor } from "./money.js";
import { methodName } from "./records.js";

/** The one-time code of the simulated 3-D Secure challenge (shown on the challenge page). */
export const CHALLENGE_CODE = "123456";
/**
 * With every second digit from the right doubled, this number sums to 8 + 14 + 8 = 30, so luhn
 * accepts it.
 */
export const CARD_OK = "4111111111111111";
/**
 * It has to pass luhn too (2 + 8 = 10), or the card form would refuse it as mistyped before the
 * decision to decline is taken.
 */
export const CARD_DECLINED = "4000000000000002";

/**
 * A payment page's row, moving from step 'card' to 'challenge' to 'done'. A null outcome means the
 * session is still open, and the handlers refuse a session that has one.
 */
interface SessionRow {
  id: string;
  txn_id: string;
  step: string;
  /**
   * Null until the card form is accepted; finish then hands it on as the card's last four digits.
   */
  card_last4: string | null;
  outcome: string | null;
  /**
   * Chosen from the card number at the card step but applied only once the challenge is passed.
   */
  decision: string | null;
}

/** Closes a transaction's card-payment pages still awaiting a decision, with the given outcome. */
export function closeOpenSessions(ctx: Ctx, txnId: string, outcome: "success" | "declined"): void {
  // The outcome IS NULL condition keeps the result of sessions that already ended. Only the
  // session rows change here: the caller moves the transaction itself.
  ctx.db
    .prepare("UPDATE acquirer_sessions SET outcome = ?, step = 'done' WHERE txn_id = ? AND outcome IS NULL")
    .run(outcome, txnId);
}

/**
 * The form builders take the French set's type, so a key added to fr and left out of en fails the
 * type check.
 */
const TEXTS = {
  fr: {
    title: "Paiement sécurisé",
    merchant: "Kessora · paiement par carte Visa",
    amount: "Montant",
    number: "Numéro de carte",
    expiry: "Date d'expiration (MM/AA)",
    cvv: "Code de sécurité (CVV)",
    pay: "Payer",
    cancel: "Annuler",
    badCard: "Numéro de carte invalide.",
    badExpiry: "Date d'expiration invalide ou dépassée.",
    badCvv: "Le code de sécurité doit comporter 3 ou 4 chiffres.",
    challengeTitle: "Vérification 3-D Secure",
    challengeText: "Votre banque vous a envoyé un code de confirmation. Code de test : ",
    code: "Code de confirmation",
    confirm: "Valider",
    badCode: "Code incorrect.",
    gone: "Cette session de paiement est terminée.",
  },
  en: {
    title: "Secure payment",
    merchant: "Kessora · Visa card payment",
    amount: "Amount",
    number: "Card number",
    expiry: "Expiry date (MM/YY)",
    cvv: "Security code (CVV)",
    pay: "Pay",
    cancel: "Cancel",
    badCard: "Invalid card number.",
    badExpiry: "Invalid or past expiry date.",
    badCvv: "The security code must be 3 or 4 digits.",
    challengeTitle: "3-D Secure verification",
    challengeText: "Your bank sent you a confirmation code. Test code: ",
    code: "Confirmation code",
    confirm: "Confirm",
    badCode: "Incorrect code.",
    gone: "This payment session has ended.",
  },
};

/**
 * Luhn checksum, read from the right. An empty string would pass with a sum of 0, so the caller
 * checks for 13 to 19 digits first.
 */
function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      // Subtracting 9 equals adding the two digits of the product: 7 doubled is 14, which counts
      // as 1 + 4 = 5.
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * Takes MM/YY or MM/YYYY, spaces around the slash allowed; the month needs both digits.
 */
function expiryOk(text: string, now: Date): boolean {
  const match = /^(\d{2})\s*\/\s*(\d{2}|\d{4})$/.exec(text.trim());
  if (!match) return false;
  const month = Number(match[1]);
  const year = match[2].length === 2 ? 2000 + Number(match[2]) : Number(match[2]);
  if (month < 1 || month > 12) return false;
  // Counts whole months, so a card is good through the end of its month: 03/27 gives 2027 × 12 + 3
  // = 24327, and any day of March 2027 (UTC) gives the same number.
  return year * 12 + month >= now.getUTCFullYear() * 12 + now.getUTCMonth() + 1;
}

export function buildAcquirer(ctx: Ctx): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: 16 * 1024 });
  // Fastify has no parser of its own for HTML form posts; without this one both POST routes would
  // answer 415.
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 16 * 1024 },
    (_req, body, done) => {
      // With no prototype, a field named like an Object member is an ordinary key. When a field is
      // repeated, the last value wins.
      const fields: Record<string, string> = Object.create(null);
      for (const [k, v] of new URLSearchParams(String(body))) fields[k] = v;
      done(null, fields);
    },
  );

  // The policy blocks scripts and outside resources but leaves inline styles. Form posts still
  // work, because form-action does not fall back to default-src.
  const html = (reply: FastifyReply, status: number, title: string, body: string) =>
    reply
      .code(status)
      .header("content-type", "text/html; charset=utf-8")
      .header("cache-control", "no-store")
      .header("referrer-policy", "no-referrer")
      .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'")
      .send(page(title, body));

  // An id that is not 32 lowercase hex digits never reaches the database and reads as an unknown
  // session.
  const session = (id: string) =>
    /^[0-9a-f]{32}$/.test(id)
      ? (ctx.db.prepare("SELECT * FROM acquirer_sessions WHERE id = ?").get(id) as SessionRow | undefined)
      : undefined;

  // 303 makes the browser follow with a GET, so the form post is not repeated at the app's
  // address.
  const back = (reply: FastifyReply, status: string) =>
    reply.redirect(`${ctx.publicUrl}/paiement/retour?status=${encodeURIComponent(status)}`, 303);

  // Ends the session first, then settles the transaction, but only while it still awaits its
  // debit: one already settled elsewhere, for instance from the control surface, is left as it is.
  const finish = (s: SessionRow, outcome: "success" | "declined" | "cancelled") => {
    ctx.db.prepare("UPDATE acquirer_sessions SET outcome = ?, step = 'done' WHERE id = ?").run(outcome, s.id);
    const txn = getTxn(ctx, s.txn_id);
    if (txn?.status !== "pending_debit") return;
    if (outcome === "success") debitSucceeded(ctx, txn.id, s.card_last4 ?? undefined);
    else failDebit(ctx, txn.id, outcome === "cancelled" ? "cancelled" : "card_declined");
  };

  // Shows the amount charged, not the amount sent. With no transaction it gives an empty string
  // and the form stands alone.
  const header = (T: (typeof TEXTS)["fr"], txnId: string) => {
    const txn = getTxn(ctx, txnId);
    if (!txn) return "";
    const amount = displayMinor(txn.amount_charged, txn.currency);
    return `<p class="muted">${esc(T.merchant)}</p><p>${esc(T.amount)} : <strong>${esc(amount)}</strong> → ${esc(
      methodName(txn.destination_method),
    )}</p>`;
  };

  // The length limits fit the longest accepted input: 19 digits with 4 spaces make 23, MM/YYYY
  // makes 7. Cancel skips the browser's validation, since the required fields may be empty. On an
  // error the fields come back blank.
  const cardForm = (T: (typeof TEXTS)["fr"], s: SessionRow, error = "") =>
    `<main><h1>${esc(T.title)}</h1>${header(T, s.txn_id)}
<form method="post" action="/pay/${esc(s.id)}" autocomplete="on">
${error ? `<p class="error" role="alert">${esc(error)}</p>` : ""}
<label for="cardnumber">${esc(T.number)}</label>
<input id="cardnumber" name="cardnumber" autocomplete="cc-number" inputmode="numeric" maxlength="23" required>
<label for="expiry">${esc(T.expiry)}</label>
<input id="expiry" name="expiry" autocomplete="cc-exp" placeholder="MM/AA" maxlength="7" required>
<label for="cvc">${esc(T.cvv)}</label>
<input id="cvc" name="cvc" autocomplete="cc-csc" inputmode="numeric" maxlength="4" required>
<div class="row"><button type="submit" name="action" value="pay">${esc(T.pay)}</button>
<button type="submit" name="action" value="cancel" class="secondary" formnovalidate>${esc(T.cancel)}</button></div>
</form></main>`;

  // Posts to its own route, so a card form and a code form can never be taken for each other.
  const challengeForm = (T: (typeof TEXTS)["fr"], s: SessionRow, error = "") =>
    `<main><h1>${esc(T.challengeTitle)}</h1>${header(T, s.txn_id)}
<p>${esc(T.challengeText)}<strong>${CHALLENGE_CODE}</strong></p>
<form method="post" action="/pay/${esc(s.id)}/challenge">
${error ? `<p class="error" role="alert">${esc(error)}</p>` : ""}
<label for="otp">${esc(T.code)}</label>
<input id="otp" name="otp" autocomplete="one-time-code" inputmode="numeric" maxlength="6" required>
<div class="row"><button type="submit" name="action" value="confirm">${esc(T.confirm)}</button>
<button type="submit" name="action" value="cancel" class="secondary" formnovalidate>${esc(T.cancel)}</button></div>
</form></main>`;

  // Reading changes nothing, so a reload resumes at the step the session has reached.
  app.get<{ Params: { id: string } }>("/pay/:id", async (req, reply) => {
    const T = TEXTS[langOf(req.headers["accept-language"])];
    const s = session(req.params.id);
    if (!s) return html(reply, 404, T.title, `<main><p>${esc(T.gone)}</p></main>`);
    const txn = getTxn(ctx, s.txn_id);
    // The transaction's status counts as well as the session's outcome, as it can leave
    // pending_debit by another way.
    if (s.outcome || txn?.status !== "pending_debit")
      return html(reply, 410, T.title, `<main><p>${esc(T.gone)}</p></main>`);
    return html(reply, 200, T.title, s.step === "challenge" ? challengeForm(T, s) : cardForm(T, s));
  });

  app.post<{ Params: { id: string }; Body: Record<string, string> }>("/pay/:id", async (req, reply) => {
    const T = TEXTS[langOf(req.headers["accept-language"])];
    const s = session(req.params.id);
    // A missing or unparsed body becomes an empty form, which fails the checks below with 422
    // instead of throwing.
    const form = req.body && typeof req.body === "object" ? req.body : {};
    // Once the card is accepted the step is no longer 'card', so sending the form again cannot
    // replace the card or the decision.
    if (!s || s.outcome || s.step !== "card")
      return html(reply, 410, T.title, `<main><p>${esc(T.gone)}</p></main>`);
    // Comes before the checks, so that an empty form can be cancelled.
    if (form.action === "cancel") {
      finish(s, "cancelled");
      return back(reply, "cancelled");
    }
    // Drops spaces and hyphens: "4111 1111 1111 1111" becomes 16 digits.
    const number = String(form.cardnumber ?? "").replace(/[\s-]/g, "");
    if (!/^\d{13,19}$/.test(number) || !luhn(number))
      return html(reply, 422, T.title, cardForm(T, s, T.badCard));
    // Uses the service clock, so moving it forward can make a card expire.
    if (!expiryOk(String(form.expiry ?? ""), new Date(ctx.now())))
      return html(reply, 422, T.title, cardForm(T, s, T.badExpiry));
    if (!/^\d{3,4}$/.test(String(form.cvc ?? "").trim()))
      return html(reply, 422, T.title, cardForm(T, s, T.badCvv));
    // Any other number that passes the checks is accepted. The customer meets the challenge in
    // both cases.
    const decision = number === CARD_DECLINED ? "declined" : "success";
    // Of the card, only the last four digits are stored.
    ctx.db
      .prepare("UPDATE acquirer_sessions SET step = 'challenge', card_last4 = ?, decision = ? WHERE id = ?")
      .run(number.slice(-4), decision, s.id);
    // The redirect loads the challenge through GET, so reloading that page does not send the card
    // again.
    return reply.redirect(`/pay/${s.id}`, 303);
  });

  app.post<{ Params: { id: string }; Body: Record<string, string> }>(
    "/pay/:id/challenge",
    async (req, reply) => {
      const T = TEXTS[langOf(req.headers["accept-language"])];
      const s = session(req.params.id);
      const form = req.body && typeof req.body === "object" ? req.body : {};
      if (!s || s.outcome || s.step !== "challenge")
        return html(reply, 410, T.title, `<main><p>${esc(T.gone)}</p></main>`);
      if (form.action === "cancel") {
        finish(s, "cancelled");
        return back(reply, "cancelled");
      }
      // A wrong code changes nothing in the session, which stays at the challenge for another try.
      if (String(form.otp ?? "").trim() !== CHALLENGE_CODE)
        return html(reply, 422, T.title, challengeForm(T, s, T.badCode));
      const outcome = s.decision === "declined" ? "declined" : "success";
      // Settles before redirecting, so the app finds the transaction already decided when the
      // customer returns.
      finish(s, outcome);
      return back(reply, outcome);
    },
  );

  app.setNotFoundHandler((_req, reply) => html(reply, 404, "Not found", "<main><p>Not found.</p></main>"));
  return app;
}

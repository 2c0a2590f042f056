/*
 * Serves what surrounds a customer's transactions: notifications, complaints with their message
 * threads, and saved beneficiaries. Handlers first identify the caller and then put that user id
 * into their queries, so another customer's row is answered like a missing one. A complaint is
 * opened on a transaction together with its first message and then handed to the scheduler; later
 * messages can move its status on. Nothing is kept in memory between requests, as all state lives
 * in the database.
 */
import type { FastifyInstance } from "fastify";
import { requireUser } from "../auth.js";
import type { Ctx } from "../context.js";
import { type FieldErrors, invalid, notFound } from "../errors.js";
import { scheduleComplaint } from "../flows.js";
import { bodyOf, langOfReq, sendData, str } from "../http.js";
import { canonicalPhone, methodDef, operatorOf } from "../phones.js";
import {
  type BeneficiaryRow,
  beneficiaryJson,
  type ComplaintRow,
  complaintJson,
  type NotificationRow,
  notificationJson,
  REASONS,
  type TxnRow,
} from "../records.js";
import { randomCode } from "../security.js";

const CATEGORIES = ["transaction", "security", "account", "kyc", "complaint", "announcement"];
const NOTIFICATIONS_PER_PAGE = 30;

/**
 * Malformed ids become -1, so they end in the same 404 as unknown ones. The limit of 12 digits
 * keeps the number well inside the exact integer range.
 */
function intId(raw: string): number {
  return /^\d{1,12}$/.test(raw) ? Number(raw) : -1;
}

/**
 * Lengths are measured after trimming, so spaces alone count as empty. With a minimum of 5, "abcd"
 * answers message_short; with a minimum of 1, a blank text answers message_empty.
 */
function messageText(value: unknown, min: number): string {
  const text = typeof value === "string" ? value.trim() : "";
  if (text.length > 2000) throw invalid({ message: ["message_long"] });
  if (text.length < min) throw invalid({ message: [min > 1 ? "message_short" : "message_empty"] });
  return text;
}

export function inboxRoutes(app: FastifyInstance, ctx: Ctx): void {
  // --- Notifications ---
  app.get("/notifications", async (req, reply) => {
    const caller = requireUser(ctx, req);
    const query = req.query as Record<string, unknown>;
    const category = str(query.category);
    if (category !== undefined && !CATEGORIES.includes(category)) throw invalid({ category: ["invalid"] });
    const page = query.page === undefined ? 1 : Number(query.page);
    if (!Number.isSafeInteger(page) || page < 1) throw invalid({ page: ["page_invalid"] });
    // The condition is one of two fixed strings, and the values go in as bound parameters. The
    // args below must keep the order of the placeholders, and both the count and the page use the
    // same pair so that the total fits the list.
    const where = category ? "user_id = ? AND category = ?" : "user_id = ?";
    const args: Array<string | number> = category ? [caller.userId, category] : [caller.userId];
    const total = (
      ctx.db.prepare(`SELECT COUNT(*) AS n FROM notifications WHERE ${where}`).get(...args) as { n: number }
    ).n;
    const rows = ctx.db
      .prepare(`SELECT * FROM notifications WHERE ${where} ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, NOTIFICATIONS_PER_PAGE, (page - 1) * NOTIFICATIONS_PER_PAGE) as NotificationRow[];
    // With 61 notifications, last_page is 3. An empty list still reports page 1 as the last.
    return sendData(reply, rows.map(notificationJson), 200, {
      current_page: page,
      last_page: Math.max(1, Math.ceil(total / NOTIFICATIONS_PER_PAGE)),
      per_page: NOTIFICATIONS_PER_PAGE,
      total,
    });
  });

  app.get("/notifications/unread-count", async (req, reply) => {
    const caller = requireUser(ctx, req);
    const unread = (
      ctx.db
        .prepare("SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read = 0")
        .get(caller.userId) as {
        n: number;
      }
    ).n;
    // The newest notification is returned whether or not it has been read, and is null when there
    // is none.
    const latest = ctx.db
      .prepare("SELECT * FROM notifications WHERE user_id = ? ORDER BY at DESC, id DESC LIMIT 1")
      .get(caller.userId) as NotificationRow | undefined;
    return sendData(reply, { unread, latest: latest ? notificationJson(latest) : null });
  });

  app.post("/notifications/read-all", async (req, reply) => {
    const caller = requireUser(ctx, req);
    // Limited to unread rows, so the reply counts those that really changed; a second call gives
    // 0.
    const info = ctx.db
      .prepare("UPDATE notifications SET read = 1 WHERE user_id = ? AND read = 0")
      .run(caller.userId);
    return sendData(reply, { updated: info.changes });
  });

  app.post<{ Params: { id: string } }>("/notifications/:id/read", async (req, reply) => {
    const caller = requireUser(ctx, req);
    // There is no test on read here: SQLite counts matched rows as changed, so marking a
    // notification twice succeeds and 0 means that the caller has no such row.
    const info = ctx.db
      .prepare("UPDATE notifications SET read = 1 WHERE id = ? AND user_id = ?")
      .run(intId(req.params.id), caller.userId);
    if (info.changes === 0) throw notFound();
    return sendData(reply, { read: true });
  });

  app.delete<{ Params: { id: string } }>("/notifications/:id", async (req, reply) => {
    const caller = requireUser(ctx, req);
    const info = ctx.db
      .prepare("DELETE FROM notifications WHERE id = ? AND user_id = ?")
      .run(intId(req.params.id), caller.userId);
    // A second delete of the same notification answers 404.
    if (info.changes === 0) throw notFound();
    return reply.code(204).send();
  });

  // --- Complaints ---
  const ownComplaint = (userId: number, raw: string): ComplaintRow => {
    const row = ctx.db
      .prepare("SELECT * FROM complaints WHERE id = ? AND user_id = ?")
      .get(intId(raw), userId) as ComplaintRow | undefined;
    if (!row) throw notFound();
    return row;
  };

  app.post<{ Params: { id: string } }>("/transactions/:id/complaints", async (req, reply) => {
    const caller = requireUser(ctx, req);
    const txn = ctx.db
      .prepare("SELECT * FROM transactions WHERE id = ? AND user_id = ?")
      .get(req.params.id, caller.userId) as TxnRow | undefined;
    if (!txn) throw notFound();
    const body = bodyOf(req);
    const reason = str(body.reason);
    const errors: FieldErrors = {};
    if (!reason || !(reason in REASONS)) errors.reason = ["reason_invalid"];
    let message = "";
    // messageText throws on bad text; its field errors are merged with those for the reason, so
    // both are reported at once.
    try {
      message = messageText(body.message, 5);
    } catch (err) {
      Object.assign(errors, (err as { fields?: FieldErrors }).fields);
    }
    if (Object.keys(errors).length > 0 || !reason) throw invalid(errors);
    // A transaction has at most one unresolved complaint; a new one may follow once the earlier is
    // resolved. The user is not part of this query because ownership of the transaction was
    // checked above.
    const open = ctx.db
      .prepare("SELECT id FROM complaints WHERE transaction_id = ? AND status <> 'resolved'")
      .get(txn.id);
    if (open) throw invalid({ reason: ["complaint_open"] });
    const now = ctx.now();
    // Written together, so that no complaint is left without its opening message. The message
    // needs the generated id, which fixes the order of the two inserts.
    const id = ctx.db.transaction(() => {
      const info = ctx.db
        .prepare(
          "INSERT INTO complaints (user_id, reference, reason, transaction_id, status, created_at) VALUES (?, ?, ?, ?, 'open', ?)",
        )
        .run(caller.userId, `R${randomCode(6)}`, reason, txn.id, now);
      const complaintId = Number(info.lastInsertRowid);
      ctx.db
        .prepare("INSERT INTO complaint_messages (complaint_id, from_me, body, at) VALUES (?, 1, ?, ?)")
        .run(complaintId, message, now);
      return complaintId;
    })();
    // Read back so that the scheduler and the reply get the full row, including columns the insert
    // did not set.
    const row = ctx.db.prepare("SELECT * FROM complaints WHERE id = ?").get(id) as ComplaintRow;
    scheduleComplaint(ctx, row);
    return sendData(reply, complaintJson(ctx, row, langOfReq(req)), 201);
  });

  app.get("/complaints", async (req, reply) => {
    const caller = requireUser(ctx, req);
    const rows = ctx.db
      .prepare("SELECT * FROM complaints WHERE user_id = ? ORDER BY created_at DESC, id DESC")
      .all(caller.userId) as ComplaintRow[];
    return sendData(
      reply,
      rows.map((r) => complaintJson(ctx, r, langOfReq(req))),
    );
  });

  app.get<{ Params: { id: string } }>("/complaints/:id", async (req, reply) => {
    const caller = requireUser(ctx, req);
    return sendData(reply, complaintJson(ctx, ownComplaint(caller.userId, req.params.id), langOfReq(req)));
  });

  app.post<{ Params: { id: string } }>("/complaints/:id/messages", async (req, reply) => {
    const caller = requireUser(ctx, req);
    const row = ownComplaint(caller.userId, req.params.id);
    const message = messageText(bodyOf(req).message, 1);
    // A resolved complaint takes no more messages. The text is checked first, so a blank message
    // to a closed complaint reports the text.
    if (row.status === "resolved") throw invalid({ message: ["complaint_closed"] });
    ctx.db.transaction(() => {
      ctx.db
        .prepare("INSERT INTO complaint_messages (complaint_id, from_me, body, at) VALUES (?, 1, ?, ?)")
        .run(row.id, message, ctx.now());
      // A reply answers the request that was waiting on the customer, so the complaint goes back
      // to in_progress; in any other status it stays as it is.
      if (row.status === "waiting_customer") {
        ctx.db.prepare("UPDATE complaints SET status = 'in_progress' WHERE id = ?").run(row.id);
      }
    })();
    // Loaded again because the status in row may be out of date after the update.
    return sendData(reply, complaintJson(ctx, ownComplaint(caller.userId, req.params.id), langOfReq(req)));
  });

  // --- Beneficiaries ---
  app.get("/beneficiaries", async (req, reply) => {
    const caller = requireUser(ctx, req);
    const rows = ctx.db
      .prepare("SELECT * FROM beneficiaries WHERE user_id = ? ORDER BY label COLLATE NOCASE, id")
      .all(caller.userId) as BeneficiaryRow[];
    return sendData(reply, rows.map(beneficiaryJson));
  });

  app.post("/beneficiaries", async (req, reply) => {
    const caller = requireUser(ctx, req);
    const body = bodyOf(req);
    const errors: FieldErrors = {};
    // Only mobile money accounts can be saved here. A known method of another type gets its own
    // error, distinct from an unknown one.
    const method = methodDef(body.method);
    if (!method) errors.method = ["method_unknown"];
    else if (method.type !== "mobile_money") errors.method = ["beneficiary_card"];
    const label = typeof body.label === "string" ? body.label.trim().replace(/\s+/g, " ") : "";
    if (label.length < 1 || label.length > 60) errors.label = ["label_invalid"];
    const account = canonicalPhone(body.account);
    if (!account) errors.account = [body.account ? "phone_invalid" : "required"];
    else if (method && method.type === "mobile_money" && operatorOf(account)?.code !== method.code) {
      errors.account = [["account_operator", { name: method.name }]];
    }
    if (Object.keys(errors).length > 0 || !method || !account) throw invalid(errors);
    // The account is compared in canonical form, so the same number typed differently is still a
    // duplicate. The label plays no part, and another customer may save the same number.
    const duplicate = ctx.db
      .prepare("SELECT id FROM beneficiaries WHERE user_id = ? AND method = ? AND account = ?")
      .get(caller.userId, method.code, account);
    if (duplicate) throw invalid({ account: ["beneficiary_duplicate"] });
    const info = ctx.db
      .prepare(
        "INSERT INTO beneficiaries (user_id, label, method, type, account, created_at) VALUES (?, ?, ?, 'mobile_money', ?, ?)",
      )
      .run(caller.userId, label, method.code, account, ctx.now());
    const row = ctx.db
      .prepare("SELECT * FROM beneficiaries WHERE id = ?")
      .get(info.lastInsertRowid) as BeneficiaryRow;
    return sendData(reply, beneficiaryJson(row), 201);
  });

  app.delete<{ Params: { id: string } }>("/beneficiaries/:id", async (req, reply) => {
    const caller = requireUser(ctx, req);
    const info = ctx.db
      .prepare("DELETE FROM beneficiaries WHERE id = ? AND user_id = ?")
      .run(intId(req.params.id), caller.userId);
    if (info.changes === 0) throw notFound();
    return reply.code(204).send();
  });
}

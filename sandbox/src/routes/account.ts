/*
 * Serves the signed-in customer's own account: profile, PIN, push tokens and identity (KYC)
 * requests. Each handler starts with requireUser and works on the user id it gives, never on an id
 * from the request. Input is validated before anything is written; the profile and KYC forms
 * gather their field errors and refuse them together, while the PIN change stops at the first.
 * Hashing and uploads are awaited, so other requests can run meanwhile; the PIN and KYC handlers
 * therefore repeat their decisive checks inside the transaction that writes.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { assertStillSignedIn, checkPin, requireUser } from "../auth.js";
import type { Ctx } from "../context.js";
import { ApiError, type FieldErrors, invalid } from "../errors.js";
import { scheduleKyc } from "../flows.js";
import { bodyOf, sendData, str } from "../http.js";
import { type KycRow, kycJson, limitsJson, type UserRow, userJson } from "../records.js";
import { hashPin, isWeakPin } from "../security.js";
import { removeUploads, saveUpload } from "../uploads.js";

/**
 * 5 MiB, or 5,242,880 bytes. readParts compares no sizes itself; it relies on the truncated flag
 * that the multipart parser sets at its own limit.
 */
export const KYC_FILE_MAX = 5 * 1024 * 1024;
/** Push tokens kept per customer: the most recently registered. */
export const DEVICES_PER_USER = 5;
const SLOTS = ["front", "back", "selfie", "address_proof"] as const;
type Slot = (typeof SLOTS)[number];
const DOCUMENT_TYPES = ["voter_card", "passport", "driving_license"];

/**
 * Reads the row afresh on each call, so a handler can call it again after an update to answer the
 * stored values. A session whose user row is gone gets 401.
 */
function me(ctx: Ctx, userId: number): UserRow {
  const user = ctx.db.prepare("SELECT * FROM users WHERE id = ?").get(userId) as UserRow | undefined;
  if (!user) throw new ApiError(401, "unauthorized");
  return user;
}

/** The type of an uploaded file, read from its first bytes (never from its name or declared type). */
export function sniff(
  bytes: Buffer,
): "image/jpeg" | "image/png" | "image/webp" | "application/pdf" | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "image/jpeg";
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return "image/png";
  // Bytes 4 to 7 hold the RIFF size, which differs from file to file, so they are skipped. latin1
  // maps each byte to one character, so the comparison is exact.
  if (
    bytes.length >= 12 &&
    bytes.toString("latin1", 0, 4) === "RIFF" &&
    bytes.toString("latin1", 8, 12) === "WEBP"
  )
    return "image/webp";
  if (bytes.length >= 5 && bytes.toString("latin1", 0, 5) === "%PDF-") return "application/pdf";
  return undefined;
}

/** Whole years between a YYYY-MM-DD birth date and today; undefined when the date is not a real one. */
export function ageOf(birth: string, now: Date): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birth);
  if (!match) return undefined;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls impossible dates over instead of failing: 2023-02-30 becomes 2 March, whose
  // month no longer matches, so the comparison below refuses it.
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d)
    return undefined;
  if (y < 1900 || date.getTime() > now.getTime()) return undefined;
  let age = now.getUTCFullYear() - y;
  // Takes a year off until the birthday has come, by UTC date. Born 2007-06-15, on 2025-06-14:
  // 2025 - 2007 = 18, the month is equal and 14 < 15, so 17; the next day gives 18. Someone born
  // on 29 February turns a year older on 1 March in common years.
  if (now.getUTCMonth() + 1 < m || (now.getUTCMonth() + 1 === m && now.getUTCDate() < d)) age -= 1;
  return age;
}

interface Upload {
  slot: Slot;
  mime: string;
  bytes: Buffer;
}

/**
 * Field errors are returned, not thrown, so the handler can add its own and report them together.
 * A failure of the body itself throws, and whatever was read until then is dropped.
 */
async function readKycForm(req: FastifyRequest) {
  const fields: Record<string, string> = {};
  const files: Upload[] = [];
  const errors: FieldErrors = {};
  try {
    await readParts(req, fields, files, errors);
  } catch (err) {
    // A body cut short or without its boundary is the client's fault, not the service's.
    if (err instanceof ApiError || typeof (err as { statusCode?: unknown }).statusCode === "number")
      throw err;
    throw new ApiError(400, "multipart_malformed");
  }
  return { fields, files, errors };
}

async function readParts(
  req: FastifyRequest,
  fields: Record<string, string>,
  files: Upload[],
  errors: FieldErrors,
): Promise<void> {
  for await (const part of req.parts()) {
    if (part.type === "file") {
      const slot = SLOTS.find((s) => s === part.fieldname);
      // Read even when the field name is unknown: an unconsumed file stream would keep the parser
      // from reaching the next part.
      const bytes = await part.toBuffer();
      if (part.file.truncated) {
        errors[slot ?? part.fieldname] = ["file_too_large"];
        continue;
      }
      if (!slot) {
        errors[part.fieldname] = ["file_unexpected"];
        continue;
      }
      const mime = sniff(bytes);
      // A PDF is accepted for address_proof alone; the other slots take images. A type that sniff
      // does not recognise is refused everywhere.
      const allowed = mime !== undefined && (mime !== "application/pdf" || slot === "address_proof");
      if (!allowed) errors[slot] = [slot === "address_proof" ? "file_type_pdf" : "file_type"];
      else files.push({ slot, mime, bytes });
    } else {
      fields[part.fieldname] = typeof part.value === "string" ? part.value : String(part.value);
    }
  }
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get("/me", async (req, reply) => {
    const user = me(ctx, requireUser(ctx, req).userId);
    const kyc = ctx.db
      .prepare("SELECT * FROM kyc_requests WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1")
      .get(user.id) as KycRow | undefined;
    return sendData(reply, {
      user: userJson(user),
      limits: limitsJson(ctx, user),
      kyc: kyc ? kycJson(kyc) : null,
    });
  });

  app.patch("/me", async (req, reply) => {
    const user = me(ctx, requireUser(ctx, req).userId);
    const body = bodyOf(req);
    const errors: FieldErrors = {};
    // Both start from the stored values, so a key absent from the body leaves its column unchanged
    // although the UPDATE writes both. An email of null or "" clears it.
    let email = user.email;
    let locale = user.locale;
    if ("email" in body) {
      const value = body.email;
      if (value === null || value === "") email = null;
      else if (
        typeof value === "string" &&
        value.length <= 254 &&
        /^[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+$/.test(value.trim())
      )
        email = value.trim();
      else errors.email = ["email_invalid"];
    }
    if ("locale" in body) {
      if (body.locale === "fr" || body.locale === "en") locale = body.locale;
      else errors.locale = ["locale_invalid"];
    }
    if (Object.keys(errors).length > 0) throw invalid(errors);
    ctx.db.prepare("UPDATE users SET email = ?, locale = ? WHERE id = ?").run(email, locale, user.id);
    return sendData(reply, { user: userJson(me(ctx, user.id)) });
  });

  app.put("/me/pin", async (req, reply) => {
    const caller = requireUser(ctx, req);
    const user = me(ctx, caller.userId);
    const body = bodyOf(req);
    const current = str(body.current_pin);
    if (!current || !/^\d{6}$/.test(current)) throw invalid({ current_pin: ["pin_format"] });
    const pin = str(body.pin);
    if (!pin || !/^\d{6}$/.test(pin)) throw invalid({ pin: ["pin_format"] });
    if (isWeakPin(pin)) throw invalid({ pin: ["pin_weak"] });
    if (str(body.pin_confirmation) !== pin) throw invalid({ pin_confirmation: ["pin_mismatch"] });
    // Comes after the format checks, so a malformed request is refused without the cost of a hash
    // comparison.
    if (!(await checkPin(ctx, user.phone, user, current))) throw invalid({ current_pin: ["pin_wrong"] });
    // Comparing the plain texts is enough here, since current has just been accepted as the stored
    // PIN.
    if (pin === current) throw invalid({ pin: ["pin_same"] });
    const hash = await hashPin(pin);
    ctx.db.transaction(() => {
      // Nothing changes for a session ended, or a PIN replaced, while the PINs were hashed.
      assertStillSignedIn(ctx, caller);
      // The old hash in the WHERE clause lets one of two simultaneous changes win: the second
      // finds another hash, updates 0 rows and is refused. The throw rolls the transaction back,
      // so no session is revoked either.
      const changed = ctx.db
        .prepare("UPDATE users SET pin_hash = ? WHERE id = ? AND pin_hash = ?")
        .run(hash, user.id, user.pin_hash);
      if (changed.changes !== 1) throw invalid({ current_pin: ["pin_wrong"] });
      // Every other session of the account ends; the one that changed the PIN stays.
      ctx.db
        .prepare("UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND hash <> ? AND revoked_at IS NULL")
        .run(ctx.now(), user.id, caller.tokenHash);
    })();
    return sendData(reply, { changed: true });
  });

  app.post("/me/device-token", async (req, reply) => {
    const caller = requireUser(ctx, req);
    const token = str(bodyOf(req).fcm_token)?.trim();
    if (!token || token.length > 4096 || /\s/.test(token)) throw invalid({ fcm_token: ["token_invalid"] });
    // Registering a known token again just renews its updated_at, which keeps it among the recent
    // ones. The insert comes before the deletion so that the new token is counted: with 5 stored,
    // a sixth makes 6 rows and the oldest goes.
    ctx.db
      .prepare(
        `INSERT INTO devices (user_id, fcm_token, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, fcm_token) DO UPDATE SET updated_at = excluded.updated_at`,
      )
      .run(caller.userId, token, ctx.now());
    // The latest few devices of the customer keep receiving pushes; older tokens are forgotten.
    ctx.db
      .prepare(
        `DELETE FROM devices WHERE user_id = ? AND fcm_token NOT IN (
           SELECT fcm_token FROM devices WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
      )
      .run(caller.userId, caller.userId, DEVICES_PER_USER);
    return sendData(reply, { registered: true });
  });

  app.post("/kyc", async (req, reply) => {
    const caller = requireUser(ctx, req);
    const user = me(ctx, caller.userId);
    if (!req.isMultipart()) throw new ApiError(415, "multipart_expected");
    const { fields, files, errors } = await readKycForm(req);
    // A missing level becomes NaN, which fails both comparisons and is refused as level_invalid.
    const level = Number(fields.level);
    if (!(level === 1 || level === 2)) errors.level ??= ["level_invalid"];
    else if (user.kyc_level >= level) errors.level ??= ["level_reached"];
    if (!DOCUMENT_TYPES.includes(fields.document_type ?? "")) errors.document_type ??= ["doc_type_invalid"];
    const number = (fields.document_number ?? "").trim();
    // A letter or digit followed by 3 to 29 more characters, so 4 to 30 in total: "AB12" passes,
    // "AB1" does not.
    if (!/^[A-Za-z0-9][A-Za-z0-9 ./-]{3,29}$/.test(number)) errors.document_number ??= ["doc_number_invalid"];
    const age = ageOf(fields.birth_date ?? "", new Date(ctx.now()));
    if (age === undefined) errors.birth_date ??= ["birth_date_invalid"];
    else if (age < 18) errors.birth_date ??= ["under_18"];
    const has = (slot: Slot) => files.some((f) => f.slot === slot);
    // The back of the document is never required, but is stored when sent.
    const needed: Slot[] = level === 2 ? ["front", "selfie", "address_proof"] : ["front"];
    // The ??= keeps an earlier error: a front refused as file_too_large is absent from files, yet
    // must not be reported as file_required.
    for (const slot of needed) if (!has(slot)) errors[slot] ??= ["file_required"];
    if (Object.keys(errors).length > 0) throw invalid(errors);
    // An early refusal, before any file is saved; the transaction below has the final say.
    const pending = ctx.db
      .prepare("SELECT id FROM kyc_requests WHERE user_id = ? AND status = 'pending'")
      .get(user.id);
    if (pending) throw invalid({ level: ["kyc_pending"] });

    // Each entry holds either the name of a saved file or the bytes themselves, depending on
    // whether an upload directory is set; the other field is null.
    const stored: Array<{
      slot: Slot;
      mime: string;
      size: number;
      name: string | null;
      data: Buffer | null;
    }> = [];
    for (const file of files) {
      if (ctx.settings.uploadDir) {
        const name = await saveUpload(ctx.settings.uploadDir, file.mime, file.bytes);
        stored.push({ slot: file.slot, mime: file.mime, size: file.bytes.length, name, data: null });
      } else {
        stored.push({
          slot: file.slot,
          mime: file.mime,
          size: file.bytes.length,
          name: null,
          data: file.bytes,
        });
      }
    }
    const insertRequest = ctx.db.transaction(() => {
      // Checked again with the insert: two forms sent at the same moment both passed the check above.
      assertStillSignedIn(ctx, caller);
      // The level is read again because user was loaded before the form was received, and an
      // approval may have raised it since.
      const current = ctx.db.prepare("SELECT kyc_level FROM users WHERE id = ?").get(user.id) as Pick<
        UserRow,
        "kyc_level"
      >;
      if (current.kyc_level >= level) throw invalid({ level: ["level_reached"] });
      if (ctx.db.prepare("SELECT id FROM kyc_requests WHERE user_id = ? AND status = 'pending'").get(user.id))
        throw invalid({ level: ["kyc_pending"] });
      const info = ctx.db
        .prepare(
          `INSERT INTO kyc_requests (user_id, level, document_type, document_number, birth_date, status, created_at)
           VALUES (?, ?, ?, ?, ?, 'pending', ?)`,
        )
        .run(user.id, level, fields.document_type, number, fields.birth_date, ctx.now());
      const kycId = Number(info.lastInsertRowid);
      const insert = ctx.db.prepare(
        "INSERT INTO kyc_files (kyc_id, slot, mime, size, stored_name, data) VALUES (?, ?, ?, ?, ?, ?)",
      );
      // The files go in with their request in the same transaction, so neither is stored without
      // the other.
      for (const f of stored) insert.run(kycId, f.slot, f.mime, f.size, f.name, f.data);
      return kycId;
    });
    let id: number;
    // A rollback undoes the rows but not files on disk, so those are removed here before the error
    // goes on.
    try {
      id = insertRequest();
    } catch (err) {
      // A refused request leaves no file behind.
      await removeUploads(
        ctx,
        stored.map((f) => f.name),
      );
      throw err;
    }
    // Read back to get the columns the insert did not set, such as auto and reviewed_at, for both
    // the scheduler and the answer.
    const row = ctx.db.prepare("SELECT * FROM kyc_requests WHERE id = ?").get(id) as KycRow;
    scheduleKyc(ctx, row);
    return sendData(reply, kycJson(row), 201);
  });
}

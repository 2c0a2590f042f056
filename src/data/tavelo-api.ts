// The catalogue of every call the app makes to the conversion service. Each operation builds one
// request on the ApiClient and turns the envelope's `data` into records; screens and providers never
// build requests themselves.
import { type ApiClient, type Envelope, malformedAnswer } from "../core/api-client";
import { isoDay } from "../core/iso-day";
import { isMap } from "../core/json";
import { _str, int, ParseError } from "./fields";
import {
  AppNotification,
  AppUser,
  Beneficiary,
  Complaint,
  MeInfo,
  Paged,
  PaymentMethodInfo,
  Quote,
  Txn,
} from "./models";

/** An opened session: the bearer token and the signed-in customer. */
export type Session = { token: string; user: AppUser };

/** What the unread-count call reports: the number of unread notifications and the newest one. */
export type UnreadState = { count: number; latest?: AppNotification };

/** The arguments of a quote. */
export interface QuoteRequest {
  /** Source payment-method code ("VISA", "MPESA", …). */
  sourceMethod: string;
  /** Source number (12 digits); sent only for a mobile-money source. */
  sourceAccount?: string | null;
  /** A saved recipient's id; when given it replaces the destination method and account. */
  beneficiaryId?: number | null;
  destinationMethod?: string;
  /** Destination number, or null when there is none. */
  destinationAccount?: string | null;
  /** "USD" or "CDF". */
  currency: string;
  /** The amount as typed ("1 250,5"); sent as the text "1250.5". */
  amount: string;
}

/** A photo to upload: its file name or path (sent as its base name) and its bytes. */
export interface KycFile {
  name: string;
  data: Blob;
}

/** The identity documents of one verification request. */
export interface KycSubmission {
  level: number;
  documentType: string;
  documentNumber: string;
  /** Sent as YYYY-MM-DD from its local calendar date. */
  birthDate: Date;
  front: KycFile;
  back?: KycFile;
  selfie?: KycFile;
  addressProof?: KycFile;
}

/**
 * One id as one path segment, whatever it contains. URLs drop the segments "." and ".." (even
 * percent-encoded) and an empty id would name the list itself, so such an id cannot be sent: it is
 * refused with a RangeError before any request.
 */
function seg(id: string | number): string {
  const text = String(id);
  if (text === "" || text === "." || text === "..")
    throw new RangeError(`not a usable id: ${JSON.stringify(text)}`);
  return encodeURIComponent(text);
}

function dataObject(env: Envelope): Record<string, unknown> {
  if (!isMap(env.data)) throw new ParseError("data: an object was expected");
  return env.data;
}

function dataList<T>(env: Envelope, item: (json: unknown) => T): T[] {
  if (!Array.isArray(env.data)) throw new ParseError("data: a list was expected");
  return env.data.map(item);
}

/** A non-empty token text; anything else leaves the caller without a usable session. */
function token(value: unknown, what: string): string {
  if (typeof value !== "string" || value === "") throw new ParseError(`${what}: a token is expected`);
  return value;
}

/**
 * Reads an accepted answer with `parse`. Whatever the answer makes the reading fail on is the
 * service's fault and reaches the caller as the generic ApiException, so every screen shows its
 * usual message and retry; a failure of the request itself passes unchanged.
 */
async function read<T>(answer: Promise<Envelope>, parse: (env: Envelope) => T): Promise<T> {
  const env = await answer;
  try {
    return parse(env);
  } catch {
    throw malformedAnswer();
  }
}

export class TaveloApi {
  constructor(private readonly client: ApiClient) {}

  // ── Sign-up and sign-in ──────────────────────────────────────────────────────────────────────

  /** Starts a registration; resolves with the number as the service recorded it. */
  async register(phone: string, name: string): Promise<string> {
    return read(this.client.post("/auth/register", { phone, name }), (env) => _str(dataObject(env).phone));
  }

  /** Checks the SMS code; resolves with the set-up token that authorises setPin. */
  async verifyOtp(phone: string, name: string, code: string): Promise<string> {
    return read(this.client.post("/auth/verify-otp", { phone, name, code }), (env) =>
      token(dataObject(env).token, "data.token"),
    );
  }

  async setPin(pin: string): Promise<Session> {
    return read(
      this.client.post("/auth/set-pin", { pin, pin_confirmation: pin, device_name: "mobile" }),
      (env) => this._session(env),
    );
  }

  async login(phone: string, pin: string): Promise<Session> {
    return read(this.client.post("/auth/login", { phone, pin, device_name: "mobile" }), (env) =>
      this._session(env),
    );
  }

  async forgotPin(phone: string): Promise<void> {
    await this.client.post("/auth/forgot-pin", { phone });
  }

  async resetPin(phone: string, code: string, pin: string): Promise<void> {
    await this.client.post("/auth/reset-pin", { phone, code, pin, pin_confirmation: pin });
  }

  async logout(): Promise<void> {
    await this.client.post("/auth/logout");
  }

  private _session(env: Envelope): Session {
    const data = dataObject(env);
    if (!isMap(data.user)) throw new ParseError("data.user: an object was expected");
    return { token: token(data.token, "data.token"), user: AppUser.fromJson(data.user) };
  }

  // ── Account ──────────────────────────────────────────────────────────────────────────────────

  async me(): Promise<MeInfo> {
    return read(this.client.get("/me"), (env) => MeInfo.fromJson(env.data));
  }

  /** Sends only the fields given (an empty e-mail is a given value). */
  async updateProfile(fields: { email?: string; locale?: string }): Promise<void> {
    const body: Record<string, unknown> = {};
    if (fields.email !== undefined) body.email = fields.email;
    if (fields.locale !== undefined) body.locale = fields.locale;
    await this.client.patch("/me", body);
  }

  async changePin(currentPin: string, newPin: string): Promise<void> {
    await this.client.put("/me/pin", { current_pin: currentPin, pin: newPin, pin_confirmation: newPin });
  }

  async registerDevice(pushToken: string): Promise<void> {
    await this.client.post("/me/device-token", { fcm_token: pushToken });
  }

  async submitKyc(submission: KycSubmission): Promise<void> {
    const form = new FormData();
    form.append("level", String(submission.level));
    form.append("document_type", submission.documentType);
    form.append("document_number", submission.documentNumber);
    form.append("birth_date", isoDay(submission.birthDate));
    const files: [string, KycFile | undefined][] = [
      ["front", submission.front],
      ["back", submission.back],
      ["selfie", submission.selfie],
      ["address_proof", submission.addressProof],
    ];
    for (const [field, file] of files) {
      // The client names each file part after the file's base name.
      if (file) form.append(field, file.data, file.name);
    }
    await this.client.post("/kyc", form);
  }

  // ── Conversion ───────────────────────────────────────────────────────────────────────────────

  async paymentMethods(): Promise<PaymentMethodInfo[]> {
    return read(this.client.get("/payment-methods"), (env) =>
      dataList(env, (j) => PaymentMethodInfo.fromJson(j)),
    );
  }

  async quote(req: QuoteRequest): Promise<Quote> {
    const body: Record<string, unknown> = { source_method: req.sourceMethod };
    if (req.sourceMethod !== "VISA") body.source_account = req.sourceAccount ?? null;
    if (req.beneficiaryId !== undefined && req.beneficiaryId !== null) {
      body.beneficiary_id = req.beneficiaryId;
    } else {
      body.destination_method = req.destinationMethod ?? null;
      body.destination_account = req.destinationAccount ?? null;
    }
    body.currency = req.currency;
    body.amount = req.amount.replace(/\s/g, "").replace(/,/g, ".");
    return read(this.client.post("/quotes", body), (env) => Quote.fromJson(env.data));
  }

  /** Creates the transaction; the same key on a retry cannot create a second one. */
  async createTransaction(quoteId: string, pin: string, idempotencyKey: string): Promise<Txn> {
    return read(
      this.client.post("/transactions", { quote_id: quoteId, pin }, { "Idempotency-Key": idempotencyKey }),
      (env) => Txn.fromJson(env.data),
    );
  }

  // ── Transactions ─────────────────────────────────────────────────────────────────────────────

  async transactions(page = 1): Promise<Paged<Txn>> {
    return read(this.client.get("/transactions", { page }), (env) =>
      Paged.fromEnvelope(env, (j) => Txn.fromJson(j)),
    );
  }

  async transaction(id: string): Promise<Txn> {
    return read(this.client.get(`/transactions/${seg(id)}`), (env) => Txn.fromJson(env.data));
  }

  /** The PDF receipt's bytes. */
  async receipt(transactionId: string): Promise<Uint8Array> {
    return this.client.download(`/transactions/${seg(transactionId)}/receipt`);
  }

  // ── Complaints ───────────────────────────────────────────────────────────────────────────────

  async openComplaint(transactionId: string, reason: string, message: string): Promise<Complaint> {
    return read(
      this.client.post(`/transactions/${seg(transactionId)}/complaints`, { reason, message }),
      (env) => Complaint.fromJson(env.data),
    );
  }

  async complaints(): Promise<Complaint[]> {
    return read(this.client.get("/complaints"), (env) => dataList(env, (j) => Complaint.fromJson(j)));
  }

  async complaint(id: number | string): Promise<Complaint> {
    return read(this.client.get(`/complaints/${seg(id)}`), (env) => Complaint.fromJson(env.data));
  }

  async replyComplaint(complaintId: number | string, message: string): Promise<Complaint> {
    return read(this.client.post(`/complaints/${seg(complaintId)}/messages`, { message }), (env) =>
      Complaint.fromJson(env.data),
    );
  }

  // ── Saved recipients ─────────────────────────────────────────────────────────────────────────

  async beneficiaries(): Promise<Beneficiary[]> {
    return read(this.client.get("/beneficiaries"), (env) => dataList(env, (j) => Beneficiary.fromJson(j)));
  }

  async addBeneficiary(account: string, label: string, method: string): Promise<Beneficiary> {
    return read(this.client.post("/beneficiaries", { method, label, account }), (env) =>
      Beneficiary.fromJson(env.data),
    );
  }

  async deleteBeneficiary(id: number | string): Promise<void> {
    await this.client.delete(`/beneficiaries/${seg(id)}`);
  }

  // ── Notifications ────────────────────────────────────────────────────────────────────────────

  async notifications(category?: string): Promise<Paged<AppNotification>> {
    return read(this.client.get("/notifications", category !== undefined ? { category } : undefined), (env) =>
      Paged.fromEnvelope(env, (j) => AppNotification.fromJson(j)),
    );
  }

  /** The unread count (0 when absent) and the newest notification when `latest` is an object. */
  async unreadNotifications(): Promise<UnreadState> {
    return read(this.client.get("/notifications/unread-count"), (env) => {
      const data = env.data == null ? {} : dataObject(env);
      const count = int(data, "unread", 0);
      return isMap(data.latest) ? { count, latest: AppNotification.fromJson(data.latest) } : { count };
    });
  }

  async markNotificationRead(id: string): Promise<void> {
    await this.client.post(`/notifications/${seg(id)}/read`);
  }

  async markAllRead(): Promise<void> {
    await this.client.post("/notifications/read-all");
  }

  async deleteNotification(id: string): Promise<void> {
    await this.client.delete(`/notifications/${seg(id)}`);
  }
}

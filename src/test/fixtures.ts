// Small JSON records as the service sends them, for tests. Every function returns a fresh object, so a
// test may change its copy; `overrides` replaces top-level keys.

type Json = Record<string, unknown>;

/**
 * The amounts agree with each other: 2.5 percent of 100.00 is the commission of 2.50, and 100.00
 * plus the fee of 3.00 is the 103.00 charged. Overrides recompute nothing, so a test that changes
 * amount_sent has to pass the matching amounts too.
 */
export function quoteJson(overrides: Json = {}): Json {
  return {
    id: "q_7f3a9c",
    flow: "card_to_mobile",
    source_method: "VISA",
    source_account: null,
    destination_method: "MPESA",
    destination_account: "243812345678",
    destination_name: "Aline Mbuyi",
    currency: "USD",
    amount_sent: "100.00",
    commission_rate: "2.5",
    commission: "2.50",
    fee: "3.00",
    amount_charged: "103.00",
    expires_at: "2025-01-05T14:40:00Z",
    ...overrides,
  };
}

/**
 * `as const` keeps the literal strings, from which the status type is derived. A status added here
 * stops TIMELINE_ORDER from compiling until it has a timeline as well.
 */
export const TXN_STATUSES = [
  "pending_debit",
  "debited",
  "payout_pending",
  "completed",
  "payout_failed",
  "debit_failed",
  "refunded",
] as const;
export type FixtureTxnStatus = (typeof TXN_STATUSES)[number];

/**
 * Steps in the order they happen; each list ends with its own status, and txnJson turns a step's
 * index into its time. The compiler checks the keys, but the steps are plain strings, so a
 * misspelt step would compile.
 */
const TIMELINE_ORDER: Record<FixtureTxnStatus, readonly string[]> = {
  pending_debit: ["pending_debit"],
  debited: ["pending_debit", "debited"],
  payout_pending: ["pending_debit", "debited", "payout_pending"],
  completed: ["pending_debit", "debited", "payout_pending", "completed"],
  payout_failed: ["pending_debit", "debited", "payout_pending", "payout_failed"],
  debit_failed: ["pending_debit", "debit_failed"],
  refunded: ["pending_debit", "debited", "payout_failed", "refunded"],
};

/** A card-to-M-Pesa transaction in the given status, with a timeline that reaches it. */
export function txnJson(status: FixtureTxnStatus = "completed", overrides: Json = {}): Json {
  const steps = TIMELINE_ORDER[status];
  // One minute per step from 14:30, so the fourth step of a completed transaction, index 3, is at
  // 14:33.
  const at = (i: number) => `2025-01-05T14:${String(30 + i).padStart(2, "0")}:00Z`;
  // Null when the timeline lacks the step: debit_failed has no debited_at, while completed gets
  // 14:31 for it and 14:33 for completed_at.
  const reached = (s: string) => (steps.includes(s) ? at(steps.indexOf(s)) : null);
  // Overrides are spread last and leave the derived fields alone. A status passed there would keep
  // the id, timeline and dates of the first argument, so choose the status through the parameter.
  return {
    id: `tx_${status}`,
    reference: "TAV20250105ABCD7Q2K",
    status,
    source: { method: "VISA", name: "Visa", account: null, label: "Visa •••• 4242" },
    destination: { method: "MPESA", name: "M-Pesa", account: "243812345678", label: null },
    currency: "USD",
    amount_sent: "100.00",
    commission_rate: "2.5",
    commission: "2.50",
    amount_charged: "103.00",
    payment_url: status === "pending_debit" ? "https://acquirer.example/pay/tx_pending_debit" : null,
    operator_reference: status === "completed" ? "MP250105.1432.A12345" : null,
    message: status === "payout_failed" ? "Le transfert vers M-Pesa est retardé." : "",
    created_at: at(0),
    debited_at: reached("debited"),
    completed_at: reached("completed"),
    timeline: steps.map((s, i) => ({ status: s, at: at(i) })),
    ...overrides,
  };
}

export function userJson(overrides: Json = {}): Json {
  return {
    name: "Aline Mbuyi Kasongo",
    phone: "243812345678",
    email: "aline@example.com",
    kyc_level: 1,
    locale: "fr",
    ...overrides,
  };
}

/**
 * Overrides replace whole keys, so pass a changed user as `user: userJson({ kyc_level: 2 })`; a
 * bare partial object would lose the other fields.
 */
export function meInfoJson(overrides: Json = {}): Json {
  return {
    user: userJson(),
    limits: [
      {
        currency: "USD",
        per_transaction: "500.00",
        daily: "1000.00",
        monthly: "5000.00",
        remaining_today: "850.00",
      },
      {
        currency: "CDF",
        per_transaction: "1400000",
        daily: "2800000",
        monthly: "14000000",
        remaining_today: "2800000",
      },
    ],
    kyc: { status: "approved", level_requested: 1, rejection_reason: null },
    ...overrides,
  };
}

/**
 * A wallet has an account and no card_last4; beneficiaryCardJson is the reverse. After 243 the
 * account continues with 84, a prefix paymentMethodsJson gives to ORANGE.
 */
export function beneficiaryMobileJson(overrides: Json = {}): Json {
  return {
    id: 11,
    label: "Maman",
    method: "ORANGE",
    method_name: "Orange Money",
    type: "mobile_money",
    account: "243841234567",
    card_last4: null,
    ...overrides,
  };
}

export function beneficiaryCardJson(overrides: Json = {}): Json {
  return {
    id: 12,
    label: "Ma carte",
    method: "VISA",
    method_name: "Visa",
    type: "card",
    account: null,
    card_last4: "4242",
    ...overrides,
  };
}

/** The five methods the service offers, with its operator prefixes. */
export function paymentMethodsJson(): Json[] {
  // Prefixes are the two digits after 243, and none is listed twice: 243812345678 falls under 81,
  // MPESA. The card has none and cannot be credited.
  return [
    {
      code: "VISA",
      name: "Visa",
      type: "card",
      prefixes: [],
      can_debit: true,
      can_credit: false,
      message: null,
    },
    {
      code: "MPESA",
      name: "M-Pesa",
      type: "mobile_money",
      prefixes: ["81", "82", "83"],
      can_debit: true,
      can_credit: true,
      message: null,
    },
    {
      code: "ORANGE",
      name: "Orange Money",
      type: "mobile_money",
      prefixes: ["84", "85", "89", "80"],
      can_debit: true,
      can_credit: true,
      message: null,
    },
    {
      code: "AIRTEL",
      name: "Airtel Money",
      type: "mobile_money",
      prefixes: ["97", "98", "99"],
      can_debit: true,
      can_credit: true,
      message: null,
    },
    {
      code: "AFRIMONEY",
      name: "Afrimoney",
      type: "mobile_money",
      prefixes: ["90", "91"],
      can_debit: true,
      can_credit: true,
      message: null,
    },
  ];
}

/**
 * The transaction_id is the id that txnJson("payout_failed") builds, so the two records can be
 * used together.
 */
export function complaintJson(overrides: Json = {}): Json {
  return {
    id: 42,
    reference: "REC-2025-0042",
    reason_label: "Montant non reçu",
    status: "open",
    status_label: "Ouverte",
    transaction_id: "tx_payout_failed",
    transaction_reference: "TAV20250105ABCD7Q2K",
    created_at: "2025-01-05T15:00:00Z",
    messages: [
      { from: "me", body: "Mon destinataire n'a rien reçu.", at: "2025-01-05T15:00:00Z" },
      { from: "support", body: "Nous vérifions auprès de l'opérateur.", at: "2025-01-05T15:20:00Z" },
    ],
    ...overrides,
  };
}

/**
 * Matches txnJson() with its default status: the same transaction id, and a time equal to its
 * completed_at, 14:33.
 */
export function notificationJson(overrides: Json = {}): Json {
  return {
    id: "n_1",
    title: "Conversion réussie",
    body: "100,00 USD ont été envoyés vers M-Pesa.",
    category: "transaction",
    level: "success",
    transaction_id: "tx_completed",
    read: false,
    at: "2025-01-05T14:33:00Z",
    ...overrides,
  };
}

/** An answer envelope of a list: `data` plus the page numbers. */
export function pagedJson(data: unknown[], currentPage = 1, lastPage = 1): Json {
  // By default a single, last page; pass lastPage 2 to announce another. The array is used as
  // given, not copied.
  return { data, meta: { current_page: currentPage, last_page: lastPage } };
}

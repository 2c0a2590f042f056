// Service messages in French (the default) and English, chosen by the Accept-Language header.

export type Lang = "fr" | "en";

/** The first of French or English named in an Accept-Language header, by preference; French otherwise. */
export function langOf(header: string | string[] | undefined): Lang {
  // Several header values are joined with commas, which is how repeated HTTP list headers combine,
  // so both shapes go through one parser. A missing header becomes an empty text, whose single
  // empty part is filtered out below, leaving French.
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  // Ends up as the acceptable tags, most wanted first. Entries with an empty tag or a weight of 0,
  // which in HTTP means "not acceptable", are dropped, and so is a weight that does not parse,
  // since NaN > 0 is false. Equal weights keep their order in the header. For example "de,
  // en;q=0.8, fr;q=0.9" ranks de (1), fr (0.9), en (0.8), and the answer is French.
  const ranked = text
    .split(",")
    .map((part, index) => {
      // Language tags are case-insensitive, so lowercasing here lets "EN-US" match the lowercase
      // comparisons in the loop below. What follows the first semicolon is kept as a list of
      // parameters, because the weight need not be the first of them.
      const [tag, ...params] = part.trim().toLowerCase().split(";");
      // The pattern is anchored at the start of the parameter, after optional spaces, so a "q="
      // inside another parameter is not taken for the weight. The first parameter that matches
      // wins.
      const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)?.[1]).find((v) => v !== undefined);
      // A tag without a weight counts as 1, the HTTP default, so in "en, fr;q=0.9" English wins.
      // The tag is trimmed again because a space may stand before the semicolon, as in "en
      // ;q=0.5". The index is carried along only to settle ties in the sort.
      return { tag: tag.trim(), q: q === undefined ? 1 : Number(q), index };
    })
    .filter((e) => e.tag && e.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  // Tags that are neither French nor English, "*" included, are passed over rather than ending the
  // search, so a reader who prefers German and then English still gets English.
  for (const entry of ranked) {
    // The hyphen in the prefix test matters: "en-gb" is accepted, while a longer code that merely
    // begins with the same letters, such as "enm", is not.
    if (entry.tag === "en" || entry.tag.startsWith("en-")) return "en";
    // French needs its own return even though it is also the fallback: without it, "fr, en;q=0.5"
    // would run on to the second entry and answer in English.
    if (entry.tag === "fr" || entry.tag.startsWith("fr-")) return "fr";
  }
  // Reached when the header is missing or empty, names other languages only, or gives weight 0 to
  // those it names.
  return "fr";
}

/**
 * Each entry is a pair whose order is fixed, French then English, because t() picks by position;
 * swapping the two still compiles but serves the wrong language. A word in braces is a placeholder
 * filled from the params given to t(), so its name must be the same in both texts and in the
 * caller, as with the wait passed by quota() and assertSmsQuota(). Limits written out in the
 * texts, such as "10 minutes" or "2 to 80 characters", are plain words: they do not follow a
 * change to the rule they describe.
 */
const MESSAGES = {
  invalid: ["Certaines informations sont invalides.", "Some information is invalid."],
  not_found: ["Élément introuvable.", "Not found."],
  route_not_found: ["Adresse inconnue.", "Unknown address."],
  unauthorized: [
    "Session absente ou expirée. Reconnectez-vous.",
    "Missing or expired session. Please sign in again.",
  ],
  too_many: ["Trop de tentatives. Réessayez dans {wait}.", "Too many attempts. Try again in {wait}."],
  body_too_large: ["La requête est trop volumineuse.", "The request is too large."],
  bad_json: ["Le corps de la requête n'est pas un JSON valide.", "The request body is not valid JSON."],
  bad_request: ["La requête est mal formée.", "The request is malformed."],
  bad_content_type: ["Type de contenu non pris en charge.", "Unsupported content type."],
  server_error: ["Erreur interne du service.", "Internal service error."],
  clock_range: [
    "Avance de l'horloge invalide : de 0 à {days} jours à la fois, dix ans au total.",
    "Invalid clock advance: 0 to {days} days at a time, ten years in all.",
  ],
  control_origin: [
    "Les appels de contrôle du bac à sable ne sont acceptés que depuis sa propre console.",
    "Sandbox control calls are only accepted from its own console.",
  ],
  control_host: [
    "Les appels de contrôle du bac à sable ne sont acceptés que sous son propre nom d'hôte.",
    "Sandbox control calls are only accepted under its own host name.",
  ],
  conflict_state: [
    "Cette opération n'est plus possible dans l'état actuel.",
    "This operation is no longer possible in the current state.",
  ],
  request_closed: [
    "Cette demande de paiement n'attend plus de réponse (statut : {status}) : rien n'a été changé.",
    "This payment request is no longer awaiting an answer (status: {status}): nothing was changed.",
  ],

  required: ["Ce champ est obligatoire.", "This field is required."],
  phone_invalid: ["Numéro de mobile congolais invalide.", "Invalid Congolese mobile number."],
  phone_taken: ["Un compte existe déjà pour ce numéro.", "An account already exists for this number."],
  name_invalid: [
    "Indiquez votre nom complet (2 à 80 caractères).",
    "Enter your full name (2 to 80 characters).",
  ],
  code_invalid: ["Code incorrect.", "Incorrect code."],
  code_expired: [
    "Ce code n'est plus valable. Demandez-en un nouveau.",
    "This code is no longer valid. Request a new one.",
  ],
  sms_quota: [
    "Trop de codes demandés pour ce numéro. Réessayez dans {wait}.",
    "Too many codes requested for this number. Try again in {wait}.",
  ],
  sms_register: [
    "Kessora : votre code de vérification est {code}. Il expire dans 10 minutes. Ne le communiquez à personne.",
    "Kessora: your verification code is {code}. It expires in 10 minutes. Do not share it with anyone.",
  ],
  sms_reset: [
    "Kessora : code de réinitialisation de votre PIN : {code}. Valable 10 minutes. Ne le communiquez à personne.",
    "Kessora: your PIN reset code is {code}. Valid for 10 minutes. Do not share it with anyone.",
  ],
  resend_wait: [
    "Un code vient d'être envoyé. Patientez {wait} avant d'en demander un autre.",
    "A code was just sent. Wait {wait} before requesting another.",
  ],
  pin_format: ["Le code PIN doit comporter 6 chiffres.", "The PIN must be 6 digits."],
  pin_weak: ["Ce code PIN est trop facile à deviner.", "This PIN is too easy to guess."],
  pin_mismatch: ["Les deux codes ne correspondent pas.", "The two PINs don't match."],
  pin_same: [
    "Le nouveau code PIN doit être différent de l'actuel.",
    "The new PIN must differ from the current one.",
  ],
  pin_wrong: ["Code PIN incorrect.", "Incorrect PIN."],
  login_failed: ["Numéro ou code PIN incorrect.", "Wrong number or PIN."],
  setup_only: ["Ce jeton ne sert qu'à créer le code PIN.", "This token can only be used to create the PIN."],
  email_invalid: ["Adresse e-mail invalide.", "Invalid e-mail address."],
  locale_invalid: ["Langue non prise en charge (fr ou en).", "Unsupported language (fr or en)."],
  token_invalid: ["Jeton d'appareil invalide.", "Invalid device token."],

  method_unknown: ["Moyen de paiement inconnu.", "Unknown payment method."],
  method_no_debit: ["{name} ne peut pas être débité pour le moment.", "{name} cannot be debited right now."],
  method_no_credit: ["{name} ne peut pas recevoir pour le moment.", "{name} cannot receive right now."],
  card_no_credit: [
    "L'envoi vers une carte Visa n'est pas encore disponible.",
    "Sending to a Visa card is not available yet.",
  ],
  account_operator: ["Ce numéro n'est pas un numéro {name}.", "This number is not a {name} number."],
  card_no_account: ["Aucun numéro n'est attendu pour la carte.", "No number is expected for the card."],
  currency_invalid: ["Devise non prise en charge (USD ou CDF).", "Unsupported currency (USD or CDF)."],
  amount_format: ["Montant invalide.", "Invalid amount."],
  amount_decimals: ["Trop de décimales pour {currency}.", "Too many decimals for {currency}."],
  amount_positive: ["Le montant doit être supérieur à zéro.", "The amount must be greater than zero."],
  amount_per_tx: [
    "Le montant dépasse votre plafond de {limit} par opération.",
    "The amount exceeds your {limit} per-operation limit.",
  ],
  amount_daily: [
    "Le montant dépasse ce qu'il vous reste aujourd'hui ({remaining}).",
    "The amount exceeds what you have left today ({remaining}).",
  ],
  amount_monthly: [
    "Le montant dépasse votre plafond mensuel de {limit}.",
    "The amount exceeds your {limit} monthly limit.",
  ],
  kyc_required: [
    "Vérifiez votre identité avant votre première conversion.",
    "Verify your identity before your first conversion.",
  ],
  same_account: [
    "La source et la destination sont le même compte.",
    "The source and destination are the same account.",
  ],
  beneficiary_unknown: ["Ce bénéficiaire n'existe pas.", "This recipient does not exist."],
  quote_unknown: ["Ce devis n'existe pas.", "This quote does not exist."],
  quote_expired: [
    "Ce devis a expiré. Recommencez la conversion.",
    "This quote has expired. Start the conversion again.",
  ],
  quote_used: ["Ce devis a déjà servi.", "This quote has already been used."],
  idem_missing: ["L'en-tête Idempotency-Key est obligatoire.", "The Idempotency-Key header is required."],
  idem_reused: [
    "Cette clé a déjà servi pour une autre demande.",
    "This key was already used for another request.",
  ],
  page_invalid: ["Numéro de page invalide.", "Invalid page number."],
  receipt_not_ready: [
    "Le reçu sera disponible une fois la conversion terminée.",
    "The receipt will be available once the conversion has ended.",
  ],

  label_invalid: ["Indiquez un nom (1 à 60 caractères).", "Enter a name (1 to 60 characters)."],
  beneficiary_card: [
    "Seuls les numéros mobile money s'enregistrent ici.",
    "Only mobile money numbers can be saved here.",
  ],
  beneficiary_duplicate: [
    "Ce numéro est déjà dans vos bénéficiaires.",
    "This number is already among your recipients.",
  ],

  reason_invalid: ["Motif inconnu.", "Unknown reason."],
  message_short: ["Décrivez le problème en quelques mots.", "Describe the problem in a few words."],
  message_long: [
    "Le message ne doit pas dépasser 2000 caractères.",
    "The message must not exceed 2000 characters.",
  ],
  message_empty: ["Le message est vide.", "The message is empty."],
  complaint_open: [
    "Une réclamation est déjà ouverte pour cette conversion.",
    "A complaint is already open for this conversion.",
  ],
  complaint_closed: ["Cette réclamation est close.", "This complaint is closed."],

  level_invalid: ["Niveau demandé invalide (1 ou 2).", "Invalid level requested (1 or 2)."],
  level_reached: ["Votre compte a déjà ce niveau.", "Your account already has this level."],
  kyc_pending: ["Un dossier est déjà en cours d'examen.", "An application is already under review."],
  doc_type_invalid: ["Type de pièce inconnu.", "Unknown document type."],
  doc_number_invalid: ["Numéro de pièce invalide.", "Invalid document number."],
  birth_date_invalid: ["Date de naissance invalide (AAAA-MM-JJ).", "Invalid date of birth (YYYY-MM-DD)."],
  under_18: ["Vous devez avoir au moins 18 ans.", "You must be at least 18 years old."],
  file_required: ["Ajoutez cette photo.", "Add this photo."],
  file_type: [
    "Format non accepté : JPEG, PNG ou WebP uniquement.",
    "Unsupported format: JPEG, PNG or WebP only.",
  ],
  file_type_pdf: [
    "Format non accepté : JPEG, PNG, WebP ou PDF uniquement.",
    "Unsupported format: JPEG, PNG, WebP or PDF only.",
  ],
  file_too_large: ["Fichier trop volumineux (5 Mo au maximum).", "File too large (5 MB at most)."],
  file_unexpected: ["Pièce jointe inattendue.", "Unexpected attachment."],
  multipart_malformed: [
    "Le formulaire envoyé est incomplet ou mal formé.",
    "The form sent is incomplete or malformed.",
  ],
  multipart_expected: [
    "Envoyez le dossier en multipart/form-data.",
    "Send the application as multipart/form-data.",
  ],
} as const;

/**
 * Derived from the table, so a new entry is accepted at once, and renaming or removing one makes
 * the calls that still name it fail to compile.
 */
export type MessageKey = keyof typeof MESSAGES;

/**
 * Picks the text for the language, then fills its placeholders. Values are inserted as given, with
 * no number formatting or escaping, so callers pass them ready to read: t("en", "too_many", {
 * wait: "45 s" }) gives "Too many attempts. Try again in 45 s."
 */
export function t(lang: Lang, key: MessageKey, params: Record<string, string | number> = {}): string {
  // Nothing checks the key at run time: one forced past the type and absent from the table makes
  // this destructuring throw a TypeError.
  const [fr, en] = MESSAGES[key];
  // A placeholder with no matching param stays visible as "{wait}" instead of vanishing. Testing
  // with "in" rather than for a truthy value lets 0 and an empty text be inserted. Because the
  // replacement is a function, a "$" sequence in a value has no special meaning, and the single
  // pass means braces inside a value are not expanded in turn.
  return (lang === "en" ? en : fr).replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in params ? String(params[name]) : whole,
  );
}

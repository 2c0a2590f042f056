/*
 * Draws an ended transaction as an A5 PDF and answers its bytes in one Buffer, in the language of
 * the Accept-Language header. It works from what txnJson answers, not from the stored row, so
 * amounts and dates arrive as texts. Drawing is one pass from top to bottom: each text call moves
 * the document's cursor and the next one starts from it. The promise settles when the document's
 * stream ends or fails.
 */
import { createRequire } from "node:module";
import PDFDocument from "pdfkit";
import { langOf } from "./i18n.js";
import { type Currency, displayMinor, parseAmount } from "./money.js";
import type { txnJson, UserRow } from "./records.js";

/**
 * ES modules have no require of their own; this one finds the font files inside their package.
 * Both lookups run at load, so a missing font package fails the import, not the first receipt.
 */
const require = createRequire(import.meta.url);
// Plus Jakarta Sans carries the arrow (→) and ellipsis (…) glyphs the receipt prints.
const FONT_REGULAR = require.resolve(
  "@expo-google-fonts/plus-jakarta-sans/400Regular/PlusJakartaSans_400Regular.ttf",
);
const FONT_BOLD = require.resolve("@expo-google-fonts/plus-jakarta-sans/700Bold/PlusJakartaSans_700Bold.ttf");

type Txn = ReturnType<typeof txnJson>;

const LABELS = {
  fr: {
    title: "Reçu de conversion",
    reference: "Référence",
    status: "Statut",
    date: "Date",
    from: "Débité de",
    to: "Crédité sur",
    sent: "Montant envoyé",
    commission: "Commission ({rate} %)",
    fees: "Frais totaux",
    charged: "Total débité",
    operator: "Réf. opérateur",
    customer: "Client",
    statuses: { completed: "Terminée", refunded: "Remboursée" } as Record<string, string>,
    footer:
      "Kessora · service de conversion Visa et mobile money en RDC. Conservez ce reçu pour toute réclamation…",
  },
  en: {
    title: "Conversion receipt",
    reference: "Reference",
    status: "Status",
    date: "Date",
    from: "Debited from",
    to: "Credited to",
    sent: "Amount sent",
    commission: "Fee ({rate}%)",
    fees: "Total fees",
    charged: "Total debited",
    operator: "Operator ref.",
    customer: "Customer",
    statuses: { completed: "Completed", refunded: "Refunded" } as Record<string, string>,
    footer:
      "Kessora · Visa and mobile money conversion service in the DRC. Keep this receipt for any complaint…",
  },
};

/**
 * Parses the decimal text back to minor units for displayMinor. The cast checks nothing at run
 * time; a text that does not parse is printed unchanged with its currency code.
 */
function money(text: string, currency: string): string {
  const c = currency as Currency;
  const parsed = parseAmount(text, c);
  return parsed.ok ? displayMinor(Number(parsed.minor), c) : `${text} ${currency}`;
}

function party(p: Txn["source"]): string {
  return [p.name, p.label, p.account].filter((v) => v).join(" · ");
}

/** Renders the PDF receipt of an ended transaction. */
export function renderReceipt(
  tx: Txn,
  user: UserRow,
  acceptLanguage: string | string[] | undefined,
): Promise<Buffer> {
  const lang = langOf(acceptLanguage);
  const L = LABELS[lang];
  const doc = new PDFDocument({
    size: "A5",
    margin: 40,
    info: { Title: `${L.title} ${tx.reference}`, Author: "Kessora" },
  });
  doc.registerFont("regular", FONT_REGULAR);
  doc.registerFont("bold", FONT_BOLD);
  const chunks: Buffer[] = [];
  doc.on("data", (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on("end", () => resolve(Buffer.concat(chunks)));
    doc.on("error", reject);
  });

  // Drops trailing decimal zeros: "2.50" prints as "2.5" and "3.00" as "3".
  const rate = tx.commission_rate.replace(/\.?0+$/, "");
  // Falls back to the creation time while there is no completion time; with neither, the date row
  // stays blank instead of formatting an invalid date.
  const when = tx.completed_at ?? tx.created_at ?? "";
  const date = when
    ? new Intl.DateTimeFormat(lang === "en" ? "en-GB" : "fr-FR", {
        dateStyle: "long",
        timeStyle: "short",
        timeZone: "Africa/Kinshasa",
      }).format(new Date(when))
    : "";

  doc.font("bold").fontSize(18).fillColor("#0B6E4F").text("Kessora");
  doc.moveDown(0.2).font("bold").fontSize(13).fillColor("#0F1B2D").text(L.title);
  doc
    .moveDown(0.2)
    .font("regular")
    .fontSize(11)
    .fillColor("#5B6770")
    .text(`${tx.source.name} → ${tx.destination.name}`);
  doc.moveDown(1);

  const rows: Array<[string, string]> = [
    [L.reference, tx.reference],
    [L.status, L.statuses[tx.status] ?? tx.status],
    [L.date, date],
    [L.customer, `${user.name} · ${user.phone}`],
    [L.from, party(tx.source)],
    [L.to, party(tx.destination)],
    [L.sent, money(tx.amount_sent, tx.currency)],
    [L.commission.replace("{rate}", rate), money(tx.commission, tx.currency)],
    [L.fees, money(tx.fee, tx.currency)],
    [L.charged, money(tx.amount_charged, tx.currency)],
  ];
  if (tx.operator_reference) rows.push([L.operator, tx.operator_reference]);
  for (const [label, value] of rows) {
    // Drawing the label moves doc.y below it, so the row's top is kept to put the value beside it.
    // The value column starts at 175 and is the page width less 215 (175 + 40) wide, which leaves
    // a right margin of 40.
    const y = doc.y;
    doc.font("regular").fontSize(10).fillColor("#5B6770").text(label, 40, y, { width: 130 });
    doc
      .font("bold")
      .fontSize(10)
      .fillColor("#0F1B2D")
      .text(value, 175, y, { width: doc.page.width - 215 });
    doc.moveDown(0.5);
  }
  if (tx.message) {
    // The explicit 40 returns to the left margin; the last value left the cursor at x = 175.
    doc.moveDown(0.5).font("regular").fontSize(9).fillColor("#7A5200").text(tx.message, 40, doc.y);
  }
  doc.moveDown(1.5).font("regular").fontSize(8).fillColor("#5B6770").text(L.footer, 40, doc.y);
  doc.end();
  return done;
}

// What the success screen says about a credited conversion: its title, the credit line and the rows
// of the details card.

import { commissionRateText } from "../../core/commission-rate";
import { dateTime, durationShort, money, phoneDisplay } from "../../core/format";
import { tr } from "../../core/i18n";
import type { Txn } from "../../data/models";

/**
 * How long the credit took, in milliseconds: known only when the debit and the credit times are
 * both there; counted from the creation, or from the debit when the creation time is missing.
 */
export function creditDuration(txn: Txn): number | null {
  const { created_at, debited_at, completed_at } = txn;
  if (!debited_at || !completed_at) return null;
  return completed_at.getTime() - (created_at ?? debited_at).getTime();
}

export interface SuccessRow {
  label: string;
  value: string;
  mono?: boolean;
}

export interface SuccessModel {
  title: string;
  amount: string;
  creditLine: string;
  rows: SuccessRow[];
}

export function successModel(txn: Txn): SuccessModel {
  const toCard = txn.destination.method === "VISA";
  const amount = (text: string) => money(text, txn.currency);
  let creditLine: string;
  if (toCard) {
    creditLine = tr("crédités sur votre carte Visa");
  } else {
    const phone = phoneDisplay(txn.destination.account);
    const duration = creditDuration(txn);
    creditLine =
      duration === null
        ? tr("crédités au {phone}", { phone })
        : tr("crédités au {phone} en {duration}", { phone, duration: durationShort(duration) });
  }
  const rows: SuccessRow[] = [
    {
      label:
        txn.source.method === "VISA"
          ? tr("Débité de la carte")
          : tr("Débité de {source}", { source: txn.source.name }),
      value: amount(txn.amount_charged),
    },
    {
      label: tr("Commission ({rate} %)", { rate: commissionRateText(txn.commission_rate) }),
      value: amount(txn.commission),
    },
    { label: tr("Réf. Kessora"), value: txn.reference, mono: true },
  ];
  if (txn.operator_reference) {
    rows.push({ label: tr("Réf. opérateur"), value: txn.operator_reference, mono: true });
  }
  if (txn.completed_at) rows.push({ label: tr("Date"), value: dateTime(txn.completed_at) });
  return {
    title: toCard
      ? tr("Argent envoyé sur votre carte")
      : tr("Argent reçu sur {destination}", { destination: txn.destination.name }),
    amount: amount(txn.amount_sent),
    creditLine,
    rows,
  };
}

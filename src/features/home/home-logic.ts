// What the home dashboard's hero, bell and identity card say for a loaded profile. Plain functions:
// the components only draw what these return. Texts are translated at each call.

import { money } from "../../core/format";
import { tr } from "../../core/i18n";
import type { MeInfo, UserLimit } from "../../data/models";

/** The identity facts the hero and the identity card are drawn from. */
export interface KycFacts {
  level: number;
  /** Level 1 or more. */
  verified: boolean;
  /** The latest verification request is under review. */
  pending: boolean;
  /** The latest verification request was refused. */
  rejected: boolean;
  /** The USD limit, when the service gives one. */
  limit?: UserLimit;
}

export function kycFacts(me: MeInfo): KycFacts {
  const level = me.user.kyc_level;
  return {
    level,
    verified: level >= 1,
    pending: me.kyc?.isPending ?? false,
    rejected: me.kyc?.status === "rejected",
    limit: me.limitFor("USD"),
  };
}

/** What the hero's button does: open the form, nothing (review under way), or open the documents. */
export type HeroAction = "convert" | "pending" | "kyc";

export interface HeroModel {
  title: string;
  /** The level capsule. */
  badge: string;
  /** Today's allowance, for a verified user with a USD limit. */
  allowance?: {
    /** Amount still available today. */
    remaining: string;
    /** Share of the daily limit already used, 0 … 1. */
    usedFraction: number;
    usedLine: string;
  };
  /** The explanation shown instead of the allowance. */
  message?: string;
  action: HeroAction;
  actionLabel: string;
}

export function heroModel(me: MeInfo): HeroModel {
  const { level, verified, pending, limit } = kycFacts(me);
  const model: HeroModel = {
    title: verified ? tr("Disponible aujourd'hui") : tr("Identité à vérifier"),
    badge: tr("KYC niveau {level}", { level }),
    action: verified ? "convert" : pending ? "pending" : "kyc",
    actionLabel: verified
      ? tr("Nouvelle conversion")
      : pending
        ? tr("Vérification en cours")
        : tr("Vérifier mon identité"),
  };
  if (verified && limit) {
    model.allowance = {
      remaining: money(limit.remaining_today, "USD"),
      usedFraction: limit.dailyValue !== 0 ? limit.usedValue / limit.dailyValue : 0,
      usedLine: tr("{used} utilisés sur un plafond de {limit} par jour", {
        used: money(limit.usedText, "USD"),
        limit: money(limit.daily, "USD"),
      }),
    };
  } else {
    // Also for a verified user without a USD limit, which the service is not expected to send.
    model.message = pending
      ? tr("Votre dossier est en cours de vérification. Vous pourrez convertir dès sa validation.")
      : tr("Vérifiez votre identité pour faire votre première conversion.");
  }
  return model;
}

export interface KycCardModel {
  title: string;
  body: string;
  /** "{amount} / jour" beside the title. */
  dailyLimit?: string;
  /** The button towards the documents of the next level. */
  next?: { label: string; path: string };
}

export function kycCardModel(me: MeInfo): KycCardModel {
  const { level, pending, rejected, limit } = kycFacts(me);
  let title: string;
  let body: string;
  if (pending) {
    title = tr("Vérification en cours");
    body = tr("Votre dossier niveau {level} est en cours d'examen. Réponse sous 24 h en général.", {
      level: me.kyc?.level_requested,
    });
  } else if (level === 1) {
    title = tr("Identité vérifiée · niveau 1");
    body = tr(
      "Ajoutez un selfie et un justificatif d'adresse pour passer au niveau 2 et augmenter vos plafonds.",
    );
  } else if (level >= 2) {
    title = tr("Identité vérifiée · niveau 2");
    body = tr("Votre compte bénéficie des plafonds les plus élevés.");
  } else if (rejected) {
    title = tr("Identité non vérifiée");
    // Without a reason the sentence drops its colon rather than showing "Dossier refusé : .".
    const reason = me.kyc?.rejection_reason?.trim() ?? "";
    body =
      reason === ""
        ? tr("Dossier refusé. Vous pouvez en envoyer un nouveau.")
        : tr("Dossier refusé : {reason}. Vous pouvez en envoyer un nouveau.", { reason });
  } else {
    title = tr("Identité non vérifiée");
    body = tr("Vérifiez votre identité pour faire vos premières conversions.");
  }
  const model: KycCardModel = { title, body };
  if (limit && level > 0) model.dailyLimit = tr("{amount} / jour", { amount: money(limit.daily, "USD") });
  if (!pending && level < 2) {
    model.next = {
      label: level >= 1 ? tr("Passer au niveau 2") : tr("Vérifier mon identité"),
      path: `/kyc?level=${Math.max(level, 0) + 1}`,
    };
  }
  return model;
}

/** The bell's accessibility label. */
export function bellLabel(count: number): string {
  return count < 1 ? tr("Notifications") : tr("Notifications, {count} non lues", { count });
}

/** How many of the latest conversions the dashboard lists. */
export const RECENT_COUNT = 3;

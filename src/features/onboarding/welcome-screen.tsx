/*
 * Draws the entry screen of onboarding: a brand header with a language switch and an illustration,
 * a short pitch with wallet badges, and two buttons. It holds no state of its own; its only
 * actions are pushing /register or /login on the navigator.
 */
import SwapIcon from "~icons/material-symbols/swap-horiz-rounded";
import { tr } from "../../core/i18n";
import { useNavigator } from "../../navigation/context";
import { BrandMark } from "../../widgets/ui/brand-mark";
import { PrimaryButton, SecondaryButton } from "../../widgets/ui/buttons";
import { LanguageSwitch } from "../../widgets/ui/language-switch";
import { MethodBadge } from "../../widgets/ui/method-badge";
import "./onboarding.css";

/**
 * Each code serves both as the React key and as the badge's code, so the values must stay unique.
 * The badges appear in this order.
 */
const WALLETS = ["MPESA", "ORANGE", "AIRTEL", "AFRIMONEY"] as const;

/** The decorative drawing of the welcome screen: a card, the exchange arrows, a phone that received. */
function _Illustration() {
  // The whole drawing is hidden from assistive technology, because its card digits and amount are
  // fixed sample text, not customer data. Only the "Reçu" label goes through tr; the amount keeps
  // its French format in every language.
  return (
    <div className="welcome-illustration" aria-hidden="true">
      <div className="welcome-card">
        <span className="welcome-chip" />
        <div className="welcome-card-row">
          <span>•••• 4821</span>
          <span className="welcome-visa">VISA</span>
        </div>
      </div>
      <SwapIcon width={30} height={30} />
      <div className="welcome-phone">
        <small>{tr("Reçu")}</small>
        <strong>48,50 $</strong>
      </div>
    </div>
  );
}

/**
 * The wordmark is split by an inner span so that its ending can be styled separately; it is not
 * passed through tr, unlike the logo's label.
 */
export function WelcomeScreen() {
  const nav = useNavigator();
  return (
    <div className="ob-screen">
      <header className="welcome-hero">
        <div className="welcome-brand">
          <span className="welcome-mark">
            <BrandMark size={30} label={tr("Logo Kessora")} />
          </span>
          <span className="welcome-wordmark">
            Kess<span>ora</span>
          </span>
          <LanguageSwitch onDark />
        </div>
        <_Illustration />
      </header>
      <main className="ob-body">
        <h1 className="ob-title">{tr("Votre argent circule entre carte Visa et mobile money")}</h1>
        <p className="ob-text">
          {tr(
            "De la carte vers le mobile money, d'un réseau à un autre, ou du mobile money vers votre carte. Avec M-Pesa, Orange Money, Airtel Money et Afrimoney.",
          )}
        </p>
        <div className="welcome-badges">
          {WALLETS.map((code) => (
            <MethodBadge key={code} code={code} size={40} radius={12} />
          ))}
        </div>
      </main>
      <footer className="ob-bottom">
        <PrimaryButton label={tr("Créer un compte")} onClick={() => nav.push("/register")} />
        <SecondaryButton label={tr("J'ai déjà un compte")} onClick={() => nav.push("/login")} />
        <p className="ob-footnote">{tr("Paiements sécurisés · 3-D Secure · données chiffrées")}</p>
      </footer>
    </div>
  );
}

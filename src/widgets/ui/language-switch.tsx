/*
 * Draws one button per language and hands the tapped code to the locale service. No selection is
 * kept here: the pressed button follows useLanguage.
 */
import type { Language } from "../../core/i18n";
import { useAppServices, useLanguage } from "../../state/app-context";

/**
 * Array order is button order. Each label is written in its own language, matching the button's
 * `lang`, and names it in place of the hidden short text.
 */
const options: { code: Language; short: string; label: string }[] = [
  { code: "fr", short: "FR", label: "Français" },
  { code: "en", short: "EN", label: "English" },
];

/** The FR/EN selector of the welcome (`onDark`) and sign-in screens. */
export function LanguageSwitch({ onDark = false }: { onDark?: boolean }) {
  const { locale } = useAppServices();
  const language = useLanguage();
  return (
    <div className={onDark ? "lang-switch on-dark" : "lang-switch"}>
      {options.map((o) => (
        <button
          key={o.code}
          type="button"
          aria-pressed={language === o.code}
          aria-label={o.label}
          lang={o.code}
          onClick={() => void locale.set(o.code)}
        >
          <span aria-hidden="true">{o.short}</span>
        </button>
      ))}
    </div>
  );
}

import { tr } from "../../core/i18n";
import { numberHintVerdict } from "../../core/phone-number";
import "./phone-field.css";

export interface NumberHintProps {
  /** The raw text of the phone field. */
  text: string;
  /** Code of the method chosen on that side, if any. */
  chosenCode?: string | null;
  /** The operator detected for the text, if any. */
  detected?: { readonly code: string; readonly name: string } | null;
  /** Translated hint shown while nothing (or too little) is typed. */
  idleHint?: string | null;
  id?: string;
}

/** The one-line verdict under a phone field. */
export function _NumberHint({ text, chosenCode, detected, idleHint, id }: NumberHintProps) {
  const verdict = numberHintVerdict(text, chosenCode, detected, idleHint);
  if (!verdict) return null;
  return (
    <p id={id} className={`number-hint number-hint--${verdict.tone}`}>
      {verdict.idle ? verdict.text : tr(verdict.text, verdict.params)}
    </p>
  );
}

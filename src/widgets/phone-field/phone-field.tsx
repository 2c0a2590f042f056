import type { Ref } from "react";
import { tr } from "../../core/i18n";
import { filterPhoneInput, normalizePhone } from "../../core/phone-number";
import { ContactButton } from "./contact-button";
import "./phone-field.css";

export interface PhoneFieldProps {
  /** The field's text; the screen owns it. */
  value: string;
  /** Called with the whole (filtered) text after each edit. */
  onChange: (text: string) => void;
  inputRef?: Ref<HTMLInputElement>;
  autoFocus?: boolean;
  /** Hint shown while the field is empty. */
  hint?: string;
  id?: string;
  /** Accessible name when no label element points at `id`. */
  ariaLabel?: string;
  ariaDescribedBy?: string;
  /** Marks the number as refused (while an error about it is shown). */
  ariaInvalid?: boolean;
  /**
   * Offers the contacts button at the end of the field, where the platform has a contact picker; a
   * picked number reaches `onChange` like a typed one.
   */
  contactPicker?: boolean;
}

/** A Congolese number: fixed "RDC +243" box, then a one-line field taking digits, spaces and "+". */
export function PhoneField({
  value,
  onChange,
  inputRef,
  autoFocus,
  hint,
  id,
  ariaLabel,
  ariaDescribedBy,
  ariaInvalid,
  contactPicker = false,
}: PhoneFieldProps) {
  const input = (
    <input
      ref={inputRef}
      id={id}
      className="phone-field__input"
      type="tel"
      inputMode="tel"
      autoComplete="tel-national"
      // biome-ignore lint/a11y/noAutofocus: the screen asks for it where the number is the first thing to type
      autoFocus={autoFocus}
      placeholder={hint}
      aria-label={ariaLabel}
      aria-describedby={ariaDescribedBy}
      aria-invalid={ariaInvalid || undefined}
      value={value}
      onChange={(e) => {
        const next = filterPhoneInput(e.target.value);
        if (next !== e.target.value) e.target.value = next;
        onChange(next);
      }}
    />
  );
  return (
    <div className="phone-field">
      <div className="phone-field__country">
        <span className="phone-field__country-name">{tr("RDC ")}</span>
        <span className="phone-field__country-code">+243</span>
      </div>
      {contactPicker ? (
        <div className="phone-field__box">
          {input}
          <ContactButton onNumber={(text) => onChange(filterPhoneInput(text))} />
        </div>
      ) : (
        input
      )}
    </div>
  );
}

/** "243" + nine digits, or null: see normalizePhone. */
PhoneField.normalize = normalizePhone;

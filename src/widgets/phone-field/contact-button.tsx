import { useEffect, useRef, useState } from "react";
import ContactsIcon from "~icons/material-symbols/contacts-outline-rounded";
import { type ContactNumber, contactNumbers } from "../../core/contact-numbers";
import { tr } from "../../core/i18n";
import { useAppServices } from "../../state/app-context";
import { ChoiceSheet } from "../ui/choice-sheet";
import { showMessage } from "../ui/snackbar";

export interface ContactButtonProps {
  /** Receives the picked number as the field's text, as if the customer had typed it. */
  onNumber: (text: string) => void;
}

/**
 * The icon button at the end of a phone field that opens the phone's contact picker; nothing at all
 * where the platform has no picker. One number goes straight into the field; several are offered in
 * a choice sheet; a contact without a number says so. The app sees only the contact picked.
 */
export function ContactButton({ onNumber }: ContactButtonProps) {
  const picker = useAppServices().platform.contacts;
  const [choice, setChoice] = useState<{ name: string; numbers: readonly ContactNumber[] } | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const picking = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  if (!picker.available) return null;

  async function pick() {
    if (picking.current) return;
    picking.current = true;
    try {
      const contact = await picker.pick();
      if (!contact || !mounted.current) return;
      const found = contactNumbers(contact);
      if (found.kind === "none") showMessage(tr("Ce contact n'a pas de numéro de téléphone."));
      else if (found.kind === "one") onNumber(found.number.text);
      else {
        setChoice({ name: found.name, numbers: found.numbers });
        setSheetOpen(true);
      }
    } catch {
      if (mounted.current) showMessage(tr("Impossible d'ouvrir vos contacts."));
    } finally {
      picking.current = false;
    }
  }

  const label = tr("Choisir un contact");
  return (
    <>
      <button
        type="button"
        className="phone-field__contacts"
        aria-label={label}
        title={label}
        onClick={() => void pick()}
      >
        <ContactsIcon aria-hidden="true" />
      </button>
      {choice ? (
        <ChoiceSheet
          open={sheetOpen}
          onOpenChange={setSheetOpen}
          title={choice.name ? tr("Quel numéro de {name} ?", { name: choice.name }) : tr("Quel numéro ?")}
          choices={choice.numbers.map((n) => ({ value: n.text, label: n.label }))}
          onSelect={onNumber}
        />
      ) : null}
    </>
  );
}

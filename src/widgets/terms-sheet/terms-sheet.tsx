// The terms of use and privacy text, in its own sheet: opened from the registration's acceptance
// row, and the profile's "terms" entry.
import { tr } from "../../core/i18n";
import { BottomSheet } from "../ui/bottom-sheet";
import "./terms-sheet.css";

export const TERMS_TITLE = "Conditions et confidentialité";
export const TERMS_TEXT =
  "Kessora convertit votre argent entre carte Visa et mobile money. Chaque conversion porte une commission affichée avant validation. Vos pièces d'identité sont chiffrées et ne servent qu'à la vérification réglementaire. Kessora ne voit ni ne conserve votre numéro de carte complet, votre CVV ou votre PIN mobile money.\n\n[TEXTE JURIDIQUE COMPLET À FOURNIR]";

/** A sheet that may take the whole height, titled "Conditions et confidentialité", the text muted. */
export function TermsSheet({ open, onOpenChange }: { open: boolean; onOpenChange: (open: boolean) => void }) {
  return (
    <BottomSheet open={open} onOpenChange={onOpenChange} title={tr(TERMS_TITLE)} fullHeight>
      <p className="terms-text">{tr(TERMS_TEXT)}</p>
    </BottomSheet>
  );
}

import { useEffect, useRef } from "react";
import ShareIcon from "~icons/material-symbols/share-outline";
import { ApiException, isDroppedAnswer } from "../../core/api-client";
import { tr } from "../../core/i18n";
import { useAppServices } from "../../state/app-context";
import { SecondaryButton } from "../ui/buttons";
import { showMessage } from "../ui/snackbar";

const PDF = "application/pdf";

export interface ShareReceiptButtonProps {
  /** The transaction's reference, the subject of what is shared. */
  reference: string;
  /** The receipt file's name, the one the receipt button saves it under. */
  fileName: string;
  /** The receipt's bytes from the service. */
  download: () => Promise<Uint8Array>;
  /** Keeps the receipt as the receipt button does: where this phone cannot share the file. */
  save: () => void | Promise<void>;
}

/**
 * "Partager le reçu": hands the PDF receipt to another app (a messaging app, e-mail) through the
 * system's share sheet. Where the platform has no share sheet the button is not drawn; where it has
 * one that takes no files, or refuses this one, the receipt is saved instead. One share at a time:
 * taps while one is under way do nothing.
 */
export function ShareReceiptButton({ reference, fileName, download, save }: ShareReceiptButtonProps) {
  const share = useAppServices().platform.share;
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  if (!share.available) return null;

  async function run() {
    if (!share.canShareFile(fileName, PDF)) {
      await save();
      return;
    }
    let bytes: Uint8Array;
    try {
      bytes = await download();
    } catch (e) {
      if (isDroppedAnswer(e)) return;
      if (e instanceof ApiException) {
        if (mounted.current) showMessage(e.message);
        return;
      }
      throw e;
    }
    if (!mounted.current) return;
    const outcome = await share.shareFile(
      { name: fileName, bytes, mimeType: PDF },
      { title: tr("Reçu Kessora {reference}", { reference }), sheetTitle: tr("Partager le reçu") },
    );
    if (outcome === "impossible" && mounted.current) await save();
  }

  return (
    <SecondaryButton
      label={tr("Partager le reçu")}
      icon={<ShareIcon />}
      onClick={() => {
        if (busy.current) return;
        busy.current = true;
        void run().finally(() => {
          busy.current = false;
        });
      }}
    />
  );
}

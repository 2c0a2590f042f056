// The destination was credited: what was sent and debited, the references, and the PDF receipt.

import CheckIcon from "~icons/material-symbols/check-rounded";
import DownloadIcon from "~icons/material-symbols/download-rounded";
import { tr } from "../../core/i18n";
import { useNavigator, useRoute } from "../../navigation/context";
import { useShown } from "../../navigation/shown";
import { useAppServices, useLanguage } from "../../state/app-context";
import { useReceiptDownloader } from "../../state/queries/transaction";
import { ShareReceiptButton } from "../../widgets/receipt/share-receipt-button";
import { PrimaryButton, SecondaryButton } from "../../widgets/ui/buttons";
import { KeyValueRow, StatusHalo, SurfaceCard } from "../../widgets/ui/cards";
import { showMessage } from "../../widgets/ui/snackbar";
import { openReceipt, receiptFileName } from "./polling";
import { successModel } from "./result-logic";
import { ResultWait, useResultTransaction } from "./use-result-transaction";
import "./transaction.css";

/**
 * Shows the credited conversion once its record is read and is in the "completed" state. The
 * wording comes from `successModel`, while the PDF actions share one downloader.
 */
export function SuccessScreen() {
  useLanguage();
  const nav = useNavigator();
  const { params } = useRoute();
  const { platform } = useAppServices();
  // `matches` tells whether the record read is in the state named here. Without that check, a
  // customer who opens this path while the payout is pending would be told the money had arrived.
  const { query, refresh, matches } = useResultTransaction(params.id, "completed");
  const download = useReceiptDownloader();
  const shown = useShown();

  // Nothing is said of the money until the record says it was received.
  if (query.isError || !matches || !query.data) {
    // An error is handed over only when the read failed; a read still under way, or a record in
    // another state, passes null. The retry runs the same query again.
    return <ResultWait error={query.isError ? query.error : null} onRetry={() => void refresh()} />;
  }
  const tx = query.data;
  const model = successModel(tx);
  // `isShown` is a function so that `shown.current` is read when `openReceipt` asks for it, not at
  // the click: the customer may leave the screen during the download. The save button and the
  // share button both use this function.
  const saveReceipt = () =>
    openReceipt({ download, files: platform.files, isShown: () => shown.current, showMessage }, tx);
  return (
    <div className="tx-screen">
      <main className="tx-body tx-centered tx-result">
        <StatusHalo icon={<CheckIcon />} color="#0B6E4F" haloColor="#E6F2ED" />
        <h1 className="tx-title">{model.title}</h1>
        <p className="tx-success-amount">{model.amount}</p>
        <p className="tx-route">{model.creditLine}</p>
        <SurfaceCard>
          {model.rows.map((row) => (
            <KeyValueRow key={row.label} label={row.label} value={row.value} mono={row.mono} />
          ))}
        </SurfaceCard>
      </main>
      <footer className="tx-bottom">
        <SecondaryButton
          icon={<DownloadIcon />}
          label={tr("Télécharger le reçu PDF")}
          onClick={() => void saveReceipt()}
        />
        <ShareReceiptButton
          reference={tx.reference}
          fileName={receiptFileName(tx.reference)}
          download={() => download(tx.id)}
          save={saveReceipt}
        />
        <PrimaryButton label={tr("Terminer")} onClick={() => nav.go("/home")} />
      </footer>
    </div>
  );
}

export default SuccessScreen;

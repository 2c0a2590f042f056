// One conversion in full: amount and parties, its three milestones, amounts and references, the
// service's message, the receipt once it has ended, and the complaint form or the open complaint's
// thread.

import { useId, useRef, useState } from "react";
import DownloadIcon from "~icons/material-symbols/download-rounded";
import { failureMessage } from "../../core/api-client";
import { money, relativeDateTime, shortReference } from "../../core/format";
import { tr } from "../../core/i18n";
import type { Txn } from "../../data/models";
import { usePageVisible, useRoute } from "../../navigation/context";
import { useAppServices, useLanguage } from "../../state/app-context";
import { useComplaints, useOpenComplaint, useRefreshComplaints } from "../../state/queries/complaints";
import { useReceiptDownloader, useRefreshTransaction, useTransaction } from "../../state/queries/transaction";
import { ShareReceiptButton } from "../../widgets/receipt/share-receipt-button";
import { StatusPill } from "../../widgets/transaction-row/status-pill";
import { PrimaryButton, SecondaryButton, Spinner } from "../../widgets/ui/buttons";
import { FieldLabel, InfoBanner, KeyValueRow, LoadError, SurfaceCard } from "../../widgets/ui/cards";
import { PullToRefresh } from "../../widgets/ui/pull-to-refresh";
import { ScreenHeader } from "../../widgets/ui/screen-header";
import { showMessage } from "../../widgets/ui/snackbar";
import { useMounted } from "../onboarding/screen-state";
import { openReceipt, receiptFileName } from "../transaction/polling";
import { _ComplaintThread } from "./complaint-thread";
import {
  _sendComplaint,
  COMPLAINT_MAX_LENGTH,
  COMPLAINT_REASONS,
  DEFAULT_REASON,
  detailRows,
  hasReceipt,
  milestones,
  openComplaintOf,
  partiesLine,
  serviceBanner,
} from "./transaction-detail-logic";
import "./transaction-detail.css";

/**
 * Takes the conversion's id from the route and derives everything it draws from the two query
 * results at each render, keeping no copy of them in state. A newer transaction or complaint list
 * therefore updates the milestones, the rows, the banner, the receipt buttons and the form or
 * thread together.
 */
export function TransactionDetailScreen() {
  useLanguage();
  const { params } = useRoute();
  const id = params.id ?? "";
  // Built beneath a conversion's other pages (validation, tracking, results), the detail reads
  // nothing until it is shown: those pages follow the transaction themselves, and a read made here
  // would only go stale in the shared cache while they do.
  const visible = usePageVisible();
  // Both reads wait on the same flag: while it is false neither request is sent, and `data` stays
  // undefined unless the cache already holds it.
  const tx = useTransaction(id, visible);
  const complaints = useComplaints(visible);
  const refreshTransaction = useRefreshTransaction(id);
  const refreshComplaints = useRefreshComplaints();
  const download = useReceiptDownloader();
  const { platform } = useAppServices();
  // `shown` is a ref, read through `isShown` at the moment of the call. A download that ends after
  // the user has left thus sees the present value, not the one captured when the button was
  // tapped.
  const shown = useMounted();
  // Shared by the download button and the share button's `save`. The transaction is passed in
  // because this is defined before the check below has established that one is loaded.
  const saveReceipt = (txn: Txn) =>
    openReceipt({ download, files: platform.files, isShown: () => shown.current, showMessage }, txn);

  // Pulling starts both reads again; the indicator closes at once.
  const refresh = async () => {
    void refreshTransaction();
    void refreshComplaints();
  };

  // Data is tested before the error: once a conversion has been received, a later failed read
  // leaves it on screen, and the error with its retry appears only when there is nothing to show.
  // The hooks stand above this early return because React needs them called in the same order at
  // every render.
  if (tx.data === undefined) {
    return (
      <main className="detail">
        <ScreenHeader />
        <div className="detail-center">
          {tx.isError ? (
            <LoadError message={failureMessage(tx.error)} onRetry={() => void refreshTransaction()} />
          ) : (
            <Spinner onLight />
          )}
        </div>
      </main>
    );
  }

  const txn = tx.data;
  // While the list reloads, or after its read failed, the last list received decides.
  const open = openComplaintOf(txn.id, complaints.data);
  const banner = serviceBanner(txn);
  // The last element is either the open complaint's thread or the form, never both. The thread is
  // keyed by complaint id, so if complaint 1 is resolved and 2 becomes the open one, a new thread
  // is mounted instead of the old one's state being reused. When an open complaint first appears
  // in the list, the form is unmounted and its typed text goes with it.
  return (
    <main className="detail">
      <ScreenHeader
        title={tr("Conversion {reference}", { reference: shortReference(txn.reference) })}
        trailing={<StatusPill status={txn.status} />}
      />
      <div className="detail-scroll">
        <PullToRefresh onRefresh={refresh}>
          <div className="detail-content">
            <SurfaceCard>
              <div className="detail-amount">
                <span className="detail-amount-value">{money(txn.amount_sent, txn.currency)}</span>
                <span className="detail-parties">{partiesLine(txn)}</span>
              </div>
            </SurfaceCard>
            <SurfaceCard>
              <ol className="milestones">
                {milestones(txn).map((m) => (
                  <li key={m.text} className={m.reached ? "milestone reached" : "milestone"}>
                    <span className="milestone-dot" style={{ background: m.color }} aria-hidden="true" />
                    <span className="milestone-text">{m.text}</span>
                    {m.at ? <span className="milestone-time">{relativeDateTime(m.at)}</span> : null}
                  </li>
                ))}
              </ol>
            </SurfaceCard>
            <SurfaceCard>
              <div className="detail-rows">
                {detailRows(txn).map((row) => (
                  <KeyValueRow key={row.label} label={row.label} value={row.value} mono={row.mono} />
                ))}
              </div>
            </SurfaceCard>
            {banner ? <InfoBanner warning={banner.warning}>{banner.text}</InfoBanner> : null}
            {hasReceipt(txn) ? (
              <>
                <SecondaryButton
                  label={tr("Télécharger le reçu PDF")}
                  icon={<DownloadIcon width={20} height={20} />}
                  // Every tap starts a download.
                  onClick={() => void saveReceipt(txn)}
                />
                <ShareReceiptButton
                  reference={txn.reference}
                  fileName={receiptFileName(txn.reference)}
                  download={() => download(txn.id)}
                  save={() => saveReceipt(txn)}
                />
              </>
            ) : null}
            {open ? <_ComplaintThread key={open.id} id={open.id} /> : <_ComplaintForm txn={txn} />}
          </div>
        </PullToRefresh>
      </div>
    </main>
  );
}

/** "Un problème ?": a reason, a message, and the send button. */
export const _ComplaintForm = function ComplaintForm({ txn }: { txn: Txn }) {
  const [message, setMessage] = useState("");
  // Holds the code that is sent, not the label. The starting value has to be one of the codes in
  // `COMPLAINT_REASONS`, or the select would have no matching option.
  const [reason, setReason] = useState(DEFAULT_REASON);
  const [busy, setBusy] = useState(false);
  // Guards against a double tap. `busy` changes only with the next render, so two taps in quick
  // succession could both read it as false; the ref changes at once and the second tap returns.
  const sending = useRef(false);
  const mounted = useMounted();
  const openComplaint = useOpenComplaint();
  // Prefix for the field ids, unique to this instance, so that each label's `htmlFor` points at
  // its own field.
  const ids = useId();

  // `_sendComplaint` receives the reason and message of the render in which the button was tapped;
  // text typed while the call is under way is not part of what is sent.
  const send = async () => {
    if (sending.current) return;
    sending.current = true;
    try {
      await _sendComplaint(txn.id, reason, message, {
        open: openComplaint,
        // Asked again after the call has ended. Once the form is gone, `_sendComplaint` neither
        // shows a message nor clears `busy`.
        shown: () => mounted.current,
        show: showMessage,
        setBusy,
      });
    } finally {
      // In `finally` because a message that is too short returns early and a call may fail: if the
      // ref stayed true, every later tap would be ignored until the form was mounted again.
      sending.current = false;
    }
  };

  // The two length limits count differently. `maxLength` counts UTF-16 units, so an emoji such as
  // 😀 uses two of the 2000, while `complaintMessageProblem` trims first and counts code points:
  // five such emoji are enough, but "  abc  " counts as 3 and is refused. The minimum is checked
  // only on sending, so the button stays active for a short text and the tap explains what is
  // wanted.
  return (
    <SurfaceCard>
      <div className="complaint-form">
        <h2 className="complaint-form-title">{tr("Un problème ? Ouvrir une réclamation")}</h2>
        <div>
          <FieldLabel text={tr("Motif")} htmlFor={`${ids}-reason`} />
          <select
            id={`${ids}-reason`}
            className="field complaint-reason"
            value={reason}
            onChange={(e) => setReason(e.target.value)}
          >
            {COMPLAINT_REASONS.map((r) => (
              <option key={r.code} value={r.code}>
                {tr(r.label)}
              </option>
            ))}
          </select>
        </div>
        <div>
          <FieldLabel text={tr("Message")} htmlFor={`${ids}-message`} />
          <textarea
            id={`${ids}-message`}
            className="field complaint-message"
            placeholder={tr("Expliquez ce qui ne va pas")}
            maxLength={COMPLAINT_MAX_LENGTH}
            rows={2}
            value={message}
            onChange={(e) => setMessage(e.target.value)}
          />
        </div>
        <PrimaryButton label={tr("Envoyer la réclamation")} busy={busy} onClick={() => void send()} />
      </div>
    </SurfaceCard>
  );
};

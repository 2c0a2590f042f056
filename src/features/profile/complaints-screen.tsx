// Every complaint of the customer, newest as the service orders them; a card opens its conversion.

import SupportIcon from "~icons/material-symbols/support-agent-rounded";
import { failureMessage } from "../../core/api-client";
import { tr } from "../../core/i18n";
import type { Complaint } from "../../data/models";
import { useNavigator } from "../../navigation/context";
import { txPath } from "../../navigation/paths";
import { useLanguage } from "../../state/app-context";
import { useComplaints, useRefreshComplaints } from "../../state/queries/complaints";
import { Spinner } from "../../widgets/ui/buttons";
import { InfoBanner, LoadError, Pill } from "../../widgets/ui/cards";
import { ScreenHeader } from "../../widgets/ui/screen-header";
import { complaintCardSubtitle, complaintCardTitle, complaintCardTone } from "./complaints-logic";
import "./complaints.css";

/**
 * Data is tested before the error, so a list that is already loaded stays on screen even when an
 * error is set as well; the error view with its retry appears only while there is no data. With
 * neither, the spinner shows. An empty array still counts as data and gives the "Aucune
 * réclamation." line under the banner.
 */
export function ComplaintsScreen() {
  useLanguage();
  const complaints = useComplaints();
  const refresh = useRefreshComplaints();
  return (
    <main className="complaints">
      <ScreenHeader title={tr("Aide et réclamations")} />
      {complaints.data !== undefined ? (
        <div className="complaints-content">
          <InfoBanner icon={<SupportIcon width={20} height={20} />}>
            {tr(
              "Un problème sur une conversion ? Ouvrez-la depuis l'historique et choisissez « Ouvrir une réclamation ». Réponse sous 24 h.",
            )}
          </InfoBanner>
          {complaints.data.length === 0 ? (
            <p className="complaints-empty">{tr("Aucune réclamation.")}</p>
          ) : (
            <ul className="complaints-list">
              {complaints.data.map((c) => (
                <li key={c.id}>
                  <_ComplaintCard complaint={c} />
                </li>
              ))}
            </ul>
          )}
        </div>
      ) : complaints.isError ? (
        <div className="complaints-center">
          <LoadError message={failureMessage(complaints.error)} onRetry={() => void refresh()} />
        </div>
      ) : (
        <div className="complaints-center">
          <Spinner onLight />
        </div>
      )}
    </main>
  );
}

/**
 * This const sits below the component that uses it, which works because it is read only when a
 * list renders, after the whole module has been evaluated.
 */
const _ComplaintCard = function ComplaintCard({ complaint }: { complaint: Complaint }) {
  const nav = useNavigator();
  // Held in a local const so that the undefined check below still narrows the type inside the
  // click handler, which runs later.
  const transactionId = complaint.transaction_id;
  const body = (
    <>
      <span className="complaint-card-lines">
        <span className="complaint-card-title">{complaintCardTitle(complaint)}</span>
        <span className="complaint-card-sub">{complaintCardSubtitle(complaint)}</span>
      </span>
      <Pill text={complaint.status_label} tone={complaintCardTone(complaint.status)} small />
    </>
  );
  // A complaint tied to no conversion has nowhere to lead, so it is drawn as a plain block instead
  // of a button. Both forms share the same body and class.
  if (transactionId === undefined) return <div className="complaint-card">{body}</div>;
  return (
    <button type="button" className="complaint-card" onClick={() => nav.push(txPath(transactionId))}>
      {body}
    </button>
  );
};

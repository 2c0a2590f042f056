// The debit failed, as the service's record says: why (the service's words when it gives them, or
// the usual causes), the refund rule, and the ways on.

import CloseIcon from "~icons/material-symbols/close-rounded";
import { tr } from "../../core/i18n";
import { useNavigator, useRoute } from "../../navigation/context";
import { txPath } from "../../navigation/paths";
import { useLanguage } from "../../state/app-context";
import { PrimaryButton, SecondaryButton } from "../../widgets/ui/buttons";
import { InfoBanner, StatusHalo, SurfaceCard } from "../../widgets/ui/cards";
import { ResultWait, useResultTransaction } from "./use-result-transaction";
import "./transaction.css";

/**
 * Each text serves as the React key, so no two may be equal, and as the key given to `tr`. Its
 * position gives the number shown, the third one getting "3.".
 */
const CAUSES = [
  "Paiements en ligne ou internationaux désactivés sur la carte",
  "Solde insuffisant sur la carte ou le wallet",
  "Code 3-D Secure ou PIN mobile money non validé à temps",
] as const;

export function FailureScreen() {
  useLanguage();
  const nav = useNavigator();
  const { params } = useRoute();
  const { query, refresh, matches } = useResultTransaction(params.id, "debit_failed");
  const tx = query.data;

  // "Nothing was charged" only once the record says the debit failed.
  if (query.isError || !matches || !tx) {
    // Covers a failed read, passed on as the error, and a record still absent or not in
    // `debit_failed`, both passed as null. Retrying reads the transaction again through `refresh`.
    return <ResultWait error={query.isError ? query.error : null} onRetry={() => void refresh()} />;
  }
  // From here `tx` is a record in `debit_failed`. Its `message` is chosen with `||`, so an empty
  // string, like an absent one, gives way to the standard sentence.
  return (
    <div className="tx-screen">
      <main className="tx-body tx-result">
        <div className="tx-centered">
          <StatusHalo icon={<CloseIcon />} color="#B42318" haloColor="#FDECEA" />
          <h1 className="tx-title">{tr("Débit refusé")}</h1>
          <p className="tx-route">
            {tx.message ||
              tr(
                "Votre banque ou votre opérateur a refusé le débit. Aucun montant n'a été prélevé et rien n'a été envoyé.",
              )}
          </p>
        </div>
        <SurfaceCard>
          <h2 className="tx-causes-title">{tr("Causes fréquentes")}</h2>
          <ol className="tx-causes">
            {CAUSES.map((cause, i) => (
              <li key={cause}>
                <span className="tx-cause-number" aria-hidden="true">
                  {i + 1}.
                </span>
                <span>{tr(cause)}</span>
              </li>
            ))}
          </ol>
        </SurfaceCard>
        <InfoBanner>
          <p className="tx-refund">
            <strong>{tr("Si votre compte a été débité")}</strong>
            {tr(
              " mais que l'envoi échoue, nous réessayons 3 fois, puis nous vous remboursons automatiquement sur la source.",
            )}
          </p>
        </InfoBanner>
      </main>
      <footer className="tx-bottom">
        <PrimaryButton
          label={tr("Réessayer")}
          onClick={() => {
            // Trying again opens the conversion form instead of acting on the failed transaction.
            // The order matters: home is opened first and `/convert` is pushed over it, so the
            // form does not sit on top of this failure page.
            nav.go("/home");
            nav.push("/convert");
          }}
        />
        <SecondaryButton label={tr("Contacter le support")} onClick={() => nav.go(txPath(tx.id))} />
      </footer>
    </div>
  );
}

export default FailureScreen;

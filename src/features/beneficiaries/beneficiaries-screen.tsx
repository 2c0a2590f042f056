// The saved recipients: a list to send to again, swipe left to delete (after a question), and a
// sheet to add a mobile-money number.

import { useId, useRef, useState } from "react";
import AddIcon from "~icons/material-symbols/add-rounded";
import DeleteIcon from "~icons/material-symbols/delete-outline-rounded";
import { failureMessage } from "../../core/api-client";
import { initials } from "../../core/format";
import { tr } from "../../core/i18n";
import type { Beneficiary } from "../../data/models";
import { useNavigator } from "../../navigation/context";
import { useShown } from "../../navigation/shown";
import { useLanguage } from "../../state/app-context";
import {
  useAddBeneficiary,
  useBeneficiaries,
  useDeleteBeneficiary,
  useRefreshBeneficiaries,
} from "../../state/queries/beneficiaries";
import { usePaymentMethods } from "../../state/queries/payment-methods";
import { PhoneField } from "../../widgets/phone-field/phone-field";
import { BottomSheet } from "../../widgets/ui/bottom-sheet";
import { PrimaryButton, Spinner } from "../../widgets/ui/buttons";
import { FieldLabel, InitialsAvatar, LoadError } from "../../widgets/ui/cards";
import { askConfirm } from "../../widgets/ui/confirm-dialog";
import { MethodBadge } from "../../widgets/ui/method-badge";
import { PullToRefresh } from "../../widgets/ui/pull-to-refresh";
import { showMessage } from "../../widgets/ui/snackbar";
import { SwipeToDismiss } from "../../widgets/ui/swipe-to-dismiss";
import { ConvertArgs } from "../convert/convert-args";
import { _confirmDelete, _save, DEFAULT_METHOD, operatorChoices, tileSubtitle } from "./beneficiaries-logic";
import "./beneficiaries.css";

/**
 * Chooses what to show from the list query, testing data before error: once a list has been read,
 * a later failed read leaves it on screen, and the load error appears only when there is nothing
 * to show. An empty list still counts as data, so it gets the invitation text and not the spinner.
 */
export function BeneficiariesScreen() {
  useLanguage();
  const nav = useNavigator();
  const list = useBeneficiaries();
  // Serves both the pull gesture and the retry button of the load error. Neither waits for it; the
  // new list arrives through the query above.
  const refresh = useRefreshBeneficiaries();
  const remove = useDeleteBeneficiary();
  // Set by the add button, cleared either by the sheet's own open-change callback or after a
  // successful save.
  const [adding, setAdding] = useState(false);
  // Each opening of the sheet starts from empty fields.
  const [sheetKey, setSheetKey] = useState(0);
  // Rows whose deletion was accepted: they shrink away while the list is read again.
  const [gone, setGone] = useState<ReadonlySet<number>>(new Set());
  // A ref, so callbacks that finish after an await read the current value and not the one from the
  // render that created them.
  const mounted = useShown();

  // Answers true only after the question was confirmed and the deletion accepted. The row's id
  // enters `gone` in onDismiss, not here, so a declined or failed deletion leaves that set
  // untouched. Ids are not taken out of `gone` again: a list that still carries a deleted
  // recipient keeps its row collapsed and inert.
  const confirmDelete = (b: Beneficiary) =>
    _confirmDelete(b, {
      ask: (question) => askConfirm(question),
      remove,
      shown: () => mounted.current,
      show: showMessage,
    });

  return (
    <main className="bnf">
      <header className="bnf-header">
        <h1 className="bnf-title">{tr("Bénéficiaires")}</h1>
        <button
          type="button"
          className="bnf-add"
          onClick={() => {
            // A new key makes React build a new sheet component, for example 0 becomes 1 on the
            // first opening. Besides the typed values this renews the sheet's `saving` lock, which
            // stays closed after a successful save.
            setSheetKey((k) => k + 1);
            setAdding(true);
          }}
        >
          <AddIcon aria-hidden="true" width={20} height={20} />
          <span>{tr("Ajouter")}</span>
        </button>
      </header>
      <div className="bnf-scroll">
        {list.data !== undefined ? (
          <PullToRefresh
            onRefresh={async () => {
              // The indicator closes at once; the list follows when it arrives.
              void refresh();
            }}
          >
            <div className="bnf-content">
              {list.data.length === 0 ? (
                <p className="bnf-empty">
                  {tr("Ajoutez les numéros auxquels vous envoyez souvent de l'argent.")}
                </p>
              ) : (
                <>
                  <ul className="bnf-list">
                    {list.data.map((b) => (
                      <li
                        key={b.id}
                        className={gone.has(b.id) ? "bnf-item is-gone" : "bnf-item"}
                        // A deleted row, shrinking away until the list comes back, takes no focus.
                        inert={gone.has(b.id)}
                      >
                        <div className="bnf-item-inner">
                          <SwipeToDismiss
                            confirmDismiss={() => confirmDelete(b)}
                            onDismiss={() => setGone((s) => new Set(s).add(b.id))}
                            background={
                              <span className="bnf-swipe-bin">
                                <DeleteIcon width={24} height={24} />
                              </span>
                            }
                          >
                            <_BeneficiaryTile
                              beneficiary={b}
                              onSend={() => nav.push("/convert", new ConvertArgs({ beneficiary: b }))}
                            />
                          </SwipeToDismiss>
                        </div>
                      </li>
                    ))}
                  </ul>
                  <p className="bnf-hint">
                    {tr("Glissez une ligne vers la gauche pour supprimer un bénéficiaire.")}
                  </p>
                </>
              )}
            </div>
          </PullToRefresh>
        ) : list.isError ? (
          <div className="bnf-center">
            <LoadError message={failureMessage(list.error)} onRetry={() => void refresh()} />
          </div>
        ) : (
          <div className="bnf-center">
            <Spinner onLight />
          </div>
        )}
      </div>
      <BottomSheet open={adding} onOpenChange={setAdding} title={tr("Nouveau bénéficiaire")} fullHeight>
        <_AddBeneficiarySheet
          key={sheetKey}
          onSaved={() => {
            // Saving reads the list again.
            setAdding(false);
          }}
        />
      </BottomSheet>
    </main>
  );
}

export const _BeneficiaryTile = function BeneficiaryTile({
  beneficiary: b,
  onSend,
}: {
  beneficiary: Beneficiary;
  /**
   * The tile does not navigate itself; the screen passes a callback that opens the conversion with
   * this recipient.
   */
  onSend: () => void;
}) {
  // Every row's button reads the same, so it is described by the recipient's label. The id must
  // differ per tile for each button to point to its own row.
  const labelId = useId();
  return (
    <div className="bnf-tile">
      <span className="bnf-avatar">
        <InitialsAvatar initials={initials(b.label)} diameter={44} />
        <span className="bnf-avatar-badge">
          <MethodBadge code={b.method} size={22} radius={7} />
        </span>
      </span>
      <span className="bnf-lines">
        <span className="bnf-label" id={labelId}>
          {b.label}
        </span>
        <span className="bnf-sub">{tileSubtitle(b)}</span>
      </span>
      <button type="button" className="bnf-send" aria-describedby={labelId} onClick={onSend}>
        {tr("Envoyer")}
      </button>
    </div>
  );
};

/** The add sheet's content: operator chips, name, number, error line, save. */
export const _AddBeneficiarySheet = function AddBeneficiarySheet({ onSaved }: { onSaved: () => void }) {
  const add = useAddBeneficiary();
  // While the methods are loading or could not be read, `data` is undefined and no chips appear,
  // yet saving still works with the default operator.
  const methods = usePaymentMethods();
  const [name, setName] = useState("");
  const [number, setNumber] = useState("");
  // Holds a method code. If the service does not list the default, no chip looks pressed until one
  // is tapped, and the default is what gets sent.
  const [method, setMethod] = useState<string>(DEFAULT_METHOD);
  const [busy, setBusy] = useState(false);
  // Holds either a broken input rule or the service's refusal. Typing does not clear it; the next
  // attempt that passes the checks does.
  const [error, setError] = useState<string | null>(null);
  const mounted = useShown();
  // Guards against double taps in place of `busy`: a state change is seen only after a render, so
  // two quick taps could both read false, whereas a ref changes at once.
  const saving = useRef(false);
  const ids = useId();

  // Once saved, the sheet saves nothing more: a second tap that lands after the answer, before the
  // sheet has closed, would add the same recipient twice.
  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    // _save resolves without a value on success, on invalid input and on a refused call alike, so
    // this flag is what tells them apart.
    let saved = false;
    await _save(name, number, method, {
      add,
      saved: () => {
        // Set before the sheet is told to close, so the lock is kept whatever the closing does.
        saved = true;
        onSaved();
      },
      shown: () => mounted.current,
      setBusy,
      setError,
    });
    // Reopens the lock after a failed attempt. With a blank name, _save sets the error and
    // returns, `saved` stays false, and the next tap can try again.
    if (!saved) saving.current = false;
  };

  // The fields keep the text exactly as typed; trimming the name and normalising the number happen
  // only at save. The name's limit of 100 characters therefore counts surrounding spaces too.
  return (
    <div className="bnf-sheet">
      <fieldset className="bnf-operators">
        <legend className="field-label">{tr("Opérateur")}</legend>
        <div className="bnf-chips">
          {operatorChoices(methods.data).map((m) => (
            <button
              key={m.code}
              type="button"
              className="bnf-chip"
              aria-pressed={m.code === method}
              onClick={() => setMethod(m.code)}
            >
              <MethodBadge code={m.code} size={22} radius={6} />
              <span>{m.shortName}</span>
            </button>
          ))}
        </div>
      </fieldset>
      <div>
        <FieldLabel text={tr("Nom")} htmlFor={`${ids}-name`} />
        <input
          id={`${ids}-name`}
          className="field"
          type="text"
          autoCapitalize="words"
          autoComplete="off"
          maxLength={100}
          placeholder={tr("Maman, Patrick…")}
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
      </div>
      <div>
        <FieldLabel text={tr("Numéro mobile money")} htmlFor={`${ids}-number`} />
        <PhoneField
          id={`${ids}-number`}
          value={number}
          onChange={setNumber}
          hint="81 234 5678"
          contactPicker
        />
      </div>
      {error !== null ? (
        <p className="bnf-error" role="alert">
          {error}
        </p>
      ) : null}
      <PrimaryButton label={tr("Enregistrer")} busy={busy} onClick={() => void save()} />
    </div>
  );
};

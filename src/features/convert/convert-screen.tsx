// The conversion form: where the money comes from and goes to, the numbers, the amount, and the
// service's quote updating as the customer types. "Continuer" opens the recap with the quote shown.

import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import ArrowIcon from "~icons/material-symbols/arrow-forward-rounded";
import InfoIcon from "~icons/material-symbols/info-outline-rounded";
import SwapIcon from "~icons/material-symbols/swap-vert-rounded";
import { failureMessage } from "../../core/api-client";
import { phoneShort } from "../../core/format";
import { tr } from "../../core/i18n";
import { operatorOf } from "../../core/phone-number";
import type { Beneficiary, PaymentMethodInfo, Quote } from "../../data/models";
import { useNavigator, usePageVisible, useRoute } from "../../navigation/context";
import { useLanguage, useSession } from "../../state/app-context";
import { useBeneficiaries, useRefreshBeneficiaries } from "../../state/queries/beneficiaries";
import { usePaymentMethods, useRefreshPaymentMethods } from "../../state/queries/payment-methods";
import { useQuoteMutation } from "../../state/queries/quote";
import { _NumberHint } from "../../widgets/phone-field/number-hint";
import { PhoneField } from "../../widgets/phone-field/phone-field";
import { BottomSheet } from "../../widgets/ui/bottom-sheet";
import { LinkText, PrimaryButton, Spinner } from "../../widgets/ui/buttons";
import { InfoBanner, KeyValueRow, LoadError, Pill, SurfaceCard } from "../../widgets/ui/cards";
import { MethodBadge } from "../../widgets/ui/method-badge";
import { ScreenHeader } from "../../widgets/ui/screen-header";
import { showMessage } from "../../widgets/ui/snackbar";
import { convertArgsFrom } from "./convert-args";
import {
  type Currency,
  destinationOptions,
  destinationSuggestions,
  favoriteChoices,
  flowLabel,
  isAvailable,
  isExpired,
  quoteRows,
  type Side,
  sourceOptions,
} from "./convert-logic";
import type { QuoteView } from "./quote-scheduler";
import { useConvertForm } from "./use-convert-form";
import "./convert.css";

/**
 * Draws the form from `useConvertForm` and keeps only display state of its own: whether the
 * favourites sheet is open, whether the destination has the focus, and the guard on the recap.
 * Edits go to `flow`, and the next render reads the result back from `flow.form`. The conversion
 * itself needs only the methods: a failure to load the beneficiaries shows in the sheet and leaves
 * the form usable.
 */
export function ConvertScreen() {
  useLanguage();
  const nav = useNavigator();
  const route = useRoute();
  // Read through a state initialiser, so the route's arguments are converted once, on the first
  // render, and stay the same object for as long as the screen is mounted.
  const [args] = useState(() => convertArgsFrom(route.extra));
  const session = useSession();
  const myPhone = session.kind === "SignedIn" ? session.user.phone : null;
  const refreshMethods = useRefreshPaymentMethods();
  const refreshBeneficiaries = useRefreshBeneficiaries();
  const methodsQuery = usePaymentMethods();
  const beneficiaries = useBeneficiaries();
  const quoteCall = useQuoteMutation();
  // While there is no data the shared constant is used rather than a new `[]`, so the value passed
  // to the hook keeps one identity from render to render.
  const methods = methodsQuery.data ?? NO_METHODS;
  const flow = useConvertForm({
    args,
    myPhone,
    methods,
    sendQuote: quoteCall.mutateAsync,
    showMessage,
  });
  const { form } = flow;
  const [favoritesOpen, setFavoritesOpen] = useState(false);
  const [destinationFocused, setDestinationFocused] = useState(false);
  const destinationInput = useRef<HTMLInputElement>(null);
  const ids = useId();

  // Null exactly when the destination is the card. That one value turns the header pill to "Non
  // disponible" and shows the warning banner above the amount.
  const label = flowLabel(form.src, form.dst);
  // Gives undefined for a code the service did not return, which is why the field hints fall back
  // to an empty name.
  const byCode = (code: string) => methods.find((m) => m.code === code);
  const srcMethod = byCode(form.src);
  const dstMethod = byCode(form.dst);
  // The quote that may be acted on: it enables "Continuer" and is what the recap receives. The
  // card below draws `flow.quote` instead, which also carries the error and the progress state.
  const quote = flow.readyQuote;

  // Back on the form (from a recap that found the quote expired, or after a while away), a quote
  // past its validity is not offered again: a fresh one is asked for.
  const visible = usePageVisible();
  // The effect below runs only when visibility changes, so it would otherwise hold the quote and
  // `requote` of an older render. Reassigning the ref on each render gives it the current ones
  // without adding them to its dependencies, which would run it at each new quote.
  const expiredOnReturn = useRef(() => {});
  expiredOnReturn.current = () => {
    // `isExpired` compares strictly: a quote is still offered at the exact millisecond of
    // `expires_at` and is replaced from the next one on.
    if (quote && isExpired(quote, Date.now())) flow.requote();
  };
  // One recap per tap: a second tap before the recap covers the form opens nothing more.
  const recapOpened = useRef(false);
  useEffect(() => {
    if (!visible) return;
    // Released only when the page becomes visible again, so "Continuer" works after coming back
    // from the recap.
    recapOpened.current = false;
    expiredOnReturn.current();
  }, [visible]);
  const openRecap = (chosen: Quote) => {
    if (recapOpened.current) return;
    // Set before the push. A ref changes at once, whereas a state value would still read false for
    // a second tap handled before the next render.
    recapOpened.current = true;
    nav.push("/convert/recap", chosen);
  };

  const header = (
    <ScreenHeader
      title={tr("Nouvelle conversion")}
      trailing={label ? <Pill text={label} tone="ok" /> : <Pill text={tr("Non disponible")} tone="wait" />}
    />
  );

  // This early return must stay below all the hooks above, because React needs the same hooks in
  // the same order on each render. The header is built before it so that loading, error and form
  // share the same one.
  if (methodsQuery.isPending || methodsQuery.isError) {
    return (
      <div className="cv-screen">
        {header}
        <div className="cv-center">
          {methodsQuery.isPending ? (
            <Spinner onLight />
          ) : (
            <LoadError message={failureMessage(methodsQuery.error)} onRetry={() => void refreshMethods()} />
          )}
        </div>
      </div>
    );
  }

  // Computed on each render from the typed text. For example "81 2" is searched as "812" anywhere
  // in an account, while a single digit, or a field without the focus, gives an empty list.
  const suggestions = destinationSuggestions(
    beneficiaries.data,
    form.favorite,
    form.destinationNumber,
    destinationFocused,
  );

  return (
    <div className="cv-screen">
      {header}
      <main className="cv-body">
        <_PartyCard
          titleId={`${ids}-from`}
          title={tr("De")}
          side="source"
          options={sourceOptions(methods)}
          chosen={form.src}
          onSelect={flow.select}
        >
          {form.src === "VISA" ? (
            <p className="cv-note">
              {tr("Vous saisirez votre carte Visa sur la page de paiement sécurisée (3-D Secure).")}
            </p>
          ) : (
            <>
              <PhoneField
                id={`${ids}-src`}
                value={form.sourceNumber}
                onChange={flow.onSourceNumber}
                hint={tr("Numéro {name}", { name: srcMethod?.name ?? "" })}
                ariaLabel={tr("Numéro {name}", { name: srcMethod?.name ?? "" })}
                ariaDescribedBy={`${ids}-src-hint`}
              />
              <_NumberHint
                id={`${ids}-src-hint`}
                text={form.sourceNumber}
                chosenCode={form.src}
                detected={operatorOf(form.sourceNumber, methods)}
                idleHint={tr("Votre numéro · vous validerez avec votre PIN mobile money")}
              />
            </>
          )}
        </_PartyCard>

        <div className="cv-swap">
          <button
            type="button"
            className="cv-swap-button"
            title={tr("Inverser source et destination")}
            aria-label={tr("Inverser source et destination")}
            onClick={flow.swap}
          >
            <SwapIcon aria-hidden="true" />
          </button>
        </div>

        <_PartyCard
          titleId={`${ids}-to`}
          title={tr("Vers")}
          side="destination"
          options={destinationOptions(methods)}
          chosen={form.dst}
          onSelect={flow.select}
          link={<LinkText text={tr("Favoris")} fontSize={13} onClick={() => setFavoritesOpen(true)} />}
        >
          {/* biome-ignore lint/a11y/noStaticElementInteractions: follows the focus of the field and of its suggestions, handles no input itself */}
          <div
            onFocus={() => setDestinationFocused(true)}
            onBlur={(e) => {
              // Moving from the field to a suggestion also fires a blur. The list must survive it,
              // or the button would be removed before its click arrives. When the focus goes
              // nowhere, `relatedTarget` is null, `contains` gives false and the list closes.
              if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setDestinationFocused(false);
            }}
          >
            <PhoneField
              id={`${ids}-dst`}
              inputRef={destinationInput}
              value={form.destinationNumber}
              onChange={flow.onDestinationNumber}
              hint={tr("Numéro {name}", { name: dstMethod?.name ?? "" })}
              ariaLabel={tr("Numéro {name}", { name: dstMethod?.name ?? "" })}
              ariaDescribedBy={`${ids}-dst-hint`}
              contactPicker
            />
            <_DestinationSuggestions
              candidates={suggestions}
              onPick={(b) => {
                flow.pickBeneficiary(b);
                // The tap leaves the focus inside the wrapper, so `onBlur` has not closed the
                // list. `destinationSuggestions` excludes only the chosen favourite, and other
                // recipients holding the same digits would stay on show.
                setDestinationFocused(false);
              }}
            />
          </div>
          {form.favorite ? (
            <p id={`${ids}-dst-hint`} className="cv-favorite">
              {tr("Favori : {label}", { label: form.favorite.label })}
            </p>
          ) : (
            <_NumberHint
              id={`${ids}-dst-hint`}
              text={form.destinationNumber}
              chosenCode={form.dst}
              detected={operatorOf(form.destinationNumber, methods)}
            />
          )}
        </_PartyCard>

        {label === null ? (
          <InfoBanner warning>
            {tr("Carte vers carte n'est pas disponible. Choisissez un mobile money d'un côté.")}
          </InfoBanner>
        ) : null}

        <_AmountCard
          id={`${ids}-amount`}
          amount={form.amountText}
          currency={form.currency}
          onAmount={flow.onAmount}
          onCurrency={flow.onCurrency}
        />
        <_QuoteCard view={flow.quote} />
      </main>
      <footer className="cv-bottom">
        <PrimaryButton label={tr("Continuer")} onClick={quote ? () => openRecap(quote) : undefined} />
      </footer>
      <_FavoritesSheet
        beneficiaries={beneficiaries}
        open={favoritesOpen}
        onOpenChange={setFavoritesOpen}
        onPick={(b) => {
          // The sheet closes itself through the parent's state, then the choice takes the same
          // path as an inline suggestion.
          setFavoritesOpen(false);
          flow.pickBeneficiary(b);
        }}
        onRetry={() => void refreshBeneficiaries()}
      />
    </div>
  );
}

/**
 * One frozen array for the whole module, so it can be shared between renders without being changed
 * by accident. It is declared below its use, which works because the component body runs only
 * after the module has been evaluated.
 */
const NO_METHODS: readonly PaymentMethodInfo[] = Object.freeze([]);

/** One side of the conversion: its title, the method options, and the body (number or note). */
function _PartyCard({
  titleId,
  title,
  side,
  options,
  chosen,
  onSelect,
  link,
  children,
}: {
  /**
   * Shared by the heading's `id` and the fieldset's `aria-labelledby`: it gives the group its
   * accessible name, by which the tests find each side. It must be unique on the page, hence the
   * `useId` prefix.
   */
  titleId: string;
  title: string;
  side: Side;
  options: readonly PaymentMethodInfo[];
  /**
   * A code absent from `options` leaves no button pressed. This happens with a card destination,
   * since `destinationOptions` leaves cards out.
   */
  chosen: string;
  /**
   * Called with the card's own side, so both cards can share one handler, and the same method can
   * be accepted on one side and refused on the other.
   */
  onSelect: (method: PaymentMethodInfo, side: Side) => void;
  link?: ReactNode;
  children: ReactNode;
}) {
  return (
    <SurfaceCard>
      <fieldset className="cv-party" aria-labelledby={titleId}>
        <div className="cv-party-head">
          <h2 id={titleId} className="cv-party-title">
            {title}
          </h2>
          {link}
        </div>
        <div className="cv-options">
          {options.map((m) => (
            <_MethodOption
              key={m.code}
              method={m}
              selected={m.code === chosen}
              available={isAvailable(m, side)}
              onTap={() => onSelect(m, side)}
            />
          ))}
        </div>
        {children}
      </fieldset>
    </SurfaceCard>
  );
}

/**
 * An unavailable method is only styled differently. The button is not `disabled`, because its tap
 * must still reach `selectMethod`, which answers with the reason. Assistive technology hears the
 * full name, and the short name on screen is hidden from it.
 */
function _MethodOption({
  method,
  selected,
  available,
  onTap,
}: {
  method: PaymentMethodInfo;
  selected: boolean;
  available: boolean;
  onTap: () => void;
}) {
  // The two flags are independent: the chosen method can also be unavailable, for instance when
  // the form opens on M-Pesa while it cannot be debited, and then both classes apply.
  const className = `cv-option${selected ? " is-selected" : ""}${available ? "" : " is-unavailable"}`;
  return (
    <button
      type="button"
      className={className}
      aria-pressed={selected}
      aria-label={method.name}
      onClick={onTap}
    >
      <MethodBadge code={method.code} size={32} radius={9} />
      <span className="cv-option-name" aria-hidden="true">
        {method.shortName}
      </span>
    </button>
  );
}

/**
 * A controlled field with no state of its own: what is typed goes up through `onAmount`, and what
 * shows is whatever comes back in `amount`. The `maxLength` of 14 matches the cut made by
 * `filterAmountInput`, so the two need to change together.
 */
function _AmountCard({
  id,
  amount,
  currency,
  onAmount,
  onCurrency,
}: {
  id: string;
  /**
   * Text rather than a number, so a half-typed amount or a comma survives: "1 250,5" stays as
   * typed here, and `amountValue` turns it into "1250.5" for the request.
   */
  amount: string;
  currency: Currency;
  onAmount: (text: string) => void;
  onCurrency: (currency: Currency) => void;
}) {
  return (
    <SurfaceCard>
      <div className="cv-amount">
        <label className="cv-amount-label" htmlFor={id}>
          {tr("Montant\nà envoyer")}
        </label>
        <input
          id={id}
          className="cv-amount-input"
          type="text"
          inputMode="decimal"
          autoComplete="off"
          placeholder="0"
          maxLength={14}
          value={amount}
          onChange={(e) => onAmount(e.target.value)}
        />
        <div className="cv-currency">
          {(["CDF", "USD"] as const).map((c) => (
            <button
              key={c}
              type="button"
              aria-pressed={currency === c}
              className={currency === c ? "is-selected" : undefined}
              onClick={() => onCurrency(c)}
            >
              {c}
            </button>
          ))}
        </div>
      </div>
    </SurfaceCard>
  );
}

function _QuoteCard({ view }: { view: QuoteView }) {
  let body: ReactNode;
  // The order of the tests matters. An error comes first and hides a quote that may still be in
  // the view. The spinner is looked at only when there is no quote, so rows already present stay
  // on screen whatever `quoting` says.
  if (view.quoteError !== null) {
    body = (
      <InfoBanner warning icon={<InfoIcon />}>
        {view.quoteError}
      </InfoBanner>
    );
  } else if (view.quote === null) {
    body = (
      <SurfaceCard>
        <p className="cv-quote-idle">
          {view.quoting ? (
            <>
              <Spinner onLight />
              {tr("Calcul des frais…")}
            </>
          ) : (
            tr("Saisissez la destination et le montant pour voir les frais.")
          )}
        </p>
      </SurfaceCard>
    );
  } else {
    // Gives two or three rows. A fee of "3.50" with a commission of "2.50" adds an extra row of
    // 1.00, while a fee equal to the commission adds none. The labels differ from each other, so
    // they can serve as keys.
    const { rows, total } = quoteRows(view.quote);
    body = (
      <SurfaceCard>
        {rows.map((r) => (
          <KeyValueRow key={r.label} label={r.label} value={r.value} />
        ))}
        <hr className="cv-divider" />
        <KeyValueRow label={total.label} value={total.value} strong big valueColor="var(--brand)" />
        <p className="cv-quote-note">{tr("Devis valable 10 minutes")}</p>
      </SurfaceCard>
    );
  }
  // The live region wraps all three bodies and stays mounted while they change, so a screen reader
  // can announce the new content. Moving `aria-live` into each body would replace the region along
  // with its text.
  return (
    <div className="cv-quote" aria-live="polite">
      {body}
    </div>
  );
}

function _DestinationSuggestions({
  candidates,
  onPick,
}: {
  candidates: readonly Beneficiary[];
  onPick: (beneficiary: Beneficiary) => void;
}) {
  // Nothing is drawn for an empty list, which covers a lost focus, fewer than two digits and
  // beneficiaries not loaded yet.
  if (candidates.length === 0) return null;
  return (
    <ul className="cv-suggestions">
      {candidates.map((b) => (
        <li key={b.id}>
          <button type="button" onClick={() => onPick(b)}>
            <MethodBadge code={b.method} size={22} radius={6} />
            <span className="cv-suggestion-text">
              <span className="cv-suggestion-label">{b.label}</span>
              <span className="cv-suggestion-account">{phoneShort(b.account)}</span>
            </span>
            <ArrowIcon aria-hidden="true" />
          </button>
        </li>
      ))}
    </ul>
  );
}

function _FavoritesSheet({
  beneficiaries,
  open,
  onOpenChange,
  onPick,
  onRetry,
}: {
  /**
   * The whole query result rather than a list, because the sheet has to tell loading, failure and
   * an empty list apart.
   */
  beneficiaries: ReturnType<typeof useBeneficiaries>;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onPick: (beneficiary: Beneficiary) => void;
  onRetry: () => void;
}) {
  let body: ReactNode;
  // Pending and failed states are handled first, so `data` is known to be present in the last
  // branch.
  if (beneficiaries.isPending) {
    body = (
      <div className="cv-center">
        <Spinner onLight />
      </div>
    );
  } else if (beneficiaries.isError) {
    body = <LoadError message={failureMessage(beneficiaries.error)} onRetry={onRetry} />;
  } else {
    // The empty message depends on the filtered list: a customer whose saved recipients are all
    // cards sees "Aucun favori enregistré." too.
    const choices = favoriteChoices(beneficiaries.data);
    body =
      choices.length === 0 ? (
        <p className="cv-muted">{tr("Aucun favori enregistré.")}</p>
      ) : (
        <ul className="cv-favorites">
          {choices.map((b) => (
            <li key={b.id}>
              <button type="button" onClick={() => onPick(b)}>
                <MethodBadge code={b.method} size={40} radius={12} />
                <span className="cv-suggestion-text">
                  <span className="cv-favorite-label">{b.label}</span>
                  <span className="cv-suggestion-account">
                    {b.method_name}
                    {" · "}
                    {phoneShort(b.account)}
                  </span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      );
  }
  // Rendered whether open or not, with `open` deciding what shows. The query belongs to the
  // screen, so the recipients may already be loaded when the sheet opens.
  return (
    <BottomSheet open={open} onOpenChange={onOpenChange} title={tr("Favoris")}>
      {body}
    </BottomSheet>
  );
}

export default ConvertScreen;

/*
 * Shows the card payment page inside the app, with the React side wrapped around a controller that
 * holds the payment's state. An effect makes the controller, hands it the platform's services,
 * dialogs and navigation as plain functions, starts it with `init()` and ends it with `dispose()`.
 * The screen subscribes to the controller's state and draws the scan result, the amount, the
 * loading bar and the main area from it. The close, scan and copy buttons and the system back call
 * controller methods, whose effects come back through that state. A one-second clock redraws the
 * countdown independently.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import CloseIcon from "~icons/material-symbols/close-rounded";
import CopyIcon from "~icons/material-symbols/content-copy-outline-rounded";
import ScanIcon from "~icons/material-symbols/document-scanner-outline-rounded";
import LockIcon from "~icons/material-symbols/lock-outline";
import { CardScannerService, type ScannedCard } from "../../core/card-scanner";
import { tr } from "../../core/i18n";
import { paymentPageRules } from "../../core/payment-origins";
import { useBackInterceptor, useNavigator, useRoute } from "../../navigation/context";
import { txPath } from "../../navigation/paths";
import { useAppServices } from "../../state/app-context";
import { useTransactionReader } from "../../state/queries/transaction";
import { askConfirm, LoadError, Spinner, SquareIconButton, showMessage, TextButton } from "../../widgets/ui";
import { paymentUrlFrom } from "./card-payment-args";
import { type CardPaymentController, CardPaymentController as Controller } from "./card-payment-controller";
import { countdownLabel } from "./card-payment-logic";
import "./card-payment.css";

const PHOTO_MAX_WIDTH = 1600;

/** The clock, redrawn every second while the screen is shown. */
function useSecondTicker(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Each tick reads the clock again instead of adding 1000 to the last value, so a tick that
    // comes late does not make the time drift.
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * Content of the dialog that confirms a scan. Either value may be missing: a card read with a
 * number but no expiry shows one row.
 */
function ScannedValues({ card }: { card: ScannedCard }) {
  return (
    <dl className="card-scan-values">
      {card.number ? (
        <div>
          <dt>{tr("Numéro")}</dt>
          <dd className="mono">{card.number}</dd>
        </div>
      ) : null}
      {card.expiry ? (
        <div>
          <dt>{tr("Expiration")}</dt>
          <dd className="mono">{card.expiry}</dd>
        </div>
      ) : null}
    </dl>
  );
}

/**
 * The row just displays `value`; what gets copied is decided by `onCopy`, which the screen binds
 * to `copyNumber()` or `copyExpiry()` of the controller.
 */
function _CopyRow({ label, value, onCopy }: { label: string; value: string; onCopy: () => void }) {
  return (
    <div className="card-copy-row">
      <div>
        <span className="card-copy-label">{label}</span>
        <span className="card-copy-value mono">{value}</span>
      </div>
      <SquareIconButton icon={<CopyIcon />} tooltip={tr("Copier")} onClick={onCopy} />
    </div>
  );
}

/** Holds the embedded page: the platform's web view is placed in (or over) this element. */
function EmbeddedPage({ controller }: { controller: CardPaymentController }) {
  const host = useRef<HTMLDivElement>(null);
  const page = controller.state.page;
  // React fills the ref before it runs effects, so the host element exists here. With `page` as
  // the sole dependency, the redraw each second does not attach again; a different page object
  // does, and so does a fresh mount after an error has replaced this component.
  useEffect(() => {
    if (page && host.current) page.attach(host.current);
  }, [page]);
  return <div ref={host} className="card-page-host" />;
}

export function CardPaymentScreen() {
  const route = useRoute();
  const nav = useNavigator();
  const { platform } = useAppServices();
  const readTransaction = useTransactionReader();
  const id = route.params.id ?? "";
  // Kept from the first render, so the countdown runs from the opening of the screen: neither a
  // retry through `init()` nor a new controller restarts it.
  const openedAt = useMemo(() => Date.now(), []);
  const now = useSecondTicker();
  const [controller, setController] = useState<CardPaymentController | null>(null);

  // One controller per showing of the screen, made and released by the effect (so a second run of
  // the effect, as in development's strict mode, starts afresh).
  useEffect(() => {
    const scanner = new CardScannerService(platform.textRecognition);
    const c = new Controller({
      txnId: id,
      paymentUrl: paymentUrlFrom(route.extra),
      readTransaction,
      rules: paymentPageRules(),
      webView: platform.webView,
      pageTitle: tr("Paiement par carte"),
      scan: (photo) => scanner.scan(photo),
      // When the picker returns nothing, the optional chain and `??` turn the result into null,
      // the one value that stands for no photo.
      takePhoto: async () =>
        (await platform.imagePicker.pick({ source: "camera", camera: "rear", maxWidth: PHOTO_MAX_WIDTH }))
          ?.data ?? null,
      copy: (text) => platform.clipboard.copy(text),
      showMessage,
      askCancel: () =>
        askConfirm({
          title: tr("Annuler le paiement ?"),
          message: tr("Si vous avez déjà validé le paiement, la conversion continue et vous serez notifié."),
          cancelLabel: tr("Continuer le paiement"),
          confirmLabel: tr("Annuler"),
        }),
      askScanConsent: () =>
        askConfirm({
          title: tr("Scanner ma carte"),
          message: tr(
            "La photo est analysée uniquement sur votre téléphone pour lire le numéro et la date d'expiration — elle n'est jamais envoyée ni conservée par Kessora. Le code de sécurité (CVV) n'est jamais lu : vous devrez toujours le saisir vous-même.",
          ),
          cancelLabel: tr("Annuler"),
          confirmLabel: tr("J'accepte, scanner"),
        }),
      confirmScan: (card) =>
        askConfirm({
          title: tr("Infos détectées"),
          content: <ScannedValues card={card} />,
          message: tr("Vérifiez que c'est correct avant de continuer. Le CVV reste à saisir vous-même."),
          cancelLabel: tr("Reprendre"),
          confirmLabel: tr("Utiliser"),
        }),
      leave: () => nav.go(txPath(id, "tracking")),
    });
    // Storing the controller causes the redraw that subscribes to it; until then `controller` is
    // null and the main area shows the spinner. `init()` is not awaited, since an effect has to
    // return its cleanup synchronously.
    setController(c);
    void c.init();
    return () => {
      // Runs on leaving the screen and before each new run of the effect, so the old controller is
      // disposed before another is made. Setting null takes the old page off the display
      // meanwhile. A dependency whose identity changed on each render would keep restarting the
      // payment.
      c.dispose();
      setController(null);
    };
  }, [id, route.extra, readTransaction, platform, nav.go]);

  // `subscribe` is handed over without its object, so it has to work without `this`. React
  // compares snapshots by identity: a change shows when the controller replaces its `state` object
  // and tells its subscribers, while a field changed in place would go unseen.
  const state = useSyncExternalStore(
    controller?.subscribe ?? noSubscription,
    () => controller?.state,
    () => controller?.state,
  );

  // The system back asks, like the close button; it never leaves the screen by itself.
  useBackInterceptor(() => {
    void controller?.cancel();
    return true;
  });

  const page = state?.page ?? null;
  // Tested against undefined below, not for truth, so an empty message still counts as an error.
  const error = state?.error;
  // Stands at 0 until there is a state to read. At 40 the bar is 40% wide; at 100 it is removed.
  const progress = state?.progress ?? 0;
  const scanned = state?.scanned;

  // In the main area an error wins over a page that is already there, and the scan button and
  // loading bar go away with it.
  return (
    <div className="card-payment">
      <header className="card-payment-header">
        <SquareIconButton
          icon={<CloseIcon />}
          tooltip={tr("Annuler le paiement")}
          onClick={() => void controller?.cancel()}
        />
        <div className="card-payment-title">
          <h1>{tr("Paiement par carte")}</h1>
          <p>
            <LockIcon aria-hidden="true" />
            {tr("Connexion sécurisée · 3-D Secure")}
          </p>
        </div>
        <span className="card-payment-countdown" role="timer" aria-live="off">
          {countdownLabel(openedAt, now)}
        </span>
        {page && error === undefined ? (
          <SquareIconButton
            icon={<ScanIcon />}
            tooltip={tr("Scanner ma carte")}
            onClick={() => void controller?.scanCard()}
          />
        ) : null}
      </header>
      {state?.scanning ? (
        <div
          className="card-payment-bar is-indeterminate"
          role="progressbar"
          aria-label={tr("Scanner ma carte")}
        />
      ) : null}
      {scanned ? (
        <section className="card-scanned" aria-label={tr("Infos détectées")}>
          <p>{tr("Carte scannée — copiez et collez dans le formulaire ci-dessous :")}</p>
          {scanned.number ? (
            <_CopyRow
              label={tr("Numéro")}
              value={scanned.number}
              onCopy={() => void controller?.copyNumber()}
            />
          ) : null}
          {scanned.expiry ? (
            <_CopyRow
              label={tr("Expiration")}
              value={scanned.expiry}
              onCopy={() => void controller?.copyExpiry()}
            />
          ) : null}
          <p className="card-scanned-note">{tr("Le CVV reste à saisir vous-même.")}</p>
        </section>
      ) : null}
      {state?.amountLabel !== undefined ? (
        <section className="card-payment-amount">
          <div>
            <span>{tr("À payer")}</span>
            <strong>{state.amountLabel}</strong>
          </div>
          <span className="card-payment-destination">
            {tr("vers {destination}", { destination: state.destinationLabel ?? "" })}
          </span>
        </section>
      ) : null}
      {page && progress < 100 && error === undefined ? (
        <div
          className="card-payment-bar"
          role="progressbar"
          aria-label={tr("Paiement par carte")}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={progress}
        >
          <span style={{ width: `${progress}%` }} />
        </div>
      ) : null}
      <main className="card-payment-main">
        {error !== undefined ? (
          <div className="card-payment-center">
            <LoadError message={error} onRetry={() => void controller?.init()} />
            {/* The transaction's page, with its complaint form; the payment stays as the service holds it. */}
            <TextButton label={tr("Contacter le support")} onClick={() => nav.go(txPath(id))} />
          </div>
        ) : !page || !controller ? (
          <div className="card-payment-center">
            <Spinner onLight label={tr("Paiement par carte")} />
          </div>
        ) : (
          <EmbeddedPage controller={controller} />
        )}
      </main>
      <footer className="card-payment-footer">
        {tr("Vos données de carte sont chiffrées et ne sont jamais conservées par Kessora.")}
      </footer>
    </div>
  );
}

/**
 * Lives outside the component to keep one identity: a function written inline would make React
 * subscribe again at each redraw while there is no controller. It returns an empty function
 * because React calls the result to unsubscribe.
 */
const noSubscription = () => () => {};

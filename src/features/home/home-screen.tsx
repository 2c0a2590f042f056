// The home dashboard: greeting and bell, today's allowance (or what is missing before a first
// conversion), the two conversion shortcuts and the three latest conversions.

import BadgeIcon from "~icons/material-symbols/badge-outline";
import CardIcon from "~icons/material-symbols/credit-card-outline";
import BellIcon from "~icons/material-symbols/notifications-outline";
import { initials } from "../../core/format";
import { tr } from "../../core/i18n";
import { ConvertPreset, type MeInfo } from "../../data/models";
import { useNavigator } from "../../navigation/context";
import { useLanguage, useSession } from "../../state/app-context";
import { useRefreshHome } from "../../state/queries/home";
import { useMe, useRefreshMe } from "../../state/queries/me";
import { useRecentTransactions, useRefreshTransactions } from "../../state/queries/transactions";
import { useUnread } from "../../state/queries/unread";
import { TransactionList } from "../../widgets/transaction-row/transaction-row";
import { LinkText, Spinner, SquareIconButton } from "../../widgets/ui/buttons";
import { InitialsAvatar, LoadError, SurfaceCard } from "../../widgets/ui/cards";
import { MethodBadge } from "../../widgets/ui/method-badge";
import { PullToRefresh } from "../../widgets/ui/pull-to-refresh";
import { bellLabel, heroModel, RECENT_COUNT } from "./home-logic";
import "./home.css";

/**
 * The greeting comes from the session, the hero from the profile query and the list from the
 * transactions query. Each query has its own loading, failed and loaded branches, so a failure in
 * one leaves the rest of the page usable. A retry link reloads just its own part, while pulling
 * down refreshes the whole dashboard.
 */
export function HomeScreen() {
  // Called for its subscription, not for a value: `tr` translates during rendering, so a change of
  // language has to redraw this screen.
  useLanguage();
  const nav = useNavigator();
  const session = useSession();
  const me = useMe();
  const recent = useRecentTransactions();
  // The count feeds both the bell's label and its dot. They must agree on the threshold:
  // `bellLabel` names a number from 1 upwards, and the dot appears from 1 as well.
  const { count } = useUnread();
  // Without a signed-in user the page still draws, with "?" in the avatar and an empty name.
  const user = session.kind === "SignedIn" ? session.user : undefined;

  // The spinner stays until the new profile is in (or has failed).
  const refresh = useRefreshHome();
  // Both retry functions return promises that the buttons discard with `void`, since the outcome
  // is read from the state of the queries.
  const refreshMe = useRefreshMe();
  const refreshTransactions = useRefreshTransactions();

  // In each query the pending and error branches come before the one that reads `data`, which is
  // what guarantees that `data` exists there. The list is cut to `RECENT_COUNT` at this point:
  // five conversions received show the first three, in the order they came.
  return (
    <PullToRefresh onRefresh={refresh}>
      <div className="home">
        <header className="home-header">
          <InitialsAvatar initials={user ? initials(user.name) : "?"} diameter={44} />
          <div className="home-greeting">
            <span className="home-hello">{tr("Bonjour,")}</span>
            <span className="home-name">{user?.name ?? ""}</span>
          </div>
          <SquareIconButton
            icon={<BellIcon />}
            tooltip={bellLabel(count)}
            dot={count >= 1}
            onClick={() => nav.push("/notifications")}
          />
        </header>

        {me.isPending ? (
          <_HeroSkeleton />
        ) : me.isError ? (
          <SurfaceCard>
            <LoadError message={me.error.message} onRetry={() => void refreshMe()} />
          </SurfaceCard>
        ) : (
          <_Hero me={me.data} onOpen={(path) => nav.push(path)} />
        )}

        <SurfaceCard>
          <h2 className="home-card-title">{tr("Que voulez-vous faire ?")}</h2>
          <div className="home-tiles">
            <_ActionTile
              source="VISA"
              destination="MPESA"
              label={tr("Carte vers mobile money")}
              preset={ConvertPreset.cardToMobile}
              onOpen={(preset) => nav.push("/convert", preset)}
            />
            <_ActionTile
              source="MPESA"
              destination="ORANGE"
              label={tr("Entre réseaux mobiles")}
              preset={ConvertPreset.mobileToMobile}
              onOpen={(preset) => nav.push("/convert", preset)}
            />
          </div>
        </SurfaceCard>

        <SurfaceCard>
          <div className="home-card-head">
            <h2 className="home-card-title">{tr("Dernières conversions")}</h2>
            <LinkText text={tr("Tout voir")} onClick={() => nav.go("/history")} />
          </div>
          {recent.isPending ? (
            <div className="home-center">
              <Spinner onLight />
            </div>
          ) : recent.isError ? (
            <LoadError message={recent.error.message} onRetry={() => void refreshTransactions()} />
          ) : recent.data.items.length === 0 ? (
            <p className="home-muted">{tr("Aucune conversion pour l'instant.")}</p>
          ) : (
            <TransactionList txns={recent.data.items.slice(0, RECENT_COUNT)} />
          )}
        </SurfaceCard>
      </div>
    </PullToRefresh>
  );
}

/** A brand-green box of the hero's size with a white spinner while the profile loads. */
export function _HeroSkeleton() {
  // `aria-busy` tells assistive technology that the content is still to come. The `hero` class is
  // shared with `_Hero`, so a change to its styles affects both boxes.
  return (
    <div className="hero hero-skeleton" aria-busy="true">
      <Spinner />
    </div>
  );
}

/** Today's allowance, or what is missing before a first conversion, and the matching button. */
export function _Hero({ me, onOpen }: { me: MeInfo; onOpen: (path: string) => void }) {
  // The model is built at each render, so its texts follow the current language. It carries either
  // an allowance or a message, and the markup below relies on that to choose between the amount
  // with its bar and a single line.
  const hero = heroModel(me);
  // The choice rests on `action` and not on the label, which changes with the language. Only a
  // path is passed on, so the form opens without a preset.
  const onClick =
    hero.action === "convert"
      ? () => onOpen("/convert")
      : hero.action === "kyc"
        ? () => onOpen("/kyc")
        : () => {}; // the review is under way: the button looks enabled but does nothing
  // The bar's width is a percentage rounded to one decimal: a fraction of 0.3 gives 300 / 10 =
  // 30%, and 0.3456 gives 346 / 10 = 34.6%. The bar is hidden from assistive technology because
  // the line under it states the same share in words.
  return (
    <section className="hero" aria-label={hero.title}>
      <div className="hero-top">
        <span className="hero-title">{hero.title}</span>
        <span className="hero-badge">{hero.badge}</span>
      </div>
      {hero.allowance ? (
        <>
          <span className="hero-amount">{hero.allowance.remaining}</span>
          <div className="hero-bar" aria-hidden="true">
            <div
              className="hero-bar-fill"
              data-testid="hero-bar"
              style={{ width: `${Math.round(hero.allowance.usedFraction * 1000) / 10}%` }}
            />
          </div>
          <p className="hero-line">{hero.allowance.usedLine}</p>
        </>
      ) : (
        <p className="hero-line">{hero.message}</p>
      )}
      <button type="button" className="hero-button" onClick={onClick}>
        {hero.action === "convert" ? <CardIcon aria-hidden="true" /> : <BadgeIcon aria-hidden="true" />}
        <span>{hero.actionLabel}</span>
      </button>
    </section>
  );
}

/** The mark of one side of a shortcut. */
function TileMark({ code, generic }: { code: string; generic: boolean }) {
  // A card never stands for a wallet, so VISA keeps its own badge even when `generic` is set. The
  // card shortcut thus shows the VISA badge and "MM", while the mobile shortcut, with `generic`
  // false, shows the badges of MPESA and ORANGE.
  if (generic && code !== "VISA") {
    return (
      <span className="tile-mark-mm" aria-hidden="true">
        MM
      </span>
    );
  }
  return (
    <span aria-hidden="true" className="tile-mark">
      <MethodBadge code={code} size={32} radius={9} />
    </span>
  );
}

/** A conversion shortcut: the two method marks side by side, then the label. */
export function _ActionTile({
  source,
  destination,
  label,
  preset,
  onOpen,
}: {
  /**
   * The two codes only choose the marks that are drawn. What reaches the form is `preset`, so
   * changing a code alone changes the picture and not the conversion offered.
   */
  source: string;
  destination: string;
  label: string;
  preset: ConvertPreset;
  /**
   * Receives the tile's own preset; the route to open is left to the caller.
   */
  onOpen: (preset: ConvertPreset) => void;
}) {
  // In the card shortcut the mobile-money side stands for every wallet.
  const generic = preset !== ConvertPreset.mobileToMobile;
  // Both marks are hidden from assistive technology, which leaves `label` as the button's whole
  // accessible name.
  return (
    <button type="button" className="action-tile" onClick={() => onOpen(preset)}>
      <span className="action-tile-marks">
        <TileMark code={source} generic={generic} />
        <TileMark code={destination} generic={generic} />
      </span>
      <span className="action-tile-label">{label}</span>
    </button>
  );
}

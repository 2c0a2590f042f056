import { tr } from "../../core/i18n";
import { useNavigator } from "../../navigation/context";
import { LoadError, ScreenHeader } from "../../widgets/ui";

/**
 * The router's own page for a location that matches no route (or a page that cannot be built).
 * The customer reads a translated sentence and a way home; the location and the developer's detail
 * ("no route for /nope") are only data attributes, never shown.
 */
export function RouterErrorPage({ location, detail }: { location: string; detail?: string }) {
  const nav = useNavigator();
  return (
    <main className="plain-page" data-location={location} data-detail={detail}>
      <h1>{tr("Page introuvable")}</h1>
      <p>{tr("Cette page n'existe pas ou ne peut pas s'afficher.")}</p>
      <div>
        <button type="button" className="text-button" onClick={() => nav.go("/home")}>
          {tr("Retour à l'accueil")}
        </button>
      </div>
    </main>
  );
}

/**
 * A page whose chunk could not be fetched, with a retry: the connection message when the device knew
 * it was offline, else that the page could not be loaded.
 */
export function PageLoadFailed({ offline, onRetry }: { offline: boolean; onRetry: () => void }) {
  const message = offline
    ? tr("Connexion impossible. Vérifiez votre accès à internet.")
    : tr("Cette page n'a pas pu être chargée. Réessayez.");
  return (
    <div className="page-load-failed">
      <ScreenHeader />
      <main className="plain-page">
        <LoadError message={message} onRetry={onRetry} />
      </main>
    </div>
  );
}

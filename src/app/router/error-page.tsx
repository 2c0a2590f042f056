import { tr } from "../../core/i18n";
import { useNavigator } from "../../navigation/context";

/** The router's own page for a location that matches no route (or a page that cannot be built). */
export function RouterErrorPage({ location, detail }: { location: string; detail?: string }) {
  const nav = useNavigator();
  return (
    <main className="plain-page">
      <h1>{tr("Page introuvable")}</h1>
      <p>{location}</p>
      {detail ? <p>{detail}</p> : null}
      <div>
        <button type="button" className="text-button" onClick={() => nav.go("/home")}>
          {tr("Accueil")}
        </button>
      </div>
    </main>
  );
}

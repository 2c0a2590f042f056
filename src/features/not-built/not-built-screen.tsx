import { tr } from "../../core/i18n";
import { useNavigator } from "../../navigation/context";
import { TextButton } from "../../widgets/ui/buttons";
import { ScreenHeader } from "../../widgets/ui/screen-header";

/**
 * The page of a route whose screen is to come: "Bientôt disponible", with a way back (the header's
 * back button over a pushed page, otherwise a link home). `name`, the screen it stands for, is only
 * a data attribute for developers: never shown.
 */
export function NotBuiltScreen({ name }: { name: string }) {
  const nav = useNavigator();
  const pushed = nav.canPop();
  return (
    <main data-screen={name}>
      {pushed ? <ScreenHeader /> : null}
      <div className="plain-page">
        <h1>{tr("Bientôt disponible")}</h1>
        <p>{tr("Cette partie de Kessora arrive dans une prochaine version.")}</p>
        {pushed ? null : (
          <div>
            <TextButton label={tr("Retour à l'accueil")} onClick={() => nav.go("/home")} />
          </div>
        )}
      </div>
    </main>
  );
}

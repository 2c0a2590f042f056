import { tr } from "../../core/i18n";
import { useNavigator } from "../../navigation/context";
import { ScreenHeader } from "../../widgets/ui/screen-header";

/** The page of a route whose screen is not built yet: it says so, and does nothing else. */
export function NotBuiltScreen({ name }: { name: string }) {
  const nav = useNavigator();
  return (
    <main>
      {nav.canPop() ? <ScreenHeader /> : null}
      <div className="plain-page">
        <h1>{name}</h1>
        <p>{tr("Cet écran n'est pas encore construit.")}</p>
      </div>
    </main>
  );
}

import { useEffect, useState } from "react";
import CloseIcon from "~icons/material-symbols/close-rounded";
import SystemUpdate from "~icons/material-symbols/system-update-rounded";
import type { AppUpdateInfo } from "../../core/app-update-service";
import { tr } from "../../core/i18n";
import { useAppServices } from "../../state/app-context";
import { SquareIconButton, TextButton } from "../../widgets/ui/buttons";

/**
 * The strip announcing a newer package, at the top of the main shell. It checks once when it is
 * created and takes no space until an update is found.
 */
export function UpdateBanner() {
  const { updates, platform } = useAppServices();
  const [info, setInfo] = useState<AppUpdateInfo | null>(null);

  useEffect(() => {
    let shown = true;
    void updates.checkForUpdate().then((found) => {
      if (shown) setInfo(found);
    });
    return () => {
      shown = false;
    };
  }, [updates]);

  if (!info) return null;
  return (
    <div className="update-banner">
      <SystemUpdate aria-hidden="true" width={22} height={22} />
      <p>
        {tr("Une nouvelle version de Kessora ({version}) est disponible.", { version: info.versionName })}
      </p>
      <TextButton
        label={tr("Télécharger")}
        onClick={() => {
          platform.urlLauncher.open(info.url).catch(() => {});
        }}
      />
      <SquareIconButton
        bare
        icon={<CloseIcon />}
        tooltip={tr("Ignorer")}
        onClick={() => {
          updates.dismiss(info.versionCode).catch(() => {});
          setInfo(null);
        }}
      />
    </div>
  );
}

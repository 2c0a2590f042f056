import type { ReactNode } from "react";
import BackIcon from "~icons/material-symbols/arrow-back-ios-new-rounded";
import CloseIcon from "~icons/material-symbols/close-rounded";
import { tr } from "../../core/i18n";
import { backOr, useNavigator } from "../../navigation/context";
import { SquareIconButton } from "./buttons";

export interface ScreenHeaderProps {
  title?: string;
  /** The button's icon: a back chevron (default) or a close cross. */
  icon?: "back" | "close";
  /** What the button does; without it, the previous page, or /home on the first page. */
  onBack?: () => void;
  trailing?: ReactNode;
  /** A component in the title's place (after the title text when both are given). */
  titleComponent?: ReactNode;
}

/** The top row of a pushed screen: back (or close) button, title, optional trailing component. */
export function ScreenHeader({ title, icon = "back", onBack, trailing, titleComponent }: ScreenHeaderProps) {
  const nav = useNavigator();
  const action = onBack ?? (() => backOr(nav, "/home"));
  return (
    <header className="screen-header">
      <SquareIconButton
        icon={icon === "close" ? <CloseIcon /> : <BackIcon />}
        tooltip={icon === "close" ? tr("Fermer") : tr("Retour")}
        onClick={action}
      />
      {title !== undefined ? <h1 className="screen-header-title">{title}</h1> : null}
      {titleComponent !== undefined ? <div style={{ flex: 1, minWidth: 0 }}>{titleComponent}</div> : null}
      {title === undefined && titleComponent === undefined ? <div style={{ flex: 1 }} /> : null}
      {trailing}
    </header>
  );
}

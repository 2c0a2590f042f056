import { useContext, useEffect, useRef } from "react";
import { Drawer } from "vaul";
import { NavigatorContext, usePageVisible } from "../../navigation/context";
import type { BottomSheetProps } from "./bottom-sheet";

export function BottomSheetImpl({
  open,
  onOpenChange,
  title,
  showTitle = true,
  fullHeight = false,
  dismissible = true,
  children,
}: BottomSheetProps) {
  const nav = useContext(NavigatorContext);
  const pageShown = usePageVisible();
  const close = useRef(onOpenChange);
  close.current = onOpenChange;

  // While it is open, back closes the sheet rather than the page beneath it; a page pushed over
  // that page closes it too (the sheet would otherwise float over the new page).
  useEffect(() => {
    if (!open || !dismissible || !nav) return;
    return nav.addOverlay(() => close.current(false));
  }, [open, dismissible, nav]);
  useEffect(() => {
    if (open && !pageShown) close.current(false);
  }, [open, pageShown]);

  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange} dismissible={dismissible} repositionInputs>
      <Drawer.Portal>
        <Drawer.Overlay className="sheet-overlay" />
        <Drawer.Content className={fullHeight ? "sheet full" : "sheet"} aria-describedby={undefined}>
          <div className="sheet-handle" aria-hidden="true" />
          <Drawer.Title className={showTitle ? "sheet-title" : "visually-hidden"}>{title}</Drawer.Title>
          <div className="sheet-body">{children}</div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

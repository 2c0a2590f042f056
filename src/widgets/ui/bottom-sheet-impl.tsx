import { Drawer } from "vaul";
import type { BottomSheetProps } from "./bottom-sheet";

export default function BottomSheetImpl({
  open,
  onOpenChange,
  title,
  showTitle = true,
  fullHeight = false,
  dismissible = true,
  children,
}: BottomSheetProps) {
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

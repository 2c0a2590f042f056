import { lazy, type ReactNode, Suspense, useState } from "react";

// The sheet itself (vaul and its dialog) is a separate chunk fetched when a sheet first opens.
const SheetImpl = lazy(async () => ({ default: (await import("./bottom-sheet-impl")).BottomSheetImpl }));

export interface BottomSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The sheet's title (shown, and its accessible name). */
  title: string;
  /** Whether the title is drawn (it always names the sheet). */
  showTitle?: boolean;
  /** Take the full height of the screen (long forms, lists). */
  fullHeight?: boolean;
  /** Whether a drag down or a tap outside closes it (default true). */
  dismissible?: boolean;
  children: ReactNode;
}

/** A white sheet rising from the bottom, 24 px top corners, drag handle; rises above the keyboard. */
export function BottomSheet(props: BottomSheetProps) {
  const [used, setUsed] = useState(props.open);
  if (props.open && !used) setUsed(true);
  if (!used) return null;
  return (
    <Suspense fallback={null}>
      <SheetImpl {...props} />
    </Suspense>
  );
}

import { type ReactNode, useEffect, useRef } from "react";
import { PageVisibleContext } from "./context";

/** A layer holding one page (or one tab branch): covered layers are invisible and inert. */
export function Layer({
  className,
  covered,
  takeFocus = true,
  panel,
  children,
}: {
  className: string;
  covered: boolean;
  /** Whether the layer takes the focus when it comes on top (a tab branch leaves it on its tab). */
  takeFocus?: boolean;
  /** Makes the layer the tab panel `id`, named by the tab `labelledBy`. */
  panel?: { id: string; labelledBy: string };
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || covered || !takeFocus) return;
    // A page that comes on top takes the focus unless something inside it already has it.
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, [covered, takeFocus]);
  return (
    <div
      ref={ref}
      className={covered ? `${className} is-covered` : className}
      inert={covered}
      aria-hidden={covered || undefined}
      tabIndex={-1}
      {...(panel ? { role: "tabpanel", id: panel.id, "aria-labelledby": panel.labelledBy } : {})}
    >
      <PageVisibleContext.Provider value={!covered}>{children}</PageVisibleContext.Provider>
    </div>
  );
}

import { type ReactNode, useEffect, useRef } from "react";
import { PageVisibleContext } from "./hooks";

/** A layer holding one page (or one tab branch): covered layers are invisible and inert. */
export function Layer({
  className,
  covered,
  children,
}: {
  className: string;
  covered: boolean;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || covered) return;
    // A page that comes on top takes the focus unless something inside it already has it.
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, [covered]);
  return (
    <div
      ref={ref}
      className={covered ? `${className} is-covered` : className}
      inert={covered}
      aria-hidden={covered || undefined}
      tabIndex={-1}
    >
      <PageVisibleContext.Provider value={!covered}>{children}</PageVisibleContext.Provider>
    </div>
  );
}

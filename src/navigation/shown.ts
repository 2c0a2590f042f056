// Whether a component is still on screen, for code that resumes after an await: a screen checks it
// before it changes its state or navigates.
import { useEffect, useRef } from "react";

/** True while the component is shown (mounted); read it after every await before touching state. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

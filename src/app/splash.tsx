import { BrandMark } from "../widgets/ui/brand-mark";

/** The /splash page, shown while the session reads the stored account. */
export function _Splash() {
  return (
    <main className="splash">
      <div className="splash-mark">
        <BrandMark size={72} label="Kessora" />
      </div>
    </main>
  );
}

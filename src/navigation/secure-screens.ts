// The screens kept out of screenshots and the task switcher's preview: where the PIN or the SMS code
// is typed, the identity documents and their photos, the recap being confirmed and the card payment
// page. (The profile's PIN change is a sheet over the profile: it asks for the same while it is open.)
import type { ScreenSecurity } from "../platform/screen-security";
import type { Navigator } from "./navigator";
import type { RoutePath } from "./paths";

export const SECURE_ROUTES: readonly RoutePath[] = [
  "/otp",
  "/kyc",
  "/login",
  "/pin/create",
  "/forgot-pin",
  "/convert/recap",
  "/tx/:id/card",
];

/** Follows the page shown: secure while it is one of SECURE_ROUTES. Returns the end of the watch. */
export function secureScreensWhileShown(navigator: Navigator, screen: ScreenSecurity): () => void {
  let secure: boolean | undefined;
  const apply = () => {
    const route = navigator.top.shell ? null : navigator.top.route;
    const next = route !== null && SECURE_ROUTES.includes(route);
    if (next === secure) return;
    secure = next;
    void screen.set(next);
  };
  apply();
  const stop = navigator.subscribe(apply);
  return () => {
    stop();
    if (secure) void screen.set(false);
  };
}

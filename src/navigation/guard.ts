// Who may be where: the redirect run before every navigation and on every session change.

export type SessionKind = "SessionLoading" | "SignedOut" | "Locked" | "SignedIn";

const SIGNED_OUT_ALLOWED = new Set(["/welcome", "/register", "/otp", "/pin/create", "/login", "/forgot-pin"]);
const LOCKED_ALLOWED = new Set(["/login", "/forgot-pin", "/welcome"]);
/** Places a signed-in user has no business on (/pin/create stays open: it finishes registration). */
const SIGNED_IN_TO_HOME = new Set(["/welcome", "/register", "/otp", "/login", "/forgot-pin", "/splash"]);

/** The location to go to instead of `path` (a path without its query), or null to let it through. */
export function guardRedirect(kind: SessionKind, path: string): string | null {
  switch (kind) {
    case "SessionLoading":
      return path === "/splash" ? null : "/splash";
    case "SignedOut":
      return SIGNED_OUT_ALLOWED.has(path) ? null : "/welcome";
    case "Locked":
      return LOCKED_ALLOWED.has(path) ? null : "/login";
    case "SignedIn":
      return SIGNED_IN_TO_HOME.has(path) ? "/home" : null;
  }
}

/** The most redirects followed in a row; one more ends on the error page. */
export const MAX_REDIRECTS = 5;

// Every location of the app, and how a location's path matches one of them.

export const ROUTE_PATHS = [
  "/splash",
  "/welcome",
  "/register",
  "/otp",
  "/pin/create",
  "/login",
  "/forgot-pin",
  "/kyc",
  "/home",
  "/history",
  "/beneficiaries",
  "/profile",
  "/convert",
  "/convert/recap",
  "/notifications",
  "/complaints",
  "/tx/:id",
  "/tx/:id/validate",
  "/tx/:id/card",
  "/tx/:id/tracking",
  "/tx/:id/success",
  "/tx/:id/failure",
] as const;

export type RoutePath = (typeof ROUTE_PATHS)[number];

/** The four tabs of the main shell, in bar order: home, history, recipients, profile. */
export const TAB_PATHS = ["/home", "/history", "/beneficiaries", "/profile"] as const;
export type TabPath = (typeof TAB_PATHS)[number];

export function tabIndex(path: string): number {
  return (TAB_PATHS as readonly string[]).indexOf(path);
}

export interface RouteMatch {
  route: RoutePath;
  params: Readonly<Record<string, string>>;
}

/** Matches a path (no query) against the route table; null when no route has that shape. */
export function matchPath(path: string): RouteMatch | null {
  const parts = path.split("/");
  for (const route of ROUTE_PATHS) {
    const pattern = route.split("/");
    if (pattern.length !== parts.length) continue;
    const params: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < pattern.length; i++) {
      if (pattern[i].startsWith(":")) {
        if (parts[i] === "") {
          ok = false;
          break;
        }
        try {
          params[pattern[i].slice(1)] = decodeURIComponent(parts[i]);
        } catch {
          ok = false;
          break;
        }
      } else if (pattern[i] !== parts[i]) {
        ok = false;
        break;
      }
    }
    if (ok) return { route, params };
  }
  return null;
}

/** Splits a location ("/kyc?level=2") into its path and query. */
export function splitLocation(location: string): { path: string; search: string; query: URLSearchParams } {
  const hash = location.indexOf("#");
  const bare = hash >= 0 ? location.slice(0, hash) : location;
  const q = bare.indexOf("?");
  const path = q >= 0 ? bare.slice(0, q) : bare;
  const search = q >= 0 ? bare.slice(q) : "";
  return { path: path || "/", search: search === "?" ? "" : search, query: new URLSearchParams(search) };
}

/** The transaction page paths: "/tx/" + the id as one path segment + an optional suffix. */
export function txPath(id: string, page?: "validate" | "card" | "tracking" | "success" | "failure"): string {
  const base = `/tx/${encodeURIComponent(id)}`;
  return page ? `${base}/${page}` : base;
}

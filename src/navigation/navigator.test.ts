/*
 * Drives the navigator and the guard without rendering, on a fake session whose state a test
 * changes by hand. The first suite checks the guard's answer for each route and session state,
 * then how the navigator applies it: redirects, their limit, and the new run on a session change.
 * The second starts each test signed in at /home and follows the stack through go, push, back and
 * tab taps. There, entry keys and object identity tell a page that was kept from one that was
 * built again.
 */
import { describe, expect, it } from "vitest";
import { guardRedirect, type SessionKind } from "./guard";
import { entryLocation, Navigator, type SessionSource } from "./navigator";
import { ROUTE_PATHS } from "./paths";

function fakeSession(kind: SessionKind = "SignedIn") {
  const listeners = new Set<() => void>();
  const session = {
    state: { kind },
    subscribe(l: () => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    become(next: SessionKind) {
      // The state must change before the listeners run: the navigator's refresh reads it at once
      // to ask the guard again.
      session.state = { kind: next };
      for (const l of listeners) l();
    },
  };
  return session satisfies SessionSource;
}

const locations = (nav: Navigator) => nav.stack.map(entryLocation);

describe("guard", () => {
  // Where each session state sends each location: null lets it through. Written out row by row
  // from the product's guard table, not from the guard's own sets.
  //   location               SessionLoading  SignedOut     Locked      SignedIn
  const table: [string, string | null, string | null, string | null, string | null][] = [
    ["/splash", null, "/welcome", "/login", "/home"],
    ["/welcome", "/splash", null, null, "/home"],
    ["/register", "/splash", null, "/login", "/home"],
    ["/otp", "/splash", null, "/login", "/home"],
    ["/pin/create", "/splash", null, "/login", null],
    ["/login", "/splash", null, null, "/home"],
    ["/forgot-pin", "/splash", null, null, "/home"],
    ["/kyc", "/splash", "/welcome", "/login", null],
    ["/home", "/splash", "/welcome", "/login", null],
    ["/history", "/splash", "/welcome", "/login", null],
    ["/beneficiaries", "/splash", "/welcome", "/login", null],
    ["/profile", "/splash", "/welcome", "/login", null],
    ["/convert", "/splash", "/welcome", "/login", null],
    ["/convert/recap", "/splash", "/welcome", "/login", null],
    ["/notifications", "/splash", "/welcome", "/login", null],
    ["/complaints", "/splash", "/welcome", "/login", null],
    ["/tx/abc", "/splash", "/welcome", "/login", null],
    ["/tx/abc/validate", "/splash", "/welcome", "/login", null],
    ["/tx/abc/card", "/splash", "/welcome", "/login", null],
    ["/tx/abc/tracking", "/splash", "/welcome", "/login", null],
    ["/tx/abc/success", "/splash", "/welcome", "/login", null],
    ["/tx/abc/failure", "/splash", "/welcome", "/login", null],
    ["/nowhere", "/splash", "/welcome", "/login", null],
  ];

  // The comparison is ordered, so rows must follow ROUTE_PATHS, with "abc" in place of ":id". A
  // route added without its row fails here; "/nowhere" stands for a path that matches no route.
  it("covers every route of the app", () => {
    expect(table.map(([location]) => location)).toEqual([
      ...ROUTE_PATHS.map((p) => p.replace(":id", "abc")),
      "/nowhere",
    ]);
  });

  // Comparing the four answers as one object makes a failure show the whole row rather than its
  // first wrong column.
  it.each(table)("sends %s where the table says", (location, loading, signedOut, locked, signedIn) => {
    expect({
      SessionLoading: guardRedirect("SessionLoading", location),
      SignedOut: guardRedirect("SignedOut", location),
      Locked: guardRedirect("Locked", location),
      SignedIn: guardRedirect("SignedIn", location),
    }).toEqual({ SessionLoading: loading, SignedOut: signedOut, Locked: locked, SignedIn: signedIn });
  });

  it("spells out the rows the screens rely on", () => {
    expect(guardRedirect("SignedIn", "/pin/create")).toBeNull();
    expect(guardRedirect("SignedIn", "/kyc")).toBeNull();
    expect(guardRedirect("SignedOut", "/tx/abc/success")).toBe("/welcome");
  });

  // The navigator hands the guard the path alone. When the guard lets it through, the location
  // keeps its query; a redirect replaces the whole location, so "?onboarding=1" is gone with /kyc.
  it("judges the path without its query", () => {
    const nav = new Navigator({ session: fakeSession("SignedOut"), initialLocation: "/login?x=1" });
    expect(nav.location).toBe("/login?x=1");
    nav.go("/kyc?onboarding=1");
    expect(nav.location).toBe("/welcome");
  });

  it("follows at most 5 redirects in a row, then shows the error page", () => {
    // A guard that chains /r0 to /rn and then to /home, where it lets go: n + 1 redirects in all.
    // The index is read from the path, so "/r3" gives 3.
    const hops = (n: number) => (_: SessionKind, path: string) => {
      const i = Number(path.slice(2));
      return path.startsWith("/r") && i < n ? `/r${i + 1}` : path.startsWith("/r") ? "/home" : null;
    };
    const five = new Navigator({ session: fakeSession(), guard: hops(4), initialLocation: "/r0" });
    expect(five.location).toBe("/home"); // r0→r1→r2→r3→r4→/home: 5 redirects
    // /r0 to /r5 uses up the five redirects, so the sixth, to /home, is refused and the entry gets
    // no route, only an error.
    const six = new Navigator({ session: fakeSession(), guard: hops(5), initialLocation: "/r0" });
    expect(six.top.route).toBeNull();
    expect(six.top.error).toMatch(/too many redirects/);
  });

  it("re-runs on every session change and follows the state", () => {
    const session = fakeSession("SessionLoading");
    const nav = new Navigator({ session });
    expect(nav.location).toBe("/splash");
    // The refused location is not remembered: once the session is signed in, the test lands on
    // /home, not on this page.
    nav.go("/tx/abc/success");
    expect(nav.location).toBe("/splash");
    session.become("Locked");
    expect(locations(nav)).toEqual(["/login"]);
    session.become("SignedIn");
    expect(locations(nav)).toEqual(["/home"]);
    nav.selectTab(1);
    nav.push("/tx/abc");
    session.become("Locked"); // a 401 on a page above the history tab
    expect(locations(nav)).toEqual(["/login"]);
    // Locking replaces the whole stack, so the shell and its tab branches go with the page that
    // was above them.
    expect(nav.stack[0].shell).toBeUndefined();
  });
});

describe("stack", () => {
  it("go builds a child location's parents beneath it", () => {
    const nav = new Navigator({ session: fakeSession(), initialLocation: "/home" });
    // The encoded slash keeps the id in one segment. Of the parent paths tried, "/tx" matches no
    // route and is skipped, while "/tx/a%2Fb" matches and goes beneath; the id is decoded only in
    // params.
    nav.go("/tx/a%2Fb/success");
    expect(locations(nav)).toEqual(["/tx/a%2Fb", "/tx/a%2Fb/success"]);
    expect(nav.top.params).toEqual({ id: "a/b" });
    expect(nav.stack[0].route).toBe("/tx/:id");
    nav.go("/pin/create"); // "/pin" is no route: nothing beneath
    expect(locations(nav)).toEqual(["/pin/create"]);
    // An unmatched location stands alone in the stack, so back has nothing to return to.
    nav.go("/nowhere");
    expect(nav.top.route).toBeNull();
    expect(nav.back()).toBe(false);
  });

  it("push stacks a page with its extra object; back returns to the page beneath, as it was", () => {
    const nav = new Navigator({ session: fakeSession(), initialLocation: "/home" });
    nav.selectTab(1);
    const shell = nav.stack[0];
    const extra = { any: "object" };
    nav.push("/convert", extra);
    // Push adds this one entry and no parents: /convert lies beneath only because it was pushed
    // just before.
    nav.push("/convert/recap", "quote");
    expect(locations(nav)).toEqual(["/history", "/convert", "/convert/recap"]);
    expect(nav.stack[1].extra).toBe(extra);
    expect(nav.back()).toBe(true);
    expect(nav.back()).toBe(true);
    expect(nav.stack).toEqual([shell]); // the same shell entry: same branches, same keys
    expect(nav.back()).toBe(false);
  });

  it("keeps tab branches; a tap on the selected tab resets its branch", () => {
    const nav = new Navigator({ session: fakeSession(), initialLocation: "/home" });
    // A branch page has its own key, distinct from that of the shell entry holding it, so the
    // branch's key is what shows whether its page was kept.
    const home = nav.stack[0].shell?.branches[0]?.key;
    nav.selectTab(2);
    const recipients = nav.stack[0].shell?.branches[2]?.key;
    nav.selectTab(0);
    expect(nav.location).toBe("/home");
    expect(nav.stack[0].shell?.branches[0]?.key).toBe(home);
    expect(nav.stack[0].shell?.branches[2]?.key).toBe(recipients);
    // Tab 0 is already the one shown, so this tap builds a new page for the branch, and with it a
    // new key.
    nav.selectTab(0);
    expect(nav.stack[0].shell?.branches[0]?.key).not.toBe(home);
    // Going to a tab location from a page pushed above the shell keeps the shell.
    nav.push("/notifications");
    nav.go("/beneficiaries");
    expect(locations(nav)).toEqual(["/beneficiaries"]);
    expect(nav.stack[0].shell?.branches[2]?.key).toBe(recipients);
    // Going elsewhere discards the shell; the next tab location builds a new one.
    nav.go("/tx/1/success");
    nav.go("/home");
    // A new shell fills only the branch it was asked for; the others stay null until first shown.
    expect(nav.stack[0].shell?.branches[2]).toBeNull();
  });

  it("lets the top page intercept back", () => {
    const nav = new Navigator({ session: fakeSession(), initialLocation: "/home" });
    nav.push("/tx/1/card", "https://pay.example/3ds");
    let refuse = true;
    // The interceptor is tied to the entry's key and reads `refuse` at each call, so one
    // registration covers both answers.
    nav.setBackInterceptor(nav.top.key, () => refuse);
    // True means that back was handled, even though the page stays; false is kept for a back that
    // did nothing.
    expect(nav.back()).toBe(true);
    expect(nav.location).toBe("/tx/1/card");
    refuse = false;
    expect(nav.back()).toBe(true);
    expect(nav.location).toBe("/home");
  });

  it("back closes the open dialogs and sheets first, the latest first, then leaves the page", () => {
    const nav = new Navigator({ session: fakeSession(), initialLocation: "/home" });
    nav.push("/notifications");
    const closed: string[] = [];
    nav.addOverlay(() => closed.push("sheet"));
    const removeDialog = nav.addOverlay(() => closed.push("dialog"));
    const removeGone = nav.addOverlay(() => closed.push("gone"));
    removeGone(); // closed by itself before back
    expect(nav.hasInterceptor()).toBe(true);
    // Each back closes a single overlay and stops there, so two calls empty the list and the page
    // has not moved yet.
    expect([nav.back(), nav.back()]).toEqual([true, true]);
    expect(closed).toEqual(["dialog", "sheet"]);
    expect(nav.location).toBe("/notifications");
    removeDialog(); // already gone: nothing else removed
    expect(nav.back()).toBe(true);
    expect(nav.location).toBe("/home");
  });

  it("a redirected push becomes a go to the redirect", () => {
    const nav = new Navigator({ session: fakeSession(), initialLocation: "/home" });
    nav.push("/convert");
    // Signed in, /login redirects to /home, which is a tab: the shell at the bottom is kept and
    // /convert above it is dropped. The extra was meant for the refused page, so it does not
    // follow the redirect.
    nav.push("/login", "dropped");
    expect(locations(nav)).toEqual(["/home"]);
    expect(nav.top.extra).toBeUndefined();
  });
});

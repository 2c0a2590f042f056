// FLAG_SECURE follows the page shown: on while a page holding a secret (PIN, SMS code, identity
// documents, recap, card) is on top, off elsewhere.
import { describe, expect, it } from "vitest";
import { fakeScreenSecurity } from "../platform/screen-security";
import type { SessionKind } from "./guard";
import { Navigator, type SessionSource } from "./navigator";
import { secureScreensWhileShown } from "./secure-screens";

/**
 * The kind stays fixed and the listener is dropped, so the navigator's guard never runs again on a
 * session change; only the tests' own calls move the stack.
 */
function session(kind: SessionKind): SessionSource {
  return { state: { kind }, subscribe: () => () => {} };
}

describe("secure screens", () => {
  it.each([
    ["the sign-in PIN", "Locked", "/login", true],
    ["the SMS code", "SignedOut", "/otp", true],
    ["the identity documents", "SignedIn", "/kyc", true],
    ["the identity documents of a higher level", "SignedIn", "/kyc?level=2", true],
    ["PIN creation", "SignedOut", "/pin/create", true],
    ["the forgotten-PIN reset", "Locked", "/forgot-pin", true],
    ["the recap", "SignedIn", "/convert/recap", true],
    ["the card payment page", "SignedIn", "/tx/T-1/card", true],
    ["the welcome page", "SignedOut", "/welcome", false],
    ["the conversion form", "SignedIn", "/convert", false],
    ["the tracking page", "SignedIn", "/tx/T-1/tracking", false],
    ["the home tab", "SignedIn", "/home", false],
  ] as const)("%s (%s, %s): secure %s", (_, kind, location, secure) => {
    // The guard also runs on the initial location, so each row's kind must let its location
    // through, or the redirect's target would be checked instead.
    const navigator = new Navigator({ session: session(kind), initialLocation: location });
    const screen = fakeScreenSecurity();
    secureScreensWhileShown(navigator, screen);
    // One call even for false: the remembered state starts undefined, so the first page is always
    // reported.
    expect(screen.calls).toEqual([secure]);
  });

  it("turns on over a secure page pushed above the form, off again on back, once per change", () => {
    const navigator = new Navigator({ session: session("SignedIn"), initialLocation: "/convert" });
    const screen = fakeScreenSecurity();
    const stop = secureScreensWhileShown(navigator, screen);
    navigator.push("/convert/recap");
    // Recap to card and back stays secure, so neither step adds a call; only entering the recap
    // and returning to the form do.
    navigator.push("/tx/T-1/card");
    navigator.back();
    navigator.back();
    expect(screen.calls).toEqual([false, true, false]);
    navigator.push("/convert/recap");
    // Stopping while the recap is on top switches the flag off itself, giving the fifth call.
    stop();
    expect(screen.calls).toEqual([false, true, false, true, false]);
    // A watch still subscribed would add a sixth call here, on the return to the form.
    navigator.back();
    expect(screen.calls).toHaveLength(5);
  });
});

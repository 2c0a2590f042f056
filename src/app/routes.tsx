// The screen of every route. One line per route: a later screen replaces its own line only.
// `screen` loads a screen module as a lazy chunk; `notBuilt` is the plain page of a screen to come.
// `nextScreens` names, for a screen, the screens usually opened from it: their code is asked for as
// soon as it is shown.

import { type ComponentType, createElement } from "react";
import type { RoutePath } from "../navigation/paths";
import { loadDataLayer } from "./data-layer";
import { type Loadable, loadable } from "./router/loadable";
import type { NextScreens, ScreenTable } from "./router/stack-view";
import { _Splash } from "./splash";

/**
 * A screen exported as `name` by a lazily loaded module; drawn directly once the module is in. A screen
 * that talks to the service loads with the data layer (the default); one that does not
 * (`{ data: false }`) loads without it.
 */
export function screen<M>(
  load: () => Promise<M>,
  name: keyof M & string,
  { data = true }: { data?: boolean } = {},
): Loadable {
  return loadable(async () => {
    const [module] = await Promise.all([load(), data ? loadDataLayer() : null]);
    return module[name] as ComponentType;
  }, name);
}

const NotBuilt = loadable(
  async () =>
    (await import("../features/not-built/not-built-screen")).NotBuiltScreen as ComponentType<{
      name: string;
    }>,
  "NotBuiltScreen",
);

/** The plain "not built yet" page standing for the screen `name`. */
export function notBuilt(name: string): Loadable {
  return loadable(async () => {
    await NotBuilt.load();
    // biome-ignore lint/correctness/noComponentHookFactories: one fixed page per route, made once when its module loads
    const Page = () => createElement(NotBuilt, { name });
    return Page;
  }, `NotBuilt(${name})`);
}

export const screens: ScreenTable = {
  "/splash": _Splash,
  "/welcome": screen(() => import("../features/onboarding/welcome-screen"), "WelcomeScreen", { data: false }),
  "/register": screen(() => import("../features/onboarding/register-screen"), "RegisterScreen"),
  "/otp": screen(() => import("../features/onboarding/otp-screen"), "OtpScreen"),
  "/pin/create": screen(() => import("../features/onboarding/create-pin-screen"), "CreatePinScreen"),
  "/login": screen(() => import("../features/onboarding/login-screen"), "LoginScreen"),
  "/forgot-pin": screen(() => import("../features/onboarding/forgot-pin-screen"), "ForgotPinScreen"),
  "/kyc": screen(() => import("../features/onboarding/kyc-screen"), "KycScreen"),
  "/home": screen(() => import("../features/home/home-screen"), "HomeScreen"),
  "/history": screen(() => import("../features/history/history-screen"), "HistoryScreen"),
  "/beneficiaries": notBuilt("BeneficiariesScreen"),
  "/profile": notBuilt("ProfileScreen"),
  "/convert": notBuilt("ConvertScreen"),
  "/convert/recap": notBuilt("RecapScreen"),
  "/notifications": notBuilt("NotificationsScreen"),
  "/complaints": notBuilt("ComplaintsScreen"),
  "/tx/:id": notBuilt("TransactionDetailScreen"),
  "/tx/:id/validate": notBuilt("MobileValidationScreen"),
  "/tx/:id/card": notBuilt("CardPaymentScreen"),
  "/tx/:id/tracking": notBuilt("TrackingScreen"),
  "/tx/:id/success": notBuilt("SuccessScreen"),
  "/tx/:id/failure": notBuilt("FailureScreen"),
};

export const nextScreens: NextScreens = {
  "/welcome": ["/login", "/register"],
  "/register": ["/otp"],
  "/otp": ["/pin/create"],
  "/pin/create": ["/kyc"],
  "/kyc": ["/home"],
  "/login": ["/home"],
  "/forgot-pin": ["/login"],
  "/home": ["/history"],
};

/**
 * The screen a start leads to, from the start hint (whether an account is remembered): its code is
 * asked for while the splash shows, before the stored account has been read.
 */
export function firstScreen(accountRemembered: boolean): RoutePath {
  return accountRemembered ? "/login" : "/welcome";
}

// The screen of every route. One line per route: a later screen replaces its own line only.
// `screen` loads a screen module as a lazy chunk; `notBuilt` is the plain page of a screen to come.
// `nextScreens` names, for a screen, the screens usually opened from it: their code is asked for as
// soon as it is shown.

import { type ComponentType, createElement } from "react";
import type { RoutePath } from "../navigation/paths";
import { prefetchDeferred } from "../platform/deferred";
import { loadDataLayer } from "./data-layer";
import { type LazyPage, lazyPage } from "./router/lazy-page";
import type { NextScreens, ScreenTable } from "./router/stack-view";
import { _Splash } from "./splash";

/**
 * What a screen that talks to the service loads with its code: the data layer, and the deferred
 * platform services (biometrics and the remembered PIN for a sign-in, the camera…), so that no step
 * of the screen waits on fetching them.
 */
const withServices = () => Promise.all([loadDataLayer(), prefetchDeferred()]);

/**
 * A screen exported as `name` by a lazily loaded module; drawn directly once the module is in. A screen
 * that talks to the service loads with the data layer and the deferred services (the default); one
 * that does not (`{ data: false }`) loads without them.
 */
export function screen<M>(
  load: () => Promise<M>,
  name: keyof M & string,
  { data = true }: { data?: boolean } = {},
): LazyPage {
  return lazyPage(load, (module) => module[name] as ComponentType, {
    alongside: data ? withServices : undefined,
  });
}

const NotBuilt = lazyPage(
  () => import("../features/not-built/not-built-screen"),
  (module) => module.NotBuiltScreen,
);

/** The plain "not built yet" page standing for the screen `name`. */
export function notBuilt(name: string): LazyPage {
  return lazyPage(
    () => NotBuilt.load(),
    () => {
      // biome-ignore lint/correctness/noComponentHookFactories: one fixed page per route, made once when its module loads
      const Page = () => createElement(NotBuilt, { name });
      Page.displayName = `NotBuilt(${name})`;
      return Page;
    },
  );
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
  "/beneficiaries": screen(
    () => import("../features/beneficiaries/beneficiaries-screen"),
    "BeneficiariesScreen",
  ),
  "/profile": screen(() => import("../features/profile/profile-screen"), "ProfileScreen"),
  "/convert": screen(() => import("../features/convert/convert-screen"), "ConvertScreen"),
  "/convert/recap": screen(() => import("../features/convert/recap-screen"), "RecapScreen"),
  "/notifications": screen(
    () => import("../features/notifications/notifications-screen"),
    "NotificationsScreen",
  ),
  "/complaints": screen(() => import("../features/profile/complaints-screen"), "ComplaintsScreen"),
  "/tx/:id": screen(() => import("../features/history/transaction-detail-screen"), "TransactionDetailScreen"),
  "/tx/:id/validate": screen(
    () => import("../features/transaction/mobile-validation-screen"),
    "MobileValidationScreen",
  ),
  "/tx/:id/card": screen(() => import("../features/transaction/card-payment-screen"), "CardPaymentScreen"),
  "/tx/:id/tracking": screen(() => import("../features/transaction/tracking-screen"), "TrackingScreen"),
  "/tx/:id/success": screen(() => import("../features/transaction/success-screen"), "SuccessScreen"),
  "/tx/:id/failure": screen(() => import("../features/transaction/failure-screen"), "FailureScreen"),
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

// The settings of the Android payment browser (@capgo/inappbrowser), which shows the card acquirer's
// page and the card issuer's 3-D Secure step: pages of other parties, held to what a card page needs.
//
// - No permission for the page: the camera is refused to every web view because the app itself never
//   holds CAMERA (the manifest removes the one the plugin declares; the card and document photos go
//   through the system camera app, which needs none), nor RECORD_AUDIO or a location permission. The
//   plugin has no setting of its own to refuse a page's permission requests.
// - The plugin's JavaScript bridge (window.mobileApp: close, postMessage; PrintInterface) is given to
//   every page and frame, and the plugin has no setting to withhold it. What it can reach is kept
//   harmless: no listener of ours reads a posted message, a close by the page ends the card step as
//   the page's failure (see web-view.ts), the page may not hide or show the view (the Capacitor
//   configuration leaves allowWebViewJsVisibilityControl off), take screenshots, log to the app or hand
//   over downloads. No request goes through a JavaScript proxy.
// - No way out: no deep link, app link or pop-up window of Google Pay, no untrusted certificate, no
//   toolbar, and the system back stays with the app.
import type { BackgroundColor, OpenWebViewOptions, ToolBarType } from "@capgo/inappbrowser";

export interface PaymentBrowserArea {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
}

/** The plugin's own enumerations, handed over by the caller once the plugin's code has loaded. */
export interface PaymentBrowserEnums {
  blankToolbar: ToolBarType;
  white: BackgroundColor;
}

export function paymentBrowserOptions(
  url: string,
  title: string,
  area: PaymentBrowserArea,
  enums: PaymentBrowserEnums,
): OpenWebViewOptions {
  return {
    url,
    title,
    toolbarType: enums.blankToolbar,
    backgroundColor: enums.white,
    isPresentAfterPageLoad: false,
    // Leaving the browser: none.
    preventDeeplink: true,
    authorizedAppLinks: [],
    openBlankTargetInWebView: false,
    enableGooglePaySupport: false,
    ignoreUntrustedSSLError: false,
    // What the bridge or the plugin could hand the page or take from it: nothing.
    allowScreenshotsFromWebPage: false,
    showScreenshotButton: false,
    captureConsoleLogs: false,
    handleDownloads: false,
    proxyRequests: false,
    // Back stays with the app, which asks before leaving the payment.
    activeNativeNavigationForWebview: false,
    disableGoBackOnNativeApplication: true,
    ...area,
  };
}

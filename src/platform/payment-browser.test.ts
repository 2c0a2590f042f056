// The payment browser's settings, as handed to @capgo/inappbrowser: each name is one the installed
// plugin reads (the type is the plugin's own), and none gives the page more than a card page needs.
import { readFileSync } from "node:fs";
import { BackgroundColor, ToolBarType } from "@capgo/inappbrowser";
import { describe, expect, it } from "vitest";
import { paymentBrowserOptions } from "./payment-browser";

const options = paymentBrowserOptions(
  "https://pay.acquirer.example/pay/1",
  "Page de paiement",
  { x: 0, y: 120, width: 390, height: 600 },
  { blankToolbar: ToolBarType.BLANK, white: BackgroundColor.WHITE },
);

describe("the payment browser's settings", () => {
  it.each([
    // Leaving the browser
    ["preventDeeplink", true],
    ["authorizedAppLinks", []],
    ["openBlankTargetInWebView", false],
    ["enableGooglePaySupport", false],
    ["ignoreUntrustedSSLError", false],
    // What the page could reach through the plugin
    ["allowScreenshotsFromWebPage", false],
    ["showScreenshotButton", false],
    ["captureConsoleLogs", false],
    ["handleDownloads", false],
    ["proxyRequests", false],
    // The system back stays with the app
    ["activeNativeNavigationForWebview", false],
    ["disableGoBackOnNativeApplication", true],
    ["toolbarType", ToolBarType.BLANK],
  ])("%s is %j", (name, value) => {
    expect(options[name as keyof typeof options]).toEqual(value);
  });

  it("opens the page in the area given, and sets nothing that hands the page a script or a header", () => {
    expect(options).toMatchObject({
      url: "https://pay.acquirer.example/pay/1",
      x: 0,
      y: 120,
      width: 390,
      height: 600,
    });
    for (const name of [
      "preShowScript",
      "headers",
      "credentials",
      "outboundProxyRules",
      "inboundProxyRules",
      "buttonNearDone",
    ])
      expect(options, name).not.toHaveProperty(name);
  });

  it("names only settings that the installed plugin's Android code reads", () => {
    const plugin = readFileSync(
      "node_modules/@capgo/inappbrowser/android/src/main/java/ee/forgr/capacitor_inappbrowser/InAppBrowserPlugin.java",
      "utf8",
    );
    const read = new Set(
      [...plugin.matchAll(/call\.get(?:Boolean|String|Int|Array|Object)\("([A-Za-z]+)"/g)].map((m) => m[1]),
    );
    expect(Object.keys(options).filter((name) => !read.has(name))).toEqual([]);
  });
});

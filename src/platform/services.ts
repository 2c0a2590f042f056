// Every platform service the app uses, gathered once when the app is built. The services no first
// screen calls (camera, text recognition, files, the payment page's web view, biometrics and the
// remembered PIN) are deferred: their code is fetched on first use, or once the first screen is up.
import { type AppInfo, defaultAppInfo } from "./app-info";
import type { BiometricAuth } from "./biometrics";
import { type Clipboard, defaultClipboard } from "./clipboard";
import { type Connectivity, defaultConnectivity } from "./connectivity";
import { type ContactPicker, defaultContactPicker } from "./contacts";
import { deferred } from "./deferred";
import type { Files } from "./files";
import { defaultHaptics, type Haptics } from "./haptics";
import type { ImagePicker } from "./image-picker";
import { defaultLifecycle, type Lifecycle } from "./lifecycle";
import { isNativePlatform, lazyPlugin } from "./native";
import { defaultOrientation, type Orientation } from "./orientation";
import type { PinVault } from "./pin-vault";
import { getPreferences, type PreferencesStore } from "./preferences";
import { defaultPush, type PushService } from "./push";
import { defaultScreenSecurity, type ScreenSecurity } from "./screen-security";
import { defaultSecureStore, type SecureStore } from "./secure-store";
import { defaultShare, type FileShare } from "./share";
import { scriptedStandIns } from "./stand-ins";
import { type StartHint, webStartHint } from "./start-hint";
import type { TextRecognition } from "./text-recognition";
import { defaultUrlLauncher, type UrlLauncher } from "./url-launcher";
import type { WebViewFactory } from "./web-view";

export interface PlatformServices {
  secureStore: SecureStore;
  preferences: PreferencesStore;
  biometrics: BiometricAuth;
  /** The remembered PIN's keeping; absent (tests): a secure-store entry behind the biometric check. */
  pinVault?: PinVault;
  push: PushService;
  lifecycle: Lifecycle;
  appInfo: AppInfo;
  urlLauncher: UrlLauncher;
  haptics: Haptics;
  orientation: Orientation;
  clipboard: Clipboard;
  files: Files;
  imagePicker: ImagePicker;
  screenSecurity: ScreenSecurity;
  startHint: StartHint;
  connectivity: Connectivity;
  webView: WebViewFactory;
  textRecognition: TextRecognition;
  contacts: ContactPicker;
  share: FileShare;
}

/** The platform's own services (Android shell or browser), with `overrides` in their place. */
export function defaultPlatform(overrides: Partial<PlatformServices> = {}): PlatformServices {
  // Sandbox builds only (the setting is a constant of the build): what a browser test's init script
  // stands in for. See stand-ins.ts.
  const standIns = import.meta.env.VITE_SANDBOX_BUILD === "1" ? scriptedStandIns() : {};
  const secureStore = overrides.secureStore ?? defaultSecureStore();
  // The vault is built over the concrete check (the web's offers the key derivation the vault uses).
  const concreteBiometrics = lazyPlugin(() => import("./biometrics").then((m) => m.defaultBiometrics()));
  const biometrics = overrides.biometrics ?? deferred(concreteBiometrics, {});
  const vaultBiometrics = overrides.biometrics ? async () => biometrics : concreteBiometrics;
  return {
    secureStore,
    preferences: overrides.preferences ?? getPreferences(),
    biometrics,
    pinVault:
      overrides.pinVault ??
      deferred(
        async () => {
          const [{ defaultPinVault }, check] = await Promise.all([import("./pin-vault"), vaultBiometrics()]);
          return defaultPinVault(secureStore, check);
        },
        // The native vault keeps the PIN under its biometric key, not in the secure store.
        { inSecureStore: !isNativePlatform() },
      ),
    push: overrides.push ?? defaultPush(),
    lifecycle: overrides.lifecycle ?? defaultLifecycle(),
    appInfo: overrides.appInfo ?? defaultAppInfo(),
    urlLauncher: overrides.urlLauncher ?? defaultUrlLauncher(),
    haptics: overrides.haptics ?? defaultHaptics(),
    orientation: overrides.orientation ?? defaultOrientation(),
    clipboard: overrides.clipboard ?? defaultClipboard(),
    files: overrides.files ?? deferred(() => import("./files").then((m) => m.defaultFiles()), {}),
    imagePicker:
      overrides.imagePicker ??
      deferred(() => import("./image-picker").then((m) => m.defaultImagePicker()), {}),
    screenSecurity: overrides.screenSecurity ?? defaultScreenSecurity(),
    startHint: overrides.startHint ?? webStartHint(),
    connectivity: overrides.connectivity ?? defaultConnectivity(),
    webView: overrides.webView ?? deferred(() => import("./web-view").then((m) => m.defaultWebView()), {}),
    textRecognition:
      overrides.textRecognition ??
      deferred(() => import("./text-recognition").then((m) => m.defaultTextRecognition()), {}),
    contacts: overrides.contacts ?? standIns.contacts ?? defaultContactPicker(),
    share: overrides.share ?? standIns.share ?? defaultShare(),
  };
}

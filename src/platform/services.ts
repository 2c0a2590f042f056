// Every platform service the app uses, gathered once when the app is built.
import { type AppInfo, defaultAppInfo } from "./app-info";
import { type BiometricAuth, defaultBiometrics } from "./biometrics";
import { type Clipboard, defaultClipboard } from "./clipboard";
import { type Connectivity, defaultConnectivity } from "./connectivity";
import { type ContactPicker, defaultContactPicker } from "./contacts";
import { defaultFiles, type Files } from "./files";
import { defaultHaptics, type Haptics } from "./haptics";
import { defaultImagePicker, type ImagePicker } from "./image-picker";
import { defaultLifecycle, type Lifecycle } from "./lifecycle";
import { defaultOrientation, type Orientation } from "./orientation";
import { defaultPinVault, type PinVault } from "./pin-vault";
import { getPreferences, type PreferencesStore } from "./preferences";
import { defaultPush, type PushService } from "./push";
import { defaultScreenSecurity, type ScreenSecurity } from "./screen-security";
import { defaultSecureStore, type SecureStore } from "./secure-store";
import { defaultShare, type FileShare } from "./share";
import { scriptedStandIns } from "./stand-ins";
import { type StartHint, webStartHint } from "./start-hint";
import { defaultTextRecognition, type TextRecognition } from "./text-recognition";
import { defaultUrlLauncher, type UrlLauncher } from "./url-launcher";
import { defaultWebView, type WebViewFactory } from "./web-view";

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
  const biometrics = overrides.biometrics ?? defaultBiometrics();
  return {
    secureStore,
    preferences: overrides.preferences ?? getPreferences(),
    biometrics,
    pinVault: overrides.pinVault ?? defaultPinVault(secureStore, biometrics),
    push: overrides.push ?? defaultPush(),
    lifecycle: overrides.lifecycle ?? defaultLifecycle(),
    appInfo: overrides.appInfo ?? defaultAppInfo(),
    urlLauncher: overrides.urlLauncher ?? defaultUrlLauncher(),
    haptics: overrides.haptics ?? defaultHaptics(),
    orientation: overrides.orientation ?? defaultOrientation(),
    clipboard: overrides.clipboard ?? defaultClipboard(),
    files: overrides.files ?? defaultFiles(),
    imagePicker: overrides.imagePicker ?? defaultImagePicker(),
    screenSecurity: overrides.screenSecurity ?? defaultScreenSecurity(),
    startHint: overrides.startHint ?? webStartHint(),
    connectivity: overrides.connectivity ?? defaultConnectivity(),
    webView: overrides.webView ?? defaultWebView(),
    textRecognition: overrides.textRecognition ?? defaultTextRecognition(),
    contacts: overrides.contacts ?? standIns.contacts ?? defaultContactPicker(),
    share: overrides.share ?? standIns.share ?? defaultShare(),
  };
}

// Every platform service as its in-memory fake, for tests. Each fake is the one of its own module in
// src/platform/, so tests can drive it (biometric outcomes, push messages, picked images, …).
import { fakeAppInfo } from "../platform/app-info";
import { type FakeBiometrics, fakeBiometrics } from "../platform/biometrics";
import { fakeClipboard } from "../platform/clipboard";
import { type FakeConnectivity, fakeConnectivity } from "../platform/connectivity";
import { type FakeContactPicker, fakeContactPicker } from "../platform/contacts";
import { fakeFiles } from "../platform/files";
import { fakeHaptics } from "../platform/haptics";
import { type FakeImagePicker, fakeImagePicker } from "../platform/image-picker";
import { type FakeLifecycle, fakeLifecycle } from "../platform/lifecycle";
import { fakeOrientation } from "../platform/orientation";
import { type MemoryPreferences, memoryPreferences } from "../platform/preferences";
import { type FakePush, fakePush } from "../platform/push";
import { fakeScreenSecurity } from "../platform/screen-security";
import { type MemorySecureStore, memorySecureStore } from "../platform/secure-store";
import type { PlatformServices } from "../platform/services";
import { type FakeShare, fakeShare } from "../platform/share";
import { type MemoryStartHint, memoryStartHint } from "../platform/start-hint";
import { type FakeTextRecognition, fakeTextRecognition } from "../platform/text-recognition";
import { fakeUrlLauncher } from "../platform/url-launcher";
import { type FakeWebView, fakeWebView } from "../platform/web-view";

/**
 * Narrows the service types to those of the fakes, so a test reaches a fake's own controls without
 * a cast. Because it extends PlatformServices, a fake that no longer fits its service stops
 * compiling here. Fakes with no type imported by name are typed by what their factory returns.
 */
export interface FakePlatform extends PlatformServices {
  secureStore: MemorySecureStore;
  preferences: MemoryPreferences;
  biometrics: FakeBiometrics;
  push: FakePush;
  lifecycle: FakeLifecycle;
  appInfo: ReturnType<typeof fakeAppInfo>;
  urlLauncher: ReturnType<typeof fakeUrlLauncher>;
  haptics: ReturnType<typeof fakeHaptics>;
  orientation: ReturnType<typeof fakeOrientation>;
  clipboard: ReturnType<typeof fakeClipboard>;
  files: ReturnType<typeof fakeFiles>;
  imagePicker: FakeImagePicker;
  screenSecurity: ReturnType<typeof fakeScreenSecurity>;
  startHint: MemoryStartHint;
  connectivity: FakeConnectivity;
  webView: FakeWebView;
  textRecognition: FakeTextRecognition;
  contacts: FakeContactPicker;
  share: FakeShare;
}

/**
 * What a test may put in place before the app is created. The options of createTestApp extend this
 * type and are passed on whole; a baseUrl among them is not read here.
 */
export interface FakePlatformInit {
  secure?: Record<string, string>;
  preferences?: Record<string, string>;
  /**
   * Taken from the factory's first parameter, so a change to its options reaches the tests' types
   * by itself.
   */
  biometrics?: Parameters<typeof fakeBiometrics>[0];
}

/**
 * Parts left out of init reach their factory as undefined. Only the start hint depends on another
 * part: a secure record with a phone gives it true, no secure record gives false, and an empty
 * phone still gives true, since only undefined counts as absent. The hint gets that boolean, not
 * the store, so this function does not carry a phone written to secureStore later over to it.
 */
export function createFakePlatform(init: FakePlatformInit = {}): FakePlatform {
  return {
    secureStore: memorySecureStore(init.secure),
    preferences: memoryPreferences(init.preferences),
    biometrics: fakeBiometrics(init.biometrics),
    push: fakePush(),
    lifecycle: fakeLifecycle(),
    appInfo: fakeAppInfo(),
    urlLauncher: fakeUrlLauncher(),
    haptics: fakeHaptics(),
    orientation: fakeOrientation(),
    clipboard: fakeClipboard(),
    files: fakeFiles(),
    imagePicker: fakeImagePicker(),
    screenSecurity: fakeScreenSecurity(),
    // As on a device: the hint remembers an account when the store holds one.
    startHint: memoryStartHint(init.secure?.phone !== undefined),
    connectivity: fakeConnectivity(),
    webView: fakeWebView(),
    textRecognition: fakeTextRecognition(),
    contacts: fakeContactPicker(),
    share: fakeShare(),
  };
}

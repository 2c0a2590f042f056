// Push messages (Firebase Cloud Messaging).
//
// - Android: @capacitor/push-notifications, imported on first use.
// - web / PWA: no Firebase configuration is set at build time, so `initialise` rejects and the app
//   runs without push ("not initialised").
// - fake: driven by tests (permission answer, token, token changes, foreground and opened messages,
//   launching message).
import { isNativePlatform, lazyPlugin } from "./native";

export interface PushMessage {
  title?: string;
  body?: string;
  /** The payload's data part, a map of texts. */
  data: Record<string, string>;
}

export interface PushService {
  /** Sets push messaging up; rejects when it is not available. */
  initialise(): Promise<void>;
  /** Whether `initialise` succeeded. */
  readonly initialised: boolean;
  /** Asks the user to allow notifications; the answer: allowed or not. */
  requestPermission(): Promise<boolean>;
  /** The device's push token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Each later token change; returns the unsubscribe function. */
  onTokenChange(listener: (token: string) => void): () => void;
  /** Messages received while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages the user opened while the app was in the background. */
  onMessageOpened(listener: (message: PushMessage) => void): () => void;
  /** The message whose opening launched the app, once; null when none. */
  getInitialMessage(): Promise<PushMessage | null>;
}

type Listeners<T> = Set<(value: T) => void>;

function emit<T>(listeners: Listeners<T>, value: T): void {
  for (const listener of [...listeners]) listener(value);
}

function listen<T>(listeners: Listeners<T>, listener: (value: T) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function textMap(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (data && typeof data === "object") {
    for (const [k, v] of Object.entries(data)) if (v !== null && v !== undefined) out[k] = String(v);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------
// Web

export function webPush(): PushService {
  const notInitialised = () => Promise.reject(new Error("push messaging not initialised"));
  return {
    initialised: false,
    initialise: notInitialised,
    requestPermission: notInitialised,
    getToken: notInitialised,
    onTokenChange: () => () => {},
    onForegroundMessage: () => () => {},
    onMessageOpened: () => () => {},
    getInitialMessage: async () => null,
  } satisfies PushService;
}

// ---------------------------------------------------------------------------------------------------
// Android

export function nativePush(): PushService {
  const plugin = lazyPlugin(() => import("@capacitor/push-notifications").then((m) => m.PushNotifications));
  const tokenListeners: Listeners<string> = new Set();
  const foreground: Listeners<PushMessage> = new Set();
  const opened: Listeners<PushMessage> = new Set();
  // An opened message that arrives before anyone listens is the one that launched the app.
  let launching: PushMessage | null = null;
  let sawFirstOpen = false;
  let token: string | null = null;
  let tokenWaiters: { resolve: (t: string) => void; reject: (e: unknown) => void }[] = [];

  const service = {
    initialised: false,
    async initialise() {
      const push = await plugin();
      await push.addListener("registration", ({ value }) => {
        const changed = token !== null && token !== value;
        token = value;
        for (const w of tokenWaiters) w.resolve(value);
        tokenWaiters = [];
        if (changed) emit(tokenListeners, value);
      });
      await push.addListener("registrationError", ({ error }) => {
        for (const w of tokenWaiters) w.reject(new Error(error));
        tokenWaiters = [];
      });
      await push.addListener("pushNotificationReceived", (n) => {
        emit(foreground, { title: n.title, body: n.body, data: textMap(n.data) });
      });
      await push.addListener("pushNotificationActionPerformed", ({ notification: n }) => {
        const message = { title: n.title, body: n.body, data: textMap(n.data) };
        if (!sawFirstOpen && opened.size === 0) launching = message;
        else emit(opened, message);
        sawFirstOpen = true;
      });
      service.initialised = true;
    },
    async requestPermission() {
      const push = await plugin();
      const status = await push.requestPermissions();
      return status.receive === "granted";
    },
    async getToken() {
      if (token !== null) return token;
      const push = await plugin();
      const waiting = new Promise<string>((resolve, reject) => tokenWaiters.push({ resolve, reject }));
      await push.register();
      return waiting;
    },
    onTokenChange: (listener: (token: string) => void) => listen(tokenListeners, listener),
    onForegroundMessage: (listener: (m: PushMessage) => void) => listen(foreground, listener),
    onMessageOpened: (listener: (m: PushMessage) => void) => listen(opened, listener),
    async getInitialMessage() {
      const message = launching;
      launching = null;
      sawFirstOpen = true;
      return message;
    },
  };
  return service satisfies PushService;
}

// ---------------------------------------------------------------------------------------------------
// Fake

export interface FakePush extends PushService {
  initialised: boolean;
  /** `initialise` rejects while true. */
  failInitialise: boolean;
  permission: boolean;
  token: string | null;
  initialMessage: PushMessage | null;
  permissionRequests: number;
  changeToken(token: string): void;
  receiveForeground(message: PushMessage): void;
  open(message: PushMessage): void;
}

export function fakePush(
  init: Partial<Pick<FakePush, "failInitialise" | "permission" | "token" | "initialMessage">> = {},
): FakePush {
  const tokenListeners: Listeners<string> = new Set();
  const foreground: Listeners<PushMessage> = new Set();
  const opened: Listeners<PushMessage> = new Set();
  const fake: FakePush = {
    initialised: false,
    failInitialise: init.failInitialise ?? false,
    permission: init.permission ?? true,
    // An explicit null is a device without a token.
    token: init.token === undefined ? "fake-push-token" : init.token,
    initialMessage: init.initialMessage ?? null,
    permissionRequests: 0,
    async initialise() {
      if (fake.failInitialise) throw new Error("push messaging unavailable");
      fake.initialised = true;
    },
    async requestPermission() {
      fake.permissionRequests += 1;
      return fake.permission;
    },
    getToken: async () => fake.token,
    onTokenChange: (listener) => listen(tokenListeners, listener),
    onForegroundMessage: (listener) => listen(foreground, listener),
    onMessageOpened: (listener) => listen(opened, listener),
    async getInitialMessage() {
      const message = fake.initialMessage;
      fake.initialMessage = null;
      return message;
    },
    changeToken(token) {
      fake.token = token;
      emit(tokenListeners, token);
    },
    receiveForeground: (message) => emit(foreground, message),
    open: (message) => emit(opened, message),
  };
  return fake satisfies PushService;
}

export function defaultPush(): PushService {
  return isNativePlatform() ? nativePush() : webPush();
}

// @vitest-environment node
// The session's transitions over the platform fakes, with the real API client and endpoint catalogue
// talking to a local HTTP server.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../core/api-client";
import { currentLanguage, LocaleController, resetLanguageForTests } from "../core/i18n";
import { TaveloApi } from "../data/tavelo-api";
import { type BiometricOutcome, type FakeBiometrics, fakeBiometrics } from "../platform/biometrics";
import { type FakeFiles, fakeFiles } from "../platform/files";
import type { PinVault } from "../platform/pin-vault";
import { type MemoryPreferences, memoryPreferences } from "../platform/preferences";
import { type MemorySecureStore, memorySecureStore } from "../platform/secure-store";
import { memoryStartHint } from "../platform/start-hint";
import { userJson } from "../test/fixtures";
import { type Canned, startTestServer, type TestServer } from "../test/http-server";
import { SessionController, type SessionState } from "./session-controller";

/**
 * The phone and name must equal the defaults `userJson` gives. `session()` without overrides is
 * expected to end in SIGNED_IN, and the store then holds exactly these two values.
 */
const PHONE = "243812345678";
const NAME = "Aline Mbuyi Kasongo";
/**
 * The three prompt texts are compared letter for letter, in French. That holds as long as each
 * test begins with the language reset, which `afterEach` sees to.
 */
const OFFER = "Autorisez votre empreinte pour ouvrir Kessora et confirmer vos conversions sans saisir le PIN";
const UNLOCK = "Confirmez votre identité pour ouvrir Kessora";
const CONFIRM = "Confirmez cette opération";

/**
 * Answer of both `/auth/login` and `/auth/set-pin`. Its default token `tok-1` differs from the
 * `tok-0` that cases put in the store, so a check on a header or on the store shows which of the
 * two was used.
 */
const session = (user: Record<string, unknown> = {}, token = "tok-1"): Canned => ({
  json: { data: { token, user: userJson(user) } },
});
const unauthorized: Canned = { status: 401, json: { message: "Unauthenticated." } };
/**
 * Carries no token, unlike `session`: an unlock that loads the profile goes on with the token
 * already stored.
 */
const me = (user: Record<string, unknown> = {}): Canned => ({
  json: { data: { user: userJson(user), limits: [] } },
});

/**
 * The two Locked states differ only in `hasToken`. As `state` goes through toMatchObject, fields
 * not written here are left unchecked in the table, while the suites further down compare the same
 * constants with toEqual.
 */
const LOCKED_WITH_TOKEN = { kind: "Locked", phone: PHONE, name: NAME, hasToken: true } as const;
const LOCKED_NO_TOKEN = { kind: "Locked", phone: PHONE, name: NAME, hasToken: false } as const;
/** After the service ended the session: sign-in is told why. */
const LOCKED_EXPIRED = { ...LOCKED_NO_TOKEN, expired: true } as const;
const SIGNED_IN = { kind: "SignedIn", user: { phone: PHONE, name: NAME } } as const;
/**
 * The property names double as the secure store's keys, so this object can be spread into `secure`
 * as well as `secureAfter`.
 */
const ACCOUNT = { phone: PHONE, name: NAME };
/** What `_restore` reads, in its order. */
const READ_ACCOUNT = ["read phone", "read name", "read token"];
/** What a start reads: the account, then whether an earlier release left a PIN in the clear. */
const RESTORE = [...READ_ACCOUNT, "read bio_pin"];

/**
 * The client and the server come with the controller because much of what a transition does shows
 * only there: the token in use, and the headers and bodies sent.
 */
type Rig = { c: SessionController; client: ApiClient; server: TestServer };

/**
 * One row of the table: what the device and the service hold beforehand, what is done, and what
 * must hold afterwards. An expectation left out is not checked, whereas an empty one is: `prompts:
 * []` demands that no prompt was shown, and `secureAfter: {}` that the store is empty.
 */
interface Case {
  name: string;
  secure?: Record<string, string>;
  prefs?: Record<string, string>;
  bio?: { enrolled?: boolean; supported?: boolean; outcomes?: BiometricOutcome[] };
  /** Answers by "METHOD /path" under /api/v1 ("drop": no answer at all); anything else gets 404. */
  routes?: Record<string, Canned | "drop">;
  /**
   * Left out when the start itself is what is tested. What it resolves to is handed to `check` as
   * `result`; cases that expect a failure catch it and return the message, since a rejection would
   * end the test before the state is compared.
   */
  run?: (rig: Rig) => Promise<unknown>;
  /** Matched with toMatchObject. */
  state: { kind: SessionState["kind"] } & Record<string, unknown>;
  /**
   * Compared whole with toEqual, unlike `state`: one key too many in the store fails the case. The
   * same goes for `prefsAfter`.
   */
  secureAfter?: Record<string, string>;
  prefsAfter?: Record<string, string>;
  /** Reasons of the biometric checks asked for, with their biometrics-only flag. */
  prompts?: [string, boolean][];
  /**
   * What the server received, with the full path such as "POST /api/v1/auth/login". In `ops` the
   * same request reads "POST /auth/login" and is noted when it is sent.
   */
  requests?: string[];
  /**
   * Every request sent, secure-store call, preference change and biometric step since the
   * controller was created, in order.
   */
  ops?: string[];
  check?: (rig: Rig & { result: unknown }) => void;
  /** The start hint before the controller is created (default: nothing remembered), and after. */
  hintBefore?: boolean;
  hintAfter?: boolean;
}

/**
 * Each row runs with its own store, preferences, biometrics, client and controller, so rows may
 * stand in any order. The server and the current language are shared, and are put back after each
 * test.
 */
const cases: Case[] = [
  {
    name: "first launch: nothing stored → SignedOut",
    state: { kind: "SignedOut" },
    secureAfter: {},
    ops: RESTORE,
  },
  {
    name: "restart after a sign-in → Locked with the name and a token",
    secure: { token: "tok-0", ...ACCOUNT },
    state: LOCKED_WITH_TOKEN,
  },
  { name: "restart after a sign-out → Locked without token", secure: ACCOUNT, state: LOCKED_NO_TOKEN },
  {
    name: "stored account without a name → Locked with name ''",
    secure: { phone: PHONE },
    state: { kind: "Locked", phone: PHONE, name: "", hasToken: false },
  },
  {
    name: "login with biometrics available: offer accepted, account stored, SignedIn; no PIN kept unsealed",
    routes: { "POST /auth/login": session() },
    // No outcome is queued, and the fake check then passes. The `ops` below fix the order: the
    // offer is marked as made before the check is shown, so a cancelled or failing check still
    // counts as made, and the account is written only once the offer is over.
    run: ({ c }) => c.login(PHONE, "428193"),
    state: SIGNED_IN,
    secureAfter: { token: "tok-1", ...ACCOUNT },
    prefsAfter: { biometric_offered: "true", biometric_enabled: "true", locale: "fr" },
    prompts: [[OFFER, true]],
    requests: ["POST /api/v1/auth/login"],
    ops: [
      ...RESTORE,
      "POST /auth/login",
      "set biometric_offered=true",
      "check",
      "set biometric_enabled=true",
      "delete bio_pin",
      "write token",
      "write phone",
      "write name",
      "set locale=fr",
    ],
    check: ({ client }) => expect(client.token).toBe("tok-1"),
  },
  {
    name: "offer refused: marked as made and never repeated on the next sign-in",
    secure: ACCOUNT,
    bio: { outcomes: ["cancel"] },
    routes: { "POST /auth/login": session(), "POST /auth/logout": { json: {} } },
    // The first sign-in uses up the offer, the second must not ask again. A repeated offer would
    // add a second entry to `prompts`, and `biometric_enabled` must stay absent from the
    // preferences throughout.
    run: async ({ c }) => {
      await c.login(PHONE, "428193");
      await c.signOut();
      await c.login(PHONE, "428193");
    },
    state: SIGNED_IN,
    secureAfter: { token: "tok-1", ...ACCOUNT },
    prefsAfter: { biometric_offered: "true", locale: "fr" },
    prompts: [[OFFER, true]],
  },
  {
    name: "offer check throwing: sign-in still succeeds, biometrics stay off",
    bio: { outcomes: ["throw"] },
    routes: { "POST /auth/login": session() },
    run: ({ c }) => c.login(PHONE, "428193"),
    state: SIGNED_IN,
    prefsAfter: { biometric_offered: "true", locale: "fr" },
    prompts: [[OFFER, true]],
  },
  {
    name: "no enrolled biometrics: no offer and not marked as made",
    bio: { enrolled: false },
    routes: { "POST /auth/login": session() },
    // An offer that could not be shown leaves `biometric_offered` unset. The exact comparison of
    // `prefsAfter` proves it: only the language was written.
    run: ({ c }) => c.login(PHONE, "428193"),
    state: SIGNED_IN,
    prefsAfter: { locale: "fr" },
    prompts: [],
  },
  {
    name: "no biometric hardware: no offer and not marked as made",
    bio: { supported: false },
    routes: { "POST /auth/login": session() },
    run: ({ c }) => c.login(PHONE, "428193"),
    state: SIGNED_IN,
    prefsAfter: { locale: "fr" },
    prompts: [],
  },
  {
    name: "biometrics already on (after a sign-out): no new offer, and no PIN kept where nothing seals it",
    secure: ACCOUNT,
    prefs: { biometric_offered: "true", biometric_enabled: "true" },
    routes: { "POST /auth/login": session() },
    // Both flags are already set, so the sign-in goes straight to keeping the PIN. Without a vault
    // that seals, nothing may be stored: `secureAfter` has no `bio_pin`.
    run: ({ c }) => c.login(PHONE, "555123"),
    state: SIGNED_IN,
    secureAfter: { token: "tok-1", ...ACCOUNT },
    prompts: [],
  },
  {
    name: "a 401 on the sign-in call itself changes nothing",
    secure: ACCOUNT,
    routes: { "POST /auth/login": unauthorized },
    run: ({ c }) => c.login(PHONE, "000111").catch((e: Error) => e.message),
    state: LOCKED_NO_TOKEN,
    secureAfter: ACCOUNT,
    prefsAfter: {},
    check: ({ result }) => expect(result).toBe("Votre session a expiré. Reconnectez-vous."),
  },
  {
    name: "a 401 on any call while signed in → Locked without token, token deleted",
    bio: { enrolled: false },
    routes: { "POST /auth/login": session(), "GET /me": unauthorized },
    // The second TaveloApi shares the controller's client, so its 401 reaches the controller
    // although the controller did not make the call. Returning `c.state` from the catch records
    // the state at the moment the caller learns of the failure.
    run: async ({ c }) => {
      await c.login(PHONE, "428193");
      // What the failing caller sees when the error reaches it.
      return new TaveloApi(clientOf(c)).me().catch(() => c.state);
    },
    state: LOCKED_EXPIRED,
    secureAfter: ACCOUNT,
    ops: [
      ...RESTORE,
      "POST /auth/login",
      "write token",
      "write phone",
      "write name",
      "set locale=fr",
      "GET /me",
      "delete token",
    ],
    check: ({ client, result }) => {
      expect(client.token).toBeUndefined();
      // Shows that the state has changed before the error reaches the caller, so a screen handling
      // that error already finds the session Locked. Deleting the token from the store is not
      // awaited and may finish later.
      expect(result).toEqual(LOCKED_EXPIRED);
    },
  },
  {
    name: "a 401 under the set-up token: the token is dropped, the state stays SignedOut",
    routes: { "POST /auth/set-pin": unauthorized },
    // The set-up token goes to the client only: `ops` has no write between the start and the
    // request. With no account signed in, a 401 has no session to lock, so only the token is
    // dropped.
    run: async ({ c }) => {
      c.installSetupToken("setup-1");
      return c.completeRegistration("428193").catch((e: Error) => e.message);
    },
    state: { kind: "SignedOut" },
    secureAfter: {},
    prefsAfter: {},
    prompts: [],
    ops: [...RESTORE, "POST /auth/set-pin", "delete token"],
    check: ({ client, result }) => {
      expect(result).toBe("Votre session a expiré. Reconnectez-vous.");
      expect(client.token).toBeUndefined();
    },
  },
  {
    name: "signOut: logout sent with the token, token and remembered PIN gone, biometrics stay on",
    secure: { token: "tok-0", ...ACCOUNT },
    prefs: { biometric_offered: "true", biometric_enabled: "true" },
    routes: { "GET /me": me(), "POST /auth/logout": { json: {} } },
    // The unlock comes first so that the sign-out starts from a real signed-in session using
    // `tok-0`. In `ops` the token is read twice, once by the start and once by the unlock, and the
    // three reads at the end rebuild the Locked state from what the store still holds.
    run: async ({ c, server }) => {
      expect(await c.unlockWithBiometrics()).toBe(true);
      await c.signOut();
      // The logout goes out without being awaited: wait until the service has it.
      await vi.waitFor(() => expect(server.requests).toHaveLength(2));
    },
    state: LOCKED_NO_TOKEN,
    secureAfter: ACCOUNT,
    prefsAfter: { biometric_offered: "true", biometric_enabled: "true", locale: "fr" },
    prompts: [[UNLOCK, false]],
    requests: ["GET /api/v1/me", "POST /api/v1/auth/logout"],
    ops: [
      ...RESTORE,
      "read token",
      "check",
      "GET /me",
      "set locale=fr",
      "POST /auth/logout",
      "delete token",
      "delete bio_pin",
      ...READ_ACCOUNT,
    ],
    check: ({ server, client }) => {
      // The logout must be built before the token is cleared. Here the client has no token left,
      // yet the request that arrived second carries `tok-0`.
      expect(server.requests[1].headers.authorization).toBe("Bearer tok-0");
      expect(client.token).toBeUndefined();
    },
  },
  {
    name: "signOut completes when the service fails",
    bio: { enrolled: false },
    routes: { "POST /auth/login": session(), "POST /auth/logout": { status: 503 } },
    run: async ({ c }) => {
      await c.login(PHONE, "428193");
      await c.signOut();
    },
    state: LOCKED_NO_TOKEN,
    secureAfter: ACCOUNT,
  },
  {
    name: "signOut completes when no answer arrives",
    bio: { enrolled: false },
    routes: { "POST /auth/login": session(), "POST /auth/logout": "drop" },
    // Unlike the 503 above, no HTTP answer exists at all and the fetch itself rejects. The
    // sign-out must absorb that as well, as the user would otherwise stay signed in whenever the
    // network is down.
    run: async ({ c }) => {
      await c.login(PHONE, "428193");
      await c.signOut();
    },
    state: LOCKED_NO_TOKEN,
    secureAfter: ACCOUNT,
    check: ({ client }) => expect(client.token).toBeUndefined(),
  },
  {
    name: "forgetAccount: the whole secure store and both flags go, the language stays",
    secure: { token: "tok-0", ...ACCOUNT, other: "x" },
    prefs: {
      biometric_offered: "true",
      biometric_enabled: "true",
      locale: "en",
      dismissed_update_version_code: "7",
    },
    // The store is emptied in one call, which is why the unrelated key `other` goes too. The
    // preferences are removed one by one, so those that belong to the device and not to the
    // account survive.
    run: ({ c }) => c.forgetAccount(),
    state: { kind: "SignedOut" },
    secureAfter: {},
    prefsAfter: { locale: "en", dismissed_update_version_code: "7" },
    // "forget": the web check's credential id, tied to this account, goes too.
    ops: [...RESTORE, "deleteAll", "remove biometric_enabled", "remove biometric_offered", "forget"],
  },
  {
    name: "sign-in into an English account switches the language",
    bio: { enrolled: false },
    routes: { "POST /auth/login": session({ locale: "en" }) },
    run: ({ c }) => c.login(PHONE, "428193"),
    state: { kind: "SignedIn", user: { locale: "en" } },
    prefsAfter: { locale: "en" },
    check: () => expect(currentLanguage()).toBe("en"),
  },
  {
    name: "an account language outside fr/en leaves the language unchanged",
    bio: { enrolled: false },
    routes: { "POST /auth/login": session({ locale: "de" }) },
    // The user object keeps "de" as the service sent it; only the app's language ignores it. The
    // empty `prefsAfter` shows that no `locale` was written either.
    run: ({ c }) => c.login(PHONE, "428193"),
    state: { kind: "SignedIn", user: { locale: "de" } },
    prefsAfter: {},
    check: () => expect(currentLanguage()).toBe("fr"),
  },
  {
    name: "unlock: off without a stored token, no prompt",
    secure: ACCOUNT,
    prefs: { biometric_enabled: "true" },
    // Biometrics are on, but without a token a passed check would have nothing to load the profile
    // with. The answer is false before any prompt, and the caller falls back on the PIN.
    run: ({ c }) => c.unlockWithBiometrics(),
    state: LOCKED_NO_TOKEN,
    prompts: [],
    requests: [],
    check: ({ result }) => expect(result).toBe(false),
  },
  {
    name: "unlock: biometrics off, no prompt",
    secure: { token: "tok-0", ...ACCOUNT },
    run: ({ c }) => c.unlockWithBiometrics(),
    state: LOCKED_WITH_TOKEN,
    prompts: [],
    check: ({ result }) => expect(result).toBe(false),
  },
  {
    name: "unlock: prompt cancelled, nothing sent",
    secure: { token: "tok-0", ...ACCOUNT },
    prefs: { biometric_enabled: "true" },
    bio: { outcomes: ["cancel"] },
    // A cancelled prompt resolves to false like an unlock that is not available. A check that
    // breaks rejects instead, as a later case shows, so callers have to handle both.
    run: ({ c }) => c.unlockWithBiometrics(),
    state: LOCKED_WITH_TOKEN,
    prompts: [[UNLOCK, false]],
    requests: [],
    check: ({ result }) => expect(result).toBe(false),
  },
  {
    name: "unlock: passed, profile loaded with the stored token, account language applied",
    secure: { token: "tok-0", ...ACCOUNT },
    prefs: { biometric_enabled: "true" },
    routes: { "GET /me": me({ locale: "en" }) },
    run: ({ c }) => c.unlockWithBiometrics(),
    state: { kind: "SignedIn", user: { phone: PHONE, locale: "en" } },
    prompts: [[UNLOCK, false]],
    check: ({ result, server }) => {
      expect(result).toBe(true);
      expect(server.requests[0].headers.authorization).toBe("Bearer tok-0");
      expect(currentLanguage()).toBe("en");
    },
  },
  {
    name: "unlock: a 401 on the profile load raises, stays Locked, token deleted",
    secure: { token: "tok-0", ...ACCOUNT },
    prefs: { biometric_enabled: "true" },
    routes: { "GET /me": unauthorized },
    run: ({ c }) => c.unlockWithBiometrics().catch((e: Error) => e.message),
    state: LOCKED_WITH_TOKEN,
    secureAfter: ACCOUNT,
    check: ({ result, client }) => {
      expect(result).toBe("Votre session a expiré. Reconnectez-vous.");
      expect(client.token).toBeUndefined();
    },
  },
  {
    name: "unlock: another failure of the profile load raises, stays Locked, the token stays set",
    secure: { token: "tok-0", ...ACCOUNT },
    prefs: { biometric_enabled: "true" },
    routes: { "GET /me": { status: 503 } },
    // Only a 401 costs the token. After a 503 it remains both in the store and on the client, so
    // the unlock can be tried again without a new sign-in.
    run: ({ c }) => c.unlockWithBiometrics().catch((e: Error) => e.message),
    state: LOCKED_WITH_TOKEN,
    secureAfter: { token: "tok-0", ...ACCOUNT },
    check: ({ result, client }) => {
      expect(result).toBe("Le service est momentanément indisponible. Réessayez dans un instant.");
      expect(client.token).toBe("tok-0");
    },
  },
  {
    name: "unlock: an error of the check reaches the caller, nothing sent",
    secure: { token: "tok-0", ...ACCOUNT },
    prefs: { biometric_enabled: "true" },
    bio: { outcomes: ["throw"] },
    // The client still has no token afterwards: the token is read from the store before the check,
    // but given to the client only once the check has passed.
    run: ({ c }) => c.unlockWithBiometrics().catch((e: Error) => e.message),
    state: LOCKED_WITH_TOKEN,
    requests: [],
    check: ({ result, client }) => {
      expect(result).toBe("biometric sensor unavailable");
      expect(client.token).toBeUndefined();
    },
  },
  {
    name: "completeRegistration under the set-up token: the device's language goes to the account",
    bio: { enrolled: false },
    routes: { "POST /auth/set-pin": session({ locale: "fr" }, "tok-9"), "PATCH /me": { status: 500 } },
    // The language is switched through a LocaleController with preferences of its own, so that no
    // "set locale=en" lands in this case's `ops`. The current language is shared by the module, so
    // the controller under test sees "en" all the same, while the account says "fr". The PATCH is
    // answered with 500 to show that a failing profile update does not undo the registration.
    run: async ({ c }) => {
      await new LocaleController(() => memoryPreferences()).set("en");
      c.installSetupToken("setup-1");
      await c.completeRegistration("428193");
    },
    state: SIGNED_IN,
    secureAfter: { token: "tok-9", ...ACCOUNT },
    requests: ["POST /api/v1/auth/set-pin", "PATCH /api/v1/me"],
    ops: [...RESTORE, "POST /auth/set-pin", "write token", "write phone", "write name", "PATCH /me"],
    check: ({ server }) => {
      expect(server.requests[0].headers.authorization).toBe("Bearer setup-1");
      expect(server.requests[0].json).toMatchObject({ pin: "428193", pin_confirmation: "428193" });
      expect(server.requests[1].json).toEqual({ locale: "en" });
      // The new token must be in use before the PATCH is sent: the first request went out under
      // `setup-1`, this one under `tok-9`.
      expect(server.requests[1].headers.authorization).toBe("Bearer tok-9");
      expect(currentLanguage()).toBe("en");
    },
  },
  {
    name: "completeRegistration in the account's own language sends no profile update",
    bio: { enrolled: false },
    routes: { "POST /auth/set-pin": session({ locale: "fr" }) },
    // Device and account are both in French, so there is nothing to send. A PATCH would appear as
    // a second entry in `requests`.
    run: ({ c }) => c.completeRegistration("428193"),
    state: SIGNED_IN,
    requests: ["POST /api/v1/auth/set-pin"],
  },
  {
    name: "updateUser replaces the user while signed in, does nothing while Locked",
    secure: ACCOUNT,
    bio: { enrolled: false },
    routes: { "POST /auth/login": session(), "GET /me": me({ name: "Renamed" }) },
    // The first login bypasses the controller and serves only to obtain a user while the state is
    // Locked. `toBe` compares identity: `updateUser` must leave the very same state object, not an
    // equal copy. After the real sign-in the same call takes effect and the name becomes
    // "Renamed".
    run: async ({ c }) => {
      const before = c.state;
      c.updateUser((await new TaveloApi(clientOf(c)).login(PHONE, "1")).user);
      expect(c.state).toBe(before);
      await c.login(PHONE, "428193");
      c.updateUser((await new TaveloApi(clientOf(c)).me()).user);
    },
    state: { kind: "SignedIn", user: { name: "Renamed" } },
  },
  {
    name: "a PIN an earlier release left in the clear is deleted at start; none is kept, the recap asks for it",
    secure: { token: "tok-0", ...ACCOUNT, bio_pin: "428193" },
    prefs: { biometric_offered: "true", biometric_enabled: "true" },
    // Of the two "delete bio_pin" in `ops`, the first comes from the start, the second from
    // `rememberPin`: where nothing seals the PIN, remembering a new one only removes what may be
    // there. The three answers are read afterwards, without any prompt although biometrics are on.
    run: async ({ c }) => {
      await c.rememberPin("777000");
      return [await c.pinSealed(), await c.hasRememberedPin(), await c.pinFromDeviceAuth()];
    },
    state: LOCKED_WITH_TOKEN,
    secureAfter: { token: "tok-0", ...ACCOUNT },
    prompts: [],
    ops: [...RESTORE, "delete bio_pin", "delete bio_pin"],
    check: ({ result }) => expect(result).toEqual([false, false, null]),
  },
  {
    name: "a sealed PIN found at start is left as it is, and not handed out without its vault",
    secure: { ...ACCOUNT, bio_pin: "prf1.eyJlcGsiOiIifQ" },
    prefs: { biometric_enabled: "true" },
    // `ops` equals RESTORE exactly: the value is read, recognised as not being in the clear, and
    // neither deleted nor rewritten. Both answers still come back empty, as this controller is
    // given no vault that could open it.
    run: async ({ c }) => [await c.hasRememberedPin(), await c.pinFromDeviceAuth()],
    state: LOCKED_NO_TOKEN,
    secureAfter: { ...ACCOUNT, bio_pin: "prf1.eyJlcGsiOiIifQ" },
    prompts: [],
    ops: RESTORE,
    check: ({ result }) => expect(result).toEqual([false, null]),
  },
  {
    name: "start hint: a wrong hint of a remembered account is put right by the first read",
    hintBefore: true,
    state: { kind: "SignedOut" },
    hintAfter: false,
  },
  {
    name: "start hint: an account found in the store is remembered for the next start",
    secure: ACCOUNT,
    state: LOCKED_NO_TOKEN,
    hintAfter: true,
  },
  {
    name: "start hint: a sign-in remembers the account",
    routes: { "POST /auth/login": session() },
    run: ({ c }) => c.login(PHONE, "428193"),
    state: SIGNED_IN,
    hintAfter: true,
  },
  {
    name: "start hint: forgetAccount leaves nothing remembered",
    secure: ACCOUNT,
    run: ({ c }) => c.forgetAccount(),
    state: { kind: "SignedOut" },
    hintAfter: false,
  },
];

// The controller keeps its client private; tests reach it through this map.
const clients = new WeakMap<SessionController, ApiClient>();
/**
 * The cast holds only for controllers of the first suite, which enters each one in the map. For a
 * controller built by the helpers further down this would return undefined.
 */
const clientOf = (c: SessionController) => clients.get(c) as ApiClient;

/**
 * One server for the whole file. Each test sets its own answers with `reply` before it creates a
 * controller.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The array is emptied in place, so the counts and indexes of the next test start at zero again.
// The language must go back too: after a case that ends in English, the French prompt and error
// texts would no longer match.
afterEach(() => {
  server.requests.length = 0;
  resetLanguageForTests();
});

/** Logs the calls that matter for ordering, then lets them through. */
function recordOps(secure: MemorySecureStore, prefs: MemoryPreferences, bio: FakeBiometrics): string[] {
  // The test's fetch wrapper pushes to this same array, which puts requests and store calls in one
  // common order.
  const ops: string[] = [];
  // The wrapped function is called without its object, so the fakes' methods must not depend on
  // `this`. The cast gives the wrapper the type of the method it replaces.
  const logged = <F extends (...args: never[]) => unknown>(
    call: F,
    label: (...args: Parameters<F>) => string,
  ) =>
    ((...args: Parameters<F>) => {
      // Noted before the call is passed on: the log shows when an operation began, and includes
      // those that fail or never finish.
      ops.push(label(...args));
      return call(...args);
    }) as F;
  // Secure-store calls are logged by key alone; the values are checked through `secureAfter`.
  // Preferences are logged only when changed, so reading a flag leaves no trace in `ops`.
  secure.read = logged(secure.read, (key) => `read ${key}`);
  secure.write = logged(secure.write, (key) => `write ${key}`);
  secure.delete = logged(secure.delete, (key) => `delete ${key}`);
  secure.deleteAll = logged(secure.deleteAll, () => "deleteAll");
  prefs.setBool = logged(prefs.setBool, (key, value) => `set ${key}=${value}`);
  prefs.setString = logged(prefs.setString, (key, value) => `set ${key}=${value}`);
  prefs.remove = logged(prefs.remove, (key) => `remove ${key}`);
  bio.authenticate = logged(bio.authenticate, () => "check");
  bio.forget = logged(bio.forget, () => "forget");
  return ops;
}

describe("SessionController transitions", () => {
  it.each(cases)("$name", async (tc) => {
    // Looks the request up without its prefix: GET /api/v1/me becomes "GET /me". An unplanned
    // request gets a 404 and does not fail the test by itself; it is noticed through `requests`,
    // `ops` or the resulting state.
    server.reply((req, res) => {
      const route = tc.routes?.[`${req.method} ${req.path.replace(/^\/api\/v1/, "")}`];
      if (route !== "drop") return route ?? { status: 404, json: { message: "not found" } };
      // Closes the connection and returns nothing, so the client meets a network error and not an
      // HTTP status.
      res.socket?.destroy();
    });
    const secureStore = memorySecureStore(tc.secure);
    const preferences = memoryPreferences(tc.prefs);
    // An option the case leaves out is passed as undefined and takes the fake's default, which is
    // a device with biometrics supported and enrolled: the cases without `bio` do get the offer.
    const biometrics = fakeBiometrics({ enrolled: tc.bio?.enrolled, supported: tc.bio?.supported });
    biometrics.outcomes.push(...(tc.bio?.outcomes ?? []));
    // The methods are wrapped before the controller exists, so its very first read is already in
    // the log.
    const ops = recordOps(secureStore, preferences, biometrics);
    const startHint = memoryStartHint(tc.hintBefore);
    const client = new ApiClient({
      baseUrl: server.url,
      // A Request is built first so that the method and path can be read whatever form the
      // arguments have. The inner `fetch` is the global one, not this property. Logging happens on
      // sending, so a dropped request is in `ops` as well.
      fetch: (input, init) => {
        const req = new Request(input, init);
        ops.push(`${req.method} ${new URL(req.url).pathname.replace(/^\/api\/v1/, "")}`);
        return fetch(req);
      },
    });
    const api = new TaveloApi(client);
    const c = new SessionController({
      client,
      api,
      secureStore,
      preferences,
      biometrics,
      locale: new LocaleController(() => preferences),
      startHint,
    });
    clients.set(c, client);
    // A device whose hint remembers no account starts signed out at once; one that does, on the store.
    expect(c.state).toEqual(tc.hintBefore ? { kind: "SessionLoading" } : { kind: "SignedOut" });
    // The 401 handler is in place as soon as the controller is created, before the stored account
    // has been read.
    expect(client.onUnauthorized).toBeTypeOf("function");
    // The stored account is read in a task of its own, after the creating one.
    await Promise.resolve();
    // Fails if the store is touched while the controller is being created or in a microtask queued
    // by then.
    expect(ops).toEqual([]);
    // Only from here on does the state reflect the store. A case without `run` would otherwise
    // compare the provisional state that the hint gave.
    await c.settled;

    const result = await tc.run?.({ c, client, server });
    // Let the not-awaited token deletion of an expiry land.
    await new Promise((r) => setTimeout(r, 0));

    expect(c.state).toMatchObject(tc.state);
    if (tc.secureAfter) expect(Object.fromEntries(secureStore.values)).toEqual(tc.secureAfter);
    if (tc.prefsAfter) expect(Object.fromEntries(preferences.values)).toEqual(tc.prefsAfter);
    // Only the reason and the flag are compared, in the order of the prompts. A prompt shown by a
    // vault would not be in this list.
    if (tc.prompts) expect(biometrics.calls.map((p) => [p.reason, p.biometricsOnly])).toEqual(tc.prompts);
    if (tc.requests) expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(tc.requests);
    if (tc.ops) expect(ops).toEqual(tc.ops);
    tc.check?.({ c, client, server, result });
    // Compared with undefined because false is a real expectation here: it means that no account
    // is remembered.
    if (tc.hintAfter !== undefined) expect(startHint.remembered).toBe(tc.hintAfter);
  });
});

// With a vault that seals, the controller does keep the PIN, and the vault shows the prompt
// itself. These tests check when each vault method is called, with what text, and that the PIN
// stays out of the secure store.
describe("the remembered PIN through a biometric-bound vault", () => {
  /** A vault that keeps the PIN outside the secure store (as Android's does) and logs its calls. */
  function boundVault(kept: string | null = null) {
    const calls: string[] = [];
    // The methods refer to `vault` and not to `this`, and read its fields when called. A test can
    // therefore set `failure` or replace `settle` after building it. `seals` and `has` are not
    // logged, so `calls` lists only what changes the vault or opens it.
    const vault: PinVault & { calls: string[]; kept: string | null; failure?: Error } = {
      calls,
      kept,
      inSecureStore: false,
      seals: async () => true,
      async settle() {
        calls.push("settle");
      },
      has: async () => vault.kept !== null,
      // Replaces whatever was kept: the vault holds one PIN at a time. Returning true reports that
      // it was kept.
      async keep(pin, prompt) {
        calls.push(`keep ${pin} "${prompt.reason}" biometricsOnly=${prompt.biometricsOnly}`);
        vault.kept = pin;
        return true;
      },
      // The call is logged even when it then fails. An empty vault gives null, which is not an
      // error.
      async open(prompt) {
        calls.push(`open "${prompt.reason}" biometricsOnly=${prompt.biometricsOnly}`);
        if (vault.failure) throw vault.failure;
        return vault.kept;
      },
      async forget() {
        calls.push("forget");
        vault.kept = null;
      },
    };
    return vault;
  }

  // Starts from a stored account with a token and the offer already made, so no sign-in here is
  // interrupted by a first offer. `stored` adds keys to the secure store, and `enabled` is the
  // stored text of the biometrics flag.
  async function controller(
    vault: PinVault,
    routes: Record<string, Canned> = {},
    stored: Record<string, string> = {},
    enabled = "true",
  ) {
    server.reply((req) => routes[`${req.method} ${req.path.replace(/^\/api\/v1/, "")}`] ?? { status: 404 });
    const secureStore = memorySecureStore({ token: "tok-0", ...ACCOUNT, ...stored });
    const preferences = memoryPreferences({ biometric_enabled: enabled, biometric_offered: "true" });
    const biometrics = fakeBiometrics();
    const client = new ApiClient({ baseUrl: server.url });
    const c = new SessionController({
      client,
      api: new TaveloApi(client),
      secureStore,
      preferences,
      biometrics,
      pinVault: vault,
      locale: new LocaleController(() => preferences),
    });
    await c.settled;
    return { c, secureStore, biometrics };
  }

  // The vault is given the same reason text as the offer and limits the check to biometrics. A
  // single entry in `calls` also shows that the start had nothing to settle, as no `bio_pin` was
  // stored.
  it("the sign-in keeps the PIN in the vault, never in the secure store", async () => {
    const vault = boundVault();
    const { c, secureStore } = await controller(vault, { "POST /auth/login": session() });
    await c.login(PHONE, "428193");
    expect(vault.calls).toEqual([`keep 428193 "${OFFER}" biometricsOnly=true`]);
    expect(secureStore.values.has("bio_pin")).toBe(false);
  });

  // Opening the vault is itself the identity check, so asking through `biometrics` as well would
  // prompt the user twice for one operation.
  it("a confirmation opens the vault with the confirmation text; no separate yes/no check is asked", async () => {
    const vault = boundVault("428193");
    const { c, biometrics } = await controller(vault);
    expect(await c.hasRememberedPin()).toBe(true);
    expect(await c.pinFromDeviceAuth()).toBe("428193");
    expect(vault.calls).toEqual([`open "${CONFIRM}" biometricsOnly=false`]);
    expect(biometrics.calls).toEqual([]);
  });

  it.each([
    ["signOut", (c: SessionController) => c.signOut()],
    ["forgetAccount", (c: SessionController) => c.forgetAccount()],
    ["switching biometrics off", (c: SessionController) => c.setBiometricEnabled(false)],
    ["forgetPin", (c: SessionController) => c.forgetPin()],
  ])("%s empties the vault; the next confirmation asks for the PIN, no prompt", async (_, run) => {
    // `calls` must hold "forget" and nothing else: `pinFromDeviceAuth` may not open an empty
    // vault, which would show a prompt with nothing behind it. This matters most after a sign-out,
    // which leaves biometrics switched on.
    const vault = boundVault("428193");
    const { c } = await controller(vault, { "POST /auth/logout": { json: { data: null } } });
    await run(c);
    expect(await c.hasRememberedPin()).toBe(false);
    expect(await c.pinFromDeviceAuth()).toBeNull();
    expect(vault.calls).toEqual(["forget"]);
  });

  // The flag is looked at before the vault in both directions. The PIN already inside is not
  // removed either: 428193 is still kept after `rememberPin` was called with 777000.
  it("biometrics off: the vault is neither opened nor given the PIN", async () => {
    const vault = boundVault("428193");
    const { c } = await controller(vault, {}, {}, "false");
    expect(await c.pinFromDeviceAuth()).toBeNull();
    await c.rememberPin("777000");
    expect(vault.calls).toEqual([]);
    expect(vault.kept).toBe("428193");
  });

  it("rememberPin keeps the PIN accepted last, which the next confirmation opens", async () => {
    const vault = boundVault("428193");
    const { c } = await controller(vault);
    await c.rememberPin("777000");
    expect(await c.pinFromDeviceAuth()).toBe("777000");
  });

  it("an error of the vault's check reaches the caller", async () => {
    const vault = boundVault("428193");
    // Rejecting keeps a broken check apart from the null that means no PIN is available.
    vault.failure = new Error("biometric sensor unavailable");
    const { c } = await controller(vault);
    await expect(c.pinFromDeviceAuth()).rejects.toThrow("biometric sensor unavailable");
  });

  // The second row must give no call at all: settling is meant for a PIN in the clear, and a value
  // already sealed stays untouched.
  it.each([
    ["a PIN in the clear is handed to the vault to settle", "428193", ["settle"]],
    ["a sealed one is not", "prf1.eyJlcGsiOiIifQ", []],
  ])("at start, %s", async (_, stored, calls) => {
    const vault = boundVault();
    await controller(vault, {}, { bio_pin: stored });
    expect(vault.calls).toEqual(calls);
  });

  it("a vault that fails to settle does not hold up or fail the start", async () => {
    const vault = boundVault();
    // Replaced before the controller is created, because settling belongs to the start. The
    // rejection has to be caught inside the controller: `settled` must still resolve and the
    // account must still be found.
    vault.settle = async () => {
      throw new Error("store locked");
    };
    const { c } = await controller(vault, {}, { bio_pin: "428193" });
    expect(c.state).toEqual(LOCKED_WITH_TOKEN);
  });
});

describe("the receipts written to the phone", () => {
  // Takes just the one method the controller needs, so a test can pass a small object in place of
  // the whole fake. One answer serves every request, which covers the logout.
  async function controller(receipts: Pick<FakeFiles, "clearReceipts">) {
    server.reply({ json: { data: null } });
    const secureStore = memorySecureStore({ token: "tok-0", ...ACCOUNT });
    const preferences = memoryPreferences();
    const client = new ApiClient({ baseUrl: server.url });
    const c = new SessionController({
      client,
      api: new TaveloApi(client),
      secureStore,
      preferences,
      biometrics: fakeBiometrics(),
      locale: new LocaleController(() => preferences),
      receipts,
    });
    await c.settled;
    return c;
  }

  // Both ways of leaving an account, each with the exact state it ends in: a sign-out keeps the
  // phone and name for the next sign-in, while forgetting the account keeps neither.
  const ENDINGS = [
    ["signOut", (c: SessionController) => c.signOut(), LOCKED_NO_TOKEN],
    ["forgetAccount (Changer de compte)", (c: SessionController) => c.forgetAccount(), { kind: "SignedOut" }],
  ] as const;

  it.each(ENDINGS)("%s deletes them", async (_, end, state) => {
    const files = fakeFiles();
    // Puts a receipt in place first; without it the empty `saved` at the end would prove nothing.
    await files.saveAndOpen("recu-KSR-0042.pdf", new Uint8Array([1]), "application/pdf");
    const c = await controller(files);
    await end(c);
    expect(files.cleared).toBe(1);
    expect(files.saved).toEqual([]);
    expect(c.state).toEqual(state);
  });

  it.each(ENDINGS)(
    "%s completes when the deletion fails, noting it without a file name",
    async (_, end, state) => {
      const files = fakeFiles();
      // The message contains a path that all three parts of the pattern below would match, so
      // passing the error on to the log as it is would fail the test.
      files.clearFailure = new Error("could not delete /cache/receipts/recu-KSR-0042.pdf");
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      try {
        const c = await controller(files);
        await end(c);
        expect(c.state).toEqual(state);
        // The deletion is not awaited by the ending, so its warning may come after `end` has
        // resolved.
        await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
        // String joins all the arguments of the call into one text, an Error with its message
        // included, so the file name is found in whichever argument it was passed.
        expect(String(warn.mock.calls[0])).not.toMatch(/KSR|receipts\/|recu/);
      } finally {
        // Restored even when an expectation fails, or later tests would run with their warnings
        // silenced.
        warn.mockRestore();
      }
    },
  );

  it.each(ENDINGS)("%s does not wait for a deletion that never ends", async (_, end, state) => {
    // This promise never settles, so an ending that awaited the deletion would hang until the test
    // timed out.
    const c = await controller({ clearReceipts: () => new Promise<void>(() => {}) });
    await end(c);
    expect(c.state).toEqual(state);
  });
});

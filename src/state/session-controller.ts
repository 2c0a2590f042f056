// Who is using the device: the session state the router and the screens watch, the bearer token handed
// to the API client, the account remembered on the device and the biometric conveniences (unlocking
// the remembered account, confirming a conversion with the remembered PIN).
//
// Framework-free: screens read it through the hooks of ./hooks.
import type { ApiClient } from "../core/api-client";
import { currentLanguage, type LocaleController, tr } from "../core/i18n";
import { ValueStore } from "../core/value-store";
import type { AppUser } from "../data/models";
import type { TaveloApi } from "../data/tavelo-api";
import type { BiometricAuth } from "../platform/biometrics";
import type { Files } from "../platform/files";
import type { PinVault, VaultPrompt } from "../platform/pin-vault";
import type { PreferencesStore } from "../platform/preferences";
import type { SecureStore } from "../platform/secure-store";
import type { StartHint } from "../platform/start-hint";
import { isClearPin, unsealedPinVault } from "../platform/unsealed-pin-vault";

export type SessionState =
  | { kind: "SessionLoading" }
  | { kind: "SignedOut" }
  | {
      kind: "Locked";
      phone: string;
      name: string;
      hasToken: boolean;
      /** Set when the service ended the session (a 401), so that sign-in can say so. */
      expired?: true;
    }
  | { kind: "SignedIn"; user: AppUser };

/** Secure-store keys owned by the session. */
export const SecureKey = { token: "token", phone: "phone", name: "name", bioPin: "bio_pin" } as const;
/** Preference flags owned by the session. */
export const PrefKey = {
  biometricEnabled: "biometric_enabled",
  biometricOffered: "biometric_offered",
} as const;

/** What changed of the session: the token the requests carry, or the session state's kind. */
export type AccountChange = "token" | "state";

export interface SessionDeps {
  client: ApiClient;
  api: Pick<TaveloApi, "login" | "setPin" | "logout" | "me" | "updateProfile">;
  secureStore: SecureStore;
  preferences: PreferencesStore;
  biometrics: BiometricAuth;
  /**
   * Where the remembered PIN is kept sealed: under the platform's biometric key, or the web
   * authenticator's PRF. Absent: nowhere (a conversion asks for the PIN).
   */
  pinVault?: PinVault;
  locale: Pick<LocaleController, "set">;
  /** Told whether an account is remembered, each time that is known (the next start reads it). */
  startHint?: StartHint;
  /** The receipts written to the phone, emptied when the session ends (absent: none are written). */
  receipts?: Pick<Files, "clearReceipts">;
}

export class SessionController {
  private readonly _store = new ValueStore<SessionState>({ kind: "SessionLoading" });
  private readonly _deps: SessionDeps;
  private readonly _pins: PinVault;

  constructor(deps: SessionDeps) {
    this._deps = deps;
    this._pins = deps.pinVault ?? unsealedPinVault(deps.secureStore);
    deps.client.onUnauthorized = () => this._expire();
    // A device whose start hint remembers no account starts signed out at once, so that the first
    // screen does not wait on the store. The store is read all the same: an account found there (the
    // hint lost) makes the session "Locked" as at any start, and the welcome page allows that state.
    if (deps.startHint && !deps.startHint.accountRemembered()) this._set({ kind: "SignedOut" });
    this.restored = new Promise((done) => {
      setTimeout(() => done(this._restore()), 0);
    });
    this.settled = this.restored.then(() => this._settleClearPin());
  }

  /** Settles once the remembered account has been read at start. */
  readonly restored: Promise<void>;

  /** Settles once, after `restored`, no PIN of an earlier release is left in the clear. Never rejects. */
  readonly settled: Promise<void>;

  get state(): SessionState {
    return this._store.value;
  }

  /** Calls `listener` after every state change; returns the unsubscribe function. */
  readonly subscribe = this._store.subscribe;

  /** The current state (for useSyncExternalStore). */
  readonly getSnapshot = this._store.getSnapshot;

  private readonly _accountListeners = new Set<(change: AccountChange) => void>();

  /**
   * Calls `listener`, synchronously, each time the account the app works for changes: when the
   * token handed to the API client is replaced or cleared ("token"), and when the state enters or
   * leaves "SignedIn" or changes between the other states ("state"). Returns the removal.
   */
  onAccountChange(listener: (change: AccountChange) => void): () => void {
    this._accountListeners.add(listener);
    return () => {
      this._accountListeners.delete(listener);
    };
  }

  private _tell(change: AccountChange): void {
    for (const listener of [...this._accountListeners]) {
      try {
        listener(change);
      } catch {
        // The change has happened all the same; the other listeners must hear of it.
      }
    }
  }

  /** The only way the client's token changes. */
  private _useToken(token: string | undefined): void {
    const { client } = this._deps;
    if (client.token === token) return;
    client.token = token;
    this._tell("token");
  }

  private _set(state: SessionState): void {
    const before = this._store.value.kind;
    // Told before the screens redraw, so that none of them draws the previous account's data.
    if (state.kind !== before) this._tell("state");
    this._store.set(state);
  }

  /** Reads the remembered account; never signs in by itself. */
  private async _restore(): Promise<void> {
    const { secureStore } = this._deps;
    try {
      const [phone, name, token] = await Promise.all([
        secureStore.read(SecureKey.phone),
        secureStore.read(SecureKey.name),
        secureStore.read(SecureKey.token),
      ]);
      this._deps.startHint?.setAccountRemembered(phone !== null);
      if (phone === null) this._set({ kind: "SignedOut" });
      else this._set({ kind: "Locked", phone, name: name ?? "", hasToken: token !== null });
    } catch {
      // An unreadable store must not leave the app on the splash screen.
      this._set({ kind: "SignedOut" });
    }
  }

  /**
   * A PIN an earlier release left in the clear is sealed or deleted, after the first state is out (the
   * vault's code is loaded only for that). A failure is tried again at the next start; until then no
   * confirmation hands it out unsealed (`has` and `open` give sealed PINs only, or seal it under a check).
   */
  private async _settleClearPin(): Promise<void> {
    try {
      if (isClearPin(await this._deps.secureStore.read(SecureKey.bioPin))) await this._pins.settle();
    } catch {
      // Nothing to tell the customer: see above.
    }
  }

  private async _open(token: string, user: AppUser): Promise<void> {
    const { secureStore } = this._deps;
    this._useToken(token);
    await secureStore.write(SecureKey.token, token);
    await secureStore.write(SecureKey.phone, user.phone);
    await secureStore.write(SecureKey.name, user.name);
    this._deps.startHint?.setAccountRemembered(true);
    this._set({ kind: "SignedIn", user });
  }

  /** Installed as the API client's 401 hook; runs synchronously inside the failing request. */
  private _expire(): void {
    const noted = this.state;
    this._useToken(undefined);
    this._deps.secureStore.delete(SecureKey.token).catch(() => {});
    if (noted.kind === "SignedIn") {
      this._set({
        kind: "Locked",
        phone: noted.user.phone,
        name: noted.user.name,
        hasToken: false,
        expired: true,
      });
    }
  }

  /** A sign-in makes the device take the account's language. */
  private async _useAccountLanguage(user: AppUser): Promise<void> {
    if (user.locale === "fr" || user.locale === "en") await this._deps.locale.set(user.locale);
  }

  async login(phone: string, pin: string): Promise<void> {
    const { token, user } = await this._deps.api.login(phone, pin);
    await this.offerBiometric(pin);
    await this._open(token, user);
    await this._useAccountLanguage(user);
  }

  async completeRegistration(pin: string): Promise<void> {
    const { token, user } = await this._deps.api.setPin(pin);
    await this.offerBiometric(pin);
    await this._open(token, user);
    // A new account takes the device's language.
    const language = currentLanguage();
    if (user.locale !== language) {
      try {
        await this._deps.api.updateProfile({ locale: language });
      } catch {
        // The account keeps its language; nothing to tell the user.
      }
    }
  }

  /** The set-up token of a registration, between the SMS-code check and PIN creation; not stored. */
  installSetupToken(token: string): void {
    this._useToken(token);
  }

  updateUser(user: AppUser): void {
    if (this.state.kind === "SignedIn") this._set({ kind: "SignedIn", user });
  }

  /**
   * Ends the session on this device at once: the logout call is sent with the token, but its answer
   * (which may take the whole time-out on a poor line, or never come) is not waited for. A sign-out
   * already under way is joined, not started again.
   */
  signOut(): Promise<void> {
    this._signingOut ??= this._signOut().finally(() => {
      this._signingOut = undefined;
    });
    return this._signingOut;
  }

  private _signingOut: Promise<void> | undefined;

  private async _signOut(): Promise<void> {
    const { api, secureStore } = this._deps;
    // The request is prepared, token included, before this call returns; any failure is ignored
    // (signing out works offline too).
    void api.logout().catch(() => {});
    this._useToken(undefined);
    this._clearReceipts();
    await secureStore.delete(SecureKey.token);
    await this._pins.forget();
    await this._restore();
  }

  /**
   * Deletes the receipts written to the phone (they name amounts, numbers and references), without
   * holding up or failing the sign-out: a failure is only noted, with nothing of the files in it.
   */
  private _clearReceipts(): void {
    const receipts = this._deps.receipts;
    if (!receipts) return;
    receipts.clearReceipts().catch((e: unknown) => {
      const kind = e instanceof Error ? e.name : typeof e;
      console.warn(`Receipts folder not emptied (${kind}); tried again at the next sign-out.`);
    });
  }

  /** Back to the welcome state; the language and the dismissed update stay. */
  async forgetAccount(): Promise<void> {
    const { secureStore, preferences, biometrics } = this._deps;
    this._useToken(undefined);
    this._clearReceipts();
    await secureStore.deleteAll();
    // Android keeps the remembered PIN outside the secure store, in its biometric-bound data.
    if (!this._pins.inSecureStore) await this._pins.forget().catch(() => {});
    this._deps.startHint?.setAccountRemembered(false);
    await preferences.remove(PrefKey.biometricEnabled);
    await preferences.remove(PrefKey.biometricOffered);
    // The check's own trace of the account (the web credential id) goes with it.
    await biometrics.forget();
    this._set({ kind: "SignedOut" });
  }

  async biometricAvailable(): Promise<boolean> {
    const { biometrics } = this._deps;
    try {
      return (
        (await biometrics.isSupported()) && (await biometrics.canCheck()) && (await biometrics.isEnrolled())
      );
    } catch {
      return false;
    }
  }

  async biometricEnabled(): Promise<boolean> {
    return (await this._deps.preferences.getBool(PrefKey.biometricEnabled)) === true;
  }

  /** Enabling stores no PIN: the next PIN confirmation of a conversion does (`rememberPin`). */
  async setBiometricEnabled(enabled: boolean): Promise<void> {
    await this._deps.preferences.setBool(PrefKey.biometricEnabled, enabled);
    if (!enabled) await this._pins.forget();
  }

  /** The one-time offer made right after the service accepted a PIN. Never fails. */
  async offerBiometric(pin: string): Promise<void> {
    const { preferences, biometrics } = this._deps;
    try {
      if (await this.biometricEnabled()) {
        await this._pins.keep(pin, this._keepPrompt());
        return;
      }
      if ((await preferences.getBool(PrefKey.biometricOffered)) === true) return;
      // Not marked as made: a device that gains biometrics later gets the offer then.
      if (!(await this.biometricAvailable())) return;
      await preferences.setBool(PrefKey.biometricOffered, true);
      const passed = await biometrics.authenticate(
        tr("Autorisez votre empreinte pour ouvrir Kessora et confirmer vos conversions sans saisir le PIN"),
        { biometricsOnly: true, cancelLabel: tr("Annuler") },
      );
      if (!passed) return;
      await preferences.setBool(PrefKey.biometricEnabled, true);
      await this._pins.keep(pin, this._keepPrompt());
    } catch {
      // A convenience: an error of the check (biometrics stay off) or of the storage must not undo
      // the sign-in the service accepted.
    }
  }

  /** True when signed in. The service's failure of the profile load reaches the caller. */
  async unlockWithBiometrics(): Promise<boolean> {
    const { secureStore, biometrics, api } = this._deps;
    const token = await secureStore.read(SecureKey.token);
    if (token === null) return false;
    if (!(await this.biometricEnabled())) return false;
    const passed = await biometrics.authenticate(tr("Confirmez votre identité pour ouvrir Kessora"), {
      biometricsOnly: false,
      cancelLabel: tr("Annuler"),
    });
    if (!passed) return false;
    this._useToken(token);
    const me = await api.me();
    this._set({ kind: "SignedIn", user: me.user });
    await this._useAccountLanguage(me.user);
    return true;
  }

  /**
   * Whether this device keeps the PIN sealed once biometric confirmation is on. False (a browser whose
   * authenticator has no PRF): the fingerprint opens the app, but each conversion asks for the PIN.
   */
  async pinSealed(): Promise<boolean> {
    return this._pins.seals();
  }

  async hasRememberedPin(): Promise<boolean> {
    if (!(await this.biometricEnabled())) return false;
    return this._pins.has();
  }

  /**
   * The remembered PIN after the device's check, else null. Where the platform binds the PIN to its
   * biometric key, the check is the one that opens the key (Android: biometrics only).
   */
  async pinFromDeviceAuth(): Promise<string | null> {
    if (!(await this.hasRememberedPin())) return null;
    return this._pins.open({
      reason: tr("Confirmez cette opération"),
      cancelLabel: tr("Annuler"),
      biometricsOnly: false,
    });
  }

  /** Keeps the PIN last accepted for a conversion, when biometric confirmation is on. */
  async rememberPin(pin: string): Promise<void> {
    if (await this.biometricEnabled()) await this._pins.keep(pin, this._keepPrompt());
  }

  async forgetPin(): Promise<void> {
    await this._pins.forget();
  }

  /** The check shown where keeping the PIN needs one (the first PIN kept under a web PRF key). */
  private _keepPrompt(): VaultPrompt {
    return {
      reason: tr(
        "Autorisez votre empreinte pour ouvrir Kessora et confirmer vos conversions sans saisir le PIN",
      ),
      cancelLabel: tr("Annuler"),
      biometricsOnly: true,
    };
  }
}

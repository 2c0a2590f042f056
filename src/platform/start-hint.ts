// The start hint: whether an account is remembered on this device, read synchronously at start so
// that the first screen (sign-in for a remembered account, welcome otherwise) is asked for before the
// secure store has been read. It is a hint, not a secret: one flag, no value of the account; the
// session sets it from what the secure store holds at every start, so a wrong hint costs one fetch.
// Kept in localStorage on every platform (Android's web view has one too): the HTML's start script
// reads it under this name before the app's code has arrived.

export const START_HINT_KEY = "kessora.account_remembered";

export interface StartHint {
  accountRemembered(): boolean;
  setAccountRemembered(remembered: boolean): void;
}

/** localStorage (or the given Storage); a missing or blocked storage reads as "nothing remembered". */
export function webStartHint(storage?: Storage): StartHint {
  const store = () => storage ?? globalThis.localStorage;
  return {
    accountRemembered() {
      try {
        return store().getItem(START_HINT_KEY) === "1";
      } catch {
        return false;
      }
    },
    setAccountRemembered(remembered) {
      try {
        if (remembered) store().setItem(START_HINT_KEY, "1");
        else store().removeItem(START_HINT_KEY);
      } catch {
        // No storage: every start is then taken for a first one, which only costs a fetch.
      }
    },
  };
}

export interface MemoryStartHint extends StartHint {
  remembered: boolean;
}

export function memoryStartHint(remembered = false): MemoryStartHint {
  const hint: MemoryStartHint = {
    remembered,
    accountRemembered: () => hint.remembered,
    setAccountRemembered(value) {
      hint.remembered = value;
    },
  };
  return hint;
}

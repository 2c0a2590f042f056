import { useCallback, useEffect, useRef, useState } from "react";
import { tr } from "../../core/i18n";
import { refusalMessage, useRequest } from "./screen-state";

export const RESEND_WAIT_SECONDS = 60;
/** The service voids a code after this many wrong tries; only a new code can then be checked. */
export const CODE_TRIES = 5;
export const NEW_CODE_LATER = "Vous pourrez demander un nouveau code dans {time}.";

/** "1:00", "0:59" … "0:01". */
export function formatCountdown(seconds: number): string {
  const s = Math.max(0, seconds);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

/** Seconds of the resend wait still to run for a code sent at `sentAt` (the whole wait when unknown). */
export function resendSecondsLeft(sentAt: number | undefined, now: number): number {
  if (sentAt === undefined) return RESEND_WAIT_SECONDS;
  const elapsed = Math.floor(Math.max(0, now - sentAt) / 1000);
  return Math.max(0, RESEND_WAIT_SECONDS - elapsed);
}

/**
 * A one-second countdown of the resend wait, started at creation from the time the code was sent
 * (60 s for a code just sent), stopped at 0 and on unmount; `restart` starts 60 s again.
 */
export function useResendCountdown(sentAt?: number) {
  const [initial] = useState(() => resendSecondsLeft(sentAt, Date.now()));
  const [secondsLeft, setSecondsLeft] = useState(initial);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(
    (from: number = RESEND_WAIT_SECONDS) => {
      stop();
      let left = from;
      setSecondsLeft(left);
      if (left <= 0) return;
      timer.current = setInterval(() => {
        if (left <= 1) stop();
        left -= 1;
        setSecondsLeft(left);
      }, 1000);
    },
    [stop],
  );

  useEffect(() => {
    start(initial);
    return stop;
  }, [start, stop, initial]);

  return { secondsLeft, restart: () => start(RESEND_WAIT_SECONDS) };
}

export interface OtpDeps {
  registration: { phone: string; name: string; sentAt?: number } | null;
  verifyOtp: (phone: string, name: string, code: string) => Promise<string>;
  register: (phone: string, name: string) => Promise<string>;
  installSetupToken: (token: string) => void;
  /** Replaces the onboarding screens with PIN creation. */
  openCreatePin: () => void;
  /** Records when a new code was sent (the registration screen, coming back, keeps using it). */
  codeSent?: (at: number) => void;
  showMessage: (text: string) => void;
}

export function useOtp(deps: OtpDeps) {
  const request = useRequest();
  const { secondsLeft, restart } = useResendCountdown(deps.registration?.sentAt);
  const [code, setCode] = useState("");
  // Wrong tries of the code last sent, as the service counts them.
  const [wrongTries, setWrongTries] = useState(0);
  const resending = useRef(false);

  const verify = async (typed: string = code) => {
    const registration = deps.registration;
    // One check at a time: a sixth digit typed again during a check waits for its answer.
    if (!registration || !/^\d{6}$/.test(typed) || request.busyRef.current) return;
    await request.run(
      async () => {
        const token = await deps.verifyOtp(registration.phone, registration.name, typed);
        deps.installSetupToken(token);
        if (request.mounted.current) deps.openCreatePin();
      },
      (refusal) => {
        // A refused code (not a lost connection or a quota) counts as one wrong try.
        if (refusal.statusCode === 422 && (refusal.field === undefined || refusal.field === "code")) {
          setWrongTries((n) => n + 1);
        }
      },
    );
  };

  const resend = async () => {
    const registration = deps.registration;
    // One request per tap: taps while the code is being sent are ignored.
    if (!registration || resending.current) return;
    resending.current = true;
    try {
      await deps.register(registration.phone, registration.name);
    } catch (e) {
      const message = refusalMessage(e);
      if (message === null) throw e;
      if (request.mounted.current) deps.showMessage(message);
      return;
    } finally {
      resending.current = false;
    }
    deps.codeSent?.(Date.now());
    if (!request.mounted.current) return;
    setWrongTries(0);
    restart();
    deps.showMessage(tr("Nouveau code envoyé."));
  };

  /**
   * Once the code is void, when a new one can be asked for: the wait left, while the resend is
   * still blocked (the link itself shows once it is over).
   */
  const newCodeLater =
    wrongTries >= CODE_TRIES && secondsLeft >= 1
      ? tr(NEW_CODE_LATER, { time: formatCountdown(secondsLeft) })
      : null;

  return {
    code,
    setCode,
    secondsLeft,
    busy: request.busy,
    error: request.error,
    newCodeLater,
    verify,
    resend,
  };
}

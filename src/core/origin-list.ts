// Origin lists of the build's settings (VITE_PAYMENT_ORIGINS, VITE_UPDATE_ORIGINS), read the same way by
// the app and by the build scripts and servers that write its content policy: nothing here touches the
// page or the build's environment.

/** The sandbox acquirer, on any loopback port: a sandbox build's payment origins when none are listed. */
export const SANDBOX_ACQUIRER_ORIGINS = ["http://127.0.0.1:*", "http://localhost:*"] as const;

/** Entries separated by commas or spaces, without a trailing slash, in lower case. */
export function parseOriginList(text: string | undefined): string[] {
  return (text ?? "")
    .split(/[\s,]+/)
    .map((entry) => entry.trim().replace(/\/+$/, "").toLowerCase())
    .filter((entry) => entry !== "");
}

/** The origins a payment page may start on: those listed, or in a sandbox build that lists none, the sandbox acquirer. */
export function paymentOriginList(text: string | undefined, sandbox: boolean): string[] {
  const listed = parseOriginList(text);
  return listed.length > 0 || !sandbox ? listed : [...SANDBOX_ACQUIRER_ORIGINS];
}

/** localhost, 127.0.0.0/8 or ::1. */
export function isLoopbackHost(hostname: string): boolean {
  return hostname === "localhost" || hostname === "[::1]" || /^127(?:\.\d{1,3}){3}$/.test(hostname);
}

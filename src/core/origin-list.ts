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

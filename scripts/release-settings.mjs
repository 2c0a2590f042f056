// The build settings a release cannot do without, checked before anything is built.
//
// - VITE_PAYMENT_ORIGINS: without it the app opens no card payment page at all (every card
//   conversion would stop at the card page). A sandbox build (VITE_SANDBOX_BUILD=1) knows the
//   sandbox acquirer instead.
// - VITE_SERVICE_URL, for Android: the app runs from local files there, so the service is never
//   "the app's own origin".

/** @param {string | undefined} value */
const blank = (value) => (value ?? "").split(/[\s,]+/).every((entry) => entry === "");

/**
 * Why a build with `env` must not be made, in one line naming the settings, or null.
 * @param {Record<string, string | undefined>} env
 * @param {{ android?: boolean }} [target]
 * @returns {string | null}
 */
export function releaseSettingsProblem(env, { android = false } = {}) {
  const missing = [];
  if (env.VITE_SANDBOX_BUILD !== "1" && blank(env.VITE_PAYMENT_ORIGINS)) missing.push("VITE_PAYMENT_ORIGINS");
  if (android && blank(env.VITE_SERVICE_URL)) missing.push("VITE_SERVICE_URL");
  if (missing.length === 0) return null;
  const what = missing.length === 1 ? `${missing[0]} is empty` : `${missing.join(" and ")} are empty`;
  const why = [
    missing.includes("VITE_PAYMENT_ORIGINS") ? "the card acquirer's origins a payment page may start on" : "",
    missing.includes("VITE_SERVICE_URL") ? "the service's address" : "",
  ]
    .filter(Boolean)
    .join("; ");
  return `${android ? "Android" : "Release"} build refused: ${what} (${why}).`;
}

/**
 * Vite plugin: `vite build` stops at once, with that one line, when a release lacks a setting.
 * The dev server and sandbox builds are not concerned.
 * @returns {{ name: string, configResolved(config: { command: string, env: Record<string, string | undefined> }): void }}
 */
export function releaseSettingsCheck() {
  return {
    name: "kessora-release-settings",
    configResolved(config) {
      if (config.command !== "build") return;
      const problem = releaseSettingsProblem(config.env);
      if (problem === null) return;
      const error = new Error(problem);
      error.stack = problem; // the line is the whole story: no trace under it
      throw error;
    },
  };
}

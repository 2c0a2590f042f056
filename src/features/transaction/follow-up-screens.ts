// The screens a confirmed conversion moves through (validation, tracking, success, failure) are a
// few KB in all: they are fetched while the recap is open, so that a connection lost once the
// service has created the transaction never leaves the customer on a page that cannot load.

let loading: Promise<unknown> | undefined;

/** Fetches the follow-up screens' code once; a failed attempt is tried again at the next call. */
export function preloadFollowUpScreens(): Promise<unknown> {
  loading ??= Promise.all([
    import("./mobile-validation-screen"),
    import("./tracking-screen"),
    import("./success-screen"),
    import("./failure-screen"),
  ]).catch(() => {
    loading = undefined;
  });
  return loading;
}

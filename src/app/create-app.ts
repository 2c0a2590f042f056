// The composition root: everything the app holds for the life of the process, built once and in one
// place. main.tsx builds the running app; tests build theirs with fakes and a local service.
import type { QueryClient } from "@tanstack/react-query";
import { ApiClient, type ApiClientOptions } from "../core/api-client";
import { AppUpdateService } from "../core/app-update-service";
import { LocaleController } from "../core/i18n";
import { ValueStore } from "../core/value-store";
import type { TaveloApi } from "../data/tavelo-api";
import { Navigator } from "../navigation/navigator";
import { defaultPlatform, type PlatformServices } from "../platform/services";
import type { AppServices } from "../state/app-context";
import { SessionController, type SessionDeps } from "../state/session-controller";
import { NotificationFilter, RegistrationController, UnreadController } from "../state/stores";
import { loadDataLayer, whenDataLayer } from "./data-layer";
import type { createDataServices, DataServices } from "./data-services";

/** The app: its services, handed to React through one context, and the navigator over them. */
export interface App extends AppServices {
  readonly navigator: Navigator;
}

export interface AppOptions {
  /** Replaces some platform services (tests pass fakes). */
  platform?: Partial<PlatformServices>;
  /** Service origin and transport of the API client and of the update check. */
  clientOptions?: ApiClientOptions;
  queryClient?: QueryClient;
  /** Accept what only the sandbox build accepts (default: whether this is that build). */
  sandboxBuild?: boolean;
  /**
   * Builds the data layer at once (tests pass it). Without it the data layer is a chunk of its own,
   * built as soon as that chunk is in; its services (api, queryClient) are reached only from code that
   * loads after it.
   */
  dataServices?: typeof createDataServices;
}

/**
 * The session's calls to the service: made at once when the data layer is in (a call then sends its
 * request, with the token of that moment, before the caller's next step), else once it has arrived.
 */
function sessionApi(
  now: () => DataServices | undefined,
  later: () => Promise<DataServices>,
): SessionDeps["api"] {
  const withApi = <T>(use: (api: TaveloApi) => Promise<T>): Promise<T> => {
    const ready = now();
    return ready ? use(ready.api) : later().then((d) => use(d.api));
  };
  return {
    login: (...args) => withApi((api) => api.login(...args)),
    setPin: (...args) => withApi((api) => api.setPin(...args)),
    logout: (...args) => withApi((api) => api.logout(...args)),
    me: (...args) => withApi((api) => api.me(...args)),
    updateProfile: (...args) => withApi((api) => api.updateProfile(...args)),
  };
}

export function createApp(options: AppOptions = {}): App {
  const platform = defaultPlatform(options.platform);
  const client = new ApiClient(options.clientOptions);
  const data = new ValueStore<DataServices | undefined>(undefined);
  const build = (create: typeof createDataServices) => {
    if (!data.value) data.set(create(client, options.queryClient));
    return data.value as DataServices;
  };
  if (options.dataServices) build(options.dataServices);
  else whenDataLayer((module) => build(module.createDataServices));
  const loaded = (): DataServices => {
    if (!data.value) throw new Error("the data layer is reached before its code is in");
    return data.value;
  };
  const loadData = async () => data.value ?? build((await loadDataLayer()).createDataServices);
  const locale = new LocaleController(() => platform.preferences);
  const session = new SessionController({
    client,
    api: sessionApi(() => data.value, loadData),
    secureStore: platform.secureStore,
    preferences: platform.preferences,
    biometrics: platform.biometrics,
    pinVault: platform.pinVault,
    locale,
    startHint: platform.startHint,
    receipts: platform.files,
  });
  const registration = new RegistrationController();
  const unread = new UnreadController(
    () => session.state,
    () => loaded().api,
  );
  // Nothing of one account outlives its session: a new token cancels every load under way, and each
  // change of the session's state (signed out, switched account, expired, signed in) empties the
  // cached data and the stores holding the account's data. The language, the notification filter
  // and the payment methods (the service's, the same for everyone) stay.
  session.onAccountChange((change) => {
    data.value?.endAccountData({ forget: change === "state" });
    if (change === "state") {
      unread.clear();
      registration.set(null);
    }
  });
  return {
    platform,
    client,
    get api(): TaveloApi {
      return loaded().api;
    },
    get queryClient(): QueryClient {
      return loaded().queryClient;
    },
    queryClientStore: {
      subscribe: data.subscribe,
      getSnapshot: () => data.value?.queryClient,
    },
    locale,
    session,
    registration,
    notificationFilter: new NotificationFilter(),
    unread,
    updates: new AppUpdateService({
      appInfo: platform.appInfo,
      preferences: platform.preferences,
      baseUrl: options.clientOptions?.baseUrl,
      fetch: options.clientOptions?.fetch,
      sandboxBuild: options.sandboxBuild,
    }),
    navigator: new Navigator({ session }),
  };
}

// The process-wide shared-state container: the single API client, endpoint catalogue, session
// controller, query client, small stores, language controller, platform services and the router.
import type { QueryClient } from "@tanstack/react-query";
import { ApiClient, type ApiClientOptions } from "../core/api-client";
import { LocaleController } from "../core/i18n";
import { TaveloApi } from "../data/tavelo-api";
import { defaultPlatform, type PlatformServices } from "../platform/services";
import {
  bindProviderScope,
  createQueryClient,
  NotificationFilter,
  RegistrationController,
  UnreadController,
} from "./providers";
import { SessionController } from "./session-controller";

/**
 * The router's type, declared by the app shell through declaration merging:
 *   declare module "../state/container" { interface AppRouterRegistry { router: Router } }
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the app shell
export interface AppRouterRegistry {}
export type AppRouter = AppRouterRegistry extends { router: infer R } ? R : unknown;

export interface AppContainer {
  readonly platform: PlatformServices;
  readonly client: ApiClient;
  readonly api: TaveloApi;
  readonly locale: LocaleController;
  readonly session: SessionController;
  readonly queryClient: QueryClient;
  readonly registration: RegistrationController;
  readonly notificationFilter: NotificationFilter;
  readonly unread: UnreadController;
  /** Created by the app shell from `session`; held here for the life of the process. */
  router: AppRouter | undefined;
}

export interface ContainerOverrides {
  platform?: Partial<PlatformServices>;
  /** Options of the API client (service origin, fetch); ignored when `client` is given. */
  clientOptions?: ApiClientOptions;
  client?: ApiClient;
  api?: TaveloApi;
  locale?: LocaleController;
  queryClient?: QueryClient;
}

export function createAppContainer(overrides: ContainerOverrides = {}): AppContainer {
  const platform = defaultPlatform(overrides.platform);
  const client = overrides.client ?? new ApiClient(overrides.clientOptions);
  const api = overrides.api ?? new TaveloApi(client);
  const locale = overrides.locale ?? new LocaleController(() => platform.preferences);
  const session = new SessionController({
    client,
    api,
    secureStore: platform.secureStore,
    preferences: platform.preferences,
    biometrics: platform.biometrics,
    locale,
  });
  const queryClient = overrides.queryClient ?? createQueryClient();
  bindProviderScope(queryClient, { api, session });
  return {
    platform,
    client,
    api,
    locale,
    session,
    queryClient,
    registration: new RegistrationController(),
    notificationFilter: new NotificationFilter(),
    unread: new UnreadController(
      () => session.state,
      () => api,
    ),
    router: undefined,
  };
}

let processContainer: AppContainer | undefined;

/** The container of the running app, created on first use. */
export function getAppContainer(): AppContainer {
  processContainer ??= createAppContainer();
  return processContainer;
}

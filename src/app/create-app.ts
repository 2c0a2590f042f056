// The composition root: everything the app holds for the life of the process, built once and in one
// place. main.tsx builds the running app; tests build theirs with fakes and a local service.
import type { QueryClient } from "@tanstack/react-query";
import { ApiClient, type ApiClientOptions } from "../core/api-client";
import { AppUpdateService } from "../core/app-update-service";
import { LocaleController } from "../core/i18n";
import { TaveloApi } from "../data/tavelo-api";
import { Navigator } from "../navigation/navigator";
import { defaultPlatform, type PlatformServices } from "../platform/services";
import type { AppServices } from "../state/app-context";
import { createQueryClient } from "../state/queries/cache";
import { SessionController } from "../state/session-controller";
import { NotificationFilter, RegistrationController, UnreadController } from "../state/stores";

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
}

export function createApp(options: AppOptions = {}): App {
  const platform = defaultPlatform(options.platform);
  const client = new ApiClient(options.clientOptions);
  const api = new TaveloApi(client);
  const locale = new LocaleController(() => platform.preferences);
  const session = new SessionController({
    client,
    api,
    secureStore: platform.secureStore,
    preferences: platform.preferences,
    biometrics: platform.biometrics,
    locale,
    startHint: platform.startHint,
  });
  return {
    platform,
    client,
    api,
    locale,
    session,
    queryClient: options.queryClient ?? createQueryClient(),
    registration: new RegistrationController(),
    notificationFilter: new NotificationFilter(),
    unread: new UnreadController(
      () => session.state,
      () => api,
    ),
    updates: new AppUpdateService({
      appInfo: platform.appInfo,
      preferences: platform.preferences,
      baseUrl: options.clientOptions?.baseUrl,
      fetch: options.clientOptions?.fetch,
    }),
    navigator: new Navigator({ session }),
  };
}

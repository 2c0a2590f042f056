// The app's one navigator, created from the container's session controller the first time it is
// read, and kept by the container for the life of the process.

import { Navigator } from "../../navigation/navigator";
import type { AppContainer } from "../../state/container";

declare module "../../state/container" {
  interface AppRouterRegistry {
    router: Navigator;
  }
}

export function routerFor(container: AppContainer): Navigator {
  container.router ??= new Navigator({ session: container.session });
  return container.router;
}

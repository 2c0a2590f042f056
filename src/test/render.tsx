// Rendering with the app's shared state: a fresh app (its own QueryClient, the platform fakes, an API
// client pointed at the given service origin, e.g. a local test server's url).
import { type RenderOptions, type RenderResult, render } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import { type App, createApp } from "../app/create-app";
import { createDataServices } from "../app/data-services";
import { NavigatorContext } from "../navigation/context";
import { AppServicesProvider } from "../state/app-context";
import { createFakePlatform, type FakePlatform, type FakePlatformInit } from "./platform-fakes";

export interface TestApp extends App {
  readonly platform: FakePlatform;
}

export interface TestAppOptions extends FakePlatformInit {
  /** Service origin of the API client and the update check ("http://127.0.0.1:<port>"); default: an unreachable one. */
  baseUrl?: string;
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const platform = createFakePlatform(options);
  const app = createApp({
    platform,
    clientOptions: { baseUrl: options.baseUrl ?? "http://127.0.0.1:9" },
    dataServices: createDataServices,
    // The service of a test is plain http on a loopback host, as in the sandbox build.
    sandboxBuild: true,
  });
  return app as TestApp;
}

export interface RenderWithAppOptions
  extends TestAppOptions,
    Omit<RenderOptions, "wrapper" | "queries" | "container"> {
  /** The app to render in (default: a fresh test app). */
  app?: App;
}

export function renderWithApp(
  ui: ReactElement,
  options: RenderWithAppOptions = {},
): RenderResult & { app: App } {
  const { app: given, baseUrl, secure, preferences, biometrics, ...renderOptions } = options;
  const app = given ?? createTestApp({ baseUrl, secure, preferences, biometrics });
  // The app's own navigator, for components that navigate outside a page (the shell's watcher).
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppServicesProvider services={app}>
      <NavigatorContext.Provider value={app.navigator}>{children}</NavigatorContext.Provider>
    </AppServicesProvider>
  );
  const result = render(ui, { ...renderOptions, wrapper });
  return Object.assign(result, { app });
}

// Rendering with the app's shared state: a fresh container (its own QueryClient, the platform fakes,
// an API client pointed at the given service origin, e.g. a local test server's url).
import { type RenderOptions, type RenderResult, render } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import { type AppContainer, createAppContainer } from "../state/container";
import { AppContainerProvider } from "../state/hooks";
import { createFakePlatform, type FakePlatform, type FakePlatformInit } from "./platform-fakes";

export interface TestContainer extends AppContainer {
  readonly platform: FakePlatform;
}

export interface TestContainerOptions extends FakePlatformInit {
  /** Service origin for the API client ("http://127.0.0.1:<port>"); default: an unreachable one. */
  baseUrl?: string;
}

export function createTestContainer(options: TestContainerOptions = {}): TestContainer {
  const platform = createFakePlatform(options);
  const container = createAppContainer({
    platform,
    clientOptions: { baseUrl: options.baseUrl ?? "http://127.0.0.1:9" },
  });
  return container as TestContainer;
}

export interface RenderWithAppOptions
  extends TestContainerOptions,
    Omit<RenderOptions, "wrapper" | "queries" | "container"> {
  /** The app container to render in (default: a fresh test container). */
  container?: AppContainer;
}

export function renderWithApp(
  ui: ReactElement,
  options: RenderWithAppOptions = {},
): RenderResult & { app: AppContainer } {
  const { container: given, baseUrl, secure, preferences, biometrics, ...renderOptions } = options;
  const app = given ?? createTestContainer({ baseUrl, secure, preferences, biometrics });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppContainerProvider container={app}>{children}</AppContainerProvider>
  );
  const result = render(ui, { ...renderOptions, wrapper });
  return Object.assign(result, { app });
}

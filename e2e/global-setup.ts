// Builds the app once for the whole browser-test run (a sandbox build: same origin as the service).
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { TestProject } from "vitest/node";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
export const APP_DIR = join(root, "e2e-output", "app");

export default async function setup(project: TestProject) {
  if (!(process.env.E2E_REUSE_BUILD === "1" && existsSync(join(APP_DIR, "index.html")))) {
    const { build } = await import("vite");
    // Vitest runs with NODE_ENV=test, which would make the JSX transform and React use their
    // development builds: the browser tests must run the code that ships.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = "production";
    process.env.VITE_SERVICE_URL = "";
    process.env.VITE_SANDBOX_BUILD = "1";
    await build({
      root,
      configFile: join(root, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir: APP_DIR, emptyOutDir: true },
    }).finally(() => {
      process.env.NODE_ENV = nodeEnv;
    });
  }
  project.provide("appDir", APP_DIR);
}

declare module "vitest" {
  export interface ProvidedContext {
    appDir: string;
  }
}

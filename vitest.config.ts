/*
 * Splits the Vitest run by folder into jsdom tests under src, Node tests under sandbox, and Node
 * end-to-end tests with their own global setup and longer timeouts.
 */
import react from "@vitejs/plugin-react";
import Icons from "unplugin-icons/vite";
import { defineConfig } from "vitest/config";

/**
 * Root plugins reach only the project with `extends: true`, so icon imports resolve in unit tests;
 * a plugin added here does not apply to sandbox or e2e.
 */
export default defineConfig({
  plugins: [react(), Icons({ compiler: "jsx", jsx: "react" })],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "jsdom",
          // Component tests render lazily loaded pieces; a busy machine can take more than 5 s.
          testTimeout: 15_000,
          include: ["src/**/*.test.{ts,tsx}"],
          setupFiles: ["src/test/setup.ts"],
        },
      },
      {
        test: {
          name: "sandbox",
          environment: "node",
          include: ["sandbox/**/*.test.ts"],
        },
      },
      {
        test: {
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.test.ts"],
          globalSetup: ["e2e/global-setup.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
        },
      },
    ],
  },
});

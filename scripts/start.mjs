// `npm start`: install what is missing, then run the sandbox service and the dev server together.
// The dev server proxies the service paths to the sandbox, so the app and the service share one origin.
// Ctrl-C stops both.
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureInstall } from "./ensure-install.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
ensureInstall();

const appPort = process.env.APP_PORT ?? "5173";
const sandboxPort = process.env.SANDBOX_PORT ?? "8787";
// localhost rather than 127.0.0.1: WebAuthn (the web biometric check) refuses an IP address as its site.
const appUrl = `http://localhost:${appPort}`;
const env = {
  ...process.env,
  APP_PORT: appPort,
  SANDBOX_PORT: sandboxPort,
  SANDBOX_PUBLIC_URL: process.env.SANDBOX_PUBLIC_URL ?? appUrl,
  VITE_SANDBOX_BUILD: "1",
};
const bin = (name) => join(root, "node_modules", ".bin", name);

const children = [
  spawn(bin("tsx"), ["sandbox/src/main.ts"], { cwd: root, env, stdio: "inherit" }),
  spawn(bin("vite"), ["--clearScreen", "false"], { cwd: root, env, stdio: ["ignore", "inherit", "inherit"] }),
];

setTimeout(() => {
  console.info(
    `\n  Kessora is running. Open ${appUrl} in a browser (phone size: DevTools device mode, 390×844).`,
  );
  console.info(
    `  Sandbox console: http://localhost:${sandboxPort}/sandbox — demo account as printed above.\n`,
  );
}, 2500).unref();

let stopping = false;
const stop = (code) => {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
  setTimeout(() => process.exit(code), 300).unref();
};
process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));
for (const child of children) child.on("exit", (code) => stop(code ?? 0));

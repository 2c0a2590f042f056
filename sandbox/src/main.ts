/*
 * Starts the sandbox from environment variables and keeps it running until a signal arrives.
 * Settings are checked before startSandbox is called, so a bad number stops the process before
 * anything listens. The returned handle supplies the printed addresses and is closed on shutdown.
 */
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { DEFAULT_DB, startSandbox } from "./server.js";

/**
 * Anchors relative paths to this module's location, whatever the working directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

function intSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  // Zero is accepted; negatives, fractions and non-numeric text throw.
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
}

const speedRaw = process.env.SANDBOX_SPEED;
const speed = speedRaw ? Number(speedRaw) : 1;
// Written as a negation so that NaN, from unreadable text, is refused too.
if (!(speed > 0)) throw new Error("SANDBOX_SPEED must be a positive number");

const sandbox = await startSandbox({
  port: intSetting("SANDBOX_PORT", 8787),
  acquirerPort: intSetting("SANDBOX_ACQUIRER_PORT", 8788),
  db: process.env.SANDBOX_DB || resolve(root, DEFAULT_DB),
  speed,
  publicUrl: process.env.SANDBOX_PUBLIC_URL || undefined,
  demoPin: process.env.SANDBOX_DEMO_PIN || undefined,
  versionCode: process.env.SANDBOX_VERSION_CODE ? intSetting("SANDBOX_VERSION_CODE", 1) : undefined,
  appDir: process.env.SANDBOX_APP_DIR ? resolve(root, process.env.SANDBOX_APP_DIR) : undefined,
});

console.info(`Kessora sandbox: ${sandbox.url}/api/v1 (acquirer ${sandbox.acquirerUrl})`);
console.info(`Console: ${sandbox.url}/sandbox`);
if (process.env.SANDBOX_APP_DIR)
  console.info(`App (the build in ${process.env.SANDBOX_APP_DIR}): ${sandbox.url}/`);
console.info(`Demo account: ${sandbox.demo.phone} · PIN ${sandbox.demo.pin}`);

let stopping = false;
async function stop(signal: string) {
  // A repeated signal during shutdown is ignored, so close runs once.
  if (stopping) return;
  stopping = true;
  console.info(`Sandbox stopping (${signal})`);
  await sandbox.close();
  process.exit(0);
}
process.on("SIGINT", () => void stop("SIGINT"));
process.on("SIGTERM", () => void stop("SIGTERM"));

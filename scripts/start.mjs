// `npm start`: install what is missing, then run the sandbox service and the dev server together.
// The dev server proxies the service paths to the sandbox, so the app and the service share one origin.
// Prints one block once both answer: the address to open, the sandbox console, the demo account.
// Ctrl-C stops both.
//
// Settings (environment): APP_PORT (5173), SANDBOX_PORT (8787), SANDBOX_ACQUIRER_PORT (8788), and the
// sandbox's own SANDBOX_* settings, passed through.
import { spawn } from "node:child_process";
import { createServer as createNetServer } from "node:net";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { ensureInstall } from "./ensure-install.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
ensureInstall();

/** A port setting: its value, or the default; anything but a whole number 1–65535 stops here. */
function portSetting(name, fallback) {
  const raw = process.env[name];
  if (raw === undefined || raw === "") return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name}=${raw} is not a port number (1–65535).`);
    process.exit(1);
  }
  return port;
}

const ports = {
  APP_PORT: portSetting("APP_PORT", 5173),
  SANDBOX_PORT: portSetting("SANDBOX_PORT", 8787),
  SANDBOX_ACQUIRER_PORT: portSetting("SANDBOX_ACQUIRER_PORT", 8788),
};

/** Whether nothing listens on 127.0.0.1:port (every server here binds that address). */
const portFree = (port) =>
  new Promise((resolve) => {
    const probe = createNetServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
  });

const seen = new Map();
let busy = false;
for (const [name, port] of Object.entries(ports)) {
  if (seen.has(port)) {
    console.error(`${name} and ${seen.get(port)} are both ${port}: give them different ports.`);
    process.exit(1);
  }
  seen.set(port, name);
  if (!(await portFree(port))) {
    console.error(`Port ${port} is already in use: stop what holds it, or set ${name} to a free port.`);
    busy = true;
  }
}
if (busy) process.exit(1);

// localhost rather than 127.0.0.1: WebAuthn (the web biometric check) refuses an IP address as its site.
const appUrl = `http://localhost:${ports.APP_PORT}`;
const consoleUrl = `http://localhost:${ports.SANDBOX_PORT}/sandbox`;
Object.assign(process.env, {
  APP_PORT: String(ports.APP_PORT),
  SANDBOX_PORT: String(ports.SANDBOX_PORT),
  SANDBOX_ACQUIRER_PORT: String(ports.SANDBOX_ACQUIRER_PORT),
  SANDBOX_PUBLIC_URL: process.env.SANDBOX_PUBLIC_URL || appUrl,
  VITE_SANDBOX_BUILD: "1",
});

let stopping = false;
let vite;
let sandbox;
const stop = async (code) => {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  if (sandbox && sandbox.exitCode === null) sandbox.kill("SIGTERM");
  await vite?.close().catch(() => {});
  setTimeout(() => process.exit(code), 300).unref();
};
process.on("SIGINT", () => void stop(0));
process.on("SIGTERM", () => void stop(0));

// The sandbox's start-up lines name 127.0.0.1 addresses and the stored form of the demo number; they
// are folded into the block below. Every other line (its request log, errors) passes through.
let demo;
let ready = false;
let probeTimer;
const sandboxReady = new Promise((resolve) => {
  sandbox = spawn(join(root, "node_modules", ".bin", "tsx"), ["sandbox/src/main.ts"], {
    cwd: root,
    env: process.env,
    stdio: ["ignore", "pipe", "inherit"],
  });
  sandbox.on("exit", (code) => {
    resolve();
    void stop(code ?? 1);
  });
  createInterface({ input: sandbox.stdout }).on("line", (line) => {
    const account = /^Demo account: (243\d{9}) · PIN (\d+)$/.exec(line);
    if (account) {
      demo = { phone: account[1], pin: account[2] };
      resolve();
    } else if (!(demo === undefined && /^(Kessora sandbox|Console): /.test(line))) {
      console.info(line);
    }
  });
  // Should its wording change, the sandbox counts as ready once its console answers (asked after 5 s,
  // so that a normal start sends no request of its own to the sandbox's log).
  const probe = () =>
    fetch(`http://127.0.0.1:${ports.SANDBOX_PORT}/sandbox/outbox`).then(
      (r) => (r.ok ? resolve() : again()),
      () => again(),
    );
  const again = () => {
    if (!ready) probeTimer = setTimeout(probe, 250);
  };
  probeTimer = setTimeout(probe, 5000);
}).finally(() => {
  ready = true;
  clearTimeout(probeTimer);
});

try {
  const { createServer } = await import("vite");
  vite = await createServer({
    root,
    configFile: join(root, "vite.config.ts"),
    clearScreen: false,
    server: { port: ports.APP_PORT, strictPort: true },
  });
  await vite.listen();
} catch (error) {
  const message = error instanceof Error ? error.message : String(error);
  console.error(
    /already in use/.test(message)
      ? `Port ${ports.APP_PORT} is already in use: stop what holds it, or set APP_PORT to a free port.`
      : `The dev server could not start: ${message}`,
  );
  await stop(1);
}

await sandboxReady;
if (!stopping) {
  // "81 234 5678": the phone field shows the country code itself and takes the 9 national digits.
  const national = demo?.phone.slice(3);
  const account = demo
    ? `${national.slice(0, 2)} ${national.slice(2, 5)} ${national.slice(5)}  ·  PIN ${demo.pin}`
    : "as the sandbox printed above";
  console.info(`
  Kessora is running.

    Open the app     ${appUrl}   (phone size: DevTools device mode, 390×844)
    Sandbox console  ${consoleUrl}   (SMS codes, operator prompts, conversions, reset)
    Demo account     ${account}   ("J'ai déjà un compte" on the welcome screen)

  Ctrl-C stops both.
`);
}

// Browser-test harness: every test file gets its own in-memory sandbox (at high speed), a small app
// server in front of it, and one headless Chromium. Each journey opens a fresh browser context.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject } from "vitest";
import { startSandbox } from "../sandbox/src/server";
import { STAND_INS_GLOBAL, type StandInScript } from "../src/platform/stand-ins";
import { type AppServer, startAppServer } from "./app-server";

export const PHONE_VIEWPORT = { width: 390, height: 844 };

type Sandbox = Awaited<ReturnType<typeof startSandbox>>;

export interface Stack {
  /** Origin of the app (and, through its proxy, of the service). */
  appUrl: string;
  sandbox: Sandbox;
  browser: Browser;
}

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error("Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH");
}

const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-dev-shm-usage",
];

let current: Stack | undefined;
const contexts = new Set<BrowserContext>();

/** Starts the sandbox, the app server and Chromium for this test file; stops them after it. */
export function setUpStack(options: { speed?: number; versionCode?: number } = {}): void {
  let app: AppServer | undefined;
  beforeAll(async () => {
    const appDir = inject("appDir");
    let sandboxUrl = "";
    app = await startAppServer(appDir, () => sandboxUrl);
    const sandbox = await startSandbox({
      host: "127.0.0.1",
      port: 0,
      acquirerPort: 0,
      db: ":memory:",
      speed: options.speed ?? 40,
      versionCode: options.versionCode,
      publicUrl: app.url,
      quiet: true,
    });
    sandboxUrl = sandbox.url;
    sandbox.setPublicUrl(app.url);
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    current = { appUrl: app.url, sandbox, browser };
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    contexts.clear();
    await current?.browser.close();
    await current?.sandbox.close();
    await app?.close();
    current = undefined;
  });
}

function stack(): Stack {
  if (!current) throw new Error("call setUpStack() at the top of the test file");
  return current;
}

export interface OpenOptions {
  /** Path to open (default "/"). */
  path?: string;
  /** Language saved on the device before the app starts. */
  language?: "fr" | "en";
  /** Extra localStorage entries set before the app starts (raw keys). */
  localStorage?: Record<string, string>;
  /** Reuse a context (for example to restart the app with what it stored). */
  context?: BrowserContext;
  /**
   * A contact picker and a share sheet standing in, at the platform layer, for those this Chromium
   * lacks (the app's sandbox build reads them; a new context only).
   */
  standIns?: StandInScript;
}

/** Opens the app in a fresh phone-sized context (or in the given one) and returns the page. */
export async function openApp(options: OpenOptions = {}): Promise<Page> {
  const s = stack();
  let context = options.context;
  if (!context) {
    context = await s.browser.newContext({
      viewport: PHONE_VIEWPORT,
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 1,
      locale: options.language === "en" ? "en-US" : "fr-FR",
      timezoneId: "Africa/Kinshasa",
    });
    contexts.add(context);
    if (options.standIns) {
      await context.addInitScript(
        ({ key, script }: { key: string; script: StandInScript }) => {
          (window as unknown as Record<string, unknown>)[key] = script;
        },
        { key: STAND_INS_GLOBAL, script: options.standIns },
      );
    }
    const entries: Record<string, string> = { ...(options.localStorage ?? {}) };
    if (options.language) entries["kessora.locale"] = options.language;
    if (Object.keys(entries).length > 0) {
      await context.addInitScript((values: Record<string, string>) => {
        if (sessionStorage.getItem("__seeded")) return;
        sessionStorage.setItem("__seeded", "1");
        for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
      }, entries);
    }
  }
  const page = await context.newPage();
  await page.goto(new URL(options.path ?? "/", s.appUrl).toString());
  return page;
}

/** Calls the sandbox directly (control calls under /sandbox, or the service under /api/v1). */
export async function sandboxCall<T = unknown>(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: T }> {
  const res = await fetch(new URL(path, stack().sandbox.url), {
    method,
    headers: {
      accept: "application/json",
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body: parsed as T };
}

/** The newest SMS code the sandbox sent to this number. */
export async function readSmsCode(phone: string): Promise<string> {
  const res = await sandboxCall<{ data: { code: string }[] }>(
    "GET",
    `/sandbox/outbox?phone=${encodeURIComponent(phone)}`,
  );
  const code = res.body?.data?.[0]?.code;
  if (!code) throw new Error(`no SMS code was sent to ${phone}`);
  return code;
}

/** Signs in through the service (not the screens) and returns the session token. */
export async function signInViaApi(phone?: string, pin?: string): Promise<string> {
  const demo = stack().sandbox.demo;
  const res = await sandboxCall<{ data: { token: string } }>("POST", "/api/v1/auth/login", {
    phone: phone ?? demo.phone,
    pin: pin ?? demo.pin,
    device_name: "tests",
  });
  if (res.status !== 200) throw new Error(`sign-in refused: ${res.status}`);
  return res.body.data.token;
}

/** A GET on the service (under /api/v1) as the demo account, with a token of its own; expects a 200. */
export async function service<T>(path: string): Promise<T> {
  const token = await signInViaApi();
  const res = await sandboxCall<T>("GET", `/api/v1${path}`, undefined, { authorization: `Bearer ${token}` });
  expect(res.status).toBe(200);
  return res.body;
}

export function demoAccount(): { phone: string; pin: string } {
  return stack().sandbox.demo;
}

const SIGN_IN_WORDS = {
  fr: { haveAccount: "J'ai déjà un compte", forgotPin: "Code PIN oublié ?", phone: "Numéro de téléphone" },
  en: { haveAccount: "I already have an account", forgotPin: "Forgot PIN?", phone: "Phone number" },
} as const;

/**
 * On the sign-in screen, signs in as the demo account: the number when the screen asks for it (not for
 * a remembered account), then the PIN on the keypad. Waits for the dashboard.
 */
export async function signInOnScreen(page: Page, language: "fr" | "en" = "fr"): Promise<void> {
  const { phone, pin } = demoAccount();
  const words = SIGN_IN_WORDS[language];
  await page.getByRole("button", { name: words.forgotPin }).waitFor();
  const phoneField = page.getByRole("textbox", { name: words.phone });
  if (await phoneField.isVisible()) await phoneField.fill(phone.slice(3));
  for (const digit of pin) await page.getByRole("button", { name: digit, exact: true }).click();
  await page.waitForURL((url) => url.pathname === "/home");
}

/** From the welcome page, opens the sign-in screen and signs in as the demo account. */
export async function signInFromWelcome(page: Page, language: "fr" | "en" = "fr"): Promise<void> {
  await page.getByRole("button", { name: SIGN_IN_WORDS[language].haveAccount }).click();
  await signInOnScreen(page, language);
}

/** Opens the app (see `openApp`) and signs in on the screens as the demo account. */
export async function openSignedIn(options: OpenOptions = {}): Promise<Page> {
  const page = await openApp(options);
  await signInFromWelcome(page, options.language);
  return page;
}

/** Runs axe (WCAG 2.x A/AA) on what the page shows and fails on any serious or critical violation. */
export async function expectAccessible(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"])
    .analyze();
  const bad = result.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  const summary = bad.map(
    (v) => `${v.impact} ${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(" ")).join(", ")})`,
  );
  expect(summary, "accessibility violations").toEqual([]);
}

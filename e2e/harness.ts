// Browser-test harness: every test file gets its own in-memory sandbox (at high speed), a small app
// server in front of it, and one headless Chromium. Each journey opens a fresh browser context.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, inject } from "vitest";
import { startSandbox } from "../sandbox/src/server";
import { contentSecurityPolicy } from "../scripts/content-policy";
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

/** The policy the test app server sends: the one of the sandbox build the browser tests run. */
export const TEST_APP_POLICY = contentSecurityPolicy({ sandbox: true });

/** One breach of the Content-Security-Policy, as a page of the app reported it. */
export interface PolicyViolation {
  /** How it was seen: the page's securitypolicyviolation event, or the browser's console report. */
  seenBy: "event" | "console";
  page: string;
  directive: string;
  blocked: string;
  where: string;
}

const violations: PolicyViolation[] = [];

/** The violations seen since the last call (and forgets them): for a test that causes one on purpose. */
export function takePolicyViolations(): PolicyViolation[] {
  return violations.splice(0);
}

/**
 * Every page and frame of `context` reports its CSP violations to the test process: an init script
 * listens for securitypolicyviolation, and the console's "Refused to …" reports are kept as well.
 */
async function watchContentPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding(
    "__kessoraPolicyViolation",
    ({ frame }, v: Omit<PolicyViolation, "seenBy" | "page">) => {
      violations.push({ seenBy: "event", page: frame.url(), ...v });
    },
  );
  await context.addInitScript(() => {
    const report = (window as unknown as { __kessoraPolicyViolation?: (v: unknown) => void })
      .__kessoraPolicyViolation;
    document.addEventListener(
      "securitypolicyviolation",
      (e) =>
        report?.({
          directive: e.effectiveDirective,
          blocked: e.blockedURI,
          where: `${e.sourceFile}:${e.lineNumber}:${e.columnNumber} ${e.sample}`.trim(),
        }),
      true,
    );
  });
  context.on("console", (message) => {
    const text = message.text();
    if (!/Content Security Policy/i.test(text)) return;
    const { url, lineNumber } = message.location();
    violations.push({
      seenBy: "console",
      page: message.page()?.url() ?? "",
      directive: /directive: "([^"]+)"/.exec(text)?.[1] ?? "",
      blocked: text,
      where: `${url}:${lineNumber}`,
    });
  });
}

/** Starts the sandbox, the app server and Chromium for this test file; stops them after it. */
export function setUpStack(options: { speed?: number; versionCode?: number } = {}): void {
  let app: AppServer | undefined;
  beforeAll(async () => {
    const appDir = inject("appDir");
    let sandboxUrl = "";
    app = await startAppServer(appDir, () => sandboxUrl, TEST_APP_POLICY);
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
    // Every context of this file's browser, whoever opens it, reports CSP violations. The app's
    // service worker is kept out unless a test asks for it (the offline tests): its precache would
    // download the whole app again in every journey's fresh context, and requests it answered would
    // bypass a test's route handlers.
    const newContext = browser.newContext.bind(browser);
    browser.newContext = async (options = {}) => {
      const context = await newContext({ serviceWorkers: "block", ...options });
      await watchContentPolicy(context);
      return context;
    };
    current = { appUrl: app.url, sandbox, browser };
  });
  // Any journey of any file fails on a CSP violation seen while it ran.
  afterEach(() => {
    const seen = takePolicyViolations();
    expect(
      seen.map((v) => `${v.seenBy} ${v.directive} blocked ${v.blocked} at ${v.where} (${v.page})`),
      "Content-Security-Policy violations",
    ).toEqual([]);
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
  /** Let the app's service worker run (blocked by default). */
  serviceWorkers?: "allow";
  /** Another server of the app (default: this file's app server). */
  appUrl?: string;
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
      serviceWorkers: options.serviceWorkers ?? "block",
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
  await page.goto(new URL(options.path ?? "/", options.appUrl ?? s.appUrl).toString());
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
  await typePin(page, pin);
  await page.waitForURL((url) => url.pathname === "/home");
}

/** From the welcome page, opens the sign-in screen and signs in as the demo account. */
export async function signInFromWelcome(page: Page, language: "fr" | "en" = "fr"): Promise<void> {
  await page.getByRole("button", { name: SIGN_IN_WORDS[language].haveAccount }).click();
  await signInOnScreen(page, language);
}

/**
 * On the welcome page of a device that remembers no account: "I already have an account", the number
 * as a person types it, then the PIN on the keypad. Waits for the dashboard.
 */
export async function signInWithNumber(page: Page, typedNumber: string, pin: string): Promise<void> {
  await page.getByRole("button", { name: SIGN_IN_WORDS.fr.haveAccount }).click();
  await page.getByLabel(SIGN_IN_WORDS.fr.phone).fill(typedNumber);
  await typePin(page, pin);
  await page.waitForURL((url) => url.pathname === "/home");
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

/** Opens an account through the service itself (not the screens): register, SMS code, verify, PIN. */
export async function createAccount(phone: string, name: string, pin: string): Promise<void> {
  const reg = await sandboxCall("POST", "/api/v1/auth/register", { phone, name });
  expect(reg.status).toBeLessThan(300);
  const code = await readSmsCode(phone);
  const verified = await sandboxCall<{ data: { token: string } }>("POST", "/api/v1/auth/verify-otp", {
    phone,
    name,
    code,
  });
  expect(verified.status).toBe(200);
  const set = await sandboxCall(
    "POST",
    "/api/v1/auth/set-pin",
    { pin, pin_confirmation: pin, device_name: "tests" },
    { authorization: `Bearer ${verified.body.data.token}` },
  );
  expect(set.status).toBeLessThan(300);
}

/** Presses the PIN digits on the on-screen keypad (the demo account's PIN unless given). */
export async function typePin(page: Page, pin: string = demoAccount().pin): Promise<void> {
  for (const digit of pin) await page.getByRole("button", { name: digit, exact: true }).click();
}

/** Sets the demo account's language on the service (signing in takes the account's language). */
export async function setAccountLanguage(locale: "fr" | "en"): Promise<void> {
  const token = await signInViaApi();
  const res = await sandboxCall("PATCH", "/api/v1/me", { locale }, { authorization: `Bearer ${token}` });
  expect(res.status).toBeLessThan(300);
}

/**
 * Adds Chromium's virtual platform fingerprint sensor to the page: it always passes (user verification,
 * internal transport). With `prf`, a CTAP 2.1 authenticator that offers the PRF extension.
 */
export async function addFingerprintSensor(
  context: BrowserContext,
  page: Page,
  options: { prf?: boolean } = {},
): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      ...(options.prf ? { ctap2Version: "ctap2_1" as const } : {}),
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      ...(options.prf ? { hasPrf: true } : {}),
      automaticPresenceSimulation: true,
    },
  });
}

/**
 * Pulls a scrolling region (by default the shown page's pull-to-refresh region) down from its top
 * with a finger, and lets go once the spinner shows.
 */
export async function pullToRefresh(page: Page, region?: Locator): Promise<void> {
  const target = region ?? page.locator(".ptr").filter({ visible: true }).first();
  const box = await target.boundingBox();
  if (!box) throw new Error("no pull-to-refresh region on screen");
  const fire = (type: string, y: number) =>
    target.dispatchEvent(type, {
      pointerId: 7,
      pointerType: "touch",
      isPrimary: true,
      clientX: box.x + box.width / 2,
      clientY: y,
    });
  await fire("pointerdown", box.y + 40);
  await fire("pointermove", box.y + 240);
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>(".ptr-indicator")].some((el) => el.offsetHeight >= 64),
  );
  await fire("pointerup", box.y + 240);
}

/**
 * How many rows the history list on screen holds. It draws only the rows near the screen and gives
 * the number it holds in `data-rows`; 0 while the history is not the screen shown.
 */
export async function historyRowCount(page: Page): Promise<number> {
  return page.evaluate(() => {
    const shown = ".nav-page:not(.is-covered) .shell-branch:not(.is-covered) .history-rows";
    return Number(document.querySelector(shown)?.getAttribute("data-rows") ?? 0);
  });
}

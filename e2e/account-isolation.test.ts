// A shared phone: the answers of one account's session still on their way when it ends never reach
// the next account's screens. The browser holds them (its routes), the customer signs out, the next
// one signs in, then the held answers arrive.
import type { Page, Request, Route } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { createAccount, demoAccount, openApp, setUpStack, signInWithNumber, typePin } from "./harness";

setUpStack();

beforeAll(() => createAccount(Y.phone, Y.name, Y.pin));

/** The calls whose answers carry the account's name, limits, conversions and unread count. */
const ACCOUNT_CALLS = new Set(["/api/v1/me", "/api/v1/transactions", "/api/v1/notifications/unread-count"]);

const Y = { phone: "243823456781", typed: "82 345 6781", name: "Yannick Tshibanda Mulumba", pin: "250793" };

interface Held {
  path: string;
  /** Status of the answer the page finally received. */
  status?: number;
  /** The page has received the whole answer (or lost it). */
  done: Promise<void>;
  release: () => Promise<void>;
}

/**
 * Holds every account call made under the first account's token. "data": the service's answer is
 * taken at once, while the session is alive, and handed to the page only on release. "401": the
 * request reaches the service only on release, after the sign-out, which refuses the ended token.
 */
async function holdFirstAccount(page: Page, kind: "data" | "401"): Promise<Held[]> {
  const held: Held[] = [];
  let firstToken: string | undefined;
  const finished = (request: Request) =>
    new Promise<void>((resolve) => {
      const end = (r: Request) => {
        if (r !== request) return;
        page.off("requestfinished", end);
        page.off("requestfailed", end);
        resolve();
      };
      page.on("requestfinished", end);
      page.on("requestfailed", end);
    });
  await page.route(
    (url) => ACCOUNT_CALLS.has(url.pathname),
    async (route: Route) => {
      const request = route.request();
      const auth = request.headers().authorization;
      firstToken ??= auth;
      if (!auth || auth !== firstToken) return route.continue();
      const entry: Held = {
        path: new URL(request.url()).pathname,
        done: finished(request),
        release: async () => {},
      };
      if (kind === "data") {
        const response = await route.fetch();
        entry.status = response.status();
        entry.release = () => route.fulfill({ response });
      } else {
        entry.release = async () => {
          const response = await route.fetch();
          entry.status = response.status();
          await route.fulfill({ response });
        };
      }
      held.push(entry);
    },
  );
  return held;
}

/** What Y's home draws from each held call: the profile (name, limits), the conversions, the bell. */
async function homeParts(page: Page): Promise<Record<string, string>> {
  const shown = page.locator(".shell-branch:not(.is-covered) .home");
  // The home's blocks: the header, the profile's (limits, or its loading or error), the actions, the list.
  const block = (i: number) => shown.locator(":scope > *").nth(i).innerText();
  return {
    "/api/v1/me": `${await shown.locator(".home-name").innerText()} | ${await block(1)}`,
    "/api/v1/transactions": await block(3),
    "/api/v1/notifications/unread-count":
      (await shown.locator(".home-header button").last().getAttribute("aria-label")) ?? "",
  };
}

describe("a late answer never crosses accounts", () => {
  it.each(["data", "401"] as const)(
    "X signs out, Y signs in through 'Changer de compte', X's held answers (%s) arrive: Y sees only Y",
    async (kind) => {
      const x = demoAccount();
      const page = await openApp();
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      const held = await holdFirstAccount(page, kind);

      await signInWithNumber(page, "81 234 5678", x.pin);
      // X's home asks for the profile, the conversions and the unread count; all are held.
      await expect.poll(() => held.map((h) => h.path).sort()).toEqual([...ACCOUNT_CALLS].sort());

      await page.getByRole("tab", { name: "Profil" }).click();
      await page.getByRole("button", { name: "Se déconnecter" }).click();
      await page.waitForURL((url) => url.pathname === "/login");
      await page.getByRole("button", { name: "Changer de compte" }).click();
      await page.getByLabel("Numéro de téléphone").fill(Y.typed);
      await typePin(page, Y.pin);
      await page.waitForURL((url) => url.pathname === "/home");
      await page.locator(".home-name", { hasText: Y.name }).waitFor();
      await page.locator(".hero").waitFor();
      // Y's own (empty) list; a list still waiting on X's held request would never come.
      const yListShown = await page
        .getByText("Aucune conversion pour l'instant.")
        .waitFor({ timeout: 5_000 })
        .then(
          () => true,
          () => false,
        );
      const before = await homeParts(page);

      for (const h of held) await h.release();
      await Promise.all(held.map((h) => h.done));
      // Time for whatever the answers could have set off to be drawn.
      await page.waitForTimeout(500);

      const after = await homeParts(page);
      const reached = held.filter((h) => after[h.path] !== before[h.path]).map((h) => h.path);
      console.info(
        `cross-account (${kind}): ${held.length} late answers of X held, ` +
          `${held.filter((h) => h.status !== undefined).length} delivered to the page ` +
          `(statuses ${held.map((h) => h.status).join(",")}), ${reached.length} reached Y's screens`,
      );
      expect({ held: held.length, statuses: held.map((h) => h.status), reached, yListShown }).toEqual({
        held: 3,
        statuses: kind === "data" ? [200, 200, 200] : [401, 401, 401],
        reached: [],
        yListShown: true,
      });
      expect(after["/api/v1/transactions"]).toContain("Aucune conversion pour l'instant.");
      const text = await page.locator("body").innerText();
      expect(text).toContain(Y.name);
      expect(text).not.toContain("Aline");
      expect(text).not.toContain("expiré");
      expect(new URL(page.url()).pathname).toBe("/home");
      expect(errors).toEqual([]);
    },
  );
});

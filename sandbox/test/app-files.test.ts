// The sandbox serving a built web app (SANDBOX_APP_DIR): pages with the build's Content-Security-Policy
// as a header (plus frame-ancestors 'none' and X-Frame-Options: no site frames the app), files with
// their types, the service's own paths untouched, nothing outside the folder. The pages the app itself
// frames (the acquirer's, the card return) are not refused to a frame.
// (The control paths under /sandbox are the sandbox's own: its console answers them.)
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Sandbox, startSandbox } from "../src/server.js";
import { SPEED, verified } from "./kit.js";

/**
 * This policy is both put in the page's meta tag and expected back as a header. It names no
 * frame-ancestors, because browsers ignore that directive in a meta tag; the header has to add it.
 */
const POLICY = "default-src 'self'; script-src 'self'; frame-src https:; object-src 'none'";
/**
 * Quotes become &#39; here, so the server must decode the attribute before sending it: the header
 * test compares against 'self', not the entity.
 */
const INDEX = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${POLICY.replaceAll("'", "&#39;")}"></head><body>app</body></html>`;

let dir: string;
let sb: Sandbox;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "kessora-app-"));
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "index.html"), INDEX);
  writeFileSync(join(dir, "assets", "index-abc123.js"), "export {};");
  writeFileSync(join(dir, "sw.js"), "self.addEventListener('fetch', () => {});");
  // The file sits beside the app folder and borrows the random suffix of its name: a folder ending
  // in -Ab3dEf gives outside-Ab3dEf.txt. The path test rebuilds the same name.
  writeFileSync(join(dir, "..", `outside-${dir.split("-").pop()}.txt`), "not the app's");
  sb = await startSandbox({ db: ":memory:", speed: SPEED, quiet: true, appDir: dir });
});
afterAll(async () => {
  await sb.close();
  rmSync(dir, { recursive: true, force: true });
  // It lies in the parent folder, so the recursive removal above does not reach it.
  rmSync(join(dir, "..", `outside-${dir.split("-").pop()}.txt`), { force: true });
});

const get = (path: string) => fetch(`${sb.url}${path}`);
const APP_PAGE_POLICY = `${POLICY}; frame-ancestors 'none'`;

describe("serving the built app", () => {
  // No file was written for the last two paths, so they show that an address of the app's own
  // routing gets the index page.
  it.each([["/"], ["/home"], ["/tx/T-1/card"]])(
    "%s is the app's page, with the build's policy as a header, and no site may frame it",
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe("text/html; charset=utf-8");
      expect(res.headers.get("content-security-policy")).toBe(APP_PAGE_POLICY);
      expect(res.headers.get("x-frame-options")).toBe("DENY");
      expect(await res.text()).toBe(INDEX);
    },
  );

  // A hashed name can be cached for a year (365 × 86,400 = 31,536,000 s) since new content gets a
  // new name; sw.js keeps its name and must be revalidated.
  it.each([
    ["/assets/index-abc123.js", "text/javascript; charset=utf-8", "public, max-age=31536000, immutable"],
    ["/sw.js", "text/javascript; charset=utf-8", "no-cache"],
  ])("%s is sent as %s, cached as %s, without a policy of its own", async (path, type, cache) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe(type);
    expect(res.headers.get("cache-control")).toBe(cache);
    expect(res.headers.get("content-security-policy")).toBeNull();
  });

  // The table is built before beforeAll has set dir, so "x" holds the place of the suffix. The
  // slash stays encoded as %2f because fetch would otherwise resolve the ".." itself and never
  // send it.
  it.each([
    ["a missing file", "/assets/gone-000.js"],
    ["a path out of the folder", `/..%2foutside-${"x"}.txt`],
    ["an unknown service path", "/api/v1/nothing-here"],
  ])("%s gets the service's JSON 404", async (_, path) => {
    // Only the first "x" is replaced, which is the placeholder: the one in ".txt" comes after it.
    const res = await get(path.replace("x", dir.split("-").pop() ?? ""));
    expect(res.status).toBe(404);
    expect(res.headers.get("content-type")).toMatch(/^application\/json/);
  });

  it("the pages the app frames are not refused to a frame: the acquirer's card page and the card return", async () => {
    const a = await verified(sb);
    const q = await a.c.post("/quotes", {
      source_method: "VISA",
      destination_method: "ORANGE",
      destination_account: "243841234567",
      currency: "USD",
      amount: "15",
    });
    const tx = await a.c.post(
      "/transactions",
      { quote_id: q.body.data.id, pin: a.pin },
      { "idempotency-key": crypto.randomUUID() },
    );
    const cardPage = await fetch(tx.body.data.payment_url);
    expect(cardPage.status).toBe(200);
    expect(await cardPage.text()).toContain('autocomplete="cc-number"');
    const returned = await get("/paiement/retour?status=success");
    expect(returned.status).toBe(200);
    for (const res of [cardPage, returned]) {
      // A missing policy counts as an empty text, so both no policy and one without the directive
      // pass.
      expect(res.headers.get("x-frame-options")).toBeNull();
      expect(res.headers.get("content-security-policy") ?? "").not.toMatch(/frame-ancestors/);
    }
  });

  it("the service keeps its own routes", async () => {
    const res = await get("/kessora-version.json");
    expect(res.status).toBe(200);
    expect(((await res.json()) as { versionCode: number }).versionCode).toBe(1);
  });
});

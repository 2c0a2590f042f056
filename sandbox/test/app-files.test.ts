// The sandbox serving a built web app (SANDBOX_APP_DIR): pages with the build's Content-Security-Policy
// as a header, files with their types, the service's own paths untouched, nothing outside the folder.
// (The control paths under /sandbox are the sandbox's own: its console answers them.)
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Sandbox, startSandbox } from "../src/server.js";

const POLICY = "default-src 'self'; script-src 'self'; frame-src https:; object-src 'none'";
/**
 * The policy's apostrophes stand as `&#39;` in the attribute, so the header test matches `POLICY`
 * only if the service decodes them before sending the header.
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
  // A real file beside the served folder: without it, the 404 for the path that climbs out could
  // simply mean that nothing was there.
  writeFileSync(join(dir, "..", `outside-${dir.split("-").pop()}.txt`), "not the app's");
  sb = await startSandbox({ db: ":memory:", quiet: true, appDir: dir });
});
afterAll(async () => {
  await sb.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(join(dir, "..", `outside-${dir.split("-").pop()}.txt`), { force: true });
});

const get = (path: string) => fetch(`${sb.url}${path}`);

describe("serving the built app", () => {
  // Neither `/home` nor `/tx/T-1/card` exists on disk. They are routes of the app itself, so the
  // service has to answer them with `index.html`.
  it.each([["/"], ["/home"], ["/tx/T-1/card"]])(
    "%s is the app's page, with the build's policy as a header",
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe("text/html; charset=utf-8");
      expect(res.headers.get("content-security-policy")).toBe(POLICY);
      expect(await res.text()).toBe(INDEX);
    },
  );

  // A name with a build hash can be cached for a year, because new content gets a new name.
  // `sw.js` keeps its name, so it has to be revalidated.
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

  it.each([
    ["a missing file", "/assets/gone-000.js"],
    ["a path out of the folder", `/..%2foutside-${"x"}.txt`],
    ["an unknown service path", "/api/v1/nothing-here"],
  ])("%s gets the service's JSON 404", async (_, path) => {
    // The table is built before `beforeAll` has made the folder, so `x` holds the place of its
    // random suffix. `replace` changes the first `x` alone, which leaves `.txt` intact. The
    // encoded slash keeps `..%2f` from being collapsed by the URL parser before it is sent.
    const res = await get(path.replace("x", dir.split("-").pop() ?? ""));
    expect(res.status).toBe(404);
    expect(res.headers.get("content-type")).toMatch(/^application\/json/);
  });

  it("the service keeps its own routes", async () => {
    const res = await get("/kessora-version.json");
    expect(res.status).toBe(200);
    expect(((await res.json()) as { versionCode: number }).versionCode).toBe(1);
  });
});

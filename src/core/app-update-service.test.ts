// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { fakeAppInfo } from "../platform/app-info";
import { memoryPreferences } from "../platform/preferences";
import { startTestServer, type TestServer } from "../test/http-server";
import { AppUpdateService, DISMISSED_UPDATE_KEY, listedUpdateOrigins } from "./app-update-service";

/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies and tables are
 * evaluated; only code inside a running test may read server.url. The tests share this one server,
 * and each sets the reply it needs before checking.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// Returning the result of close lets the runner wait for it if it is a promise.
afterAll(() => server.close());

/** A package host the tests' builds list beside the service's own origin. */
const LISTED = "https://dl.example";

/** The service of a sandbox build: the test server is plain http on 127.0.0.1. */
function service(
  build: number,
  prefs = memoryPreferences(),
  timeoutMs?: number,
  sandboxBuild = true,
  updateOrigins: readonly string[] = [LISTED],
) {
  // Each call builds a new service, and unless the caller passes prefs the store is new too, so a
  // dismissal in one test cannot silence another.
  return new AppUpdateService({
    appInfo: fakeAppInfo(build),
    preferences: prefs,
    baseUrl: server.url,
    timeoutMs,
    sandboxBuild,
    updateOrigins,
  });
}

describe("the package address", () => {
  // "{service}" is the service's own origin (the test server, plain http on 127.0.0.1).
  it.each<[string, string, boolean, string[], boolean]>([
    ["on the service's origin in a sandbox build", "{service}/k.apk", true, [], true],
    ["on the service's origin, plain http, in a production build", "{service}/k.apk", false, [], false],
    ["https on a host the build lists", "https://dl.example/k.apk", false, [LISTED], true],
    ["https on any other host", "https://dl.example/k.apk", false, [], false],
    ["https on another host than the listed one", "https://evil.example/k.apk", false, [LISTED], false],
    ["the listed host on another port", "https://dl.example:8443/k.apk", false, [LISTED], false],
    [
      "a host that only starts like the listed one",
      "https://dl.example.evil.test/k.apk",
      false,
      [LISTED],
      false,
    ],
    ["the listed name as a user name", "https://dl.example@evil.example/k.apk", false, [LISTED], false],
    [
      "a listed origin under plain http off loopback",
      "http://dl.example/k.apk",
      true,
      ["http://dl.example"],
      false,
    ],
    ["http on another loopback port in a sandbox build", "http://127.0.0.1:1/k.apk", true, [], false],
    [
      "http on a listed localhost in a sandbox build",
      "http://localhost:5173/k.apk",
      true,
      ["http://localhost:5173"],
      true,
    ],
    [
      "http on a listed [::1] in a sandbox build",
      "http://[::1]:5173/k.apk",
      true,
      ["http://[::1]:5173"],
      true,
    ],
    [
      "a listed loopback http origin in a production build",
      "http://localhost:5173/k.apk",
      false,
      ["http://localhost:5173"],
      false,
    ],
    ["javascript: in a sandbox build", "javascript:alert(1)", true, [LISTED], false],
    ["intent: in a production build", "intent://install#Intent;end", false, [LISTED], false],
  ])("%s", async (_, given, sandboxBuild, listed, shown) => {
    // The placeholder is resolved here because the table is built before the server has started.
    // Rows with a full address pass through unchanged.
    const url = given.replace("{service}", server.url);
    server.reply({ json: { versionCode: 42, versionName: "1.4.0", url } });
    // Build 41 is older than the manifest's 42 and nothing has been dismissed, so the address
    // decides the outcome.
    const found = await service(41, memoryPreferences(), undefined, sandboxBuild, listed).checkForUpdate();
    // A refused address yields null for the whole check; it is not replaced by the default
    // package. An accepted one is compared in the normalised form that URL gives.
    expect(found?.url ?? null).toBe(shown ? new URL(url).href : null);
  });

  it("the build's list is read from VITE_UPDATE_ORIGINS: commas or spaces, any case, a trailing slash", () => {
    vi.stubEnv(
      "VITE_UPDATE_ORIGINS",
      "https://DL.example/, https://mirror.example:8443  https://third.example",
    );
    // The finally block removes the stub even when the assertion fails, so the list cannot leak
    // into later tests.
    try {
      // The comma followed by a space, and the double space, must not produce empty entries. Host
      // case and the trailing slash are normalised, while port 8443 and the order are kept.
      expect(listedUpdateOrigins()).toEqual([
        "https://dl.example",
        "https://mirror.example:8443",
        "https://third.example",
      ]);
    } finally {
      vi.unstubAllEnvs();
    }
    // With the stub gone the list is empty, which holds only if the environment running the tests
    // does not define the variable itself.
    expect(listedUpdateOrigins()).toEqual([]);
  });

  it("the default package of a production build is announced only from an https service", async () => {
    server.reply({ json: { versionCode: 42 } });
    // The manifest names no url, so the default address on the plain http test server applies, and
    // a production build refuses it.
    expect(await service(41, memoryPreferences(), undefined, false).checkForUpdate()).toBeNull();
    const https = new AppUpdateService({
      appInfo: fakeAppInfo(41),
      preferences: memoryPreferences(),
      baseUrl: "https://service.example",
      sandboxBuild: false,
      // Answers without any network, creating a new Response per call because a body can be read
      // only once.
      fetch: async () => new Response(JSON.stringify({ versionCode: 42 }), { status: 200 }),
    });
    expect((await https.checkForUpdate())?.url).toBe("https://service.example/kessora.apk");
  });
});

describe("checkForUpdate", () => {
  it("announces a newer build with the manifest's name, and sends a plain GET", async () => {
    server.reply({
      json: { versionCode: 42, versionName: "1.4.0", url: "https://dl.example/k.apk", notes: "x" },
    });
    // The request log is shared by the whole file, so the length before the call is the index of
    // the request it is about to make.
    const before = server.requests.length;
    // An exact comparison: the manifest's extra "notes" must not reach the result.
    expect(await service(41).checkForUpdate()).toEqual({
      versionCode: 42,
      versionName: "1.4.0",
      url: "https://dl.example/k.apk",
    });
    const req = server.requests[before];
    expect([req.method, req.path]).toEqual(["GET", "/kessora-version.json"]);
    expect(req.headers.authorization).toBeUndefined();
    // Only a strictly greater code counts: 42 against build 42 is no update, nor is 42 against
    // build 43.
    expect(await service(42).checkForUpdate()).toBeNull();
    expect(await service(43).checkForUpdate()).toBeNull();
  });

  it("stays quiet for a dismissed version, and announces the next one", async () => {
    const prefs = memoryPreferences();
    server.reply({ json: { versionCode: 42, versionName: "1.4.0" } });
    const updates = service(41, prefs);
    await updates.dismiss(42);
    expect(prefs.values.get(DISMISSED_UPDATE_KEY)).toBe("42");
    // Code 42 is newer than build 41, so the stored dismissal is what silences it.
    expect(await updates.checkForUpdate()).toBeNull();
    server.reply({ json: { versionCode: 43, versionName: "1.5.0" } });
    expect((await updates.checkForUpdate())?.versionCode).toBe(43);
  });

  it("defaults the name to empty and the address to the service's package", async () => {
    server.reply({ json: { versionCode: 42 } });
    expect(await service(41).checkForUpdate()).toEqual({
      versionCode: 42,
      versionName: "",
      url: `${server.url}/kessora.apk`,
    });
  });

  // Wherever a code is given it would beat build 41 if accepted, so null comes from the defect.
  // The 404 row carries a valid manifest to show that the status counts too, and a url of the
  // wrong type is refused, unlike a missing one, which gets the default.
  it.each([
    ["versionCode as a string", { json: { versionCode: "42" } }],
    ["no versionCode", { json: { versionName: "1.4.0" } }],
    ["a fractional versionCode", { json: { versionCode: 42.5 } }],
    ["versionName not a string", { json: { versionCode: 42, versionName: 14 } }],
    ["url not a string", { json: { versionCode: 42, url: false } }],
    ["a JSON array", { json: [42] }],
    ["not JSON", { body: "<html>" }],
    ["status 404", { status: 404, json: { versionCode: 42 } }],
    ["status 500", { status: 500 }],
  ])("gives nothing for %s", async (_, answer) => {
    server.reply(answer);
    expect(await service(41).checkForUpdate()).toBeNull();
  });

  it("gives nothing when the answer comes after the budget, or never", async () => {
    // A 7 s answer against the 6 s budget, scaled down: 700 ms against 600 ms.
    server.reply({ delayMs: 700, json: { versionCode: 42 } });
    const started = Date.now();
    expect(await service(41, memoryPreferences(), 600).checkForUpdate()).toBeNull();
    // Finishing before 690 ms, when the answer is due at 700, shows that the check gave up on its
    // own 600 ms budget instead of waiting.
    expect(Date.now() - started).toBeLessThan(690);
    // Well inside the budget it is read.
    server.reply({ delayMs: 100, json: { versionCode: 42 } });
    expect(await service(41, memoryPreferences(), 600).checkForUpdate()).not.toBeNull();
    // No answer at all (nobody listening).
    const offline = new AppUpdateService({
      appInfo: fakeAppInfo(41),
      preferences: memoryPreferences(),
      baseUrl: "http://127.0.0.1:9",
    });
    // A failed connection resolves to null; a rejection would fail the test here.
    expect(await offline.checkForUpdate()).toBeNull();
  });

  it("counts a build number that is not a number as 0, and survives a failing store", async () => {
    server.reply({ json: { versionCode: 1 } });
    const odd = new AppUpdateService({
      appInfo: { buildNumber: async () => "dev" as unknown as number },
      preferences: memoryPreferences(),
      baseUrl: server.url,
      sandboxBuild: true,
    });
    // Code 1 is the smallest whole number above 0, so announcing it shows the unreadable build was
    // counted as 0. Comparing with NaN would be false and announce nothing.
    expect((await odd.checkForUpdate())?.versionCode).toBe(1);
    // Code 1 is newer than build 0, yet with a failing store the check resolves to null and does
    // not throw.
    expect(await service(0, memoryPreferences({}, { failing: true })).checkForUpdate()).toBeNull();
  });
});

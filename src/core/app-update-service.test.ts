// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fakeAppInfo } from "../platform/app-info";
import { memoryPreferences } from "../platform/preferences";
import { startTestServer, type TestServer } from "../test/http-server";
import { AppUpdateService, DISMISSED_UPDATE_KEY } from "./app-update-service";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function service(build: number, prefs = memoryPreferences(), timeoutMs?: number) {
  return new AppUpdateService({
    appInfo: fakeAppInfo(build),
    preferences: prefs,
    baseUrl: server.url,
    timeoutMs,
  });
}

describe("checkForUpdate", () => {
  it("announces a newer build with the manifest's name, and sends a plain GET", async () => {
    server.reply({
      json: { versionCode: 42, versionName: "1.4.0", url: "https://dl.example/k.apk", notes: "x" },
    });
    const before = server.requests.length;
    expect(await service(41).checkForUpdate()).toEqual({
      versionCode: 42,
      versionName: "1.4.0",
      url: "https://dl.example/k.apk",
    });
    const req = server.requests[before];
    expect([req.method, req.path]).toEqual(["GET", "/kessora-version.json"]);
    expect(req.headers.authorization).toBeUndefined();
    expect(await service(42).checkForUpdate()).toBeNull();
    expect(await service(43).checkForUpdate()).toBeNull();
  });

  it("stays quiet for a dismissed version, and announces the next one", async () => {
    const prefs = memoryPreferences();
    server.reply({ json: { versionCode: 42, versionName: "1.4.0" } });
    const updates = service(41, prefs);
    await updates.dismiss(42);
    expect(prefs.values.get(DISMISSED_UPDATE_KEY)).toBe("42");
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
    expect(await offline.checkForUpdate()).toBeNull();
  });

  it("counts a build number that is not a number as 0, and survives a failing store", async () => {
    server.reply({ json: { versionCode: 1 } });
    const odd = new AppUpdateService({
      appInfo: { buildNumber: async () => "dev" as unknown as number },
      preferences: memoryPreferences(),
      baseUrl: server.url,
    });
    expect((await odd.checkForUpdate())?.versionCode).toBe(1);
    expect(await service(0, memoryPreferences({}, { failing: true })).checkForUpdate()).toBeNull();
  });
});

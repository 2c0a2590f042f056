// The update banner over the real update service and a local HTTP server standing for the manifest.
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DISMISSED_UPDATE_KEY } from "../../core/app-update-service";
import { startTestServer, type TestServer } from "../../test/http-server";
import { createTestApp, renderWithApp } from "../../test/render";
import { UpdateBanner } from "./update-banner";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const TEXT = "Une nouvelle version de Kessora (1.4.0) est disponible.";

function renderBanner(manifest: Record<string, unknown>) {
  server.reply({ json: manifest });
  const app = createTestApp({ baseUrl: server.url });
  // The check runs once, when the banner mounts, so the installed build is set before the render.
  // 41 is below the manifest's 42, which makes the update newer.
  app.platform.appInfo.build = 41;
  renderWithApp(<UpdateBanner />, { app });
  return app;
}

describe("UpdateBanner", () => {
  it("offers the download, which opens the package and keeps the banner", async () => {
    const app = renderBanner({ versionCode: 42, versionName: "1.4.0" });
    await userEvent.click(await screen.findByRole("button", { name: "Télécharger" }));
    // This manifest gives no url, and the package address falls back to /kessora.apk on the
    // service's own host.
    expect(app.platform.urlLauncher.opened).toEqual([`${server.url}/kessora.apk`]);
    expect(screen.getByText(TEXT)).toBeInTheDocument();
  });

  it("closes at once on Ignorer and remembers the version", async () => {
    const app = renderBanner({ versionCode: 42, versionName: "1.4.0" });
    await userEvent.click(await screen.findByRole("button", { name: "Ignorer" }));
    expect(screen.queryByText(TEXT)).toBeNull();
    expect(app.platform.preferences.values.get(DISMISSED_UPDATE_KEY)).toBe("42");
  });

  it.each([
    ["another https host", "https://downloads.example/kessora.apk"],
    ["the service's host under another port", "{service}:1/kessora.apk"],
  ])("offers no download of a package on %s", async (_, given) => {
    // The server's port is known only once it runs, after the table is built, hence the
    // placeholder. It becomes the server's address without its port, and the row's ":1" then
    // supplies another one.
    const url = given.replace("{service}", server.url.replace(/:\d+$/, ""));
    const before = server.requests.length;
    const app = renderBanner({ versionCode: 42, versionName: "1.4.0", url });
    // A missing banner proves something only after the manifest has been answered. The test waits
    // for the request, counted from `before` because earlier tests' requests remain, then leaves
    // 50 ms for the answer to be handled.
    await vi.waitFor(() => expect(server.requests.length).toBe(before + 1));
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText(TEXT)).toBeNull();
    expect(screen.queryByRole("button", { name: "Télécharger" })).toBeNull();
    expect(app.platform.urlLauncher.opened).toEqual([]);
  });
});

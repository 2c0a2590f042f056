// Conversions at the service's real pace (speed 1): how often the follow-up screens read the
// transaction and that they stop when left; and how fast the amount field answers a key on a phone
// four times slower than this machine.
import type { Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoAccount, openSignedIn, sandboxCall, setUpStack, typePin } from "./harness";

setUpStack({ speed: 1 });

const party = (page: Page, title: "De" | "Vers") => page.getByRole("group", { name: title, exact: true });

async function openFilledForm(page: Page, amount: string): Promise<void> {
  await page.getByRole("button", { name: "Entre réseaux mobiles" }).click();
  await page.getByRole("heading", { name: "Nouvelle conversion" }).waitFor();
  await party(page, "Vers").getByRole("textbox").fill("084 123 4567");
  await page.getByLabel("Montant à envoyer").fill(amount);
  await page.getByText("Total débité").waitFor();
}

describe("following a conversion", () => {
  it("the tracking screen reads once every 3 s, and not at all once left", async () => {
    const page = await openSignedIn();
    await openFilledForm(page, "11");
    await page.getByRole("button", { name: "Continuer" }).click();
    await typePin(page);
    await page.getByRole("button", { name: /^Valider / }).click();
    await page.waitForURL((url) => /^\/tx\/[^/]+\/validate$/.test(url.pathname), { timeout: 20_000 });
    const id = decodeURIComponent(new URL(page.url()).pathname.split("/")[2]);
    const readPath = `/api/v1/transactions/${encodeURIComponent(id)}`;
    const reads: { at: number; path: string }[] = [];
    page.on("request", (r: Request) => {
      if (new URL(r.url()).pathname === readPath)
        reads.push({ at: Date.now(), path: new URL(page.url()).pathname });
    });

    const approved = await sandboxCall("POST", `/sandbox/transactions/${encodeURIComponent(id)}/approve`);
    expect(approved.status).toBe(200);
    // Debited now; the payout is sent 3 s later and settles 5 s after that.
    await page.getByText("Envoi en cours").waitFor({ timeout: 20_000 });
    const onTracking = () => reads.filter((r) => r.path.endsWith("/tracking"));
    await expect.poll(() => onTracking().length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    await page.getByRole("button", { name: "Retour à l'accueil" }).click();
    await page.waitForURL((url) => url.pathname === "/home");
    const left = Date.now();

    const [first, second] = onTracking();
    expect(second.at - first.at).toBeGreaterThan(2500);
    expect(second.at - first.at).toBeLessThan(4500);
    // The conversion goes on without the screen: once the service has settled it, no read came after.
    await expect
      .poll(
        async () => {
          const state = await sandboxCall<{ data: { transactions: { id: string; status: string }[] } }>(
            "GET",
            `/sandbox/state?phone=${demoAccount().phone}`,
          );
          return state.body.data.transactions.find((t) => t.id === id)?.status;
        },
        { timeout: 20_000, interval: 500 },
      )
      .toBe("completed");
    expect(reads.filter((r) => r.at > left + 100)).toEqual([]);
  });
});

describe("typing on a slow phone", () => {
  it("the amount field paints each key soon after it is pressed (CPU throttled 4×)", async () => {
    const page = await openSignedIn();
    await openFilledForm(page, "1");
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const field = page.getByLabel("Montant à envoyer");
    await field.fill("");
    await field.focus();
    // Each key: from the key event's own time stamp to just after the next frame is painted.
    await page.evaluate(() => {
      const w = window as unknown as { __keyToPaint: number[] };
      w.__keyToPaint = [];
      const after = new MessageChannel();
      let pending: number[] = [];
      after.port1.onmessage = () => {
        const now = performance.now();
        for (const start of pending) w.__keyToPaint.push(now - start);
        pending = [];
      };
      document.addEventListener(
        "keydown",
        (e) => {
          const start = e.timeStamp;
          requestAnimationFrame(() => {
            pending.push(start);
            after.port2.postMessage(null);
          });
        },
        true,
      );
    });
    const keys = "1250,75";
    for (const key of keys) {
      await page.keyboard.press(key);
      await expect.poll(() => field.inputValue()).toMatch(new RegExp(`${key.replace(".", "\\.")}$`));
    }
    expect(await field.inputValue()).toBe(keys);
    const times = await page.evaluate(() => (window as unknown as { __keyToPaint: number[] }).__keyToPaint);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    expect(times).toHaveLength(keys.length);
    const sorted = [...times].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    const worst = sorted[sorted.length - 1];
    process.stdout.write(
      `[timing] amount field, key press to next paint at 4x CPU throttling: median ${median.toFixed(1)} ms, worst ${worst.toFixed(1)} ms over ${times.length} keys\n`,
    );
    // The figure is reported above; the bound only catches a form that has become plainly sluggish
    // (a quarter of a second per key), with room for a machine busy with other work.
    expect(median).toBeLessThan(250);
  });
});

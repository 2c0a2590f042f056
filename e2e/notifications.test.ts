// The notifications centre and the floating banner of the seeded demo account, against the sandbox.
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { demoAccount, expectAccessible, openSignedIn, sandboxCall, service, setUpStack } from "./harness";

setUpStack();

// The tests below add, delete and mark notifications, so each starts from a reset account. A
// refused reset fails the test here instead of through a confusing count later.
beforeEach(async () => {
  const reset = await sandboxCall("POST", "/sandbox/reset");
  expect(reset.status).toBeLessThan(300);
});

/**
 * The fields these tests read. `transaction_id` links a notification to the conversion it opens,
 * and is null when there is none.
 */
interface NotificationJson {
  id: string;
  title: string;
  category: string;
  read: boolean;
  transaction_id: string | null;
}

/** What the app says for any 5xx answer. */
const UNAVAILABLE_FR = "Le service est momentanément indisponible. Réessayez dans un instant.";

/**
 * Asks the service directly, without the app, so the answer can serve as the expected side of a
 * comparison. Its order matters: the tests compare whole arrays with the tiles from top to bottom.
 */
const list = async (category?: string) =>
  (
    await service<{ data: NotificationJson[] }>(
      category ? `/notifications?category=${encodeURIComponent(category)}` : "/notifications",
    )
  ).data;

/**
 * The service's own count, read apart from what the bell displays.
 */
const unreadCount = async () =>
  (await service<{ data: { unread: number } }>("/notifications/unread-count")).data.unread;

/** The titles of the tiles on screen, in order. */
const tileTitles = (page: Page) => page.locator(".notif-tile-title-text").allTextContents();

/** Opens the centre from the dashboard's bell and waits for its tiles. */
async function openCentre(page: Page): Promise<void> {
  // The pattern is anchored at the start only, so it finds the bell both as "Notifications" and as
  // "Notifications, 3 non lues".
  await page.getByRole("button", { name: /^Notifications/ }).click();
  await page.getByRole("heading", { name: "Notifications", level: 1 }).waitFor();
  // At least one tile must come. The tests that expect an error in place of the list click the
  // bell themselves, because this wait would time out.
  await page.locator(".notif-tile").first().waitFor();
}

/** Swipes the tile titled `title` fully to the left and waits until it has left the screen. */
async function swipeAway(page: Page, title: string): Promise<void> {
  // `hasText` matches part of the text, and `boundingBox()` refuses several matches, so the title
  // must belong to a single tile.
  const tile = page.locator(".notif-swipe").filter({ hasText: title });
  const box = await tile.boundingBox();
  if (!box) throw new Error("the tile is not on screen");
  const y = box.y + box.height / 2;
  // The drag starts 10 px inside the right edge, at mid-height, so that it begins on the tile.
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  // Eight moves of 40 px end 320 px left of the start: for a tile at x = 16 and 358 px wide, from
  // 364 to 44. The moves in between let the page follow the drag as it would a finger.
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width - 10 - step * 40, y);
  await page.mouse.up();
  await tile.waitFor({ state: "detached" });
}

/** Creates a notification on the service (and its push message). */
async function notify(fields: Record<string, unknown>): Promise<NotificationJson> {
  // `fields` is spread last, so a caller can replace the defaults: the conversion banner test
  // passes the level "success" over "info". Title, body and category have no default here.
  const res = await sandboxCall<{ data: NotificationJson }>("POST", "/sandbox/notifications", {
    phone: demoAccount().phone,
    level: "info",
    ...fields,
  });
  expect(res.status).toBe(201);
  return res.body.data;
}

describe("notifications centre", () => {
  it("filters by Sécurité and keeps the filter on the next visit", async () => {
    const security = await list("security");
    const all = await list();
    // The security list must be neither empty nor the whole list, or the filtered tiles could not
    // be told from the unfiltered ones.
    expect(security.length).toBeGreaterThan(0);
    expect(security.length).toBeLessThan(all.length);

    const page = await openSignedIn();
    await openCentre(page);
    await expect.poll(() => tileTitles(page)).toEqual(all.map((n) => n.title));
    await expect(page.getByRole("button", { name: "Toutes" }).getAttribute("aria-pressed")).resolves.toBe(
      "true",
    );
    await expectAccessible(page);

    await page.getByRole("button", { name: "Sécurité" }).click();
    await expect.poll(() => tileTitles(page)).toEqual(security.map((n) => n.title));
    // Tapping the chosen chip again keeps it chosen.
    await page.getByRole("button", { name: "Sécurité" }).click();
    await expect(page.getByRole("button", { name: "Sécurité" }).getAttribute("aria-pressed")).resolves.toBe(
      "true",
    );

    await page.getByRole("button", { name: "Retour" }).click();
    // The centre has to be left before it is opened again; the chip still pressed then shows that
    // the filter outlived the screen.
    await page.waitForURL((url) => url.pathname === "/home");
    await openCentre(page);
    await expect(page.getByRole("button", { name: "Sécurité" }).getAttribute("aria-pressed")).resolves.toBe(
      "true",
    );
    await expect.poll(() => tileTitles(page)).toEqual(security.map((n) => n.title));
  });

  it("mark all read clears the header link and the home dot", async () => {
    // The link is offered for unread notifications, so there must be some to begin with.
    expect(await unreadCount()).toBeGreaterThan(0);
    const page = await openSignedIn();
    await openCentre(page);
    const markAll = page.getByRole("button", { name: "Tout marquer lu" });
    await markAll.click();
    await markAll.waitFor({ state: "detached" });
    await expect.poll(() => page.locator(".notif-tile.is-unread").count()).toBe(0);
    // The tiles show what the app believes; this checks that the service recorded it too.
    expect(await unreadCount()).toBe(0);

    await page.getByRole("button", { name: "Retour" }).click();
    // The exact name, without a count, is how the bell reads when nothing is unread. Waiting for
    // it comes first because the dot's `count()` does not wait.
    const bell = page.getByRole("button", { name: "Notifications", exact: true });
    await bell.waitFor();
    expect(await bell.locator(".dot").count()).toBe(0);
  });

  it("a tile swiped fully to the left is deleted without confirmation", async () => {
    const before = await list();
    // The second notification of the list, so the account needs at least two.
    const victim = before[1];
    const page = await openSignedIn();
    await openCentre(page);
    const tile = page.locator(".notif-swipe").filter({ hasText: victim.title });
    const box = await tile.boundingBox();
    if (!box) throw new Error("the tile is not on screen");
    // The wait is set up before the gesture and awaited after it. Started later, it could miss a
    // quick answer.
    const deleted = page.waitForResponse(
      (r) =>
        r.request().method() === "DELETE" &&
        new URL(r.url()).pathname === `/api/v1/notifications/${victim.id}`,
    );
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 10, y);
    await page.mouse.down();
    for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width - 10 - step * 40, y);
    await page.mouse.up();
    // No dialog is answered between the release and this wait, so a deletion that asked for
    // confirmation would stop here.
    await tile.waitFor({ state: "detached" });
    expect((await deleted).status()).toBeLessThan(300);
    // Identifiers are compared in order: the swiped notification is gone, and the others are all
    // there and in their places.
    await expect
      .poll(async () => (await list()).map((n) => n.id))
      .toEqual(before.filter((n) => n.id !== victim.id).map((n) => n.id));
    // The reloaded list no longer holds it either.
    await expect
      .poll(() => tileTitles(page))
      .toEqual(before.filter((n) => n.id !== victim.id).map((n) => n.title));
  });

  it("a deletion the service refuses brings the notification back with the reload", async () => {
    const before = await list();
    const victim = before[0];
    // The fault names this one notification's path and the DELETE method, so the list can still be
    // read before and after the refusal.
    const fault = await sandboxCall("POST", "/sandbox/faults", {
      method: "DELETE",
      path: `/api/v1/notifications/${victim.id}`,
      status: 503,
      body: { message: "Service indisponible." },
    });
    expect(fault.status).toBeLessThan(300);
    const page = await openSignedIn();
    await openCentre(page);
    const refused = page.waitForResponse(
      (r) =>
        r.request().method() === "DELETE" &&
        new URL(r.url()).pathname === `/api/v1/notifications/${victim.id}`,
    );
    // The helper returns once the tile has left the screen. The tile therefore goes before the
    // list brings it back, even though the service refuses.
    await swipeAway(page, victim.title);
    expect((await refused).status()).toBe(503);
    // The whole list is compared, so the notification must return to its former place, not just
    // reappear somewhere.
    await expect.poll(() => tileTitles(page)).toEqual(before.map((n) => n.title));
    // Silent: no message.
    expect(await page.getByText("Service indisponible.").count()).toBe(0);
  });

  it("a list the service cannot give shows the error, and its retry reads it again", async () => {
    await sandboxCall("POST", "/sandbox/faults", {
      method: "GET",
      path: "/api/v1/notifications",
      status: 503,
      body: { message: "Service momentanément indisponible." },
    });
    const page = await openSignedIn();
    // The bell is clicked directly, since `openCentre` would wait for a tile that the failed
    // reading can't bring.
    await page.getByRole("button", { name: /^Notifications/ }).click();
    // A 5xx answer reads as the client's own message, whatever the body says.
    await page.getByRole("alert").getByText(UNAVAILABLE_FR).waitFor();
    await expectAccessible(page);
    await page.getByRole("button", { name: "Réessayer" }).click();
    await page.locator(".notif-tile").first().waitFor();
    await expect.poll(() => tileTitles(page)).toEqual((await list()).map((n) => n.title));
  });

  it("offline, the list says the connection is lost instead of spinning, and Réessayer reads it once back", async () => {
    const page = await openSignedIn();
    // A first visit online brings the screen's code; the list itself is read afresh at each visit.
    await openCentre(page);
    // The centre is left while still online, so that opening it again under the cut connection
    // makes a new visit.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === "/home");
    await page.context().setOffline(true);
    await page.getByRole("button", { name: /^Notifications/ }).click();
    await page.getByRole("heading", { name: "Notifications", level: 1 }).waitFor();
    // The alert is picked by its text, and the retry button is then looked up inside it, so
    // another alert on screen could not be taken for the list's.
    const failed = page.getByRole("alert").filter({
      hasText: "Connexion impossible. Vérifiez votre accès à internet.",
    });
    await failed.waitFor();
    await expectAccessible(page);
    // The connection must be back before the tap, or the retry would fail like the first reading.
    await page.context().setOffline(false);
    await failed.getByRole("button", { name: "Réessayer" }).click();
    await page.locator(".notif-tile").first().waitFor();
  });

  it("opening: an announcement shows in a sheet and is marked read; a conversion opens its detail", async () => {
    // Created before signing in, so the first reading of the centre already includes it.
    const announcement = await notify({
      title: "Maintenance ce soir",
      body: "Le service sera indisponible de 23 h à minuit.",
      category: "announcement",
    });
    const page = await openSignedIn();
    await openCentre(page);
    // Anchored at the start only, because the tile's accessible name may go on after the title.
    await page.getByRole("button", { name: /^Maintenance ce soir/ }).click();
    const sheet = page.getByRole("dialog", { name: "Maintenance ce soir" });
    await sheet.getByText("Le service sera indisponible de 23 h à minuit.").waitFor();
    await expectAccessible(page);
    // Marking as read is a separate request from showing the sheet, so the service is polled until
    // it reports the change.
    await expect.poll(async () => (await list()).find((n) => n.id === announcement.id)?.read).toBe(true);
    // The sheet is closed before the list behind it is used again.
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });

    // A notification of this category may lack a conversion, so the first one that has an
    // identifier is taken.
    const conversion = (await list("transaction")).find((n) => n.transaction_id);
    if (!conversion?.transaction_id) throw new Error("the demo account has no conversion notification");
    await page.getByRole("button", { name: "Conversions" }).click();
    // Several tiles can begin with the same title; `first()` takes the topmost, in keeping with
    // the search above, which also takes the first match.
    await page
      .getByRole("button", { name: new RegExp(`^${conversion.title}`) })
      .first()
      .click();
    // The identifier is encoded the way it stands in a URL path, so one with reserved characters
    // would still compare equal.
    await page.waitForURL(
      (url) => url.pathname === `/tx/${encodeURIComponent(conversion.transaction_id ?? "")}`,
    );
  });
});

describe("floating banner", () => {
  it("a notification pushed through the service shows as a banner on return to the foreground; Voir opens its conversion", async () => {
    // The identifier of a real conversion of the account is needed, because Voir must lead to its
    // detail page.
    const state = await sandboxCall<{ data: { transactions: { id: string }[] } }>(
      "GET",
      `/sandbox/state?phone=${demoAccount().phone}`,
    );
    const txnId = state.body.data.transactions[0]?.id;
    if (!txnId) throw new Error("the demo account has no conversion");
    const page = await openSignedIn();
    // The first reading is the starting point: nothing already there is announced.
    await page.getByRole("button", { name: /^Notifications, \d+ non lues$/ }).waitFor();
    expect(await page.getByRole("button", { name: "Voir", exact: true }).count()).toBe(0);

    // Must come after the wait for the count above. Created earlier, it would belong to the
    // starting point and bring no banner.
    await notify({
      title: "Conversion réussie",
      body: "25,00 USD ont été envoyés vers M-Pesa.",
      category: "transaction",
      level: "success",
      transaction_id: txnId,
    });
    // The page becoming visible again is the browser's signal of a return to the foreground.
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    const banner = page.getByRole("status").filter({ hasText: "Conversion réussie" });
    await banner.getByText("25,00 USD ont été envoyés vers M-Pesa.").waitFor();
    await expectAccessible(page);
    await banner.getByRole("button", { name: "Voir", exact: true }).click();
    await page.waitForURL((url) => url.pathname === `/tx/${encodeURIComponent(txnId)}`);
    // Opening the conversion also takes the banner away, which leaves the screen clear for the
    // second half of the test.
    await banner.waitFor({ state: "detached" });

    // Seen once: another return to the foreground announces nothing new.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === "/home");
    // Set up before the event, so that the reading it sets off can't be missed.
    const counted = page.waitForResponse(
      (r) => new URL(r.url()).pathname === "/api/v1/notifications/unread-count",
    );
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    // The absence of a banner means something only after a new reading has been answered. Checked
    // straight after the event, it would hold even if a banner were on its way.
    await counted;
    expect(await page.getByRole("button", { name: "Voir", exact: true }).count()).toBe(0);
  });

  it("an announcement's Voir opens its sheet over the dashboard and marks it read", async () => {
    const page = await openSignedIn();
    // A name with a count shows that the first reading is done, so the announcement created next
    // counts as new.
    await page.getByRole("button", { name: /^Notifications, \d+ non lues$/ }).waitFor();
    const created = await notify({
      title: "Nouveaux plafonds",
      body: "Vos plafonds augmentent dès demain.",
      category: "announcement",
    });
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    const banner = page.getByRole("status").filter({ hasText: "Nouveaux plafonds" });
    await banner.getByRole("button", { name: "Voir", exact: true }).click();
    const sheet = page.getByRole("dialog", { name: "Nouveaux plafonds" });
    await sheet.getByText("Vos plafonds augmentent dès demain.").waitFor();
    await expectAccessible(page);
    // The path is still the dashboard's: unlike a conversion, an announcement opens in place
    // without a change of page.
    expect(new URL(page.url()).pathname).toBe("/home");
    await expect.poll(async () => (await list()).find((n) => n.id === created.id)?.read).toBe(true);
  });

  it("a title of long unbroken words wraps inside the banner and inside its sheet, never cut at the edge", async () => {
    const page = await openSignedIn();
    await page.getByRole("button", { name: /^Notifications, \d+ non lues$/ }).waitFor();
    // The repeated word has 34 letters, so the title holds an unbroken run of 102, with no space
    // where a line could normally break.
    const title = `Remboursement ${"Transfertinternationalexceptionnel".repeat(3)}`;
    await notify({ title, body: "Votre argent revient sur votre carte.", category: "announcement" });
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    const banner = page.getByRole("status").filter({ hasText: "Remboursement" });
    await banner.getByText("Votre argent revient sur votre carte.").waitFor();
    // Text wider than its box spills past the screen's edge, where nobody can read it.
    const cut = (selector: string) =>
      page
        .locator(selector)
        .evaluate(
          (el) => el.scrollWidth > el.clientWidth || el.getBoundingClientRect().right > window.innerWidth,
        );
    // False means that both checks passed: the content is no wider than its own box, and the box
    // does not reach past the right side of the window. Either one alone would miss a case, such
    // as a box that grows with its text.
    await expect(cut(".snackbar__title")).resolves.toBe(false);
    await banner.getByRole("button", { name: "Voir", exact: true }).click();
    // The dialog is found by the full title, so its accessible name must hold the text whole,
    // however it wraps on screen.
    const sheet = page.getByRole("dialog", { name: title });
    await sheet.getByText("Votre argent revient sur votre carte.").waitFor();
    // The sheet lays the title out in an element of its own, so wrapping in the banner proves
    // nothing about it.
    await expect(cut(".sheet-title")).resolves.toBe(false);
  });
});

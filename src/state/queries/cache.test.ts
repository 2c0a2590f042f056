/*
 * Forces React Query's online flag off and checks that a query made by the app's client still runs
 * its function and ends in error instead of staying paused.
 */
import { onlineManager, QueryObserver } from "@tanstack/react-query";
import { afterEach, describe, expect, it } from "vitest";
import { createQueryClient } from "./cache";

// The online flag is global to the module, so it goes back on even after a failed test.
afterEach(() => {
  onlineManager.setOnline(true);
});

describe("the query client", () => {
  it("offline, a load is tried and fails with its error instead of waiting for the line", async () => {
    onlineManager.setOnline(false);
    const client = createQueryClient();
    const observer = new QueryObserver(client, {
      queryKey: ["offline-probe"],
      queryFn: () => Promise.reject(new Error("Connexion impossible.")),
    });
    const settled = new Promise<string>((resolve) => {
      const stop = observer.subscribe((r) => {
        if (r.status === "error") {
          stop();
          resolve(r.error.message);
        }
      });
    });
    await expect(settled).resolves.toBe("Connexion impossible.");
    client.clear();
  });
});

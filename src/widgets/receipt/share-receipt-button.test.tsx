/*
 * Exercises the receipt's share button inside a test app whose platform share object can be
 * configured per test. renderShare sets the flags, wraps download and save in spies and returns
 * them with that share object. The tests then tap the button and look at which of the three was
 * reached, or at the snackbar message when the download fails.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/api-client";
import { createTestApp, renderWithApp } from "../../test/render";
import { currentMessage, hideMessage } from "../ui/snackbar";
import { ShareReceiptButton } from "./share-receipt-button";

afterEach(() => {
  // The current message lives outside the rendered tree, so it would otherwise carry over into the
  // next test.
  act(() => hideMessage());
});

/**
 * The button passes the bytes on without reading them, so a few are enough.
 */
const PDF_BYTES = new Uint8Array([37, 80, 68, 70, 45]);

function renderShare(
  share: { available?: boolean; files?: boolean } = {},
  download: () => Promise<Uint8Array> = async () => PDF_BYTES,
) {
  const app = createTestApp();
  // Both flags are set before rendering because the button reads `available` while it renders and
  // draws nothing when it is false.
  app.platform.share.available = share.available ?? true;
  app.platform.share.files = share.files ?? true;
  const downloads = vi.fn(download);
  const save = vi.fn(async () => {});
  renderWithApp(
    <ShareReceiptButton
      reference="KES-2026-0042"
      fileName="recu-KES-2026-0042.pdf"
      download={downloads}
      save={save}
    />,
    { app },
  );
  return { share: app.platform.share, downloads, save };
}

const shareButton = () => screen.getByRole("button", { name: "Partager le reçu" });

describe("the receipt's share action", () => {
  it("is not drawn where the platform has no share sheet", () => {
    renderShare({ available: false });
    expect(screen.queryByRole("button", { name: "Partager le reçu" })).toBeNull();
  });

  it("hands the downloaded PDF to the share sheet, with its subject and the sheet's title", async () => {
    const { share, downloads, save } = renderShare();
    await userEvent.click(shareButton());
    // The click handler starts the share without awaiting it, so the result has to be waited for.
    await waitFor(() => expect(share.shared).toHaveLength(1));
    expect(share.shared[0]).toEqual({
      name: "recu-KES-2026-0042.pdf",
      bytes: PDF_BYTES,
      mimeType: "application/pdf",
      title: "Reçu Kessora KES-2026-0042",
      sheetTitle: "Partager le reçu",
    });
    expect(downloads).toHaveBeenCalledTimes(1);
    expect(save).not.toHaveBeenCalled();
  });

  it("saves the receipt instead, without downloading it for the sheet, where files cannot be shared", async () => {
    const { share, downloads, save } = renderShare({ files: false });
    await userEvent.click(shareButton());
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    expect(downloads).not.toHaveBeenCalled();
    expect(share.shared).toEqual([]);
  });

  // The last column is the number of saves expected: "impossible" falls back to one, "cancelled"
  // to none.
  it.each([
    ["refuses this file, the receipt is saved instead", "impossible", 1],
    ["is closed by the customer, nothing else happens", "cancelled", 0],
  ] as const)("when the sheet %s", async (_case, outcome, saves) => {
    const { share, save } = renderShare();
    // Setting the outcome after rendering is early enough, since shareFile runs only after the
    // tap.
    share.outcome = outcome;
    await userEvent.click(shareButton());
    await waitFor(() => expect(share.shared).toHaveLength(1));
    await waitFor(() => expect(save).toHaveBeenCalledTimes(saves));
  });

  it("shows the service's refusal of the download and shares nothing", async () => {
    // Only an ApiException becomes a message; the component rethrows other errors.
    const { share, save } = renderShare({}, async () => {
      throw new ApiException("Reçu indisponible pour cette conversion.", 409);
    });
    await userEvent.click(shareButton());
    await waitFor(() => expect(currentMessage()).toBe("Reçu indisponible pour cette conversion."));
    expect(share.shared).toEqual([]);
    expect(save).not.toHaveBeenCalled();
  });

  it("starts one share for taps while one is under way, and a new one after it", async () => {
    // Holds the resolver of the latest download, so it does nothing useful until a tap has called
    // download.
    let finish: (bytes: Uint8Array) => void = () => {};
    const { share, downloads } = renderShare(
      {},
      () => new Promise<Uint8Array>((resolve) => (finish = resolve)),
    );
    const user = userEvent.setup();
    await user.click(shareButton());
    await user.click(shareButton());
    expect(downloads).toHaveBeenCalledTimes(1);
    // Resolving the download lets the first share go on to the sheet and then release the busy
    // flag.
    await act(async () => finish(PDF_BYTES));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    await user.click(shareButton());
    await waitFor(() => expect(downloads).toHaveBeenCalledTimes(2));
  });
});

/*
 * Runs the web, Android and fake shares against stubs and checks the outcome each one answers. The
 * web share gets a hand-built navigator per test, while the Android share goes through two mocked
 * Capacitor plugins that record into module-level arrays and can be made to fail through
 * `shareError`. That state is common to the tests, so it is reset after each one. The mock
 * factories touch it only inside functions called later, because `vi.mock` is hoisted above these
 * declarations.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

const written: { path: string; directory: string; data: string }[] = [];
const shared: object[] = [];
let shareError: Error | null = null;
vi.mock("@capacitor/filesystem", () => ({
  Directory: { Cache: "CACHE" },
  Filesystem: {
    writeFile: async ({ path, directory, data }: { path: string; directory: string; data: string }) => {
      written.push({ path, directory, data });
      return { uri: `file:///data/user/0/app/cache/${path}` };
    },
  },
}));
vi.mock("@capacitor/share", () => ({
  Share: {
    share: async (options: object) => {
      if (shareError) throw shareError;
      shared.push(options);
      return {};
    },
  },
}));

const { fakeShare, nativeShare, webShare } = await import("./share");

afterEach(() => {
  // Emptied in place, since the mocks and the assertions hold these same arrays.
  written.length = 0;
  shared.length = 0;
  shareError = null;
});

const PDF = { name: "recu-KES/1.pdf", bytes: new Uint8Array([37, 80, 68, 70]), mimeType: "application/pdf" };
const LABELS = { title: "Reçu Kessora KES-1", sheetTitle: "Partager le reçu" };

function domError(name: string): Error {
  const e = new Error(name);
  // `webShare` picks its outcome from `e.name`; left as "Error", every failure here would come out
  // as "impossible".
  e.name = name;
  return e;
}

/** A navigator with Web Share: `canShare` answers `files`, `share` fails with `failure` if given. */
function shareNavigator(files: boolean, failure?: Error) {
  const offered: { files?: File[]; title?: string }[] = [];
  const nav = {
    // Data without files is accepted even when `files` is false, so only a check that passes the
    // actual files gets a refusal.
    canShare: (data: { files?: File[] }) => files || !data.files,
    share: async (data: { files?: File[]; title?: string }) => {
      if (failure) throw failure;
      offered.push(data);
    },
  } as unknown as Navigator;
  return { nav, offered };
}

describe("web share", () => {
  it("is not offered by a browser without Web Share", async () => {
    // With neither `share` nor `canShare` present, `shareFile` still resolves to "impossible"
    // instead of rejecting.
    const share = webShare({} as Navigator);
    expect(share.available).toBe(false);
    expect(share.canShareFile("recu.pdf", "application/pdf")).toBe(false);
    expect(await share.shareFile(PDF, LABELS)).toBe("impossible");
  });

  it("offers the file under a safe name, typed, with the title", async () => {
    const { nav, offered } = shareNavigator(true);
    const share = webShare(nav);
    expect(share.available).toBe(true);
    expect(share.canShareFile("recu.pdf", "application/pdf")).toBe(true);
    expect(await share.shareFile(PDF, LABELS)).toBe("shared");
    expect(offered).toHaveLength(1);
    const [file] = offered[0].files ?? [];
    expect([file.name, file.type, file.size, offered[0].title]).toEqual([
      "1.pdf",
      "application/pdf",
      4,
      "Reçu Kessora KES-1",
    ]);
  });

  it("says impossible, without opening a sheet, where the browser shares no files", async () => {
    const { nav, offered } = shareNavigator(false);
    const share = webShare(nav);
    // `available` depends on `share` being a function alone; whether files are accepted is a
    // separate answer.
    expect(share.available).toBe(true);
    expect(share.canShareFile("recu.pdf", "application/pdf")).toBe(false);
    expect(await share.shareFile(PDF, LABELS)).toBe("impossible");
    expect(offered).toEqual([]);
  });

  it.each([
    ["the customer closes the sheet", "AbortError", "cancelled"],
    ["a sheet is already open", "InvalidStateError", "cancelled"],
    ["the tap is too long ago", "NotAllowedError", "impossible"],
    ["the file is refused", "DataError", "impossible"],
  ] as const)("when %s: %s is %s", async (_case, name, outcome) => {
    // `canShare` answers true here, so the outcome comes from the error thrown by `share` itself.
    expect(await webShare(shareNavigator(true, domError(name)).nav).shareFile(PDF, LABELS)).toBe(outcome);
  });
});

describe("Android share", () => {
  it("writes the file to the cache, then offers it with the sheet's title", async () => {
    expect(await nativeShare().shareFile(PDF, LABELS)).toBe("shared");
    expect(written).toEqual([{ path: "1.pdf", directory: "CACHE", data: "JVBERg==" }]);
    expect(shared).toEqual([
      {
        files: ["file:///data/user/0/app/cache/1.pdf"],
        title: "Reçu Kessora KES-1",
        dialogTitle: "Partager le reçu",
      },
    ]);
  });

  // The Android side tells the two apart by the error's message: "Share canceled" matches
  // /cancel/i, while "Can't share while sharing is in progress" does not. A sheet already open is
  // therefore "impossible" here but "cancelled" on the web.
  it.each([
    ["a dismissed sheet", "Share canceled", "cancelled"],
    ["another failure", "Can't share while sharing is in progress", "impossible"],
  ] as const)("answers %s as %s", async (_case, message, outcome) => {
    shareError = new Error(message);
    expect(await nativeShare().shareFile(PDF, LABELS)).toBe(outcome);
  });
});

describe("fake share", () => {
  it("records what it shares and answers as told", async () => {
    const share = fakeShare();
    share.outcome = "cancelled";
    expect(await share.shareFile(PDF, LABELS)).toBe("cancelled");
    // A cancelled share is recorded too: the fake pushes the file before it answers, with the
    // labels merged into the same object.
    expect(share.shared).toEqual([{ ...PDF, name: "1.pdf", ...LABELS }]);
  });

  it("without file sharing: impossible, nothing recorded", async () => {
    const share = fakeShare({ files: false });
    expect([share.available, share.canShareFile("a.pdf", "application/pdf")]).toEqual([true, false]);
    expect(await share.shareFile(PDF, LABELS)).toBe("impossible");
    expect(share.shared).toEqual([]);
  });
});

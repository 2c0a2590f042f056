import { afterEach, describe, expect, it, vi } from "vitest";

const written: { path: string; directory: string }[] = [];
let writeFails = false;
let openerFails = false;
vi.mock("@capacitor/filesystem", () => ({
  Directory: { Cache: "CACHE" },
  Filesystem: {
    writeFile: async ({ path, directory }: { path: string; directory: string }) => {
      if (writeFails) throw new Error("disk full");
      written.push({ path, directory });
      return { uri: `file:///data/user/0/app/cache/${path}` };
    },
  },
}));
vi.mock("@capacitor-community/file-opener", () => ({
  FileOpener: {
    open: async () => {
      if (openerFails) throw new Error("Activity not found");
    },
  },
}));

const { nativeFiles, webFiles } = await import("./files");

afterEach(() => {
  // Emptied in place because the mocked write keeps pushing to this same array.
  written.length = 0;
  writeFails = false;
  openerFails = false;
});

describe("saving and opening a file", () => {
  it("Android: written to the cache directory, then opened", async () => {
    const saved = await nativeFiles().saveAndOpen(
      "recu-KES_1.pdf",
      new Uint8Array([37, 80]),
      "application/pdf",
    );
    expect(written).toEqual([{ path: "recu-KES_1.pdf", directory: "CACHE" }]);
    expect(saved).toEqual({ path: "/data/user/0/app/cache/recu-KES_1.pdf", opened: true });
  });

  it("Android without a viewer: the file stays, its place is reported", async () => {
    // The write has succeeded by then, so the opener's error is caught and becomes `opened:
    // false`.
    openerFails = true;
    const saved = await nativeFiles().saveAndOpen("recu-KES_1.pdf", new Uint8Array([37]), "application/pdf");
    expect(saved).toEqual({ path: "/data/user/0/app/cache/recu-KES_1.pdf", opened: false });
  });

  it("Android: a failed write is not taken for a missing viewer", async () => {
    // The write runs outside the `try` around the opener, so its error reaches the caller as a
    // rejection.
    writeFails = true;
    await expect(
      nativeFiles().saveAndOpen("recu.pdf", new Uint8Array([1]), "application/pdf"),
    ).rejects.toThrow("disk full");
  });

  it("web: a download under the file's safe name", async () => {
    const clicked: string[] = [];
    // A plain function, not an arrow, so that `this` is the clicked link and its download name can
    // be recorded.
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.download);
    });
    // Filled in only where the test environment lacks them, since the web saver calls both.
    globalThis.URL.createObjectURL ??= () => "blob:x";
    globalThis.URL.revokeObjectURL ??= () => {};
    const saved = await webFiles().saveAndOpen("../recu-KES/1.pdf", new Uint8Array([1]), "application/pdf");
    expect(clicked).toEqual(["1.pdf"]);
    expect(saved).toEqual({ path: "1.pdf", opened: true });
    click.mockRestore();
  });
});

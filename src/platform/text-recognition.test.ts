/*
 * Covers the two pure helpers around the OCR engine: flattening its page layout into blocks of
 * lines, and building the addresses it loads from. Neither test starts a worker or loads a model.
 */
import { describe, expect, it } from "vitest";
import { OCR_DIR } from "./ocr-files";
import { blocksFromPage, ocrPaths } from "./text-recognition";

describe("blocksFromPage", () => {
  it("keeps blocks apart and their paragraphs' lines in order, without trailing spaces and line breaks", () => {
    const page = [
      {
        paragraphs: [
          { lines: [{ text: "KESSORA BANK\n" }] },
          { lines: [{ text: "4111 1111 1111 1111 \n" }] },
        ],
      },
      { paragraphs: [{ lines: [{ text: "VALID THRU 09/27\n" }, { text: "ALINE MBUYI" }] }] },
    ];
    expect(blocksFromPage(page)).toEqual([
      { lines: [{ text: "KESSORA BANK" }, { text: "4111 1111 1111 1111" }] },
      { lines: [{ text: "VALID THRU 09/27" }, { text: "ALINE MBUYI" }] },
    ]);
  });

  it("reads a page without layout as no text", () => {
    expect(blocksFromPage(null)).toEqual([]);
    // A block without paragraphs stays as a block with no lines; it is not dropped.
    expect(blocksFromPage([{ paragraphs: null }])).toEqual([{ lines: [] }]);
  });
});

describe("ocrPaths", () => {
  it("loads every file from the app's own versioned folder, the engine with or without SIMD", () => {
    const dir = `https://app.kessora.example/${OCR_DIR}`;
    // The base ends in a slash and so does the folder inside `ocrPaths`, yet `langPath` must come
    // out without one.
    expect(ocrPaths("https://app.kessora.example/", true)).toEqual({
      workerPath: `${dir}/worker.min.js`,
      corePath: `${dir}/tesseract-core-simd-lstm.js`,
      langPath: dir,
    });
    expect(ocrPaths("https://app.kessora.example/", false).corePath).toBe(`${dir}/tesseract-core-lstm.js`);
  });
});

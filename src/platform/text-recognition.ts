// On-device text recognition of Latin script (the card scan).
//
// - web / PWA and Android: tesseract.js in a Web Worker, every file of it (worker, engine, English
//   model) served from our own origin (./ocr-files.ts) and fetched only when a recogniser is created,
//   that is when the customer has accepted a scan. The image is handed to the worker as bytes: it never
//   leaves the device;
// - fake: answers the text blocks queued by tests and records what it was given.
import { OCR_DIR, OCR_LANGUAGE_DATA } from "./ocr-files";

export interface TextLine {
  readonly text: string;
}

export interface TextBlock {
  readonly lines: readonly TextLine[];
}

export interface TextRecognizer {
  /** The text of `image`, block after block, each block's lines in reading order. */
  process(image: Blob): Promise<TextBlock[]>;
  /** Releases the engine (its worker and memory). */
  close(): Promise<void>;
}

export interface TextRecognition {
  /** A recogniser for the Latin script; the first one loads the engine. */
  createRecognizer(): Promise<TextRecognizer>;
}

/** Whether this WebAssembly engine runs 128-bit SIMD (a module using i8x16 validates). */
export function hasWasmSimd(): boolean {
  try {
    // (func (result v128) i32.const 0 i8x16.splat i8x16.popcnt)
    return WebAssembly.validate(
      new Uint8Array([
        0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253,
        98, 11,
      ]),
    );
  } catch {
    return false;
  }
}

/** The addresses the engine is loaded from, under `base` (the app's base address). */
export function ocrPaths(base: string, simd: boolean) {
  const dir = new URL(`${OCR_DIR}/`, base).href;
  return {
    workerPath: `${dir}worker.min.js`,
    corePath: `${dir}${simd ? "tesseract-core-simd-lstm.js" : "tesseract-core-lstm.js"}`,
    langPath: dir.replace(/\/$/, ""),
  };
}

interface TesseractLine {
  text: string;
}
interface TesseractBlock {
  paragraphs?: { lines?: TesseractLine[] }[] | null;
}

/** Tesseract's page layout (blocks of paragraphs of lines) as blocks of lines. */
export function blocksFromPage(blocks: readonly TesseractBlock[] | null | undefined): TextBlock[] {
  return (blocks ?? []).map((block) => ({
    lines: (block.paragraphs ?? [])
      .flatMap((p) => p.lines ?? [])
      .map((line) => ({ text: line.text.replace(/\s+$/, "") })),
  }));
}

export function webTextRecognition(
  base: string = new URL(import.meta.env.BASE_URL, globalThis.location?.href).href,
): TextRecognition {
  return {
    async createRecognizer() {
      // A CommonJS module: its exports arrive as the default export.
      const tesseract = (await import("tesseract.js")).default;
      const worker = await tesseract.createWorker("eng", tesseract.OEM.LSTM_ONLY, {
        ...ocrPaths(base, hasWasmSimd()),
        // The worker script itself comes from our origin, not from a blob wrapping it.
        workerBlobURL: false,
        gzip: true,
        // The model is kept on the device after the first scan, under a name that carries its version.
        cachePath: `kessora-ocr-${OCR_DIR.replace(/\W+/g, "-")}-${OCR_LANGUAGE_DATA}`,
        cacheMethod: "write",
      });
      let closed = false;
      return {
        async process(image) {
          if (closed) throw new Error("text recogniser released");
          const result = await worker.recognize(image, {}, { blocks: true, text: false });
          return blocksFromPage(result.data.blocks as TesseractBlock[] | null);
        },
        async close() {
          if (closed) return;
          closed = true;
          await worker.terminate();
        },
      } satisfies TextRecognizer;
    },
  } satisfies TextRecognition;
}

export interface FakeTextRecognition extends TextRecognition {
  /** Answers of the next recognitions, first first: the blocks, or an error to throw. */
  answers: (TextBlock[] | Error)[];
  /** Images processed, in order. */
  readonly images: Blob[];
  /** Recognisers created and how many of them were released. */
  created: number;
  released: number;
}

export function fakeTextRecognition(): FakeTextRecognition {
  const fake: FakeTextRecognition = {
    answers: [],
    images: [],
    created: 0,
    released: 0,
    async createRecognizer() {
      fake.created += 1;
      return {
        async process(image) {
          fake.images.push(image);
          const next = fake.answers.shift() ?? [];
          if (next instanceof Error) throw next;
          return next;
        },
        async close() {
          fake.released += 1;
        },
      };
    },
  };
  return fake;
}

/** Lines given as texts, one block each (test helper). */
export function textBlocks(...blocks: string[][]): TextBlock[] {
  return blocks.map((lines) => ({ lines: lines.map((text) => ({ text })) }));
}

export function defaultTextRecognition(): TextRecognition {
  return webTextRecognition();
}

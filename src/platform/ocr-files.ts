// Where the on-device text-recognition engine's files are served on our own origin. The build copies
// them there from the installed packages (build/ocr-assets.ts checks the versions named here); the web
// text recogniser loads them from there when a scan starts, never earlier and never from elsewhere.
//
// The folder carries the versions so that a new engine is a new address (the files are cached for good).

export const OCR_VERSIONS = {
  "tesseract.js": "7.0.0",
  "tesseract.js-core": "7.0.0",
  "@tesseract.js-data/eng": "1.0.0",
} as const;

/** The English model: LSTM only, integer weights (the smallest of the accurate ones). */
export const OCR_LANGUAGE_DATA = "4.0.0_best_int";

/** Served folder, relative to the app's base. */
export const OCR_DIR = `ocr/${OCR_VERSIONS["tesseract.js"]}-${OCR_VERSIONS["tesseract.js-core"]}-eng-${OCR_VERSIONS["@tesseract.js-data/eng"]}`;

/** Files of the served folder, each with the installed file it is copied from. */
export const OCR_FILES: Readonly<Record<string, string>> = {
  "worker.min.js": "tesseract.js/dist/worker.min.js",
  // The engine with and without SIMD; each finds its .wasm beside the worker script.
  "tesseract-core-simd-lstm.js": "tesseract.js-core/tesseract-core-simd-lstm.js",
  "tesseract-core-simd-lstm.wasm": "tesseract.js-core/tesseract-core-simd-lstm.wasm",
  "tesseract-core-lstm.js": "tesseract.js-core/tesseract-core-lstm.js",
  "tesseract-core-lstm.wasm": "tesseract.js-core/tesseract-core-lstm.wasm",
  // Already gzip-compressed: served as bytes, unpacked by the engine.
  "eng.traineddata.gz": `@tesseract.js-data/eng/${OCR_LANGUAGE_DATA}/eng.traineddata.gz`,
};

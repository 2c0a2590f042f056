// Serves and ships the text-recognition engine's files from our own origin (see
// src/platform/ocr-files.ts): the dev and preview servers answer them from the installed packages, and
// the build copies them under dist/. They are loaded only when a card scan starts, so nothing in the
// app's chunks refers to them, and the installed versions must be the ones the app names.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Connect, Plugin } from "vite";
import { OCR_DIR, OCR_FILES, OCR_VERSIONS } from "../src/platform/ocr-files.ts";

const require = createRequire(import.meta.url);

function packageDir(name: string): string {
  return dirname(require.resolve(`${name}/package.json`));
}

/** The installed file behind `source` ("package/path/in/it"). */
function installedFile(source: string): string {
  const parts = source.split("/");
  const nameLength = source.startsWith("@") ? 2 : 1;
  return join(packageDir(parts.slice(0, nameLength).join("/")), ...parts.slice(nameLength));
}

/** Fails when an installed engine package is not the version the app was written for. */
export function checkOcrVersions(): void {
  for (const [name, wanted] of Object.entries(OCR_VERSIONS)) {
    const { version } = JSON.parse(readFileSync(join(packageDir(name), "package.json"), "utf8"));
    if (version !== wanted)
      throw new Error(
        `${name} ${version} is installed, the app names ${wanted}: update src/platform/ocr-files.ts`,
      );
  }
}

export function ocrContentType(name: string): string {
  if (name.endsWith(".wasm")) return "application/wasm";
  if (name.endsWith(".js")) return "text/javascript; charset=utf-8";
  // The model is already gzip-compressed: it goes out as bytes, with no Content-Encoding.
  return "application/octet-stream";
}

const serve: Connect.NextHandleFunction = (req, res, next) => {
  const path = (req.url ?? "").split("?")[0];
  const prefix = `/${OCR_DIR}/`;
  if (!path.startsWith(prefix)) return next();
  const name = path.slice(prefix.length);
  const source = Object.hasOwn(OCR_FILES, name) ? OCR_FILES[name] : undefined;
  if (!source) {
    res.statusCode = 404;
    res.end();
    return;
  }
  res.setHeader("content-type", ocrContentType(name));
  res.setHeader("cache-control", "public, max-age=31536000, immutable");
  res.end(readFileSync(installedFile(source)));
};

export function ocrAssets(): Plugin {
  return {
    name: "kessora-ocr-assets",
    buildStart() {
      checkOcrVersions();
    },
    configureServer(server) {
      server.middlewares.use(serve);
    },
    configurePreviewServer(server) {
      server.middlewares.use(serve);
    },
    generateBundle() {
      for (const [name, source] of Object.entries(OCR_FILES))
        this.emitFile({
          type: "asset",
          fileName: `${OCR_DIR}/${name}`,
          source: readFileSync(installedFile(source)),
        });
    },
  };
}

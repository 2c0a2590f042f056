// Identity documents on disk: one file per upload under a random name, in the folder next to the database.

import { randomBytes } from "node:crypto";
import { readdirSync, rmSync } from "node:fs";
import { rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Ctx } from "./context.js";

const EXTENSIONS: Record<string, string> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/webp": "webp",
  "application/pdf": "pdf",
};

/** The only names this service gives its files; nothing else in the folder is ever touched. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|pdf)$/;

/** Writes an upload under a fresh random name and answers the name. */
export async function saveUpload(dir: string, mime: string, bytes: Buffer): Promise<string> {
  const name = `${randomBytes(16).toString("hex")}.${EXTENSIONS[mime]}`;
  await writeFile(join(dir, name), bytes, { flag: "wx", mode: 0o600 });
  return name;
}

/** Deletes the given stored files (those of a refused request). */
export async function removeUploads(ctx: Ctx, names: Array<string | null>): Promise<void> {
  const dir = ctx.settings.uploadDir;
  if (!dir) return;
  await Promise.all(
    names
      .filter((n): n is string => n !== null && STORED_NAME.test(n))
      .map((n) => rm(join(dir, n), { force: true })),
  );
}

/** Deletes every stored upload (a reset of the service). */
export function clearUploads(ctx: Ctx): void {
  const dir = ctx.settings.uploadDir;
  if (!dir) return;
  for (const name of readdirSync(dir)) if (STORED_NAME.test(name)) rmSync(join(dir, name), { force: true });
}

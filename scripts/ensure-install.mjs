// Installs the project's packages when node_modules is missing or older than the lock file.
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const lock = join(root, "package-lock.json");
/**
 * npm rewrites this file as it finishes an install, so its modification time dates the last one.
 */
const stamp = join(root, "node_modules", ".package-lock.json");

export function installIsStale() {
  if (!existsSync(stamp)) return true;
  // A lock file up to a second newer still counts as fresh: 5000 against 4200 ms passes, 5300 does
  // not.
  return existsSync(lock) && statSync(lock).mtimeMs > statSync(stamp).mtimeMs + 1000;
}

export function ensureInstall() {
  if (!installIsStale()) return;
  console.info("Installing packages (npm ci)…");
  const r = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
  // The status is null when npm never started or a signal ended it; that exits 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureInstall();

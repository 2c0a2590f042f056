// `npm test`: install what is missing, then type check, lint, unit + sandbox tests, browser tests.
// Ends with one summary line "tests: N passed, N failed".
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureInstall } from "./ensure-install.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
ensureInstall();

const started = Date.now();
const bin = (name) => join(root, "node_modules", ".bin", name);
const run = (label, cmd, args) => {
  const t0 = Date.now();
  console.info(`\n▶ ${label}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: process.env });
  console.info(
    `◀ ${label}: ${r.status === 0 ? "ok" : "FAILED"} in ${((Date.now() - t0) / 1000).toFixed(1)} s`,
  );
  return r.status === 0;
};

const outDir = join(root, "test-results");
mkdirSync(outDir, { recursive: true });

let ok = run("type check", bin("tsc"), ["--noEmit", "-p", "tsconfig.json"]);
ok = run("lint", bin("biome"), ["check", "."]) && ok;

const totals = { passed: 0, failed: 0, skipped: 0 };
const vitest = (label, projects, file) => {
  const args = ["run", ...projects.flatMap((p) => ["--project", p])];
  args.push("--reporter=default", "--reporter=json", `--outputFile.json=${join(outDir, file)}`);
  const passed = run(label, bin("vitest"), args);
  try {
    const report = JSON.parse(readFileSync(join(outDir, file), "utf8"));
    totals.passed += report.numPassedTests ?? 0;
    totals.failed += report.numFailedTests ?? 0;
    totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  } catch {
    totals.failed += passed ? 0 : 1;
  }
  return passed;
};

ok = vitest("unit and sandbox tests", ["unit", "sandbox"], "unit.json") && ok;

const hasBrowserTests =
  existsSync(join(root, "e2e")) && readdirSync(join(root, "e2e")).some((f) => f.endsWith(".test.ts"));
if (hasBrowserTests) ok = vitest("browser tests", ["e2e"], "e2e.json") && ok;

console.info(`\nnpm test took ${((Date.now() - started) / 1000).toFixed(1)} s`);
console.info(`tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(ok ? 0 : 1);

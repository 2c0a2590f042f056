// `npm test`: install what is missing, then type check, lint, unit + sandbox tests, browser tests.
// Ends with one summary line "tests: N passed, N failed".
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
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
ok = run("type check (sandbox)", bin("tsc"), ["--noEmit", "-p", "sandbox/tsconfig.json"]) && ok;
ok = run("lint", bin("biome"), ["check", "."]) && ok;

const totals = { passed: 0, failed: 0, skipped: 0 };
const vitest = (label, projects, file) => {
  const report = join(outDir, file);
  rmSync(report, { force: true });
  const args = ["run", ...projects.flatMap((p) => ["--project", p])];
  args.push("--reporter=default", "--reporter=json", `--outputFile.json=${report}`);
  const passed = run(label, bin("vitest"), args);
  let failed = 0;
  try {
    const result = JSON.parse(readFileSync(report, "utf8"));
    totals.passed += result.numPassedTests ?? 0;
    failed = result.numFailedTests ?? 0;
    totals.skipped += (result.numPendingTests ?? 0) + (result.numTodoTests ?? 0);
  } catch {
    // no report: the run failed before any test (for example the app build)
  }
  // A run that failed outside any test (set-up, build, unhandled error) still counts as a failure.
  totals.failed += passed ? failed : Math.max(failed, 1);
  return passed;
};

ok = vitest("unit and sandbox tests", ["unit", "sandbox"], "unit.json") && ok;

const hasBrowserTests =
  existsSync(join(root, "e2e")) && readdirSync(join(root, "e2e")).some((f) => f.endsWith(".test.ts"));
if (hasBrowserTests) ok = vitest("browser tests", ["e2e"], "e2e.json") && ok;

console.info(`\nnpm test took ${((Date.now() - started) / 1000).toFixed(1)} s`);
console.info(`tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(ok ? 0 : 1);

// `npm test`: install what is missing, then type check, lint, unit + sandbox tests, the first-screen
// budget on a production build, browser tests. Ends with the time taken and one summary line
// "tests: N passed, N failed, N skipped" (and the steps that failed, if any).
import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureInstall } from "./ensure-install.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const started = Date.now();
ensureInstall();
const installed = Date.now();

const bin = (name) => join(root, "node_modules", ".bin", name);
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const failedSteps = [];
const run = (label, cmd, args, env = process.env) => {
  const t0 = Date.now();
  console.info(`\n▶ ${label}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env });
  console.info(`◀ ${label}: ${r.status === 0 ? "ok" : "FAILED"} in ${seconds(Date.now() - t0)}`);
  if (r.status !== 0) failedSteps.push(label);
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

ok = vitest("unit and sandbox tests", ["unit", "sandbox", "build"], "unit.json") && ok;

// The budget is measured on what ships: a production build (never the sandbox build of the browser
// tests, which may accept the sandbox's plain-http payment page), into dist/ as `npm run build` does.
const { VITE_SANDBOX_BUILD: _sandboxBuild, ...productionEnv } = process.env;
ok =
  run("production build", bin("vite"), ["build", "--logLevel", "warn"], {
    ...productionEnv,
    // A release is refused without its acquirer; the budget does not depend on which one.
    VITE_PAYMENT_ORIGINS: productionEnv.VITE_PAYMENT_ORIGINS || "https://pay.acquirer.invalid",
    NODE_ENV: "production",
  }) &&
  run("first-screen budget", process.execPath, [join(root, "scripts", "bundle-report.mjs"), "--summary"]) &&
  ok;

/** Why the browser tests cannot start a Chromium (as e2e/harness.ts looks for it), or null. */
function chromiumProblem() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? null : `CHROMIUM_PATH=${configured} does not exist`;
  const onPath = ["chromium", "chromium-browser", "google-chrome"].some((name) =>
    (process.env.PATH ?? "").split(delimiter).some((dir) => {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return true;
      } catch {
        return false;
      }
    }),
  );
  return onPath ? null : "no chromium on PATH and CHROMIUM_PATH is not set";
}

const hasBrowserTests =
  existsSync(join(root, "e2e")) && readdirSync(join(root, "e2e")).some((f) => f.endsWith(".test.ts"));
const noBrowser = hasBrowserTests ? chromiumProblem() : null;
if (noBrowser) {
  // Counted as one failure, not as every browser test skipped.
  console.error(
    `\n✗ browser tests could not start: ${noBrowser}. Install Chromium (Debian/Ubuntu: ` +
      "sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium or Chrome executable.",
  );
  totals.failed += 1;
  failedSteps.push("browser tests (no Chromium)");
  ok = false;
} else if (hasBrowserTests) {
  ok = vitest("browser tests", ["e2e"], "e2e.json") && ok;
}

const done = Date.now();
console.info(
  `\nnpm test took ${seconds(done - started)} (install ${seconds(installed - started)}, ` +
    `checks and tests ${seconds(done - installed)})`,
);
console.info(`tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
if (failedSteps.length > 0) console.info(`failed: ${failedSteps.join(", ")}`);
process.exit(ok ? 0 : 1);

// Builds the web app and copies it, with the Capacitor configuration and the native plugins, into
// the Android project. The Capacitor CLI needs Node 22: it is fetched on demand through npx, so the
// project's own install stays on Node 20 and the CLI is not a dependency.
//
//   node scripts/android-sync.mjs          vite build, then cap sync android
//   node scripts/android-sync.mjs --no-build
//   node scripts/android-sync.mjs --add    create android/ when it is missing (first time only)
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";
import { releaseSettingsProblem } from "./release-settings.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const args = new Set(process.argv.slice(2));

// The CLI must match @capacitor/core and @capacitor/android exactly.
const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
const capVersion = pkg.dependencies["@capacitor/android"];
if (capVersion !== pkg.dependencies["@capacitor/core"]) {
  console.error(`@capacitor/core and @capacitor/android disagree (${capVersion}).`);
  process.exit(1);
}

function run(command, commandArgs) {
  console.info(`> ${command} ${commandArgs.join(" ")}`);
  const r = spawnSync(command, commandArgs, {
    cwd: root,
    stdio: "inherit",
    shell: process.platform === "win32",
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function cap(...capArgs) {
  run("npx", ["-y", "-p", "node@22", "-p", `@capacitor/cli@${capVersion}`, "cap", ...capArgs]);
}

// The settings as the build reads them (the environment, then the .env files).
const problem = releaseSettingsProblem(loadEnv("production", root, "VITE_"), { android: true });
if (problem) {
  console.error(problem);
  process.exit(1);
}

if (!args.has("--no-build")) run("npx", ["vite", "build"]);
if (!existsSync(join(root, "dist", "index.html"))) {
  console.error("dist/index.html is missing: build the web app first.");
  process.exit(1);
}

if (!existsSync(join(root, "android"))) {
  if (!args.has("--add")) {
    console.error("android/ is missing: run with --add to create it.");
    process.exit(1);
  }
  cap("add", "android");
}
cap("sync", "android");

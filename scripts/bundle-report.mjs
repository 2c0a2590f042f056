// Prints the gzipped size of every built chunk and of what the first screen loads
// (the entry chunk, its static imports and their CSS; fonts aside). Exits 1 over the 120 KB budget.
//   node scripts/bundle-report.mjs            every chunk, then the first-screen total
//   node scripts/bundle-report.mjs --summary  the total only (every chunk as well when over budget)
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const dist = join(dirname(fileURLToPath(import.meta.url)), "..", "dist");
const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8"));
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const BUDGET = 120 * 1024;

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const first = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || first.has(chunk.file)) return;
  first.add(chunk.file);
  for (const css of chunk.css ?? []) first.add(css);
  for (const dep of chunk.imports ?? []) visit(dep);
};
visit(entryKey);

const rows = [];
const walk = (dir) => {
  for (const name of readdirSync(join(dist, dir))) {
    const rel = dir ? `${dir}/${name}` : name;
    if (statSync(join(dist, rel)).isDirectory()) walk(rel);
    else if (/\.(js|css)$/.test(name)) rows.push({ file: rel, size: gz(rel) });
  }
};
walk("assets");
rows.sort((a, b) => b.size - a.size);
const firstTotal = rows.filter((r) => first.has(r.file)).reduce((s, r) => s + r.size, 0);
const over = firstTotal > BUDGET;
if (over || !process.argv.includes("--summary"))
  for (const r of rows) console.info(`${first.has(r.file) ? "*" : " "} ${kb(r.size).padStart(9)}  ${r.file}`);
console.info(
  `\nfirst screen (* rows, JS+CSS gzipped, fonts aside): ${kb(firstTotal)} of ${kb(BUDGET)} budget`,
);
if (over) {
  console.error(`over budget by ${kb(firstTotal - BUDGET)}: the * rows are what the first screen loads`);
  process.exit(1);
}

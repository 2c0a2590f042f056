// Prints the gzipped size of every built chunk and of what the first screen loads: the page (which
// holds the entry's style sheet), the entry chunk, its static imports and their CSS, the start script,
// and the first screen's own chunks and CSS that the start script preloads (welcome on a first start,
// sign-in when an account is remembered); fonts aside. Exits 1 when either start is over the 120 KB
// budget.
//   node scripts/bundle-report.mjs            every chunk, then the first-screen totals
//   node scripts/bundle-report.mjs --summary  the totals only (every chunk as well when over budget)
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const dist = join(dirname(fileURLToPath(import.meta.url)), "..", "dist");
const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8"));
const firstScreenFile = join(dist, ".vite", "first-screen.json");
const starts = existsSync(firstScreenFile) ? JSON.parse(readFileSync(firstScreenFile, "utf8")) : null;
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const BUDGET = 120 * 1024;

// What every start loads: the page, the entry, its static imports, their CSS, the start script.
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const common = new Set(["index.html"]);
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || common.has(chunk.file)) return;
  common.add(chunk.file);
  for (const css of chunk.css ?? []) common.add(css);
  for (const dep of chunk.imports ?? []) visit(dep);
};
visit(entryKey);
if (starts) common.add(starts.script);
const kinds = starts
  ? [
      ["first start (welcome)", new Set([...common, ...starts.fresh.js, ...starts.fresh.css])],
      [
        "account remembered (sign-in)",
        new Set([...common, ...starts.remembered.js, ...starts.remembered.css]),
      ],
    ]
  : [["entry only", common]];

const rows = [];
const walk = (dir) => {
  for (const name of readdirSync(join(dist, dir))) {
    const rel = dir ? `${dir}/${name}` : name;
    if (statSync(join(dist, rel)).isDirectory()) walk(rel);
    else if (/\.(js|css)$/.test(name)) rows.push({ file: rel, size: gz(rel) });
  }
};
walk("assets");
rows.push({ file: "index.html", size: gz("index.html") });
rows.sort((a, b) => b.size - a.size);
const mark = (file) => kinds.map(([, set], i) => (set.has(file) ? "*+"[i] : " ")).join("");
const totals = kinds.map(([label, set]) => ({
  label,
  size: rows.filter((r) => set.has(r.file)).reduce((s, r) => s + r.size, 0),
}));
const over = totals.some((t) => t.size > BUDGET);
if (over || !process.argv.includes("--summary"))
  for (const r of rows) console.info(`${mark(r.file)} ${kb(r.size).padStart(9)}  ${r.file}`);
console.info("");
for (const [i, t] of totals.entries())
  console.info(
    `first screen, ${t.label} (${"*+"[i]} rows, page, JS and CSS gzipped, fonts aside): ${kb(t.size)} of ${kb(BUDGET)} budget`,
  );
if (over) {
  const worst = Math.max(...totals.map((t) => t.size));
  console.error(`over budget by ${kb(worst - BUDGET)}: the marked rows are what the first screen loads`);
  process.exit(1);
}

// The house's import rules, read from the sources: no cycle, and folders that point one way.
//
//   app (with main.tsx) → features → widgets → navigation | state → data → core → platform
//
// A folder imports only folders below it (navigation and state, side by side, import neither each
// other); platform imports nothing of src/; core and data import neither React nor TanStack; no app
// source imports the test kit (src/test/). Type-only and lazy imports count as much as the others:
// a type reaching up is a dependency all the same. Tests are free to reach across, the kit included.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = resolve(__dirname, "..");

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

interface Import {
  /** A path in src for a relative import, else the package name as written. */
  target: string;
  /** Erased at build time: `import type` / `export type`. */
  typeOnly: boolean;
  /** `import("…")`: loaded later, not when the importing module loads. */
  lazy: boolean;
}

const IMPORT = /^\s*(?:import|export)\s+(type\s+)?(?:[^;]*?\sfrom\s+)?["']([^"']+)["']/gm;
const LAZY_IMPORT = /\bimport\(\s*["']([^"']+)["']\s*\)/g;

function resolveLocal(file: string, specifier: string): string | null {
  const base = resolve(dirname(file), specifier);
  const hit = ["", ".ts", ".tsx", "/index.ts", "/index.tsx"]
    .map((ext) => base + ext)
    .find((p) => existsSync(p) && statSync(p).isFile());
  return hit ? relative(SRC, hit) : null;
}

function importsOf(file: string): Import[] {
  const text = readFileSync(file, "utf8");
  const found: Import[] = [];
  const add = (specifier: string, typeOnly: boolean, lazy: boolean) => {
    if (!specifier.startsWith(".")) {
      found.push({ target: specifier, typeOnly, lazy });
      return;
    }
    const target = resolveLocal(file, specifier);
    if (target) found.push({ target, typeOnly, lazy });
  };
  for (const m of text.matchAll(IMPORT)) add(m[2], Boolean(m[1]), false);
  for (const m of text.matchAll(LAZY_IMPORT)) add(m[1], false, true);
  return found;
}

const files = sources(SRC).map((f) => relative(SRC, f));
const imports = new Map(files.map((f) => [f, importsOf(join(SRC, f))]));

/** Each folder's rank: a folder may import only lower ranks (and itself). */
const RANK: Record<string, number> = {
  app: 6,
  features: 5,
  widgets: 4,
  navigation: 3,
  state: 3,
  data: 2,
  core: 1,
  platform: 0,
};

function layerOf(path: string): string {
  if (!path.includes("/")) return "app"; // main.tsx, the start-up
  return path.split("/")[0];
}

const isLocal = (target: string) => /\.tsx?$/.test(target);

describe("imports", () => {
  it("form no cycle among the modules loaded together", () => {
    const graph = new Map(
      [...imports].map(([f, list]) => [
        f,
        list.filter((i) => isLocal(i.target) && !i.typeOnly && !i.lazy).map((i) => i.target),
      ]),
    );
    const cycles: string[] = [];
    const state = new Map<string, "open" | "done">();
    const visit = (file: string, path: string[]) => {
      if (state.get(file) === "done") return;
      if (state.get(file) === "open") {
        cycles.push([...path.slice(path.indexOf(file)), file].join(" → "));
        return;
      }
      state.set(file, "open");
      for (const dep of graph.get(file) ?? []) visit(dep, [...path, file]);
      state.set(file, "done");
    };
    for (const file of graph.keys()) visit(file, []);
    expect(cycles).toEqual([]);
  });

  it("every source file sits in a folder of the table", () => {
    expect(files.filter((f) => !(layerOf(f) in RANK) && layerOf(f) !== "test")).toEqual([]);
  });

  it("point one way: no folder imports a folder above it or beside it", () => {
    const wrong: string[] = [];
    for (const [file, list] of imports) {
      const from = layerOf(file);
      if (from === "test") continue;
      for (const { target } of list.filter((i) => isLocal(i.target))) {
        const to = layerOf(target);
        const allowed = to === from || (to in RANK && RANK[to] < RANK[from]);
        if (!allowed) wrong.push(`${file} → ${target}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it("platform imports nothing of src; core and data import neither React nor TanStack", () => {
    const wrong: string[] = [];
    for (const [file, list] of imports) {
      const from = layerOf(file);
      for (const { target } of list) {
        if (from === "platform" && isLocal(target) && layerOf(target) !== "platform") {
          wrong.push(`${file} → ${target}`);
        }
        if ((from === "core" || from === "data") && /^(react|react-dom|@tanstack\/)/.test(target)) {
          wrong.push(`${file} → ${target}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});

// The direction of the app's static imports: no cycle anywhere, and the navigation module (which the
// shared components use) depends on nothing that draws screens.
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

/** The modules a file imports at load time (type-only and dynamic imports aside), as paths in src. */
function staticImports(file: string): string[] {
  const text = readFileSync(file, "utf8");
  const found: string[] = [];
  for (const m of text.matchAll(
    /^\s*(?:import|export)\s+(type\s+)?(?:[^;]*?\sfrom\s+)?["'](\.[^"']+)["']/gm,
  )) {
    if (m[1]) continue;
    const base = resolve(dirname(file), m[2]);
    const hit = ["", ".ts", ".tsx", "/index.ts", "/index.tsx"]
      .map((ext) => base + ext)
      .find((p) => existsSync(p) && statSync(p).isFile());
    if (hit) found.push(relative(SRC, hit));
  }
  return found;
}

const graph = new Map(sources(SRC).map((f) => [relative(SRC, f), staticImports(f)]));

describe("imports", () => {
  it("form no cycle", () => {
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

  it("keep the navigation module free of screens, widgets and the router's renderer", () => {
    const upward = [...graph]
      .filter(([file]) => file.startsWith("navigation/"))
      .flatMap(([file, deps]) =>
        deps.filter((d) => /^(widgets|features|app)\//.test(d)).map((d) => `${file} → ${d}`),
      );
    expect(upward).toEqual([]);
  });
});

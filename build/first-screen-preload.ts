// A build plugin: the HTML asks for the first screen's code and style along with the entry, instead of
// one round trip later when the entry has run. The first screen depends on the device: sign-in when an
// account is remembered, welcome otherwise. The HTML cannot choose by itself without an inline script,
// which the content policy forbids, so it loads a small start script of our own origin (hashed, cached
// for good) that reads the non-secret start hint and adds the preload links of the right screen.

import { createHash } from "node:crypto";
import type { OutputBundle, OutputChunk } from "rolldown";
import type { Plugin, ResolvedConfig } from "vite";

export interface FirstScreens {
  /** Module of the screen for a first start (nothing remembered), relative to the project root. */
  fresh: string;
  /** Module of the screen when an account is remembered. */
  remembered: string;
  /** localStorage key of the start hint ("1" when an account is remembered). */
  hintKey: string;
}

export interface Preloads {
  js: string[];
  css: string[];
}

/** Beside the build manifest: the start script, and what it preloads for each kind of start. */
export const FIRST_SCREEN_FILE = ".vite/first-screen.json";
export interface FirstScreenReport {
  script: string;
  fresh: Preloads;
  remembered: Preloads;
}

/** The chunk and CSS files `module` needs beyond what the entry itself loads. */
export function preloadsOf(bundle: OutputBundle, module: string): Preloads {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === "chunk");
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (start: OutputChunk) => {
    const seen = new Set<OutputChunk>();
    const walk = (c: OutputChunk | undefined) => {
      if (!c || seen.has(c)) return;
      seen.add(c);
      for (const dep of c.imports) walk(byFile.get(dep));
    };
    walk(start);
    return seen;
  };
  const entry = chunks.find((c) => c.isEntry);
  const screen = chunks.find((c) => c.facadeModuleId?.replaceAll("\\", "/").endsWith(`/${module}`));
  if (!entry || !screen) throw new Error(`first-screen preload: no chunk for ${module}`);
  const loaded = closure(entry);
  const needed = [...closure(screen)].filter((c) => !loaded.has(c));
  const cssOf = (c: OutputChunk) => [...(c.viteMetadata?.importedCss ?? [])];
  const entryCss = new Set([...loaded].flatMap(cssOf));
  return {
    js: needed.map((c) => c.fileName),
    css: [...new Set(needed.flatMap(cssOf))].filter((f) => !entryCss.has(f)),
  };
}

/** The start script: plain ES5, no module, runs before the entry has arrived. Its links say "data-start". */
export function startScript(hintKey: string, fresh: Preloads, remembered: Preloads, base: string): string {
  const urls = (p: Preloads) => ({ js: p.js.map((f) => base + f), css: p.css.map((f) => base + f) });
  return `(function(){var r=false;try{r=localStorage.getItem(${JSON.stringify(hintKey)})==="1"}catch(e){}
var p=r?${JSON.stringify(urls(remembered))}:${JSON.stringify(urls(fresh))},h=document.head,i;
function a(rel,href){var l=document.createElement("link");l.rel=rel;l.href=href;l.setAttribute("data-start","");
if(rel==="modulepreload")l.crossOrigin="";h.appendChild(l)}
for(i=0;i<p.css.length;i++)a("stylesheet",p.css[i]);for(i=0;i<p.js.length;i++)a("modulepreload",p.js[i])})();
`;
}

export function firstScreenPreload(screens: FirstScreens): Plugin {
  let config: ResolvedConfig;
  return {
    name: "kessora:first-screen-preload",
    apply: "build",
    enforce: "post",
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle(_options, bundle) {
      const html = bundle["index.html"];
      if (html?.type !== "asset") return;
      const fresh = preloadsOf(bundle, screens.fresh);
      const remembered = preloadsOf(bundle, screens.remembered);
      const source = startScript(screens.hintKey, fresh, remembered, config.base);
      const hash = createHash("sha256").update(source).digest("base64url").slice(0, 8);
      const fileName = `${config.build.assetsDir}/first-screen-${hash}.js`;
      this.emitFile({ type: "asset", fileName, source });
      // For the bundle report and the tests: what each kind of start loads beyond the entry.
      this.emitFile({
        type: "asset",
        fileName: FIRST_SCREEN_FILE,
        source: JSON.stringify({ script: fileName, fresh, remembered } satisfies FirstScreenReport, null, 2),
      });
      // Before the entry, so that the browser asks for both in the same round.
      const tag = `<script async src="${config.base}${fileName}"></script>\n    `;
      const text = String(html.source);
      const at = text.indexOf("<script");
      if (at < 0) throw new Error("first-screen preload: no script in index.html");
      html.source = text.slice(0, at) + tag + text.slice(at);
    },
  };
}

// A build plugin: the entry's style sheet (the kit's global rules, about 3 KB gzipped) is written into
// index.html as a <style> instead of a <link>, so that the first paint waits on no request beyond the
// page itself: one round trip less on a slow network, where the sheet was the only render-blocking
// request. The content policy already allows inline styles (see scripts/content-policy.ts).
//
// The sheet's file leaves the bundle, and its name leaves the entry's CSS list before Vite writes the
// lazy chunks' preload lists and the build manifest. Otherwise the first lazy chunk that imports from
// the entry would find no <link> for the sheet in the page, add one, and load it again: 3 KB more, and
// a second copy of the global rules after the screens' own sheets, overriding them.

import type { OutputChunk } from "rolldown";
import type { Plugin, ResolvedConfig } from "vite";

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

export function inlineEntryCss(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "kessora:inline-entry-css",
    apply: "build",
    enforce: "post",
    configResolved(resolved) {
      config = resolved;
      // The sheet's url()s are written for its place under the base; a relative base would make them
      // relative to assets/, wrong once they are read from the page.
      if (!config.base.startsWith("/"))
        throw new Error(`inline entry CSS: the base must be absolute, not "${config.base}"`);
    },
    generateBundle(_options, bundle) {
      const page = bundle["index.html"];
      const entry = Object.values(bundle).find((o): o is OutputChunk => o.type === "chunk" && o.isEntry);
      const sheets = entry?.viteMetadata?.importedCss;
      if (page?.type !== "asset" || !sheets) return;
      let html = String(page.source);
      for (const file of [...sheets]) {
        const sheet = bundle[file];
        if (sheet?.type !== "asset") continue;
        const link = new RegExp(
          `<link rel="stylesheet"[^>]*\\shref="${escapeRegExp(config.base + file)}"[^>]*>`,
        );
        if (!link.test(html)) throw new Error(`inline entry CSS: no <link> for ${file} in index.html`);
        // Nothing in the sheet can end the element early.
        const css = String(sheet.source).replaceAll("</style", "<\\/style");
        html = html.replace(link, () => `<style>${css}</style>`);
        sheets.delete(file);
        delete bundle[file];
      }
      page.source = html;
    },
  };
}

// A build plugin: the HTML carries the splash page's markup, drawn by the app's own component, so the
// splash shows from the first paint (once the style sheet is in), before any script has run. The app's
// first frame replaces it with the first screen.
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import type { Plugin } from "vite";
import { _Splash } from "../src/app/splash";

const ROOT = '<div id="root"></div>';

export function staticSplash(): Plugin {
  return {
    name: "kessora-static-splash",
    transformIndexHtml(html) {
      if (!html.includes(ROOT)) throw new Error(`index.html has no empty ${ROOT} to draw the splash in`);
      return html.replace(ROOT, `<div id="root">${renderToStaticMarkup(createElement(_Splash))}</div>`);
    },
  };
}

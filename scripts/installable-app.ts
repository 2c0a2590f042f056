// The installable web app: its manifest and the service worker (Workbox) that keeps the app shell, every
// screen chunk, the fonts and the icons on the device, so that the app starts without a network.
//
// - Precached: everything the build writes except the card scanner's engine (ocr/, several MB, and the
//   library chunk that drives it, fetched only when a scan starts) and Vite's own manifest.
// - Navigations fall back to the cached index.html, except the service's own paths (the API, the
//   payment return page, the update manifest and package, the sandbox console), which always go to
//   the network: the update banner reads the service's manifest live.
// - A new version installs in the background and waits: it takes over when every window of the app
//   has closed, so the next start runs it. Taking over a running page would delete the chunks its
//   screens still load.
// - Registered by src/platform/offline-app.ts after the first screen is up, never on its critical path.
import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

export const BRAND_GREEN = "#0B6E4F";

/** Paths that are never answered from the app's cache. */
export const NETWORK_ONLY = [/^\/api\//, /^\/paiement\//, /^\/kessora[.-]/, /^\/sandbox(\/|$)/];

const ENGINE_MODULE = /[\\/]node_modules[\\/]tesseract\.js[\\/]/;

/** The chunks holding the text-recognition library, found as the bundle is written. */
function engineChunks(found: Set<string>): Plugin {
  return {
    name: "kessora-engine-chunks",
    apply: "build",
    generateBundle(_options, bundle) {
      found.clear();
      for (const [file, chunk] of Object.entries(bundle))
        if (chunk.type === "chunk" && !chunk.isEntry && chunk.moduleIds.some((id) => ENGINE_MODULE.test(id)))
          found.add(file);
    },
  };
}

export function installableApp(): Plugin[] {
  const engine = new Set<string>();
  return [
    engineChunks(engine),
    ...VitePWA({
      injectRegister: false,
      registerType: "prompt",
      manifestFilename: "manifest.webmanifest",
      // The icons are among the files matched below already.
      includeManifestIcons: false,
      manifest: {
        name: "Kessora",
        short_name: "Kessora",
        description: "Convertissez votre argent entre carte Visa et mobile money.",
        lang: "fr",
        id: "/",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        background_color: BRAND_GREEN,
        theme_color: BRAND_GREEN,
        icons: [
          { src: "/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
          { src: "/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{html,js,css,woff2,png,svg,webmanifest}"],
        globIgnores: ["ocr/**", ".vite/**"],
        navigateFallback: "index.html",
        navigateFallbackDenylist: NETWORK_ONLY,
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
        // No runtime caching: what is not precached goes to the network as if there were no worker.
        runtimeCaching: [],
        manifestTransforms: [
          async (entries) => ({ manifest: entries.filter((e) => !engine.has(e.url)), warnings: [] }),
        ],
      },
    }),
  ];
}

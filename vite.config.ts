import react from "@vitejs/plugin-react";
import Icons from "unplugin-icons/vite";
import { defineConfig } from "vite";
import { firstScreenPreload } from "./build/first-screen-preload.ts";
import { inlineEntryCss } from "./build/inline-entry-css.ts";
import { staticSplash } from "./build/static-splash.ts";
import { appPageHeaders, contentPolicyMeta } from "./scripts/content-policy.ts";
import { installableApp } from "./scripts/installable-app.ts";
import { ocrAssets } from "./scripts/ocr-assets.ts";
import { releaseSettingsCheck } from "./scripts/release-settings.mjs";
import { START_HINT_KEY } from "./src/platform/start-hint.ts";

// The dev server serves the app from the same origin as the service: these paths go to the sandbox.
const sandboxTarget = process.env.SANDBOX_URL ?? `http://127.0.0.1:${process.env.SANDBOX_PORT ?? "8787"}`;
const proxied = ["/api/v1", "/paiement/retour", "/kessora-version.json", "/kessora.apk"];

// Files the dev server never serves: Vite's own list (a list given here replaces it, so it is repeated),
// plus the sandbox's folder, whose database, write-ahead log and uploaded identity photos hold live SMS
// codes, the codes' key and PIN hashes.
export const DENIED_FILES = [
  ".env",
  ".env.*",
  "*.{crt,pem,key,p12,pfx,cer,der}",
  ".npmrc",
  ".yarnrc.yml",
  "**/.git/**",
  "**/.sandbox/**",
];

export default defineConfig({
  // The whole Content-Security-Policy (frames included) comes from contentPolicyMeta.
  plugins: [
    // First: a release without its acquirer's origins is refused before anything is built.
    releaseSettingsCheck(),
    react(),
    Icons({ compiler: "jsx", jsx: "react" }),
    ocrAssets(),
    contentPolicyMeta(),
    installableApp(),
    staticSplash(),
    firstScreenPreload({
      fresh: "src/features/onboarding/welcome-screen.tsx",
      remembered: "src/features/onboarding/login-screen.tsx",
      hintKey: START_HINT_KEY,
    }),
    // After the start script's plugin, which reads the entry's CSS list.
    inlineEntryCss(),
  ],
  server: {
    host: "127.0.0.1",
    port: Number(process.env.APP_PORT ?? 5173),
    strictPort: true,
    fs: { deny: DENIED_FILES },
    // No site may frame the app (the dev page has no policy of its own: only frame-ancestors). Vite
    // sends these with what it serves itself, never with the answers it forwards to the sandbox.
    headers: appPageHeaders(),
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: sandboxTarget, changeOrigin: false }])),
  },
  preview: {
    host: "127.0.0.1",
    // Given, so that the dev server's headers are not taken over: the built pages' whole policy (with
    // frame-ancestors) comes from contentPolicyMeta, X-Frame-Options also goes with every file.
    headers: { "x-frame-options": "DENY" },
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: sandboxTarget, changeOrigin: false }])),
  },
  build: {
    target: "es2022",
    sourcemap: false,
    reportCompressedSize: false,
    // Every browser the app targets (Android WebView, current Chromium) knows modulepreload.
    modulePreload: { polyfill: false },
    manifest: true,
  },
});

// Capacitor configuration of the Android shell. Read by the Capacitor CLI (run on Node 22 by
// scripts/android-sync.mjs), which copies it into the Android project as JSON.
//
// The CLI package is not a dependency of the project, so the shape is declared here rather than
// imported: only the options this app sets.

interface KessoraCapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  loggingBehavior?: "none" | "debug" | "production";
  server?: {
    androidScheme?: "https";
    cleartext?: boolean;
    allowNavigation?: string[];
  };
  android?: {
    allowMixedContent?: boolean;
    captureInput?: boolean;
    webContentsDebuggingEnabled?: boolean;
  };
  plugins?: {
    SystemBars?: {
      insetsHandling?: "native" | "css" | "disable";
      initialViewportFitValueHint?: "auto" | "contain" | "cover";
      style?: "DEFAULT" | "LIGHT" | "DARK";
      hidden?: boolean;
    };
    PushNotifications?: {
      presentationOptions: Array<"badge" | "sound" | "alert" | "banner" | "list">;
    };
    CapacitorHttp?: { enabled?: boolean };
    InAppBrowser?: { allowWebViewJsVisibilityControl?: boolean };
  };
}

const config: KessoraCapacitorConfig = {
  appId: "cd.kessora.app",
  appName: "Kessora",
  webDir: "dist",
  server: {
    // The bundled app is served from https://localhost inside the web view. No `cleartext`, and no
    // `allowNavigation`: payment pages open in a web view of their own, never in this one, so the
    // acquirer's page never reaches the native bridge.
    androidScheme: "https",
  },
  android: {
    allowMixedContent: false,
    captureInput: false,
    // Remote debugging follows the build type (on for debug APKs, off for release ones).
  },
  plugins: {
    // Edge to edge: index.html asks for viewport-fit=cover and the layout pads with the safe-area
    // insets; dark text and icons over the light app bar.
    SystemBars: {
      insetsHandling: "css",
      initialViewportFitValueHint: "cover",
      style: "LIGHT",
      hidden: false,
    },
    PushNotifications: {
      presentationOptions: ["badge", "sound", "alert"],
    },
    // Requests go through the web view's own fetch, so the usual CORS and https rules apply.
    CapacitorHttp: { enabled: false },
    // The payment page may not hide or show its own view through the plugin's bridge.
    InAppBrowser: { allowWebViewJsVisibilityControl: false },
  },
};

export default config;

// The Android shell's release settings, read from the project's files: the manifest and the XML
// resources it names, the activity, the release build type, and the Capacitor configuration (as
// written here, and as the CLI generated it into the Android project when a sync has run).
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import capacitorConfig from "../capacitor.config";
import { RECEIPTS_FOLDER } from "../src/platform/files";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const main = join(root, "android", "app", "src", "main");
const read = (...parts: string[]) => readFileSync(join(...parts), "utf8");
const manifest = read(main, "AndroidManifest.xml");
const xml = (name: string) => read(main, "res", "xml", `${name}.xml`);
/** XML without its comments (a comment may name what the file does not contain). */
const bare = (text: string) => text.replace(/<!--[\s\S]*?-->/g, "");

/** An attribute of the <application> element. */
function applicationAttribute(name: string): string | undefined {
  const app = /<application\b([^>]*)>/.exec(bare(manifest))?.[1] ?? "";
  return new RegExp(`android:${name}="([^"]*)"`).exec(app)?.[1];
}

/** The elements of an XML resource, as "tag attr=value …" lines (comments left out). */
function elements(text: string): string[] {
  return [...bare(text).matchAll(/<([a-z-]+)((?:\s+[\w:]+="[^"]*")*)\s*\/>/g)].map((m) =>
    [m[1], ...[...m[2].matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => `${a[1]}=${a[2]}`)].join(" "),
  );
}

const EVERY_DOMAIN = ["root", "file", "database", "sharedpref", "external"].map(
  (d) => `exclude domain=${d} path=.`,
);

describe("Android manifest", () => {
  it.each([
    ["backups", "allowBackup", "false"],
    ["plain-http connections", "usesCleartextTraffic", "false"],
    ["backup rules (Android 11 and earlier)", "fullBackupContent", "@xml/backup_rules"],
    ["data extraction rules (Android 12 and later)", "dataExtractionRules", "@xml/data_extraction_rules"],
    ["the network security rules", "networkSecurityConfig", "@xml/network_security_config"],
  ])("%s: android:%s is %s", (_, name, value) => {
    expect(applicationAttribute(name)).toBe(value);
  });

  it("holds no camera or microphone permission, also none a library's manifest would merge in", () => {
    const permissions = [...bare(manifest).matchAll(/<uses-permission\b([^>]*)\/>/g)].map((m) => m[1]);
    const named = (name: string) => permissions.filter((p) => p.includes(`android:name="${name}"`));
    for (const name of ["android.permission.CAMERA", "android.permission.RECORD_AUDIO"]) {
      expect(
        named(name).map((p) => /tools:node="([^"]*)"/.exec(p)?.[1]),
        name,
      ).toEqual(["remove"]);
    }
    expect(bare(manifest)).toMatch(/xmlns:tools="http:\/\/schemas\.android\.com\/tools"/);
    // The payment browser's library asks for the camera, which the line above removes.
    const library = read(
      root,
      "node_modules",
      "@capgo",
      "inappbrowser",
      "android",
      "src",
      "main",
      "AndroidManifest.xml",
    );
    expect(library).toMatch(/android\.permission\.CAMERA/);
  });

  it("is never debuggable from the manifest", () => {
    expect(bare(manifest)).not.toMatch(/android:debuggable="true"/);
  });

  it.each([
    ["a full backup", () => elements(xml("backup_rules"))],
    [
      "a cloud backup",
      () =>
        elements(/<cloud-backup>([\s\S]*?)<\/cloud-backup>/.exec(xml("data_extraction_rules"))?.[1] ?? ""),
    ],
    [
      "a transfer to a new device",
      () =>
        elements(
          /<device-transfer>([\s\S]*?)<\/device-transfer>/.exec(xml("data_extraction_rules"))?.[1] ?? "",
        ),
    ],
  ])(
    "%s takes nothing: the secure store's shared preferences and every other folder are excluded",
    (_, rules) => {
      expect(rules()).toEqual(EVERY_DOMAIN);
    },
  );

  it("refuses plain http to every host and trusts only the system's authorities", () => {
    const config = bare(xml("network_security_config"));
    expect(config).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    expect(config).not.toMatch(/domain-config|debug-overrides|src="user"/);
    expect(elements(config)).toEqual(["certificates src=system"]);
  });

  it.each([
    // The app's provider: the camera's capture files, and the receipts folder (the share sheet).
    [
      "file_paths",
      [
        "external-files-path name=camera_captures path=Pictures/",
        `cache-path name=receipts path=${RECEIPTS_FOLDER}/`,
      ],
    ],
    // The file opener's provider (its own list replaced): only the receipts folder the app writes to.
    ["file_opener_paths", [`cache-path name=receipts path=${RECEIPTS_FOLDER}/`]],
  ])("the FileProvider list %s shares only %j", (name, expected) => {
    expect(elements(xml(name))).toEqual(expected);
  });

  it("the activity registers the screen-security plugin, which sets and clears FLAG_SECURE", () => {
    const activity = read(main, "java", "cd", "kessora", "app", "MainActivity.java");
    expect(activity).toMatch(/registerPlugin\(ScreenSecurityPlugin\.class\);\s*super\.onCreate/);
    const plugin = read(main, "java", "cd", "kessora", "app", "ScreenSecurityPlugin.java");
    expect(plugin).toContain('@CapacitorPlugin(name = "ScreenSecurity")');
    expect(plugin).toContain("addFlags(WindowManager.LayoutParams.FLAG_SECURE)");
    expect(plugin).toContain("clearFlags(WindowManager.LayoutParams.FLAG_SECURE)");
  });

  it("the release build type turns nothing of debugging on", () => {
    const gradle = read(root, "android", "app", "build.gradle");
    const release = /release\s*\{([^}]*)\}/.exec(gradle)?.[1];
    expect(release).toBeDefined();
    expect(release).not.toMatch(/debuggable\s*(=\s*)?true|webContentsDebugging/);
  });
});

// The configuration the CLI copies into the Android project as JSON on every sync.
const generated = join(main, "assets", "capacitor.config.json");
const configs: [string, Record<string, unknown>][] = [
  ["capacitor.config.ts", capacitorConfig as unknown as Record<string, unknown>],
  ...(existsSync(generated)
    ? [
        ["the synced capacitor.config.json", JSON.parse(readFileSync(generated, "utf8"))] as [
          string,
          Record<string, unknown>,
        ],
      ]
    : []),
];

describe.each(configs)("Capacitor configuration (%s)", (_, config) => {
  const server = (config.server ?? {}) as Record<string, unknown>;
  const android = (config.android ?? {}) as Record<string, unknown>;

  it("serves the bundled app over https from inside the package, never from a development address", () => {
    expect(server.androidScheme).toBe("https");
    expect(server.url).toBeUndefined();
    expect(server.cleartext).not.toBe(true);
    expect(android.allowMixedContent).toBe(false);
  });

  it("lets the app's web view navigate nowhere else (payment pages open in a web view of their own)", () => {
    expect(server.allowNavigation ?? []).toEqual([]);
  });

  it("does not let the payment page hide or show its own view through the payment browser's bridge", () => {
    const plugins = (config.plugins ?? {}) as Record<string, Record<string, unknown>>;
    expect(plugins.InAppBrowser?.allowWebViewJsVisibilityControl).toBe(false);
  });

  it("leaves web-content debugging to the build type: off in a release build", () => {
    // Capacitor turns it on only for a debuggable (debug) build when the setting is absent.
    expect(android.webContentsDebuggingEnabled).toBeUndefined();
    expect(config.loggingBehavior ?? "debug").not.toBe("production");
  });
});

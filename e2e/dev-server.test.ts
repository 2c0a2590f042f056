// The dev server (`npm start`, `npm run dev`) serves the project folder: the sandbox's database, its
// write-ahead log and the uploaded identity photos, which live in that folder, must never be among
// what it serves.
import { randomBytes } from "node:crypto";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_DB, uploadDirOf } from "../sandbox/src/server";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const tag = randomBytes(6).toString("hex");
// The content is not in the file's name: a refusal page may repeat the path asked for.
const secret = `sandbox secret ${randomBytes(6).toString("hex")}`;
const dbDir = dirname(join(root, DEFAULT_DB));
const uploads = uploadDirOf(join(root, DEFAULT_DB));
// Files named as the sandbox names its own, next to them (the real ones are left alone).
const probes = [
  join(dbDir, `probe-${tag}.db`),
  join(dbDir, `probe-${tag}.db-wal`),
  join(uploads, `${"0".repeat(20)}${tag}.jpg`),
];
// The same content outside the sandbox's folder: the dev server serves it, so a refusal above is the rule's.
const servedProbe = join(root, "e2e-output", `probe-${tag}.txt`);

let server: ViteDevServer;
let base: string;

beforeAll(async () => {
  for (const file of [...probes, servedProbe]) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, secret);
  }
  server = await createServer({
    root,
    configFile: join(root, "vite.config.ts"),
    logLevel: "silent",
    server: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  await server.listen();
  const address = server.httpServer?.address() as AddressInfo | null | undefined;
  if (!address) throw new Error("the dev server is not listening");
  base = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  await server?.close();
  for (const file of [...probes, servedProbe]) rmSync(file, { force: true });
});

const urlPath = (file: string) => `/${relative(root, file).split("\\").join("/")}`;

describe("the dev server", () => {
  it("serves a file of the project folder outside the sandbox's", async () => {
    const res = await fetch(base + urlPath(servedProbe));
    expect([res.status, await res.text()]).toEqual([200, secret]);
  });

  // "?import" of an image answers a module naming its address, never its bytes: only the content is checked.
  const requests = probes.flatMap((file) => {
    const path = urlPath(file);
    return [
      [path, path, true],
      [`${path}?raw`, `${path}?raw`, true],
      [`${path}?import`, `${path}?import`, !file.endsWith(".jpg")],
      [`${path} through /@fs/`, `/@fs${file.split("\\").join("/")}`, true],
      [`${path} with an encoded dot`, path.replace("/.", "/%2E"), true],
    ] as const;
  });

  it.each([["/"], ["/home"], ["/src/main.tsx"]])(
    "no site may frame what it serves (%s): frame-ancestors 'none' and X-Frame-Options: DENY",
    async (path) => {
      const res = await fetch(base + path);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-security-policy")).toBe("frame-ancestors 'none'");
      expect(res.headers.get("x-frame-options")).toBe("DENY");
    },
  );

  it.each(requests)("never answers the content of %s", async (_name, path, refused) => {
    const res = await fetch(base + path);
    expect(await res.text()).not.toContain(secret);
    if (refused) expect([403, 404]).toContain(res.status);
  });
});

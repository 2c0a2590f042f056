import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import multipart from "@fastify/multipart";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from "fastify";
import { buildAcquirer } from "./acquirer.js";
import { appFiles } from "./app-files.js";
import { type Ctx, defaultManifest } from "./context.js";
import { controlRoutes } from "./control.js";
import { openDb } from "./db.js";
import { ApiError, errorBody } from "./errors.js";
import { resumeTimers } from "./flows.js";
import { page } from "./html.js";
import { langOfReq } from "./http.js";
import { t } from "./i18n.js";
import { accountRoutes, KYC_FILE_MAX } from "./routes/account.js";
import { authRoutes } from "./routes/auth.js";
import { conversionRoutes } from "./routes/conversions.js";
import { inboxRoutes } from "./routes/inbox.js";
import { Scheduler } from "./scheduler.js";
import { controlHostAllowed, hashPin, isWeakPin, randomHex } from "./security.js";
import { DEMO_PHONE, seed } from "./seed.js";

export interface SandboxOptions {
  host?: string;
  port?: number;
  acquirerPort?: number;
  db?: string;
  speed?: number;
  publicUrl?: string;
  demoPin?: string;
  versionCode?: number;
  quiet?: boolean;
  /** A built web app to serve from the sandbox's origin (pages with the build's CSP header). */
  appDir?: string;
}

export interface Sandbox {
  url: string;
  acquirerUrl: string;
  demo: { phone: string; pin: string };
  setPublicUrl(url: string): void;
  close(): Promise<void>;
}

export const DEFAULT_DEMO_PIN = "482916";

/** Where `npm run sandbox` keeps its database, from the project root (a folder the dev server never serves). */
export const DEFAULT_DB = ".sandbox/sandbox.db";

/** Uploaded identity documents go to "uploads" beside the database file. */
export function uploadDirOf(dbFile: string): string {
  return join(dirname(dbFile), "uploads");
}

/** A placeholder package, only there so that the update banner's download has something to fetch. */
const APK_PLACEHOLDER = Buffer.from("PK\u0003\u0004Kessora sandbox placeholder package\n", "latin1");

function originOf(url: string): string {
  return new URL(url).origin;
}

function matches(pattern: string, path: string): boolean {
  return pattern.endsWith("*") ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

function isControlPath(url: string): boolean {
  const path = url.split("?")[0];
  return path === "/sandbox" || path.startsWith("/sandbox/");
}

/**
 * A request for the control surface, by the address it names or by the route it reached: the router
 * also takes "/%73andbox/…" and an absolute "http://host/sandbox/…" for a control route.
 */
function isControlRequest(req: FastifyRequest): boolean {
  return isControlPath(req.url) || isControlPath(req.routeOptions.url ?? "");
}

function buildApi(ctx: Ctx, appDir?: string): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024, trustProxy: false });

  app.register(multipart, {
    // Oversized files are cut at the limit and refused per field (see the identity-document route).
    throwFileSizeLimit: false,
    limits: { fileSize: KYC_FILE_MAX, files: 4, fields: 10, fieldSize: 1024, parts: 14, headerPairs: 100 },
  });

  // Request log: method, path without its query, status and time; never a header or a body.
  app.addHook("onResponse", async (req, reply) => {
    if (ctx.settings.quiet) return;
    const path = req.url.split("?")[0];
    console.info(`${req.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`);
  });

  // The control surface answers only under a loopback name or the sandbox's public name. A page of
  // another site whose name is made to resolve to this machine (DNS rebinding) sends its own name as
  // Host, and its own origin, which then matches: without this it could read SMS codes and the whole
  // state, and change it.
  app.addHook("onRequest", async (req, reply) => {
    if (!isControlRequest(req)) return;
    if (controlHostAllowed(req.headers.host, ctx.publicUrl)) return;
    return reply.code(403).send({ message: t(langOfReq(req), "control_host") });
  });

  // Control calls come from the console page or from a program (tests, curl), never from another
  // site's page: a browser names the page's origin on every request that could change something, and
  // one naming an origin other than the sandbox's own is refused (a no-cors fetch or a form post from
  // any page would otherwise reset the sandbox or approve payments).
  app.addHook("onRequest", async (req, reply) => {
    if (!isControlRequest(req)) return;
    const origin = req.headers.origin;
    if (origin === undefined || origin === `http://${req.headers.host ?? ""}`) return;
    return reply.code(403).send({ message: t(langOfReq(req), "control_origin") });
  });

  // Injected faults (outside the control surface itself).
  app.addHook("onRequest", async (req, reply) => {
    if (isControlRequest(req)) return;
    const path = req.url.split("?")[0];
    const index = ctx.faults.findIndex(
      (f) => (!f.method || f.method.toUpperCase() === req.method) && matches(f.path, path),
    );
    if (index < 0) return;
    const fault = ctx.faults[index];
    fault.times -= 1;
    if (fault.times <= 0) ctx.faults.splice(index, 1);
    await ctx.scheduler.pause(fault.delayMs);
    if (fault.status === undefined) return;
    if (typeof fault.body === "string") {
      return reply.code(fault.status).header("content-type", "text/plain; charset=utf-8").send(fault.body);
    }
    return reply.code(fault.status).send(fault.body ?? { message: `Injected fault ${fault.status}` });
  });

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    const lang = langOfReq(req);
    if (err instanceof ApiError) {
      return reply.code(err.status).headers(err.headers).send(errorBody(err, lang));
    }
    const status = err.statusCode ?? 500;
    if (err.code === "FST_ERR_CTP_BODY_TOO_LARGE" || status === 413) {
      return reply.code(413).send({ message: t(lang, "body_too_large") });
    }
    if (err.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE" || status === 415) {
      return reply.code(415).send({ message: t(lang, "bad_content_type") });
    }
    if (status === 400 && err.code?.startsWith("FST_ERR_CTP_")) {
      return reply.code(400).send({ message: t(lang, "bad_json") });
    }
    // Any other refusal of the request itself keeps its 4xx status: a 5xx only for the service's own failures.
    if (status >= 400 && status < 500) return reply.code(status).send({ message: t(lang, "bad_request") });
    console.error(`sandbox: ${req.method} ${req.url.split("?")[0]} failed: ${err.message}`);
    return reply.code(500).send({ message: t(lang, "server_error") });
  });

  const serveApp = appDir ? appFiles(appDir) : undefined;
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split("?")[0];
    // The service's own paths keep their JSON 404; anything else may be a file or page of the app.
    const served =
      serveApp && !path.startsWith("/api/") && !isControlPath(path) ? serveApp(req, reply) : null;
    return served ?? reply.code(404).send({ message: t(langOfReq(req), "route_not_found") });
  });

  app.register(
    async (api) => {
      // Answers of the service hold tokens, codes' outcomes and account data: no cache keeps them.
      api.addHook("onSend", async (_req, reply, payload) => {
        if (!reply.hasHeader("cache-control")) reply.header("cache-control", "no-store");
        return payload;
      });
      authRoutes(api, ctx);
      accountRoutes(api, ctx);
      conversionRoutes(api, ctx);
      inboxRoutes(api, ctx);
    },
    { prefix: "/api/v1" },
  );

  app.get("/kessora-version.json", async (_req, reply) => {
    const m = ctx.manifest;
    return reply.header("cache-control", "no-store").send({
      versionCode: m.versionCode,
      versionName: m.versionName,
      url: m.url ?? `${ctx.publicUrl}/kessora.apk`,
      notes: m.notes,
    });
  });

  app.get("/kessora.apk", async (_req, reply) =>
    reply
      .header("content-type", "application/vnd.android.package-archive")
      .header("content-disposition", 'attachment; filename="kessora.apk"')
      .send(APK_PLACEHOLDER),
  );

  app.get("/paiement/retour", async (_req, reply) =>
    reply
      .header("content-type", "text/html; charset=utf-8")
      .send(page("Kessora", "<main><p>Paiement terminé. Vous pouvez revenir à l'application.</p></main>")),
  );

  controlRoutes(app, ctx);
  return app;
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const host = opts.host ?? "127.0.0.1";
  const speed = opts.speed ?? 1;
  if (!(speed > 0) || !Number.isFinite(speed)) throw new Error("sandbox: speed must be a positive number");
  const demoPin = opts.demoPin ?? DEFAULT_DEMO_PIN;
  if (!/^\d{6}$/.test(demoPin) || isWeakPin(demoPin)) {
    throw new Error("sandbox: the demo PIN must be 6 digits and not easy to guess");
  }
  const dbFile = opts.db ?? ":memory:";
  const uploadDir = dbFile === ":memory:" ? undefined : uploadDirOf(dbFile);
  if (uploadDir) mkdirSync(uploadDir, { recursive: true, mode: 0o700 });
  const db = openDb(dbFile);
  const versionCode = opts.versionCode ?? 1;

  let codeKey = (
    db.prepare("SELECT value FROM meta WHERE key = 'code_key'").get() as { value: string } | undefined
  )?.value;
  if (!codeKey) {
    codeKey = randomHex(32);
    db.prepare("INSERT INTO meta (key, value) VALUES ('code_key', ?)").run(codeKey);
  }

  const ctx: Ctx = {
    db,
    settings: { speed, demoPhone: DEMO_PHONE, demoPin, uploadDir, quiet: opts.quiet ?? false },
    scheduler: new Scheduler(speed, (err) =>
      console.error(`sandbox: timer failed: ${(err as Error).message}`),
    ),
    manifest: defaultManifest(versionCode),
    defaultVersionCode: versionCode,
    faults: [],
    publicUrl: "",
    acquirerUrl: "",
    codeKey,
    clockOffset: 0,
    quotaWindows: new Map(),
    pinChecks: new Map(),
    now() {
      return Date.now() + this.clockOffset;
    },
  };

  const hasUsers = (db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number }).n > 0;
  if (!hasUsers) await seed(ctx);
  else {
    // The printed demo PIN is always the one that works.
    db.prepare("UPDATE users SET pin_hash = ? WHERE phone = ?").run(await hashPin(demoPin), DEMO_PHONE);
  }

  const api = buildApi(ctx, opts.appDir);
  const acquirer = buildAcquirer(ctx);
  let url: string;
  let acquirerUrl: string;
  try {
    const address = await api.listen({ host, port: opts.port ?? 0 });
    url = originOf(address);
    const acqAddress = await acquirer.listen({ host, port: opts.acquirerPort ?? 0 });
    acquirerUrl = originOf(acqAddress);
  } catch (err) {
    ctx.scheduler.close();
    await Promise.allSettled([api.close(), acquirer.close()]);
    db.close();
    throw err;
  }
  ctx.publicUrl = opts.publicUrl ? originOf(opts.publicUrl) : url;
  ctx.acquirerUrl = acquirerUrl;
  resumeTimers(ctx);

  let closed = false;
  return {
    url,
    acquirerUrl,
    demo: { phone: DEMO_PHONE, pin: demoPin },
    setPublicUrl(next: string) {
      ctx.publicUrl = originOf(next);
    },
    async close() {
      if (closed) return;
      closed = true;
      ctx.scheduler.close();
      await Promise.allSettled([api.close(), acquirer.close()]);
      db.close();
    },
  };
}

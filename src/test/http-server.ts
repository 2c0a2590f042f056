// A real HTTP server on 127.0.0.1 for unit tests of code that talks to the service.
//
//   const server = await startTestServer();
//   server.reply({ status: 201, json: { data: { id: "t1" } } });   // every later request gets this
//   server.reply((req) => req.path === "/api/v1/me" ? { json: { data: me } } : { status: 404 });
//   ... run the code under test against server.url ...
//   server.requests[0].json;  server.requests[0].headers["accept-language"];
//   await server.close();
//
// JSON calls work from jsdom tests too. Tests that send multipart forms run in node
// (`// @vitest-environment node`): jsdom's own Blob and FormData lose file names and contents on their
// way into Node's fetch.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** One request as the server received it. */
export interface RecordedRequest {
  method: string;
  /** Path without the query, still percent-encoded as sent ("/api/v1/transactions/a%2Fb"). */
  path: string;
  /** The raw query string without "?" ("" when none). */
  search: string;
  /** Query parameters in the order sent. */
  query: URLSearchParams;
  /** Header names in lower case. */
  headers: IncomingHttpHeaders;
  /** Header names and values in the order they arrived on the wire. */
  rawHeaders: [string, string][];
  body: Uint8Array;
  /** The parsed body when the request declared JSON and it parses, else undefined. */
  json?: unknown;
  /** The body decoded as a multipart form (rejects when it is not one). */
  formData(): Promise<FormData>;
}

/** A canned answer. Without `body` or `json` the answer has no body. */
export interface Canned {
  status?: number;
  headers?: Record<string, string>;
  /** Sent as "application/json" unless `headers` gives another content-type. */
  json?: unknown;
  /** Sent byte for byte (no content-type added). */
  body?: string | Uint8Array;
  /** Wait this long before answering. */
  delayMs?: number;
}

/**
 * Answers a request: return a canned answer, or take `res` in hand (write part of a body, never end,
 * `res.socket?.destroy()` to drop the connection) and return nothing.
 */
export type Handler = (
  req: RecordedRequest,
  res: ServerResponse,
) => Canned | undefined | Promise<Canned | undefined>;

export interface TestServer {
  /** Origin of the server, "http://127.0.0.1:<port>" (no trailing slash). */
  url: string;
  requests: RecordedRequest[];
  /** Replaces the answer given to every later request (default: 200 with `{"data":null}`). */
  reply(answer: Handler | Canned): void;
  /** Stops the server, dropping open connections (including answers a handler never finished). */
  close(): Promise<void>;
}

/** The body as JSON; undefined when empty or malformed (the test then sees it as not JSON). */
function parseJson(body: Uint8Array): unknown {
  try {
    return body.length > 0 ? JSON.parse(Buffer.from(body).toString("utf8")) : undefined;
  } catch {
    return undefined;
  }
}

/** Never settles: for a handler that must not answer until the server closes. */
export const never = (): Promise<undefined> => new Promise(() => {});

export async function startTestServer(): Promise<TestServer> {
  let handler: Handler = () => ({ json: { data: null } });
  const requests: RecordedRequest[] = [];

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const body = new Uint8Array(Buffer.concat(chunks));
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      const contentType = req.headers["content-type"] ?? "";
      const rawHeaders: [string, string][] = [];
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
        rawHeaders.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      const recorded: RecordedRequest = {
        method: req.method ?? "",
        path: (req.url ?? "/").split("?")[0],
        search: url.search.replace(/^\?/, ""),
        query: url.searchParams,
        headers: req.headers,
        rawHeaders,
        body,
        json: /json/i.test(contentType) ? parseJson(body) : undefined,
        formData: () => new Response(body, { headers: { "content-type": contentType } }).formData(),
      };
      requests.push(recorded);
      void answer(recorded, res);
    });
  });

  const answer = async (req: RecordedRequest, res: ServerResponse) => {
    try {
      const canned = await handler(req, res);
      if (!canned) return;
      if (canned.delayMs) await new Promise((r) => setTimeout(r, canned.delayMs));
      if (res.destroyed) return;
      const headers: Record<string, string> = { ...canned.headers };
      let payload: string | Uint8Array | undefined = canned.body;
      if (canned.json !== undefined) {
        payload = JSON.stringify(canned.json);
        if (!Object.keys(headers).some((h) => h.toLowerCase() === "content-type")) {
          headers["content-type"] = "application/json";
        }
      }
      res.writeHead(canned.status ?? 200, headers);
      res.end(payload);
    } catch (e) {
      if (!res.headersSent) res.writeHead(500, { "content-type": "text/plain" });
      res.end(`test handler failed: ${String(e)}`);
    }
  };

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    reply(next) {
      handler = typeof next === "function" ? next : () => next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

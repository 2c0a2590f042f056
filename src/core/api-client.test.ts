// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type Canned, type Handler, never, startTestServer, type TestServer } from "../test/http-server";
import { ApiClient, ApiException, DroppedAnswer, isDroppedAnswer } from "./api-client";
import { ensureLanguageData, setCurrentLanguage } from "./i18n";

const CONNECTION = "Connexion impossible. Vérifiez votre accès à internet.";
const EXPIRED = "Votre session a expiré. Reconnectez-vous.";
const UNAVAILABLE = "Le service est momentanément indisponible. Réessayez dans un instant.";
const GENERIC = "Une erreur est survenue.";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  server.requests.length = 0;
  // The language belongs to the module, not to a client, so a test that switches to English would
  // change the messages the next ones expect.
  setCurrentLanguage("fr");
});

/**
 * The options are spread last, so a test can replace the base address as well as set limits and
 * time-outs.
 */
const client = (opts: ConstructorParameters<typeof ApiClient>[0] = {}) =>
  new ApiClient({ baseUrl: server.url, ...opts });

/** A client whose calls never get their headers: each ends only when its timer aborts it. */
const headersNeverCome = () =>
  new ApiClient({
    baseUrl: "http://service.test",
    // The promise settles only through the abort signal of the Request the client passes, and
    // rejects with that signal's reason. No network is involved, so fake timers control the whole
    // call.
    fetch: (input) =>
      new Promise((_, reject) => {
        const signal = (input as Request).signal;
        signal.addEventListener("abort", () => reject(signal.reason));
      }),
  });

async function failure(p: Promise<unknown>): Promise<ApiException> {
  // Both handlers go to one `then`, so the error thrown on success is not caught by the second: it
  // rejects `failure` itself and the test stops with "the call succeeded".
  const e = await p.then(
    () => {
      throw new Error("the call succeeded");
    },
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

describe("successful answers become envelopes", () => {
  // An object passes through whole, so `meta` stays beside `data`; a list, a string or plain text
  // is wrapped under `data`. An empty body gives null rather than a parse failure, even when its
  // content type says JSON.
  it.each<[string, Canned, unknown]>([
    [
      "a JSON object as it stands",
      { json: { data: { id: 1 }, meta: { last_page: 2 } } },
      { data: { id: 1 }, meta: { last_page: 2 } },
    ],
    ["a JSON list under data", { json: [1, 2] }, { data: [1, 2] }],
    ["a JSON string under data", { json: "ok" }, { data: "ok" }],
    [
      "a plain-text body under data",
      { body: "merci", headers: { "content-type": "text/plain" } },
      { data: "merci" },
    ],
    ["an empty body as data null", { status: 204 }, { data: null }],
    [
      "an empty JSON body as data null",
      { body: "", headers: { "content-type": "application/json" } },
      { data: null },
    ],
  ])("%s", async (_, canned, expected) => {
    server.reply(canned);
    expect(await client().get("/x")).toEqual(expected);
  });

  it("a 2xx body that claims JSON but does not parse is a generic failure with its status", async () => {
    server.reply({ status: 200, body: "{not json", headers: { "content-type": "application/json" } });
    const e = await failure(client().get("/x"));
    // The exception carries status 200: a status on an ApiException means that an answer came, not
    // that the service refused.
    expect([e.message, e.statusCode]).toEqual([GENERIC, 200]);
  });
});

describe("refusals are mapped to a message ready to show", () => {
  // The rows show an order of choice. 401, 429 and the 5xx statuses have fixed messages that win
  // over the body. Otherwise the first field with a non-empty list gives its first message, then
  // comes the body's `message` if not empty, then the generic text. With phone [] and name ["Nom
  // requis.", "Trop court."], the result is "Nom requis.".
  it.each<[string, Canned, string]>([
    [
      "422: the first field's first message, in the order received",
      {
        status: 422,
        json: { message: "Invalide", errors: { phone: ["Numéro invalide."], name: ["Nom requis."] } },
      },
      "Numéro invalide.",
    ],
    [
      "422: empty lists are skipped",
      { status: 422, json: { message: "x", errors: { phone: [], name: ["Nom requis.", "Trop court."] } } },
      "Nom requis.",
    ],
    [
      "only empty lists: the body's message",
      { status: 422, json: { message: "Données invalides.", errors: { phone: [] } } },
      "Données invalides.",
    ],
    ["400 with an empty message", { status: 400, json: { message: "" } }, GENERIC],
    ["404 without a body", { status: 404 }, GENERIC],
    [
      "403 with the service's message",
      { status: 403, json: { message: "Compte suspendu." } },
      "Compte suspendu.",
    ],
    ["401 whatever the body says", { status: 401, json: { message: "Unauthenticated." } }, EXPIRED],
    [
      "429",
      { status: 429, json: { message: "Slow down" } },
      "Trop de tentatives. Patientez un instant puis réessayez.",
    ],
    ["503 even with its own message", { status: 503, json: { message: "Maintenance" } }, UNAVAILABLE],
    [
      "502 with an HTML page",
      {
        status: 502,
        body: "<html><body>Bad gateway</body></html>",
        headers: { "content-type": "text/html" },
      },
      UNAVAILABLE,
    ],
    [
      "409 with an HTML page: empty candidate",
      { status: 409, body: "<html>Conflict</html>", headers: { "content-type": "text/html" } },
      GENERIC,
    ],
  ])("%s", async (_, canned, message) => {
    server.reply(canned);
    const e = await failure(client().post("/auth/register", { phone: "243812345678" }));
    expect(e.message).toBe(message);
    expect(e.statusCode).toBe(canned.status);
    // Converting the exception to a string gives the message alone, without a class name in front.
    expect(String(e)).toBe(message);
  });

  // `field` is set only when the message shown is that field's own. With name [] and phone
  // ["Numéro invalide."] it is "phone"; under 429 the fixed text replaces "Attendez.", so no field
  // is named.
  it.each<[string, Canned, string | undefined]>([
    [
      "the first field in error",
      { status: 422, json: { errors: { name: [], phone: ["Numéro invalide."] } } },
      "phone",
    ],
    [
      "none for the body's message",
      { status: 422, json: { message: "Données invalides.", errors: { phone: [] } } },
      undefined,
    ],
    [
      "none when a fixed message replaces the field's",
      { status: 429, json: { errors: { phone: ["Attendez."] } } },
      undefined,
    ],
  ])("names %s", async (_, canned, field) => {
    server.reply(canned);
    expect((await failure(client().post("/auth/register", {}))).field).toBe(field);
  });

  it("fixed messages follow the language at the moment of the failure", async () => {
    // The English texts are loaded separately and must be there before the language is switched.
    await ensureLanguageData("en");
    setCurrentLanguage("en");
    server.reply({ status: 400, json: {} });
    expect((await failure(client().get("/x"))).message).toBe("Something went wrong.");
    server.reply({ status: 500 });
    expect((await failure(client().get("/x"))).message).toBe(
      "The service is temporarily unavailable. Please try again shortly.",
    );
  });
});

describe("the expiry hook", () => {
  it.each<[string, string | undefined, number, number]>([
    ["401 with a token calls it", "tok-1", 401, 1],
    ["401 without a token does not", undefined, 401, 0],
    ["403 with a token does not", "tok-1", 403, 0],
  ])("%s", async (_, token, status, calls) => {
    server.reply({ status });
    const c = client();
    c.token = token;
    const seen: (number | undefined)[] = [];
    c.onUnauthorized = () => {
      // The status is recorded only if the token is still in place when the hook runs, so the test
      // also fails if the client clears the token by itself first.
      seen.push(c.token === token ? status : undefined);
    };
    const p = c.get("/me");
    const e = await failure(p);
    expect(e.statusCode).toBe(status);
    expect(seen).toEqual(calls ? [status] : []);
  });

  it("runs before the caller sees the failure", async () => {
    server.reply({ status: 401 });
    const c = client();
    c.token = "tok-1";
    const order: string[] = [];
    c.onUnauthorized = () => {
      order.push("hook");
      // Clearing the token inside the hook ends the session while the failure is still on its way;
      // the caller's promise rejects all the same, after the hook.
      c.token = undefined;
    };
    await c.get("/me").catch(() => order.push("caller"));
    expect(order).toEqual(["hook", "caller"]);
  });

  it("is not called for a late 401 of a token already replaced, nor of one cleared", async () => {
    // The delay leaves time to change the token while the request is on its way. The client
    // compares the token the request carried with the current one when the answer comes: "old"
    // against "new", then "new" against undefined, and both answers are dropped.
    server.reply({ status: 401, delayMs: 100 });
    const c = client();
    const hook = vi.fn();
    c.onUnauthorized = hook;
    c.token = "old";
    const replaced = c.get("/me");
    c.token = "new";
    await expect(replaced).rejects.toBeInstanceOf(DroppedAnswer);
    const cleared = c.get("/me");
    c.token = undefined;
    await expect(cleared).rejects.toBeInstanceOf(DroppedAnswer);
    expect(hook).not.toHaveBeenCalled();
    expect(c.token).toBeUndefined();
    // The token the request carried is still the current one: the session ends.
    c.token = "new";
    // Here the token does not change during the call, so the same 401 is an ordinary failure and
    // the hook runs, for the first time in this test.
    await failure(c.get("/me"));
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it("is not called by download", async () => {
    server.reply({ status: 401 });
    const c = client();
    c.token = "tok-1";
    const hook = vi.fn();
    c.onUnauthorized = hook;
    const e = await failure(c.download("/transactions/1/receipt"));
    expect([e.message, e.statusCode]).toEqual([EXPIRED, 401]);
    // The 401 belongs to the current token and gets the usual expiry message, but a failed
    // download does not end the session through the hook.
    expect(hook).not.toHaveBeenCalled();
  });
});

describe("an answer of a session that has ended is dropped", () => {
  /** Holds every answer until `release` is called; then each gets `answer`. */
  function holdAnswers(answer: Canned | "drop connection") {
    const held: (() => void)[] = [];
    server.reply(
      (_req, res) =>
        new Promise<Canned | undefined>((resolve) => {
          // Each request leaves a function that will answer it. To drop the connection, the socket
          // is destroyed and the handler then resolves with undefined, as there is nothing left to
          // send.
          held.push(() => {
            if (answer === "drop connection") {
              res.socket?.destroy();
              resolve(undefined);
            } else resolve(answer);
          });
        }),
    );
    const arrived = async (count: number) => {
      // Polls every 10 ms, up to 100 times, then requires exactly `count` held requests. The token
      // may change only after this, so that the requests are known to have left under the earlier
      // session.
      for (let i = 0; i < 100 && held.length < count; i++) await new Promise((r) => setTimeout(r, 10));
      expect(held).toHaveLength(count);
    };
    return {
      arrived,
      release: () => {
        // `splice(0)` empties the list as it is read, so no request is answered twice.
        for (const go of held.splice(0)) go();
      },
    };
  }

  const ANSWERS: [string, Canned | "drop connection"][] = [
    ["the other account's profile", { json: { data: { user: { name: "X" } } } }],
    ["a 401 of the ended session", { status: 401, json: { message: "Unauthenticated." } }],
    ["a refusal", { status: 422, json: { message: "Montant invalide" } }],
    ["a service fault", { status: 503 }],
    ["no answer at all", "drop connection"],
  ];
  // Each row gives the token at the call and the token when the answer comes. The last one shows
  // that a call made without a token is dropped too once somebody has signed in: any difference
  // counts, not just a lost token.
  const CHANGES: [string, string | undefined, string | undefined][] = [
    ["signed out", "tok-x", undefined],
    ["another account signed in", "tok-x", "tok-y"],
    ["a sign-in after a call made signed out", undefined, "tok-y"],
  ];
  // Five answers by three changes give 15 cases. The two descriptions come first in each tuple
  // because the test's title takes its %s values in that order.
  const cases = ANSWERS.flatMap(([answer, canned]) =>
    CHANGES.map(([change, before, after]) => [answer, change, canned, before, after] as const),
  );

  it.each(cases)("%s, held while %s: dropped, the current session untouched", async (...c) => {
    const [, , canned, before, after] = c;
    const { arrived, release } = holdAnswers(canned);
    const api = client();
    const hook = vi.fn();
    api.onUnauthorized = hook;
    api.token = before;
    // Both outcomes are turned into values at once, so a rejection is handled whenever it comes,
    // and an answer that got through would show as "delivered".
    const call = api.get("/me").then(
      () => "delivered",
      (e: unknown) => e,
    );
    const bytes = api.download("/transactions/1/receipt").then(
      () => "delivered",
      (e: unknown) => e,
    );
    await arrived(2);
    api.token = after;
    release();
    // Every kind of answer ends the same way, even a broken connection, which otherwise gives the
    // connection message. The name AbortError is the one a cancelled fetch uses, so callers can
    // treat the two alike.
    for (const outcome of [await call, await bytes]) {
      expect(outcome).toBeInstanceOf(DroppedAnswer);
      expect(isDroppedAnswer(outcome)).toBe(true);
      expect((outcome as Error).name).toBe("AbortError");
    }
    expect(hook).not.toHaveBeenCalled();
    expect(api.token).toBe(after);
  });

  it("the same answers reach the caller while the session is still the one they were asked for", async () => {
    const api = client();
    api.token = "tok-x";
    const { arrived, release } = holdAnswers({ json: { data: { user: { name: "X" } } } });
    const call = api.get("/me");
    await arrived(1);
    release();
    expect(await call).toEqual({ data: { user: { name: "X" } } });
    // This second call replaces the server's handler and has its own list of held requests, so
    // from here on only `refused` can wait for and release the call.
    const refused = holdAnswers({ status: 401 });
    const hook = vi.fn();
    api.onUnauthorized = hook;
    const late = api.get("/me");
    await refused.arrived(1);
    refused.release();
    expect((await failure(late)).message).toBe(EXPIRED);
    expect(hook).toHaveBeenCalledTimes(1);
  });
});

describe("answers too long to be the service's", () => {
  const big = (bytes: number) => new Uint8Array(bytes).fill(0x20);

  it.each<[string, Handler | Canned]>([
    [
      "a declared length over the limit",
      { body: big(2_001), headers: { "content-type": "application/json" } },
    ],
    [
      "a streamed body that passes the limit",
      (_, res) => {
        // Two chunks of 1,500 bytes make 3,000, over the limit of 2,000, and the body never ends:
        // the failure has to come from counting while reading. The 5 s receive time-out is long
        // enough not to come first, which would give the connection message without a status.
        res.writeHead(200, { "content-type": "application/json" });
        res.write(big(1_500));
        res.write(big(1_500));
        return never();
      },
    ],
  ])("%s is a generic failure with its status", async (_, answer) => {
    server.reply(answer);
    const e = await failure(client({ maxBodyBytes: 2_000, receiveTimeoutMs: 5_000 }).get("/x"));
    expect([e.message, e.statusCode]).toEqual([GENERIC, 200]);
  });

  it("a refusal with a long body keeps the message of its status", async () => {
    server.reply({ status: 503, body: big(3_000) });
    // The message for 503 depends on the status alone, so a body over the limit does not turn it
    // into the generic one.
    const e = await failure(client({ maxBodyBytes: 2_000 }).get("/x"));
    expect([e.message, e.statusCode]).toEqual([UNAVAILABLE, 503]);
  });

  it("a body at the limit is read", async () => {
    // The JSON is 1,991 bytes, 1,980 of them letters and 11 around them; nine trailing spaces,
    // which JSON allows, bring it to exactly 2,000. The limit itself is therefore accepted.
    const json = JSON.stringify({ data: "x".repeat(1_980) });
    server.reply({ body: json.padEnd(2_000, " "), headers: { "content-type": "application/json" } });
    expect(await client({ maxBodyBytes: 2_000 }).get("/x")).toEqual({ data: "x".repeat(1_980) });
  });

  it("the default limits: 5 MB for a call, 20 MB for a download", async () => {
    // One byte over 5 × 1024 × 1024 fails for a call, while 6 MB passes for a download: the two
    // limits are separate, and each is tested just past its edge.
    server.reply({ body: big(5 * 1024 * 1024 + 1), headers: { "content-type": "application/json" } });
    expect((await failure(client().get("/x"))).message).toBe(GENERIC);
    server.reply({ body: big(6 * 1024 * 1024), headers: { "content-type": "application/pdf" } });
    expect((await client().download("/r")).length).toBe(6 * 1024 * 1024);
    server.reply({ body: big(20 * 1024 * 1024 + 1), headers: { "content-type": "application/pdf" } });
    expect((await failure(client().download("/r"))).message).toBe(GENERIC);
  });
});

describe("no answer", () => {
  it("a refused connection gives the connection message without a status, in English too", async () => {
    // Starting a server and closing it gives an address on which nothing listens any more, so the
    // connection is refused at once.
    const closed = await startTestServer();
    await closed.close();
    const c = new ApiClient({ baseUrl: closed.url });
    const fr = await failure(c.get("/me"));
    expect([fr.message, fr.statusCode]).toEqual([CONNECTION, undefined]);
    await ensureLanguageData("en");
    setCurrentLanguage("en");
    // The same client now answers in English: the text is chosen when the call fails, not when the
    // client is made.
    const en = await failure(c.get("/me"));
    expect([en.message, en.statusCode]).toEqual([
      "Unable to connect. Check your internet connection.",
      undefined,
    ]);
  });

  it("headers that do not arrive within the connect time-out", async () => {
    server.reply(never);
    // Only the connect time-out is shortened; the wait for the body has not begun, as no headers
    // came.
    const e = await failure(client({ connectTimeoutMs: 50 }).get("/slow"));
    expect([e.message, e.statusCode]).toEqual([CONNECTION, undefined]);
  });

  it("a body that does not finish within the receive time-out", async () => {
    server.reply((_, res) => {
      // The headers arrive at once, well within the 5 s connect time-out, and the 50 ms then apply
      // to the unfinished body. The exception has no status although a 200 was received: an
      // incomplete answer counts as no answer.
      res.writeHead(200, { "content-type": "application/json" });
      res.write('{"data":');
      return never();
    });
    const e = await failure(client({ connectTimeoutMs: 5_000, receiveTimeoutMs: 50 }).get("/slow"));
    expect([e.message, e.statusCode]).toEqual([CONNECTION, undefined]);
  });

  it("a dropped connection", async () => {
    server.reply((_, res) => {
      res.socket?.destroy();
      return undefined;
    });
    expect((await failure(client().get("/x"))).message).toBe(CONNECTION);
  });

  it("defaults: 20 s for the headers, then 40 s for the body", async () => {
    vi.useFakeTimers();
    try {
      // The result is put in a box so that the test can look at it between two steps of the clock
      // without awaiting, and a rejection is handled from the start.
      const outcome = (p: Promise<unknown>) => {
        const box: { value?: unknown } = {};
        p.then(
          () => {
            box.value = "resolved";
          },
          (e: unknown) => {
            box.value = e;
          },
        );
        return box;
      };
      const hanging = headersNeverCome();
      const first = outcome(hanging.get("/me"));
      // The async form also lets promise callbacks run between timers, which the abort needs to
      // reach the caller. At 19,999 ms the call is still pending; one more millisecond ends it.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(first.value).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect((first.value as ApiException).message).toBe(CONNECTION);

      // Headers come at once; the body never ends.
      const trickling = new ApiClient({
        baseUrl: "http://service.test",
        fetch: async (input) => {
          const signal = (input as Request).signal;
          // The stream gives one piece and stays open, and an abort makes it fail with the
          // signal's reason, as a real response body would.
          const stream = new ReadableStream<Uint8Array>({
            start(c) {
              c.enqueue(new TextEncoder().encode('{"data":'));
              signal.addEventListener("abort", () => c.error(signal.reason));
            },
          });
          return new Response(stream, { headers: { "content-type": "application/json" } });
        },
      });
      const second = outcome(trickling.get("/me"));
      // Still pending at 39,999 ms, so the 20 s limit no longer applies once the headers are
      // there; the body's 40 s are counted by themselves.
      await vi.advanceTimersByTimeAsync(39_999);
      expect(second.value).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect((second.value as ApiException).message).toBe(CONNECTION);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a multipart upload gets one more second per 8 KB of files before the headers are due", async () => {
    vi.useFakeTimers();
    try {
      let failed: unknown;
      const hanging = headersNeverCome();
      const form = new FormData();
      form.append("level", "1");
      // 80 KB at 8 KB per second add 10 s to the usual 20 s, so the call is still pending at
      // 29,999 ms and fails at 30,000 ms.
      form.append("front", new Blob([new Uint8Array(80 * 1024)], { type: "image/jpeg" }), "front.jpg");
      hanging.post("/kyc", form).catch((e: unknown) => {
        failed = e;
      });
      await vi.advanceTimersByTimeAsync(29_999);
      expect(failed).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect((failed as ApiException).message).toBe(CONNECTION);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a fault in the caller's own payload passes unchanged", async () => {
    const e = await client()
      .post("/x", { amount: 10n })
      .catch((err: unknown) => err);
    expect(e).toBeInstanceOf(TypeError);
    expect(e).not.toBeInstanceOf(ApiException);
    expect(server.requests).toHaveLength(0);
  });
});

describe("requests", () => {
  it("carry the base address, query, JSON body and headers in their order of precedence", async () => {
    server.reply({ json: { data: null } });
    // The base address ends with a slash, and the expected paths still hold a single one before
    // "api".
    const c = client({ baseUrl: `${server.url}/` });
    c.token = "tok-secret";
    // A parameter whose value is undefined is left out of the query. In `q` the space becomes "+"
    // and the "&" becomes %26, so it cannot start another parameter.
    await c.get("/transactions", { page: 2, category: undefined, q: "a b&c" });
    await c.post("/transactions", { quote_id: "q1", pin: "482915" }, { "Idempotency-Key": "k-1" });
    // One client serves all the calls: the language and the token are read at each request, so
    // these changes show from the PATCH on.
    setCurrentLanguage("en");
    c.token = undefined;
    await c.patch("/me", { locale: "en" });
    await c.put("/me/pin", { pin: "1" });
    await c.delete("/beneficiaries/7");
    c.token = "tok-2";
    // Headers given by the caller win over the client's own, here for the language and the
    // authorization, whatever the case of their names. Without a body no content-type is sent.
    await c.post("/x", undefined, { "accept-language": "ln", authorization: "Bearer other" });

    const seen = server.requests.map((r) => [
      r.method,
      r.path,
      r.search,
      r.headers.accept,
      r.headers["accept-language"],
      r.headers.authorization,
      r.headers["idempotency-key"],
      r.headers["content-type"],
      r.json,
    ]);
    expect(seen).toEqual([
      [
        "GET",
        "/api/v1/transactions",
        "page=2&q=a+b%26c",
        "application/json",
        "fr",
        "Bearer tok-secret",
        undefined,
        undefined,
        undefined,
      ],
      [
        "POST",
        "/api/v1/transactions",
        "",
        "application/json",
        "fr",
        "Bearer tok-secret",
        "k-1",
        "application/json",
        { quote_id: "q1", pin: "482915" },
      ],
      [
        "PATCH",
        "/api/v1/me",
        "",
        "application/json",
        "en",
        undefined,
        undefined,
        "application/json",
        { locale: "en" },
      ],
      [
        "PUT",
        "/api/v1/me/pin",
        "",
        "application/json",
        "en",
        undefined,
        undefined,
        "application/json",
        { pin: "1" },
      ],
      [
        "DELETE",
        "/api/v1/beneficiaries/7",
        "",
        "application/json",
        "en",
        undefined,
        undefined,
        undefined,
        undefined,
      ],
      ["POST", "/api/v1/x", "", "application/json", "ln", "Bearer other", undefined, undefined, undefined],
    ]);
  });

  it("a multipart form names each file part after the file's base name", async () => {
    const form = new FormData();
    form.append("level", "2");
    // The blob is given a full path as its name; only the part after the last slash, IMG_0001.jpg,
    // may reach the service.
    form.append("front", new Blob(["FRONT"], { type: "image/jpeg" }), "/data/cache/IMG_0001.jpg");
    form.append("selfie", new Blob(["ME"], { type: "image/jpeg" }), "selfie.jpg");
    await client().post("/kyc", form);
    const req = server.requests[0];
    // The content type must carry the boundary that separates the parts, and fetch creates it with
    // the body; a fixed JSON type here would make the form unreadable.
    expect(req.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    const parts = [...(await req.formData()).entries()].map(([k, v]) =>
      typeof v === "string" ? [k, v] : [k, v.name, v.size],
    );
    expect(parts).toEqual([
      ["level", "2"],
      ["front", "IMG_0001.jpg", 5],
      ["selfie", "selfie.jpg", 2],
    ]);
  });

  it("download answers the raw bytes, empty when there are none", async () => {
    // The last two bytes would not survive being read as text and encoded again, so equality shows
    // that the body is passed on untouched.
    const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]);
    server.reply({ body: pdf, headers: { "content-type": "application/pdf" } });
    const c = client();
    c.token = "tok-1";
    expect(await c.download("/transactions/1/receipt")).toEqual(pdf);
    expect(server.requests[0].headers.authorization).toBe("Bearer tok-1");
    server.reply({ status: 200 });
    // An empty body gives an array of length zero, not null as for `get`.
    expect(await c.download("/transactions/1/receipt")).toEqual(new Uint8Array());
  });
});

// The changes made from the transaction detail and the recipients screen: what each sends and which
// cached lists it has read again, over a real API client and a local HTTP server.
import { screen, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiException } from "../../core/api-client";
import { resetLanguageForTests } from "../../core/i18n";
import {
  beneficiaryMobileJson,
  complaintJson,
  notificationJson,
  pagedJson,
  userJson,
} from "../../test/fixtures";
import { type Canned, startTestServer, type TestServer } from "../../test/http-server";
import { createTestApp, renderWithApp, type TestApp } from "../../test/render";
import { useAddBeneficiary, useBeneficiaries, useDeleteBeneficiary } from "./beneficiaries";
import { useComplaints, useOpenComplaint, useReplyComplaint } from "./complaints";
import { useNotifications } from "./notifications";

let server: TestServer;
/** A canned answer, or "drop": the connection is cut before any answer (the request may have been served). */
let routes: Record<string, Canned | "drop">;
beforeAll(async () => {
  server = await startTestServer();
  // Keys look like "GET /complaints": the method, then the path without its /api/v1 prefix. The
  // table is read at each request, so a test can add a route after the component is mounted; a
  // path not listed answers 404.
  server.reply((req, res) => {
    const route = routes[`${req.method} ${req.path.replace(/^\/api\/v1/, "")}`] ?? { status: 404 };
    if (route !== "drop") return route;
    // Cutting the socket leaves the client with no HTTP status at all, which is what sets "drop"
    // apart from a refusal. Returning undefined gives the server no canned answer to send.
    res.socket?.destroy();
    return undefined;
  });
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  resetLanguageForTests();
  routes = {
    "POST /auth/login": { json: { data: { token: "tok-1", user: userJson() } } },
    "GET /complaints": { json: { data: [complaintJson()] } },
    "GET /notifications": { json: pagedJson([notificationJson()]) },
    "GET /beneficiaries": { json: { data: [beneficiaryMobileJson()] } },
  };
});

/**
 * Compares the path alone, prefix included, so the caller passes "/api/v1/complaints", unlike the
 * route keys.
 */
const reads = (path: string) => server.requests.filter((r) => r.method === "GET" && r.path === path).length;

/**
 * Login waits until the session has settled on SignedOut, because the app is not yet in that state
 * when it is created.
 */
async function signedIn(): Promise<TestApp> {
  const app = createTestApp({ baseUrl: server.url, biometrics: { enrolled: false } });
  await waitFor(() => expect(app.session.state.kind).toBe("SignedOut"));
  await app.session.login("243812345678", "428193");
  return app;
}

type Actions = {
  open: ReturnType<typeof useOpenComplaint>;
  reply: ReturnType<typeof useReplyComplaint>;
  add: ReturnType<typeof useAddBeneficiary>;
  remove: ReturnType<typeof useDeleteBeneficiary>;
};

/** Watches the three lists and hands the change hooks to the test. */
function Lists({ actions }: { actions: Actions }) {
  // Hooks can only run during a render, so the component writes the functions they return into an
  // object the test holds. They stay usable after the render because the hooks memoize them on the
  // api and the query client.
  actions.open = useOpenComplaint();
  actions.reply = useReplyComplaint();
  actions.add = useAddBeneficiary();
  actions.remove = useDeleteBeneficiary();
  // The lists have to be watched here: an invalidation reloads at once only a query that has a
  // watcher, so without these three the second reads would not happen.
  const lists = [useComplaints(), useNotifications(), useBeneficiaries()];
  return <p>{lists.every((l) => l.isSuccess) ? "ready" : "loading"}</p>;
}

/**
 * On return each list has been read once, so the counts in the tests start from 1, 1, 1. A 2 means
 * one reload after the change.
 */
async function mount(): Promise<Actions> {
  const app = await signedIn();
  const actions = {} as Actions;
  renderWithApp(<Lists actions={actions} />, { app });
  await screen.findByText("ready");
  return actions;
}

/** Waits until each list has been read the given number of times. */
async function expectReads(complaints: number, notifications: number, beneficiaries: number) {
  // The change hooks do not await their reloads, so the counts are polled. The wait ends at the
  // first match, which means that expecting unchanged counts passes at once and needs a pause
  // beforehand to prove anything.
  await waitFor(() =>
    expect([
      reads("/api/v1/complaints"),
      reads("/api/v1/notifications"),
      reads("/api/v1/beneficiaries"),
    ]).toEqual([complaints, notifications, beneficiaries]),
  );
}

describe("opening a complaint", () => {
  it("sends the reason and message, then reads the complaints and the notifications again", async () => {
    const { open } = await mount();
    // The slash in the id "tx/9" must reach the server as %2F. Sent raw, it would make another
    // path, match no route and get a 404.
    routes["POST /transactions/tx%2F9/complaints"] = {
      status: 201,
      json: { data: complaintJson({ id: 50 }) },
    };
    await expect(open("tx/9", "fees", "Trop de frais")).resolves.toMatchObject({ id: 50 });
    const post = server.requests.find((r) => r.method === "POST" && r.path.endsWith("/complaints"));
    expect(post?.json).toEqual({ reason: "fees", message: "Trop de frais" });
    await expectReads(2, 2, 1);
  });

  it("reads nothing again after a refusal", async () => {
    const { open } = await mount();
    routes["POST /transactions/tx_1/complaints"] = {
      status: 422,
      json: { message: "Une réclamation est déjà ouverte." },
    };
    // The 422 gives the exception a status code, so mayHaveChanged answers false and neither list
    // is dropped.
    await expect(open("tx_1", "fees", "Trop de frais")).rejects.toThrow(ApiException);
    // Leaves an unwanted reload time to reach the server; the counts are already 1, 1, 1 at this
    // point.
    await new Promise((r) => setTimeout(r, 30));
    await expectReads(1, 1, 1);
  });

  // Both rows end in an ApiException without a status code: the first answers 201 but holds a list
  // where one complaint is expected, the second never answers. The caller still sees the failure,
  // while the lists are read again.
  it.each<[string, Canned | "drop"]>([
    ["an answer that cannot be read", { status: 201, json: { data: [] } }],
    ["no answer at all", "drop"],
  ])("reads both lists again after %s: the complaint may exist", async (_name, answer) => {
    const { open } = await mount();
    routes["POST /transactions/tx_1/complaints"] = answer;
    await expect(open("tx_1", "fees", "Trop de frais")).rejects.toThrow(ApiException);
    await expectReads(2, 2, 1);
  });
});

describe("replying in a thread", () => {
  it("sends the single message field and reads the complaints again", async () => {
    const { reply } = await mount();
    routes["POST /complaints/42/messages"] = { json: { data: complaintJson({ status: "in_progress" }) } };
    await expect(reply(42, "Merci")).resolves.toMatchObject({ status: "in_progress" });
    expect(server.requests.find((r) => r.path === "/api/v1/complaints/42/messages")?.json).toEqual({
      message: "Merci",
    });
    // Unlike opening a complaint, a reply leaves the notifications alone, so their count stays at
    // 1.
    await expectReads(2, 1, 1);
  });
});

describe("saved recipients", () => {
  it("a save sends method, label and account, then reads the list again", async () => {
    const { add } = await mount();
    routes["POST /beneficiaries"] = { status: 201, json: { data: beneficiaryMobileJson({ id: 9 }) } };
    // The hook takes account, label, method in that order. All three are strings, so the compiler
    // would not notice a swap; the body check below does.
    await add("243901234567", "Patrick", "AFRIMONEY");
    expect(
      server.requests.find((r) => r.method === "POST" && r.path === "/api/v1/beneficiaries")?.json,
    ).toEqual({
      method: "AFRIMONEY",
      label: "Patrick",
      account: "243901234567",
    });
    await expectReads(1, 1, 2);
  });

  it.each<[string, Canned | "drop", number]>([
    ["accepted", { status: 204 }, 2],
    ["refused", { status: 503 }, 1],
    ["left without an answer (it may have been made)", "drop", 2],
  ])("a deletion %s: the list is read %i times", async (_name, answer, listReads) => {
    const { remove } = await mount();
    routes["DELETE /beneficiaries/7"] = answer;
    const done = remove(7);
    // A canned answer without a status counts as 200. Here 204 must resolve, while 503 and the cut
    // connection must reject.
    if (answer !== "drop" && (answer.status ?? 200) < 300) await done;
    else await expect(done).rejects.toThrow(ApiException);
    // Needed for the refused row, whose expected count of 1 is already true before any reload
    // could arrive.
    await new Promise((r) => setTimeout(r, 30));
    await expectReads(1, 1, listReads);
  });
});

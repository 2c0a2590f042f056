// The complaint thread over a real API client and a local server: one read, bubbles, the reply row.
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { resetLanguageForTests } from "../../core/i18n";
import { complaintJson } from "../../test/fixtures";
import { type Canned, startTestServer, type TestServer } from "../../test/http-server";
import { renderWithApp } from "../../test/render";
import { currentMessage } from "../../widgets/ui/snackbar";
import { _ComplaintThread } from "./complaint-thread";

let server: TestServer;
/**
 * Canned answers keyed by method and path without the /api/v1 prefix. Each test starts from the
 * single GET entry set in beforeEach and adds or replaces entries before the request is sent.
 */
let routes: Record<string, Canned>;
beforeAll(async () => {
  server = await startTestServer();
  // The handler looks the table up at each request, so reassigning routes between tests needs no
  // new handler. GET /api/v1/complaints/42 becomes the key "GET /complaints/42"; a request without
  // an entry answers 404.
  server.reply((req) => routes[`${req.method} ${req.path.replace(/^\/api\/v1/, "")}`] ?? { status: 404 });
});
afterAll(() => server.close());
beforeEach(() => {
  resetLanguageForTests();
  // One server and its request log serve the whole file. Without emptying the log, the counts
  // below would include calls made by earlier tests.
  server.requests.length = 0;
  routes = { "GET /complaints/42": { json: { data: complaintJson() } } };
});

const count = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path === `/api/v1${path}`).length;

describe("_ComplaintThread", () => {
  it("shows the header and the reply row only for a complaint without messages", async () => {
    // Has to be in place before the render, because the component starts its read as soon as it
    // mounts.
    routes["GET /complaints/42"] = {
      json: { data: complaintJson({ messages: [], status: "waiting_customer", status_label: "À vous" }) },
    };
    const { container } = renderWithApp(<_ComplaintThread id={42} />, { baseUrl: server.url });
    await screen.findByRole("heading", { name: "Réclamation #REC-2025-0042 · Montant non reçu" });
    expect(screen.getByText("À vous")).toHaveClass("tone-wait");
    expect(screen.queryAllByRole("listitem")).toEqual([]);
    expect(screen.getByRole("textbox", { name: "Votre message" })).toBeInTheDocument();
    expect(container.querySelectorAll(".bubble")).toHaveLength(0);
  });

  it("puts the customer's messages on the right and the support's on the left, in order", async () => {
    renderWithApp(<_ComplaintThread id={42} />, { baseUrl: server.url });
    const bubbles = await screen.findAllByRole("listitem");
    // Side and text are compared together, in document order, so a swapped pair fails as well as a
    // wrong class. The paragraph is picked out because the bubble also holds a caption.
    expect(bubbles.map((b) => [b.className, b.querySelector("p")?.textContent])).toEqual([
      ["bubble mine", "Mon destinataire n'a rien reçu."],
      ["bubble theirs", "Nous vérifions auprès de l'opérateur."],
    ]);
    expect(screen.getByText("Ouverte")).toHaveClass("tone-neutral");
  });

  it("sends nothing for a blank reply, sends a trimmed one, and reads the complaint only once", async () => {
    // A reply is answered with the whole complaint, not just the new message, so the canned answer
    // repeats the fixture's messages and adds "Merci" at the end.
    routes["POST /complaints/42/messages"] = {
      json: {
        data: complaintJson({
          messages: [...(complaintJson().messages as unknown[]), { from: "me", body: "Merci", at: null }],
        }),
      },
    };
    const user = userEvent.setup();
    renderWithApp(<_ComplaintThread id={42} />, { baseUrl: server.url });
    const field = await screen.findByRole("textbox", { name: "Votre message" });
    await user.type(field, "   ");
    await user.click(screen.getByRole("button", { name: "Envoyer" }));
    expect(count("POST", "/complaints/42/messages")).toBe(0);

    await user.clear(field);
    await user.type(field, "  Merci ");
    await user.click(screen.getByRole("button", { name: "Envoyer" }));
    await screen.findByText("Merci");
    expect(field).toHaveValue("");
    // The count above was 0 after the blank reply, so the first POST found here belongs to the
    // second click.
    expect(server.requests.find((r) => r.method === "POST")?.json).toEqual({ message: "Merci" });
    // The new bubble comes from the answer to the POST; a second GET would mean the thread had
    // been read again.
    expect(count("GET", "/complaints/42")).toBe(1);
  });

  it("keeps its progress indicator and says why when the read fails", async () => {
    routes["GET /complaints/42"] = { status: 404, json: { message: "Réclamation introuvable." } };
    const { container } = renderWithApp(<_ComplaintThread id={42} />, { baseUrl: server.url });
    await waitFor(() => expect(currentMessage()).toBe("Réclamation introuvable."));
    expect(container.querySelector(".spinner")).not.toBeNull();
    // The field sits behind the same condition as the thread, so without a loaded complaint there
    // is nothing to reply with.
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it("keeps the typed reply after a refusal", async () => {
    routes["POST /complaints/42/messages"] = {
      status: 422,
      json: { message: "Cette réclamation est close." },
    };
    const user = userEvent.setup();
    renderWithApp(<_ComplaintThread id={42} />, { baseUrl: server.url });
    const field = await screen.findByRole("textbox", { name: "Votre message" });
    await user.type(field, "Toujours rien");
    await user.click(screen.getByRole("button", { name: "Envoyer" }));
    // Waits for the refusal first: checked any earlier, the field would still hold its text simply
    // because no answer had arrived.
    await waitFor(() => expect(currentMessage()).toBe("Cette réclamation est close."));
    expect(field).toHaveValue("Toujours rien");
    expect(screen.getByRole("button", { name: "Envoyer" })).toBeEnabled();
  });
});

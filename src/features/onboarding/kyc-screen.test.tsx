// The identity-documents screen over a real API client and a local HTTP server.
import { QueryObserver } from "@tanstack/react-query";
import { fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MeInfo } from "../../data/models";
import { NavigatorContext, RouteContext } from "../../navigation/context";
import { Navigator } from "../../navigation/navigator";
import { meKey, meOptions } from "../../state/queries/me";
import { meInfoJson } from "../../test/fixtures";
import { startTestServer, type TestServer } from "../../test/http-server";
import { renderWithApp, type TestApp } from "../../test/render";
import { currentMessage } from "../../widgets/ui";
import { KycScreen } from "./kyc-screen";

/**
 * One server is shared by the cases and started once, so its list of requests has to be emptied
 * between them.
 */
let server: TestServer;
beforeAll(async () => {
  // The sheet's code (a chunk of its own) is brought in once here: on a busy machine its first import
  // takes longer than a query waits for the sheet's rows.
  await import("../../widgets/ui/bottom-sheet-impl");
  server = await startTestServer();
  // Each request gets the same accepted answer; the cases look at whether a request was made and
  // what it carried.
  server.reply(() => ({ status: 201, json: { data: { id: 1, status: "pending" } } }));
});
afterAll(() => server.close());
beforeEach(() => {
  // Setting the length to 0 empties the server's own array in place, so the counts below belong to
  // the current case alone.
  server.requests.length = 0;
});

/**
 * The smallest session the Navigator is given here: signed in and never changing, with an
 * unsubscribe function that does nothing.
 */
const signedIn = { state: { kind: "SignedIn" as const }, subscribe: () => () => {} };

/**
 * The screen is pushed on top of /home. RouteContext gets the top route as it was when this tree
 * was built, so KycScreen stays drawn after navigation; that is why the cases check nav.top.path
 * and not the next screen's content.
 */
function renderKyc(location: string) {
  const nav = new Navigator({ session: signedIn, initialLocation: "/home" });
  nav.push(location);
  const view = renderWithApp(
    <NavigatorContext.Provider value={nav}>
      <RouteContext.Provider value={nav.top}>
        <KycScreen />
      </RouteContext.Provider>
    </NavigatorContext.Provider>,
    { baseUrl: server.url },
  );
  // The cast opens up the test platform's image picker, whose recorded calls are compared below.
  return { ...view, nav, picker: (view.app as TestApp).platform.imagePicker };
}

// Several photo picks and sheets per case: slow on a loaded machine, so a roomier limit than the default.
describe("KycScreen", { timeout: 20_000 }, () => {
  it("sends an unknown level as given with level-1 texts, photos from the sheet and the front camera", async () => {
    // kycParams keeps 3 because it is a safe integer. The texts, the proof tile and the extra
    // check all test for exactly 2, so level 3 behaves like level 1 on the page but is sent as 3.
    const { nav, picker, app } = renderKyc("/kyc?level=3");
    // A screen watching the profile (without loading it), so that the cached value stays.
    const watcher = new QueryObserver(app.queryClient, {
      ...meOptions(app.api, app.session),
      enabled: false,
    });
    const unwatch = watcher.subscribe(() => {});
    // Without a cached profile there would be no query entry whose invalidation could be checked
    // at the end.
    app.queryClient.setQueryData(meKey, MeInfo.fromJson(meInfoJson()));
    const user = userEvent.setup();
    expect(screen.getByRole("heading", { name: "Vérifiez votre identité" })).toBeInTheDocument();
    expect(screen.getByText("Niveau 3")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Justificatif d'adresse" })).toBeNull();

    await user.click(screen.getByRole("button", { name: "Passeport" }));
    // The spaces and small letters are deliberate input: the field turns letters into capitals
    // while typing, and the trim happens on sending, which gives "OP-123456".
    await user.type(screen.getByLabelText("Numéro de la pièce"), "  op-123456 ");
    const date = screen.getByLabelText("Date de naissance");
    expect(date).toHaveAttribute("type", "date");
    const year = new Date().getFullYear();
    expect(date).toHaveAttribute("min", `${year - 100}-01-01`);
    // Only the year is compared, since the month and day of the upper bound move with the current
    // date.
    expect(date.getAttribute("max")?.slice(0, 4)).toBe(String(year - 18));
    // The whole value is set in one change, so parseDateInput sees a complete date: "1990-04-07"
    // is then shown as 07/04/1990.
    fireEvent.change(date, { target: { value: "1990-04-07" } });
    expect(screen.getByText("07/04/1990")).toBeInTheDocument();

    // The selfie tile opens the camera without a sheet, so no choice of source follows this click.
    await user.click(screen.getByRole("button", { name: "Prendre un selfie" }));
    await screen.findByRole("button", { name: "Selfie ajouté" });
    // The number and the date are filled in, which makes the missing front photo the first check
    // to fail.
    await user.click(screen.getByRole("button", { name: "Envoyer pour vérification" }));
    expect(await screen.findByText("Ajoutez la photo du recto de la pièce.")).toBeInTheDocument();
    expect(server.requests).toHaveLength(0);

    await user.click(screen.getByRole("button", { name: "Photo du recto" }));
    // A plain click: the sheet's drag handling needs pointer capture, which this DOM lacks.
    fireEvent.click(await screen.findByText("Choisir dans la galerie"));
    await screen.findByRole("button", { name: "Recto ajouté" });
    // The calls are listed in the order the photos were taken. The camera side follows the slot,
    // so the gallery pick for the front of the document still carries "rear".
    expect(picker.calls).toEqual([
      { source: "camera", maxWidth: 2000, quality: 80, camera: "front" },
      { source: "gallery", maxWidth: 2000, quality: 80, camera: "rear" },
    ]);

    await user.click(screen.getByRole("button", { name: "Envoyer pour vérification" }));
    // Navigation comes after the upload has resolved, so once the path is /home the request has
    // been recorded.
    await waitFor(() => expect(nav.top.path).toBe("/home"));
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(`${request.method} ${request.path}`).toBe("POST /api/v1/kyc");
    const form = await request.formData();
    expect({
      level: form.get("level"),
      document_type: form.get("document_type"),
      document_number: form.get("document_number"),
      birth_date: form.get("birth_date"),
    }).toEqual({
      level: "3",
      document_type: "passport",
      document_number: "OP-123456",
      birth_date: "1990-04-07",
    });
    expect(form.get("front")).toMatchObject({ type: "image/jpeg" });
    expect(form.get("selfie")).toMatchObject({ type: "image/jpeg" });
    // No photo of the back was added, and the field must then be absent, not present and empty.
    expect(form.has("back")).toBe(false);
    expect(currentMessage()).toBe("Dossier envoyé. Vérification sous 24 h en général.");
    // The disabled watcher is not refetched when the query is invalidated. A successful refetch
    // would clear this flag again.
    expect(app.queryClient.getQueryState(meKey)?.isInvalidated).toBe(true);
    unwatch();
  });

  it("asks level 2 for the proof of address, and lets onboarding skip to home", async () => {
    const level2 = renderKyc("/kyc?level=2");
    const user = userEvent.setup();
    expect(screen.getByRole("heading", { name: "Passez au niveau 2" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Plus tard" })).toBeNull();
    await user.type(screen.getByLabelText("Numéro de la pièce"), "CD-1");
    fireEvent.change(screen.getByLabelText("Date de naissance"), { target: { value: "1990-04-07" } });
    await user.click(screen.getByRole("button", { name: "Photo du recto" }));
    fireEvent.click(await screen.findByText("Prendre une photo"));
    // With the selfie present and the proof missing, the level 2 check fails on the proof alone;
    // its message names both documents in either case.
    await user.click(await screen.findByRole("button", { name: "Prendre un selfie" }));
    await screen.findByRole("button", { name: "Selfie ajouté" });
    await user.click(screen.getByRole("button", { name: "Envoyer pour vérification" }));
    expect(
      await screen.findByText("Le niveau 2 demande un selfie et un justificatif d'adresse."),
    ).toBeInTheDocument();
    expect(server.requests).toHaveLength(0);
    // The first screen is removed before the next is rendered, so the queries below see only the
    // onboarding one.
    level2.unmount();

    const onboarding = renderKyc("/kyc?onboarding=1");
    expect(screen.getByText("Étape 4 sur 4")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Plus tard" }));
    expect(onboarding.nav.top.path).toBe("/home");
    expect(server.requests).toHaveLength(0);
  });

  it("marks the field an error is about, points it at the message, and clears it when the field changes", async () => {
    renderKyc("/kyc");
    const user = userEvent.setup();
    const number = screen.getByLabelText("Numéro de la pièce");
    const date = screen.getByLabelText("Date de naissance");
    const send = screen.getByRole("button", { name: "Envoyer pour vérification" });
    // Everything is empty here, yet only the number is marked, because the checks stop at the
    // first failure.
    await user.click(send);
    const message = await screen.findByRole("alert");
    expect(message).toHaveTextContent("Indiquez le numéro de la pièce.");
    expect(number).toHaveAttribute("aria-invalid", "true");
    // The accessible description is resolved through aria-describedby, so this also proves that
    // the id on the field matches the id of the message.
    expect(number).toHaveAccessibleDescription("Indiquez le numéro de la pièce.");
    expect(date).not.toHaveAttribute("aria-invalid");
    // One character is enough: the message goes because its field changed, not because the new
    // value was checked.
    await user.type(number, "C");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(number).not.toHaveAttribute("aria-invalid");
    expect(number).not.toHaveAccessibleDescription();

    // The number is now "C", which passes the not-empty check, so the date is the next to fail.
    await user.click(send);
    expect(await screen.findByRole("alert")).toHaveTextContent("Indiquez votre date de naissance.");
    expect(date).toHaveAttribute("aria-invalid", "true");
    // Another field changing leaves the message about the date in place.
    await user.type(number, "D");
    expect(screen.getByRole("alert")).toHaveTextContent("Indiquez votre date de naissance.");
    fireEvent.change(date, { target: { value: "1990-04-07" } });
    expect(screen.queryByRole("alert")).toBeNull();

    await user.click(send);
    expect(await screen.findByRole("alert")).toHaveTextContent("Ajoutez la photo du recto de la pièce.");
    // An upload tile is given only the description and no aria-invalid, so the link to the message
    // is what can be checked on it.
    expect(screen.getByRole("button", { name: "Photo du recto" })).toHaveAccessibleDescription(
      "Ajoutez la photo du recto de la pièce.",
    );
    await user.click(screen.getByRole("button", { name: "Photo du recto" }));
    fireEvent.click(await screen.findByText("Prendre une photo"));
    await screen.findByRole("button", { name: "Recto ajouté" });
    expect(screen.queryByRole("alert")).toBeNull();
    expect(server.requests).toHaveLength(0);
  });
});

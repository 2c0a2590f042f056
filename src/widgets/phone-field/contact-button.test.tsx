/*
 * Runs the contacts button inside a real phone field, against a test picker whose answers are
 * queued in advance. Each case that picks clicks the button, then waits for the result in the
 * field, the choice sheet or the snackbar, since picking is asynchronous. The snackbar message is
 * read through module functions rather than from the rendered tree, so it is cleared after each
 * test.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PickedContact } from "../../platform/contacts";
import { createTestApp, renderWithApp } from "../../test/render";
import { currentMessage, hideMessage } from "../ui/snackbar";
import { PhoneField } from "./phone-field";

// A leftover message would break the case that expects null. `act` covers any component updated by
// the hiding.
afterEach(() => {
  act(() => hideMessage());
});

/**
 * The field shows only the `value` it is given, so a picked number would never appear without this
 * state.
 */
function Harness({ onChange }: { onChange: (t: string) => void }) {
  const [text, setText] = useState("");
  return (
    <PhoneField
      value={text}
      ariaLabel="Numéro du bénéficiaire"
      contactPicker
      onChange={(t) => {
        setText(t);
        onChange(t);
      }}
    />
  );
}

/**
 * Each queue entry is one answer of the picker, null standing for a picker closed without a
 * choice. Availability is set before rendering because the button reads it while rendering.
 */
function renderField(queue: (PickedContact | null)[], available = true) {
  const app = createTestApp();
  app.platform.contacts.queue = [...queue];
  app.platform.contacts.available = available;
  const onChange = vi.fn();
  renderWithApp(<Harness onChange={onChange} />, { app });
  return {
    onChange,
    picker: app.platform.contacts,
    field: screen.getByRole("textbox", { name: "Numéro du bénéficiaire" }),
  };
}

const contactButton = () => screen.getByRole("button", { name: "Choisir un contact" });

// The choice sheet's library loads with the first sheet: generous limits on a loaded machine.
describe("the contacts button of a phone field", { timeout: 20_000 }, () => {
  it("is not drawn where the platform has no picker", () => {
    renderField([], false);
    expect(screen.getByRole("textbox", { name: "Numéro du bénéficiaire" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Choisir un contact" })).toBeNull();
    // The class lookup would also catch a button drawn under another accessible name.
    expect(document.querySelector(".phone-field__contacts")).toBeNull();
  });

  it("is not drawn when the field does not ask for it, even where there is a picker", () => {
    // `contactPicker` is left out and defaults to false, so the field renders its bare input.
    renderWithApp(<PhoneField value="" onChange={() => {}} ariaLabel="Numéro" />);
    expect(screen.queryByRole("button", { name: "Choisir un contact" })).toBeNull();
  });

  it("puts the one number of the picked contact into the field, through its change handler", async () => {
    // The field already shows +243 in its country box, so the stored "+243 (0) 97 123 4567" must
    // lose both the country code and the "(0)".
    const { onChange, field, picker } = renderField([{ name: "Patrick", numbers: ["+243 (0) 97 123 4567"] }]);
    await userEvent.click(contactButton());
    await waitFor(() => expect(field).toHaveValue("97 123 4567"));
    expect(onChange).toHaveBeenCalledWith("97 123 4567");
    expect(picker.opened).toBe(1);
  });

  it("offers the numbers of a contact with several in a choice sheet named after the contact", async () => {
    const { onChange, field } = renderField([
      { name: "Maman Jeanne", numbers: ["0812345678", "+243 89 000 1111", "+33 6 12 34 56 78"] },
    ]);
    await userEvent.click(contactButton());
    const sheet = await screen.findByRole(
      "dialog",
      { name: "Quel numéro de Maman Jeanne ?" },
      { timeout: 10_000 },
    );
    // The sheet lists international forms, even for "0812345678", which was stored without a
    // country code.
    expect([...sheet.querySelectorAll("label")].map((l) => l.textContent)).toEqual([
      "+243 81 234 5678",
      "+243 89 000 1111",
      "+33 6 12 34 56 78",
    ]);
    // A click, not a pointer sequence: the sheet's drag handling needs a layout jsdom does not have.
    fireEvent.click(screen.getByRole("radio", { name: "+243 89 000 1111" }));
    // A choice's label and value differ: picking "+243 89 000 1111" hands the field "89 000 1111".
    await waitFor(() => expect(field).toHaveValue("89 000 1111"));
    expect(onChange).toHaveBeenLastCalledWith("89 000 1111");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull(), { timeout: 10_000 });
  });

  it("keeps a number that is not Congolese as stored, for the verdict line to judge", async () => {
    const { field } = renderField([{ name: "Cousin", numbers: ["+33 6 12 34 56 78"] }]);
    await userEvent.click(contactButton());
    // The spaces go but "+33" stays; without it the number could pass for a local one.
    await waitFor(() => expect(field).toHaveValue("+33612345678"));
  });

  // The last column is the snackbar text expected, null meaning that none is shown.
  it.each([
    [
      "a contact without a number",
      [{ name: "Sans numéro", numbers: [] }],
      "Ce contact n'a pas de numéro de téléphone.",
    ],
    ["a picker closed without a choice", [null], null],
  ])("leaves the field as it was for %s", async (_case, queue, message) => {
    const { onChange, field, picker } = renderField(queue);
    await userEvent.click(contactButton());
    // A cancelled pick changes nothing on screen, so the picker's open count is the only thing to
    // wait for.
    await waitFor(() => expect(picker.opened).toBe(1));
    expect(currentMessage()).toBe(message);
    expect(field).toHaveValue("");
    expect(onChange).not.toHaveBeenCalled();
  });

  it("says so when the picker fails to open", async () => {
    const { picker, field } = renderField([]);
    // Replacing the method after rendering works because the button looks up `pick` on this same
    // object at click time.
    picker.pick = async () => {
      throw new Error("Activity not found");
    };
    await userEvent.click(contactButton());
    // The rejection is caught inside the button's handler and becomes this message, leaving the
    // field untouched.
    await waitFor(() => expect(currentMessage()).toBe("Impossible d'ouvrir vos contacts."));
    expect(field).toHaveValue("");
  });
});

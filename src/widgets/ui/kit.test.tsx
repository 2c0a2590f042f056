import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Navigator } from "../../app/navigation/navigator";
import { NavigatorContext, RouteContext } from "../../app/router/hooks";
import { PrimaryButton } from "./buttons";
import { MethodBadge } from "./method-badge";
import { ScreenHeader } from "./screen-header";
import { MessageHost, showMessage } from "./snackbar";

const signedIn = { state: { kind: "SignedIn" as const }, subscribe: () => () => {} };

function renderHeader(nav: Navigator) {
  return render(
    <NavigatorContext.Provider value={nav}>
      <RouteContext.Provider value={nav.top}>
        <ScreenHeader title="Détail" />
      </RouteContext.Provider>
    </NavigatorContext.Provider>,
  );
}

describe("ScreenHeader", () => {
  it("goes back to the page beneath, or to /home on the first page of the stack", async () => {
    const nav = new Navigator({ session: signedIn, initialLocation: "/notifications" });
    renderHeader(nav);
    await userEvent.click(screen.getByRole("button", { name: "Retour" }));
    expect(nav.location).toBe("/home");

    nav.push("/complaints");
    await userEvent.click(screen.getByRole("button", { name: "Retour" }));
    expect(nav.stack.map((e) => e.path)).toEqual(["/home"]);
    expect(screen.getByRole("heading", { name: "Détail" })).toBeInTheDocument();
  });
});

describe("PrimaryButton", () => {
  it("ignores taps while busy and without an action", async () => {
    const action = vi.fn();
    const { rerender } = render(<PrimaryButton label="Continuer" onClick={action} busy />);
    const button = screen.getByRole("button", { name: "Continuer" });
    await userEvent.click(button);
    expect(button).toBeDisabled();
    rerender(<PrimaryButton label="Continuer" />);
    await userEvent.click(screen.getByRole("button", { name: "Continuer" }));
    rerender(<PrimaryButton label="Continuer" onClick={action} />);
    await userEvent.click(screen.getByRole("button", { name: "Continuer" }));
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe("MethodBadge", () => {
  it("draws operators as their logo, VISA and unknown codes as a badge", () => {
    render(
      <>
        <MethodBadge code="MPESA" size={40} />
        <MethodBadge code="VISA" size={40} />
        <MethodBadge code="XYZ" size={40} />
      </>,
    );
    expect(screen.getByRole("img", { name: "Vodacom M-Pesa" })).toHaveClass("logo", "bordered");
    const visa = screen.getByRole("img", { name: "VISA" });
    expect(visa).toHaveStyle({ fontStyle: "italic", fontSize: "10.4px", background: "#1A1F71" });
    const unknown = screen.getByRole("img", { name: "?" });
    expect(unknown).toHaveStyle({ fontStyle: "normal", fontSize: "12px", background: "#5B6472" });
  });
});

describe("showMessage", () => {
  it("keeps only the latest message on screen", () => {
    render(<MessageHost />);
    act(() => {
      showMessage("Premier");
      showMessage("Second");
    });
    expect(screen.getAllByRole("status")).toHaveLength(1);
    expect(screen.getByRole("status")).toHaveTextContent("Second");
  });
});

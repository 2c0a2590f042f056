/*
 * Renders the kit's widgets into a test DOM and checks what a user would notice: where back leads,
 * computed styles, answers to questions, messages on screen. Tests that involve navigation use a
 * real Navigator over a stub session, handed down through context, so back and page moves run the
 * real stack logic. Confirmation questions and messages sit in module-level stores, so those tests
 * mount the matching host first and then call the plain functions.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { NavigatorContext, PageVisibleContext, RouteContext } from "../../navigation/context";
import { Navigator } from "../../navigation/navigator";
import { BottomSheet } from "./bottom-sheet";
import { PrimaryButton } from "./buttons";
import { KeyValueRow } from "./cards";
import { askConfirm, ConfirmHost } from "./confirm-dialog";
import { MethodBadge } from "./method-badge";
import { ScreenHeader } from "./screen-header";
import { MessageHost, showMessage } from "./snackbar";

/**
 * A session that stays signed in: its state is constant and subscribe never notifies, returning
 * only an empty unsubscribe. The `as const` keeps the literal type of `kind`, which would
 * otherwise widen to string.
 */
const signedIn = { state: { kind: "SignedIn" as const }, subscribe: () => () => {} };

/**
 * nav.top is read once, at this render. Later pushes change the navigator but not this route
 * value, and the header stays mounted across them because nothing here draws pages.
 */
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
    // The stack starts with a single page, so the tap has nothing to pop and must take the "/home"
    // fallback.
    const nav = new Navigator({ session: signedIn, initialLocation: "/notifications" });
    renderHeader(nav);
    await userEvent.click(screen.getByRole("button", { name: "Retour" }));
    expect(nav.location).toBe("/home");

    nav.push("/complaints");
    await userEvent.click(screen.getByRole("button", { name: "Retour" }));
    // Comparing the whole stack, not just the location, also shows that /notifications did not
    // stay beneath /home after the first tap.
    expect(nav.stack.map((e) => e.path)).toEqual(["/home"]);
    expect(screen.getByRole("heading", { name: "Détail" })).toBeInTheDocument();

    // Above a page that is not /home: back returns to that page, not home.
    nav.go("/tx/abc");
    // Both earlier taps end on /home, so a button that ignored the stack would pass them. Only a
    // different page beneath tells the two behaviours apart.
    nav.push("/complaints");
    await userEvent.click(screen.getByRole("button", { name: "Retour" }));
    expect(nav.stack.map((e) => e.path)).toEqual(["/tx/abc"]);
  });
});

describe("PrimaryButton", () => {
  it("ignores taps while busy and without an action", async () => {
    // One spy serves all three states, and the final count of 1 judges them together: a click let
    // through while busy would make it 2, and a dead button in the last state would make it 0.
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

// Expected looks are the kit's documented ones: a value is 14 (13 in monospace, 18 when big), weight
// 800 when strong or big, else 500; a badge is its method's colour, its text italic for VISA only
// and sized 0.26 × the square for four characters, 0.30 × for at most two.
describe("KeyValueRow", () => {
  // Each case lists only the properties it checks; the coloured one leaves weight out. In "big
  // monospace" the big size wins (18, not 13) while the font family stays monospace.
  it.each([
    { look: "plain", flags: {}, style: { fontSize: "14px", fontWeight: "500" } },
    { look: "strong", flags: { strong: true }, style: { fontSize: "14px", fontWeight: "800" } },
    {
      look: "monospace",
      flags: { mono: true },
      style: { fontSize: "13px", fontWeight: "500", fontFamily: "monospace" },
    },
    { look: "big", flags: { big: true }, style: { fontSize: "18px", fontWeight: "800" } },
    {
      look: "big monospace",
      flags: { big: true, mono: true },
      style: { fontSize: "18px", fontWeight: "800", fontFamily: "monospace" },
    },
    {
      look: "coloured",
      flags: { valueColor: "#0B6E4F" },
      style: { fontSize: "14px", color: "#0B6E4F" },
    },
  ])("draws a $look value", ({ flags, style }) => {
    render(<KeyValueRow label="Total débité" value="10,00 USD" {...flags} />);
    expect(screen.getByText("10,00 USD")).toHaveStyle(style);
  });
});

describe("MethodBadge", () => {
  // At size 40 the four letters of VISA give 40 × 0.26 = 10.4px, and the single "?" gives 40 ×
  // 0.30 = 12px. An unknown code is not printed itself, hence the lookup by "?".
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

  // `factor` and `italic` are gathered into `look` with the background. The expected sizes are 22
  // × 0.26 = 5.72, 32 × 0.26 = 8.32 and 26 × 0.30 = 7.8.
  it.each([
    { code: "VISA", size: 22, text: "VISA", background: "#1A1F71", italic: true, factor: 0.26 },
    { code: "VISA", size: 32, text: "VISA", background: "#1A1F71", italic: true, factor: 0.26 },
    { code: "XYZ", size: 26, text: "?", background: "#5B6472", italic: false, factor: 0.3 },
  ])("sizes the $code badge of a $size square by its text's length", ({ code, size, text, ...look }) => {
    render(<MethodBadge code={code} size={size} />);
    const badge = screen.getByRole("img", { name: text });
    expect(badge).toHaveTextContent(text);
    expect(badge).toHaveStyle({
      background: look.background,
      fontStyle: look.italic ? "italic" : "normal",
      width: `${size}px`,
      height: `${size}px`,
    });
    // parseFloat drops the "px", and comparing to two decimals absorbs floating-point noise in the
    // product.
    expect(Number.parseFloat(getComputedStyle(badge).fontSize)).toBeCloseTo(size * look.factor, 2);
  });
});

describe("askConfirm", () => {
  it("answers the tapped button; back, or a move to another page, cancels the question", async () => {
    const nav = new Navigator({ session: signedIn, initialLocation: "/home" });
    // A second page gives back somewhere to go, so the location check below can tell a closed
    // question from a page that was left.
    nav.push("/notifications");
    render(
      <NavigatorContext.Provider value={nav}>
        <ConfirmHost />
      </NavigatorContext.Provider>,
    );
    const ask = () => askConfirm({ title: "Supprimer ?", confirmLabel: "Supprimer" });

    // The promise is kept, not awaited: it settles only once the question is answered, so awaiting
    // it here would hang the test.
    let answer = ask();
    await userEvent.click(await screen.findByRole("button", { name: "Supprimer" }));
    expect(await answer).toBe(true);

    answer = ask();
    // The host registers its cancel with the navigator only while a question is open, so the
    // question must be drawn before back is sent.
    await screen.findByRole("heading", { name: "Supprimer ?" });
    act(() => {
      nav.back();
    });
    expect(await answer).toBe(false);
    expect(nav.location).toBe("/notifications"); // back closed the question, not the page

    answer = ask();
    await screen.findByRole("heading", { name: "Supprimer ?" });
    // The host also subscribes its cancel to the navigator, for moves that are not a back. Should
    // cancel run twice, the second call finds no pending question and does nothing.
    act(() => nav.go("/login"));
    expect(await answer).toBe(false);
    expect(screen.queryByRole("heading", { name: "Supprimer ?" })).toBeNull();
  });
});

describe("BottomSheet", () => {
  // The sheet's code (a chunk of its own) is brought in once here: on a busy machine its first import
  // takes longer than a query waits for the sheet's content.
  beforeAll(() => import("./bottom-sheet-impl"));

  // `open` stays true whatever onOpenChange reports, so the sheet is still open after the back and
  // the same mount can serve the second half.
  it("closes on back, leaving the page where it is, and when a page covers its own", async () => {
    const nav = new Navigator({ session: signedIn, initialLocation: "/home" });
    nav.push("/kyc");
    const onOpenChange = vi.fn();
    // `shown` stands for the page's visibility. Switching it to false imitates a covering page
    // without touching the navigator's stack.
    const sheet = (shown: boolean) => (
      <NavigatorContext.Provider value={nav}>
        <PageVisibleContext.Provider value={shown}>
          <BottomSheet open title="Photo du recto" onOpenChange={onOpenChange}>
            <p>choix</p>
          </BottomSheet>
        </PageVisibleContext.Provider>
      </NavigatorContext.Provider>
    );
    const { rerender } = render(sheet(true));
    await screen.findByRole("dialog", { name: "Photo du recto" });
    act(() => {
      nav.back();
    });
    expect(onOpenChange).toHaveBeenLastCalledWith(false);
    expect(nav.location).toBe("/kyc");

    // Back already left a call with false. Without this reset, the last assertion would hold even
    // if hiding the page did nothing.
    onOpenChange.mockClear();
    rerender(sheet(false));
    expect(onOpenChange).toHaveBeenLastCalledWith(false);
  });
});

describe("showMessage", () => {
  it("keeps only the latest message on screen", () => {
    render(<MessageHost />);
    // Both calls land before the checks run, so a host that queued or stacked messages would show
    // two statuses or the first text.
    act(() => {
      showMessage("Premier");
      showMessage("Second");
    });
    expect(screen.getAllByRole("status")).toHaveLength(1);
    expect(screen.getByRole("status")).toHaveTextContent("Second");
  });
});

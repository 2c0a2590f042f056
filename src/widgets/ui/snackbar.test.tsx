/*
 * Checks the message host through the public functions of the snackbar module, covering
 * replacement, text rendering, action order and display times. The message lives in a store shared
 * by all the tests, so each one must leave it empty.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Banner, currentMessage, hideMessage, MessageHost, showBanner, showMessage } from "./snackbar";

/**
 * The default body holds markup on purpose, so a test can show that the tags come out as plain
 * characters.
 */
const banner = (overrides: Partial<Banner> = {}): Banner => ({
  icon: <svg data-testid="icon" />,
  iconBackground: "#E6F2ED",
  iconForeground: "#08543C",
  title: "Conversion réussie",
  body: "<b>100,00 USD</b> envoyés",
  actionLabel: "Voir",
  onAction: () => {},
  ...overrides,
});

// Unmounting the host does not clear the store. Hiding runs inside act because a host may still be
// mounted and re-render.
afterEach(() => {
  act(() => hideMessage());
  vi.useRealTimers();
});

describe("the banner", () => {
  it("replaces the message shown, draws the service's texts as text, and its action hides it first", () => {
    render(<MessageHost />);
    // The order is checked during the call: once the click is over, the message is gone whether it
    // was hidden before or after the action.
    const onAction = vi.fn(() => expect(currentMessage()).toBeNull());
    act(() => {
      showMessage("Profil mis à jour.");
      showBanner(banner({ onAction }));
    });
    const status = screen.getByRole("status");
    expect(status).toHaveTextContent("Conversion réussie<b>100,00 USD</b> envoyés");
    expect(status.querySelector("b")).toBeNull();
    expect(screen.queryByText("Profil mis à jour.")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Voir" }));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("stays 6 seconds, where a short message stays 4; a later message replaces it", () => {
    // Must precede the render, since the host's timer has to be created on the fake clock.
    vi.useFakeTimers();
    render(<MessageHost />);
    act(() => showBanner(banner()));
    // 5900 ms is just short of the banner's 6000; the next 200 go past it.
    act(() => vi.advanceTimersByTime(5900));
    expect(screen.getByRole("button", { name: "Voir" })).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByRole("status")).toBeNull();

    act(() => showMessage("Court"));
    act(() => vi.advanceTimersByTime(4100));
    expect(screen.queryByRole("status")).toBeNull();

    act(() => {
      showBanner(banner());
      showMessage("Après");
    });
    expect(screen.getByRole("status")).toHaveTextContent("Après");
    expect(screen.queryByRole("button", { name: "Voir" })).toBeNull();
  });
});

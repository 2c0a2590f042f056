/*
 * Drives the tab frame by keyboard, with the second branch shown and the last two still null. The
 * one test runs as a chain: each key starts from the tab the previous one focused, and Enter at
 * the end selects whichever tab holds the focus.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../../test/render";
import { MainShell } from "./main-shell";

describe("MainShell", () => {
  it("is a tab list: one tab stop, arrows move along the tabs, each shown branch is its tab's panel", async () => {
    const onSelect = vi.fn();
    renderWithApp(
      <MainShell
        index={1}
        onSelect={onSelect}
        branches={[{ key: "a", page: <p>accueil</p> }, { key: "b", page: <p>historique</p> }, null, null]}
      />,
    );
    const tabs = screen.getAllByRole("tab");
    expect(tabs.map((t) => [t.textContent, t.tabIndex, t.getAttribute("aria-selected")])).toEqual([
      ["Accueil", -1, "false"],
      ["Historique", 0, "true"],
      ["Bénéficiaires", -1, "false"],
      ["Profil", -1, "false"],
    ]);
    expect(screen.getByRole("tabpanel", { name: "Historique" })).toHaveTextContent("historique");

    await userEvent.tab();
    expect(tabs[1]).toHaveFocus();
    // The wrap comes from (to + 4) % 4: ArrowRight on tab 3 gives 4, hence 0, and ArrowLeft on tab
    // 0 gives -1, hence 3.
    for (const [key, focused] of [
      ["{ArrowRight}", 2],
      ["{ArrowRight}", 3],
      ["{ArrowRight}", 0],
      ["{ArrowLeft}", 3],
      ["{Home}", 0],
      ["{End}", 3],
    ] as const) {
      await userEvent.keyboard(key);
      expect(tabs[focused]).toHaveFocus();
    }
    expect(onSelect).not.toHaveBeenCalled();
    await userEvent.keyboard("{Enter}");
    expect(onSelect).toHaveBeenCalledWith(3);
  });
});

// The PIN change sheet keeps the screen out of screenshots and previews while it is open.
import { describe, expect, it } from "vitest";
import { renderWithApp, type TestApp } from "../../test/render";
import { _ChangePinSheet } from "./profile-parts";

describe("PIN change sheet", () => {
  it("makes the screen secure while it is shown, and releases it when it closes", () => {
    const { app, unmount } = renderWithApp(<_ChangePinSheet changePin={async () => {}} done={() => {}} />);
    const { calls } = (app as TestApp).platform.screenSecurity;
    expect(calls).toEqual([true]);
    unmount();
    expect(calls).toEqual([true, false]);
  });
});

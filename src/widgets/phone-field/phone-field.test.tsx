/*
 * Checks how the phone field filters pasted and typed text, with a small stateful parent holding
 * the value that the field itself does not keep.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { PhoneField } from "./phone-field";

function Harness({ onChange }: { onChange: (t: string) => void }) {
  const [text, setText] = useState("");
  return (
    <PhoneField
      value={text}
      ariaLabel="Numéro de téléphone"
      hint="81 234 5678"
      onChange={(t) => {
        setText(t);
        onChange(t);
      }}
    />
  );
}

describe("PhoneField", () => {
  it("drops refused characters from a paste, caps at 16 and shows the country box", async () => {
    const onChange = vi.fn();
    // No app services are needed, as the contacts button is not requested.
    render(<Harness onChange={onChange} />);
    const field = screen.getByRole("textbox", { name: "Numéro de téléphone" });
    expect(screen.getByText("+243")).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(field);
    await user.paste("(081) 234-5678");
    expect(field).toHaveValue("081 2345678");
    // The leading 0 gives way to 243, making twelve digits.
    expect(PhoneField.normalize("081 2345678")).toBe("243812345678");
    // The field holds 11 characters, leaving room for five: " 9999" fits and the later keystrokes
    // are cut.
    await user.type(field, " 99999 9999");
    expect(field).toHaveValue("081 2345678 9999");
    expect(onChange).toHaveBeenLastCalledWith("081 2345678 9999");
  });
});

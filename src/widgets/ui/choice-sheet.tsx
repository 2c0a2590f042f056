import { type ReactNode, useId } from "react";
import Check from "~icons/material-symbols/check-rounded";
import { BottomSheet } from "./bottom-sheet";

export interface Choice<T> {
  value: T;
  label: string;
  hint?: string;
  icon?: ReactNode;
}

export interface ChoiceSheetProps<T> {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  choices: readonly Choice<T>[];
  selected?: T;
  /** Called with the chosen value; the sheet then closes. */
  onSelect: (value: T) => void;
}

/** A bottom sheet listing options (a radio group); one tap picks an option and closes the sheet. */
export function ChoiceSheet<T>({
  open,
  onOpenChange,
  title,
  choices,
  selected,
  onSelect,
}: ChoiceSheetProps<T>) {
  const name = useId();
  return (
    <BottomSheet open={open} onOpenChange={onOpenChange} title={title}>
      <fieldset className="choice-list">
        <legend className="visually-hidden">{title}</legend>
        {choices.map((c, i) => {
          const checked = Object.is(c.value, selected);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the sheet is open
            <label key={i} className={checked ? "choice is-checked" : "choice"}>
              <input
                type="radio"
                className="visually-hidden"
                name={name}
                checked={checked}
                onChange={() => {
                  onSelect(c.value);
                  onOpenChange(false);
                }}
                onClick={() => {
                  // A tap on the option already chosen closes the sheet too.
                  if (checked) onOpenChange(false);
                }}
              />
              {c.icon ? <span aria-hidden="true">{c.icon}</span> : null}
              <span className="choice-text">
                {c.label}
                {c.hint ? <span className="choice-hint">{c.hint}</span> : null}
              </span>
              {checked ? <Check aria-hidden="true" /> : null}
            </label>
          );
        })}
      </fieldset>
    </BottomSheet>
  );
}

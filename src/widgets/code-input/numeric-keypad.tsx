import { type ReactNode, useState } from "react";
import BackspaceIcon from "~icons/material-symbols/backspace-outline";
import { tr } from "../../core/i18n";
import { useAppServices } from "../../state/app-context";
import { secureShuffle } from "./shuffle";
import "./numeric-keypad.css";

const DIGITS = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "0"] as const;

export interface NumericKeypadProps {
  onDigit: (digit: string) => void;
  onDelete: () => void;
  /** At the left of the last row; absent leaves an empty slot of the same width. */
  leading?: ReactNode;
  /** Shuffle the digit keys; the order is drawn once per keypad instance (give it a new `key` for a new order). */
  shuffle?: boolean;
}

interface KeyProps {
  onPress?: () => void;
  label?: string;
  className?: string;
  children: ReactNode;
}

/** One key; without an action it is inert. */
function _Key({ onPress, label, className, children }: KeyProps) {
  return (
    <button
      type="button"
      className={className ? `keypad__key ${className}` : "keypad__key"}
      aria-label={label}
      onClick={onPress}
      disabled={!onPress}
    >
      {children}
    </button>
  );
}

/** The on-screen PIN keypad: 3 × 3 digits, then the leading slot, the tenth digit and delete. */
export function NumericKeypad({ onDigit, onDelete, leading, shuffle = true }: NumericKeypadProps) {
  const [digits] = useState<readonly string[]>(() => (shuffle ? secureShuffle(DIGITS) : [...DIGITS]));
  const { haptics } = useAppServices().platform;
  const digitKey = (d: string) => (
    <_Key
      key={d}
      onPress={() => {
        void haptics.selectionClick();
        onDigit(d);
      }}
    >
      {d}
    </_Key>
  );
  return (
    <div className="keypad" data-testid="numeric-keypad">
      {digits.slice(0, 9).map(digitKey)}
      <div className="keypad__slot">{leading}</div>
      {digitKey(digits[9])}
      <_Key onPress={onDelete} label={tr("Effacer")}>
        <BackspaceIcon aria-hidden="true" width={26} height={26} />
      </_Key>
    </div>
  );
}

export interface KeypadIconKeyProps {
  icon: ReactNode;
  onTap: () => void;
  /** Accessibility label (already translated). */
  label: string;
}

/** The extra key of the keypad's last row (the biometric check). No haptic click: it is not a digit. */
export function KeypadIconKey({ icon, onTap, label }: KeypadIconKeyProps) {
  return (
    <_Key onPress={onTap} label={label} className="keypad__key--icon">
      {icon}
    </_Key>
  );
}

import { type ReactNode, useEffect, useRef, useState } from "react";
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

/** Whether a key press belongs to a text field (or another editable element) rather than the page. */
function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.closest("input, textarea, select, [contenteditable]") !== null;
}

/**
 * A physical keyboard (installed web app, Android device with a keyboard) types on the keypad too:
 * digits and Backspace, while the keypad can be reached (not under a covering page, dialog or sheet,
 * which make it inert or hidden) and the key is not meant for a text field.
 */
function usePhysicalKeys(
  keypad: { readonly current: HTMLElement | null },
  onDigit: (d: string) => void,
  onDelete: () => void,
) {
  const actions = useRef({ onDigit, onDelete });
  actions.current = { onDigit, onDelete };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.repeat || e.ctrlKey || e.metaKey || e.altKey) return;
      const el = keypad.current;
      if (!el || el.closest('[inert], [aria-hidden="true"]') || isEditable(e.target)) return;
      const open = document.querySelector("dialog[open]");
      if (open && !open.contains(el)) return;
      if (/^[0-9]$/.test(e.key)) {
        e.preventDefault();
        actions.current.onDigit(e.key);
      } else if (e.key === "Backspace") {
        e.preventDefault();
        actions.current.onDelete();
      }
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [keypad]);
}

/** The on-screen PIN keypad: 3 × 3 digits, then the leading slot, the tenth digit and delete. */
export function NumericKeypad({ onDigit, onDelete, leading, shuffle = true }: NumericKeypadProps) {
  const [digits] = useState<readonly string[]>(() => (shuffle ? secureShuffle(DIGITS) : [...DIGITS]));
  const { haptics } = useAppServices().platform;
  const keypad = useRef<HTMLDivElement>(null);
  usePhysicalKeys(keypad, onDigit, onDelete);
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
    <div ref={keypad} className="keypad" data-testid="numeric-keypad">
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

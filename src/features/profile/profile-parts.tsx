// The profile's building blocks: the settings groups and rows, and the PIN change sheet's content.

import { type ReactNode, useEffect } from "react";
import ChevronRight from "~icons/material-symbols/chevron-right";
import { tr } from "../../core/i18n";
import { NumericKeypad } from "../../widgets/code-input/numeric-keypad";
import { PinDots } from "../../widgets/code-input/pin-dots";
import { Spinner } from "../../widgets/ui/buttons";
import { type ChangePinDeps, useChangePin } from "./profile-logic";

/** A white rounded box of rows separated by thin dividers. */
export function _Group({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <ul className="profile-group" aria-label={label}>
      {children}
    </ul>
  );
}

export interface RowProps {
  title: string;
  /** A muted value at the right. */
  value?: string;
  /** A switch at the right; tapping the row flips it. */
  switchOn?: boolean;
  onSwitch?: (on: boolean) => void;
  action?: () => void;
}

/** A tappable line: the title, then the value, then the switch or, with an action, a chevron. */
export function _Row({ title, value, switchOn, onSwitch, action }: RowProps) {
  if (switchOn !== undefined) {
    return (
      <li className="profile-row-item">
        <button
          type="button"
          role="switch"
          aria-checked={switchOn}
          className="profile-row"
          onClick={() => onSwitch?.(!switchOn)}
        >
          <span className="profile-row-title">{title}</span>
          <span className={switchOn ? "profile-switch is-on" : "profile-switch"} aria-hidden="true">
            <span className="profile-switch-knob" />
          </span>
        </button>
      </li>
    );
  }
  const inner = (
    <>
      <span className="profile-row-title">{title}</span>
      {value ? <span className="profile-row-value">{value}</span> : null}
      {action ? <ChevronRight className="profile-row-chevron" aria-hidden="true" /> : null}
    </>
  );
  return (
    <li className="profile-row-item">
      {action ? (
        <button type="button" className="profile-row" onClick={action}>
          {inner}
        </button>
      ) : (
        <div className="profile-row">{inner}</div>
      )}
    </li>
  );
}

/**
 * The PIN change: the current PIN, a new one that passes the weak-PIN rule, its confirmation, then
 * the change is sent. A refusal (a wrong current PIN, say) starts again from the current PIN.
 */
function ChangePinSheet({
  onBusyChange,
  ...deps
}: ChangePinDeps & { onBusyChange?: (busy: boolean) => void }) {
  const flow = useChangePin(deps);
  const { busy } = flow;
  useEffect(() => {
    onBusyChange?.(busy);
  }, [busy, onBusyChange]);
  useEffect(() => () => onBusyChange?.(false), [onBusyChange]);
  return (
    <div className="pin-sheet">
      <p className="pin-sheet-line" aria-live="polite">
        {flow.line}
      </p>
      <PinDots filled={flow.pin.length} length={6} size={16} error={flow.error !== null} />
      {flow.error ? (
        <p className="pin-sheet-error" role="alert">
          {flow.error}
        </p>
      ) : null}
      {flow.busy ? (
        <div className="pin-sheet-progress">
          <Spinner onLight label={tr("Changer le code PIN")} />
        </div>
      ) : null}
      <NumericKeypad key={flow.step} shuffle onDigit={flow.digit} onDelete={flow.remove} />
    </div>
  );
}

export const _ChangePinSheet = ChangePinSheet;

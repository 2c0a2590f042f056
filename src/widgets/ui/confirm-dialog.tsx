import { type ReactNode, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import { tr } from "../../core/i18n";
import { ValueStore } from "../../core/value-store";
import { NavigatorContext } from "../../navigation/context";

// A confirmation question in the native <dialog> (showModal: focus trapped, Escape cancels).
// Screens call askConfirm and await the answer; the root mounts one ConfirmHost. The back action
// (Android's button, the browser's) cancels the question, and so does any move to another page: the
// answer never reaches a screen that is no longer shown.

export interface ConfirmOptions {
  title: string;
  message?: string;
  /** Drawn between the title and the message (for example the values the question is about). */
  content?: ReactNode;
  /** Label of the confirming button. */
  confirmLabel: string;
  /** Label of the cancelling button (default "Annuler"). */
  cancelLabel?: string;
  /** Draws the confirming button in the error colour (deletions). */
  destructive?: boolean;
}

interface Pending extends ConfirmOptions {
  resolve: (ok: boolean) => void;
}

const pending = new ValueStore<Pending | null>(null);

/** Asks a question; resolves true when confirmed, false when cancelled (a newer question cancels it). */
export function askConfirm(options: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    pending.value?.resolve(false);
    pending.set({ ...options, resolve });
  });
}

function answer(ok: boolean) {
  const current = pending.value;
  if (!current) return;
  pending.set(null);
  current.resolve(ok);
}

/** Mounted once by the root: shows the question asked, if any. */
export function ConfirmHost() {
  const question = useSyncExternalStore(pending.subscribe, pending.getSnapshot, pending.getSnapshot);
  const ref = useRef<HTMLDialogElement>(null);
  const nav = useContext(NavigatorContext);
  const open = question !== null;
  useEffect(() => {
    if (!open || !nav) return;
    const cancel = () => answer(false);
    const removeOverlay = nav.addOverlay(cancel);
    const stopWatching = nav.subscribe(cancel);
    return () => {
      removeOverlay();
      stopWatching();
    };
  }, [open, nav]);
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (question && !dialog.open) {
      if (typeof dialog.showModal === "function") dialog.showModal();
      else dialog.setAttribute("open", "");
    } else if (!question && dialog.open) {
      if (typeof dialog.close === "function") dialog.close();
      else dialog.removeAttribute("open");
    }
  }, [question]);
  return (
    <dialog
      ref={ref}
      className="confirm-dialog"
      aria-labelledby="confirm-title"
      aria-describedby={question?.message ? "confirm-message" : undefined}
      onCancel={(e) => {
        e.preventDefault();
        answer(false);
      }}
    >
      {question ? (
        <>
          <h2 id="confirm-title">{question.title}</h2>
          {question.content ?? null}
          {question.message ? <p id="confirm-message">{question.message}</p> : null}
          <div className="confirm-actions">
            <button type="button" className="text-button" onClick={() => answer(false)}>
              {question.cancelLabel ?? tr("Annuler")}
            </button>
            <button
              type="button"
              className={question.destructive ? "text-button danger" : "text-button"}
              onClick={() => answer(true)}
            >
              {question.confirmLabel}
            </button>
          </div>
        </>
      ) : null}
    </dialog>
  );
}

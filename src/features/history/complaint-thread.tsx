// The open complaint's messages with the support team, and the reply row.

import { useEffect, useId, useRef, useState } from "react";
import SendIcon from "~icons/material-symbols/send-rounded";
import { tr } from "../../core/i18n";
import type { Complaint } from "../../data/models";
import { useComplaintReader, useReplyComplaint } from "../../state/queries/complaints";
import { Spinner } from "../../widgets/ui/buttons";
import { Pill, SurfaceCard } from "../../widgets/ui/cards";
import { showMessage } from "../../widgets/ui/snackbar";
import { useMounted } from "../onboarding/screen-state";
import {
  _loadThread,
  _sendReply,
  bubbleCaption,
  threadPillTone,
  threadTitle,
} from "./complaint-thread-logic";

/**
 * Moves from a spinner to the thread once the read delivers a complaint. From then on the
 * complaint in state is replaced only by the answer to a reply, so the bubbles, title and status
 * pill follow what the service last returned.
 */
export const _ComplaintThread = function ComplaintThread({ id }: { id: number }) {
  const read = useComplaintReader();
  const replyComplaint = useReplyComplaint();
  const [complaint, setComplaint] = useState<Complaint>();
  const [reply, setReply] = useState("");
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  // Outlives re-runs of the effect, which happen when one of its dependencies changes identity. It
  // also ties the instance to the first id it was given: another id does not start another read.
  const started = useRef(false);
  // A ref, since it changes at once: a second click handled before the next render would still see
  // the old busy state. The busy state itself serves to disable the button.
  const sending = useRef(false);
  const replyId = useId();

  // One read when the thread is first shown; not again while it stays on screen.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _loadThread(id, {
      read,
      loaded: setComplaint,
      // Passed as a function so that the ref is read when the answer arrives, by which time the
      // thread may have left the screen.
      shown: () => mounted.current,
      show: showMessage,
    });
  }, [read, id, mounted]);

  // Placed after the hooks so that their order is the same in every render. A failed read also
  // stays here, since the complaint is never set; the reason appears through showMessage.
  if (!complaint) {
    return (
      <div className="detail-center">
        <Spinner onLight />
      </div>
    );
  }

  const send = async () => {
    if (sending.current) return;
    sending.current = true;
    await _sendReply(id, reply, {
      reply: replyComplaint,
      // The one place that empties the field, so a refused reply keeps its text for another try.
      sent: (answer) => {
        setReply("");
        setComplaint(answer);
      },
      shown: () => mounted.current,
      show: showMessage,
      setBusy,
    });
    sending.current = false;
  };

  return (
    <SurfaceCard>
      <section className="thread" aria-label={threadTitle(complaint)}>
        <div className="thread-head">
          <h2 className="thread-title">{threadTitle(complaint)}</h2>
          <Pill text={complaint.status_label} tone={threadPillTone(complaint.status)} small />
        </div>
        {complaint.messages.length > 0 ? (
          <ol className="thread-messages">
            {complaint.messages.map((m, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: messages have no id; the thread only grows at its end
              <li key={i} className={m.from ? "bubble mine" : "bubble theirs"}>
                <p className="bubble-body">{m.body}</p>
                <span className="bubble-caption">{bubbleCaption(m)}</span>
              </li>
            ))}
          </ol>
        ) : null}
        <div className="thread-reply">
          <label className="visually-hidden" htmlFor={replyId}>
            {tr("Votre message")}
          </label>
          <textarea
            id={replyId}
            className="field thread-reply-field"
            placeholder={tr("Votre message")}
            rows={1}
            value={reply}
            onChange={(e) => setReply(e.target.value)}
          />
          <button
            type="button"
            className="thread-send"
            title={tr("Envoyer")}
            aria-label={tr("Envoyer")}
            disabled={busy}
            onClick={() => void send()}
          >
            <SendIcon aria-hidden="true" width={22} height={22} />
          </button>
        </div>
      </section>
    </SurfaceCard>
  );
};

/*
 * Checks the complaint thread's texts and its load and reply steps without drawing a component.
 * The text tests build models from raw JSON and compare the exact captions. The step tests pass in
 * a fake port that writes each callback into a `calls` list, so one comparison covers what
 * happened, in which order, and what did not happen. Language and clock are shared by the tests
 * and are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/api-client";
import { ensureLanguageData, setCurrentLanguage } from "../../core/i18n";
import { ParseError } from "../../data/fields";
import { Complaint, ComplaintMessage } from "../../data/models";
import {
  _loadThread,
  _sendReply,
  bubbleCaption,
  type ReplySendPort,
  threadPillTone,
  threadTitle,
} from "./complaint-thread-logic";

/**
 * `fields` is spread last, so a test overrides just the values it cares about. The default id 7 is
 * the one seen in "loaded 7".
 */
const complaint = (fields: Record<string, unknown> = {}) =>
  Complaint.fromJson({
    id: 7,
    reference: "RC-1042",
    reason_label: "Argent non reçu",
    status: "waiting_customer",
    status_label: "En attente de votre réponse",
    messages: [],
    ...fields,
  });

afterEach(() => {
  // The other expectations are in French, so a test that switched to English must not leave that
  // language set.
  setCurrentLanguage("fr");
  vi.useRealTimers();
});

describe("thread header and bubbles", () => {
  it("titles the thread with the service's reference and reason, in both languages", async () => {
    expect(threadTitle(complaint())).toBe("Réclamation #RC-1042 · Argent non reçu");
    // The English data is loaded before the switch. Only the template is translated: the reason is
    // the service's own text, so the test supplies it in English.
    await ensureLanguageData("en");
    setCurrentLanguage("en");
    expect(threadTitle(complaint({ reason_label: "Money not received" }))).toBe(
      "Claim #RC-1042 · Money not received",
    );
  });

  it.each([
    ["waiting_customer", "wait"],
    ["open", "neutral"],
    ["in_progress", "neutral"],
    ["resolved", "neutral"],
  ])("pill of %s is %s", (status, tone) => {
    expect(threadPillTone(status)).toBe(tone);
  });

  it("captions the customer's and the support team's messages, with their time when known", () => {
    // Only `Date` is faked; timers keep running normally. With the clock at 5 January 2025, 18:00
    // (month 0 is January), the message of the 5th reads "Aujourd'hui" and that of the 4th "Hier".
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 0, 5, 18, 0));
    const mine = ComplaintMessage.fromJson({ from: "me", body: "Rien reçu", at: "2025-01-05T14:30:00" });
    const theirs = ComplaintMessage.fromJson({ from: "support", body: "Nous regardons", at: null });
    const agent = ComplaintMessage.fromJson({ from: "agent_12", body: "…", at: "2025-01-04T09:05:00" });
    expect(bubbleCaption(mine)).toBe("Vous · Aujourd'hui, 14:30");
    expect(bubbleCaption(theirs)).toBe("Support Kessora");
    expect(bubbleCaption(agent)).toBe("Support Kessora · Hier, 09:05");
  });
});

describe("_loadThread", () => {
  // `read` is not logged and ignores the id, so an empty list means no callback ran, not that
  // nothing was read.
  function port(read: () => Promise<Complaint>, shown = () => true) {
    const calls: string[] = [];
    return {
      calls,
      port: {
        read,
        loaded: (c: Complaint) => calls.push(`loaded ${c.id}`),
        shown,
        show: (text: string) => calls.push(`show ${text}`),
      },
    };
  }

  it.each([
    ["stores the answer", async () => complaint(), ["loaded 7"]],
    [
      "says the service's refusal",
      async () => {
        throw new ApiException("Réclamation introuvable.", 404);
      },
      ["show Réclamation introuvable."],
    ],
    [
      "says the general message for an unreadable answer",
      async () => {
        throw new ParseError("id: required");
      },
      ["show Une erreur est survenue."],
    ],
  ])("%s", async (_name, read, expected) => {
    const { port: p, calls } = port(read);
    await _loadThread(7, p);
    expect(calls).toEqual(expected);
  });

  it("does nothing once the thread is gone", async () => {
    const { port: p, calls } = port(
      async () => complaint(),
      () => false,
    );
    await _loadThread(7, p);
    expect(calls).toEqual([]);
  });
});

describe("_sendReply", () => {
  // The call is logged before it is delegated, so even a refused reply leaves its id and exact
  // text in the list.
  function port(reply: ReplySendPort["reply"], shown = () => true) {
    const calls: string[] = [];
    const p: ReplySendPort = {
      reply: (id, message) => {
        calls.push(`reply ${id} "${message}"`);
        return reply(id, message);
      },
      sent: (c) => calls.push(`sent ${c.messages.length}`),
      shown,
      show: (text) => calls.push(`show ${text}`),
      setBusy: (busy) => calls.push(`busy ${busy}`),
    };
    return { p, calls };
  }

  // The empty list also proves that `busy` was not switched on for a blank text.
  it.each(["", "   ", "\n\t "])("sends nothing and says nothing for %j", async (text) => {
    const { p, calls } = port(async () => complaint());
    await _sendReply(7, text, p);
    expect(calls).toEqual([]);
  });

  it("sends the trimmed text and shows the service's thread", async () => {
    // One message, where the default complaint has none, so "sent 1" shows that the service's
    // answer was passed on.
    const answer = complaint({ messages: [{ from: "me", body: "Merci" }] });
    const { p, calls } = port(async () => answer);
    await _sendReply(7, "  Merci  ", p);
    expect(calls).toEqual(["busy true", 'reply 7 "Merci"', "sent 1", "busy false"]);
  });

  it("keeps the text after a refusal and says why", async () => {
    const { p, calls } = port(async () => {
      throw new ApiException("Cette réclamation est close.", 422);
    });
    await _sendReply(7, "Encore là ?", p);
    // There is no "sent" entry, the callback that empties the field, and `busy` is cleared after
    // the message is shown.
    expect(calls).toEqual([
      "busy true",
      'reply 7 "Encore là ?"',
      "show Cette réclamation est close.",
      "busy false",
    ]);
  });

  it("touches nothing once the thread is gone", async () => {
    let shown = true;
    const { p, calls } = port(
      async () => {
        // The thread disappears while the reply is under way: `busy true` was already logged, but
        // neither "sent" nor "busy false" may follow.
        shown = false;
        return complaint();
      },
      () => shown,
    );
    await _sendReply(7, "Bonjour", p);
    expect(calls).toEqual(["busy true", 'reply 7 "Bonjour"']);
  });
});

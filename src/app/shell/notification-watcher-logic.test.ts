// The watcher's rules over the real UnreadController and openNotification, with the platform's push
// and lifecycle fakes and fake intervals; the service's unread answers are scripted.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNotification } from "../../data/models";
import type { UnreadState } from "../../data/tavelo-api";
import { openNotification } from "../../features/notifications/notifications-logic";
import { type FakeLifecycle, fakeLifecycle } from "../../platform/lifecycle";
import { type FakePush, fakePush, type PushMessage } from "../../platform/push";
import { UnreadController } from "../../state/stores";
import { notificationJson } from "../../test/fixtures";
import {
  notificationFromPush,
  startNotificationWatcher,
  UNREAD_REFRESH_MS,
} from "./notification-watcher-logic";

const latest = (id: string) => AppNotification.fromJson(notificationJson({ id, title: `titre ${id}` }));

/** Lets every pending promise chain run (timers other than intervals are real). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * What one running watcher did, recorded by the callbacks that `start` hands it. `answer` and
 * `register` are looked up on the harness at call time, so a test can replace `answer` between two
 * ticks without restarting.
 */
interface Harness {
  push: FakePush;
  lifecycle: FakeLifecycle;
  /** The next unread answer of the service (a function: it may reject). */
  answer: () => Promise<UnreadState>;
  /**
   * Counted when the request starts, so readings that fail or are still in flight are included.
   */
  unreadCalls: number;
  announced: string[];
  views: (() => void)[];
  dropped: number;
  registered: string[];
  marked: string[];
  pushed: string[];
  gone: string[];
  sheets: string[];
  /** registerDevice's behaviour. */
  register: (token: string) => Promise<void>;
  stop: () => void;
}

interface StartOptions {
  /** The service's first unread answer (default: nothing unread). */
  answer?: () => Promise<UnreadState>;
  /**
   * A fake with no token, a launching message or an overridden method has to be passed in here,
   * because the set-up already begins inside `start`.
   */
  push?: FakePush;
  /** Whether push messaging was set up at start-up (default true). */
  initialised?: boolean;
  register?: (token: string) => Promise<void>;
}

function start(options: StartOptions = {}): Harness {
  const push = options.push ?? fakePush({ token: "tok-A" });
  // Overwrites whatever a passed fake held: the `initialised` option decides, not the fake.
  push.initialised = options.initialised ?? true;
  const h: Harness = {
    push,
    lifecycle: fakeLifecycle(),
    answer: options.answer ?? (async () => ({ count: 0 })),
    unreadCalls: 0,
    announced: [],
    views: [],
    dropped: 0,
    registered: [],
    marked: [],
    pushed: [],
    gone: [],
    sheets: [],
    register: options.register ?? (async () => {}),
    // A placeholder until the watcher has started, since the callbacks below need `h` to exist
    // first.
    stop: () => {},
  };
  const unread = new UnreadController(
    () => ({ kind: "SignedIn" }) as never,
    () => ({
      // The count goes up before the answer is asked for, so a rejecting `answer` still leaves its
      // trace.
      unreadNotifications: () => {
        h.unreadCalls += 1;
        return h.answer();
      },
    }),
  );
  // Starting returns the function that ends the watcher. Some tests call it themselves and
  // `afterEach` calls it again, so it has to bear a second call.
  h.stop = startNotificationWatcher({
    unread,
    dropList: () => {
      h.dropped += 1;
    },
    // The id and its "Voir" callback are stored at the same index: `views[0]` opens
    // `announced[0]`. Keeping the callback lets a test press it late, even after the stop.
    announce: (n, view) => {
      h.announced.push(n.id);
      h.views.push(view);
    },
    // The real opening rules run here over recording callbacks, so the tests check the resulting
    // path, sheet or mark rather than a mere call.
    open: (n) =>
      openNotification(
        {
          markRead: async (id) => {
            h.marked.push(id);
          },
          isShown: () => true,
          push: (path) => h.pushed.push(path),
          go: (path) => h.gone.push(path),
          showSheet: (s) => h.sheets.push(s.title),
        },
        n,
      ),
    // The token is noted before `register` runs, so a refused one is listed too.
    registerDevice: async (token) => {
      h.registered.push(token);
      await h.register(token);
    },
    push,
    lifecycle: h.lifecycle,
  });
  return h;
}

/**
 * One full period passes, which runs the interval's callback synchronously; `settle` then lets the
 * reading it started reach its end.
 */
const fire = async () => {
  vi.advanceTimersByTime(UNREAD_REFRESH_MS);
  await settle();
};

/**
 * Watchers started by the current test, kept so that `afterEach` can stop them even when an
 * assertion has failed midway.
 */
let running: Harness[] = [];
function watcher(...args: Parameters<typeof start>): Harness {
  const h = start(...args);
  running.push(h);
  return h;
}

beforeEach(() => {
  // `setTimeout` must stay real: `settle` waits on it and would never resolve under a fake clock
  // that nobody advances.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  running = [];
});
afterEach(() => {
  // Stopped while the fake timers are still installed, so that `clearInterval` reaches the same
  // clock that created the interval.
  for (const h of running) h.stop();
  vi.useRealTimers();
});

const returns = (summary: UnreadState) => async () => summary;

describe("the tick", () => {
  it("the first reading primes; a new latest is announced once; resume and foreground pushes tick too", async () => {
    const h = watcher({ answer: returns({ count: 2, latest: latest("n_1") }) });
    await settle();
    expect(h.unreadCalls).toBe(1);
    // n_1 was there before the watcher started, so it serves as the point of comparison and is not
    // news.
    expect(h.announced).toEqual([]);

    await fire();
    expect(h.unreadCalls).toBe(2);
    expect(h.announced).toEqual([]);

    h.answer = returns({ count: 3, latest: latest("n_2") });
    await fire();
    expect(h.announced).toEqual(["n_2"]);
    // The list is dropped along with the announcement, not on every tick: two readings had already
    // passed without it.
    expect(h.dropped).toBe(1);
    await fire();
    expect(h.announced).toEqual(["n_2"]);

    h.answer = returns({ count: 4, latest: latest("n_3") });
    h.lifecycle.resume();
    await settle();
    expect(h.announced).toEqual(["n_2", "n_3"]);

    h.answer = returns({ count: 5, latest: latest("n_4") });
    h.push.receiveForeground({ title: "Nouveau", data: { notification_id: "n_4" } });
    await settle();
    expect(h.announced).toEqual(["n_2", "n_3", "n_4"]);
    // One drop for each of n_2, n_3 and n_4, and none for the two readings that brought nothing
    // new.
    expect(h.dropped).toBe(3);
    // One reading at the start, three from the interval, one from the resume and one from the
    // foreground push.
    expect(h.unreadCalls).toBe(6);
    // The foreground message itself is never drawn or opened.
    expect([...h.pushed, ...h.gone, ...h.sheets]).toEqual([]);
  });

  // Priming happens once, whatever the outcome. If a failure left it pending, n_1 would be
  // swallowed as the starting point on the next tick.
  it("a failed first reading still primes, so the next one announces the latest already there", async () => {
    const h = watcher({ answer: () => Promise.reject(new Error("503")) });
    await settle();
    expect(h.announced).toEqual([]);
    h.answer = returns({ count: 1, latest: latest("n_1") });
    await fire();
    expect(h.announced).toEqual(["n_1"]);
  });

  it("a first reading with nothing latest primes on nothing; the first notification then shows", async () => {
    const h = watcher();
    await settle();
    h.answer = returns({ count: 1, latest: latest("n_1") });
    await fire();
    expect(h.announced).toEqual(["n_1"]);
  });

  it("two ticks in flight announce a new notification once", async () => {
    const h = watcher();
    await settle();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    h.answer = async () => {
      await held;
      return { count: 1, latest: latest("n_7") };
    };
    // No `settle` between the interval and the resume: both readings must be waiting on `held`
    // before it is released, or they would run one after the other and the overlap would go
    // untested.
    vi.advanceTimersByTime(UNREAD_REFRESH_MS);
    h.lifecycle.resume();
    release();
    await settle();
    // The initial reading plus the two overlapping ones: both did reach the service, so the single
    // announcement is not due to a skipped request.
    expect(h.unreadCalls).toBe(3);
    expect(h.announced).toEqual(["n_7"]);
  });

  it('"Voir" opens the announced notification, but not once the shell has gone', async () => {
    const h = watcher();
    await settle();
    h.answer = returns({ count: 1, latest: latest("n_2") });
    await fire();
    h.views[0]();
    expect(h.pushed).toEqual(["/tx/tx_completed"]);
    expect(h.marked).toEqual(["n_2"]);
    // The same callback is pressed again after the stop; the unchanged path list shows that it has
    // become inert.
    h.stop();
    h.views[0]();
    expect(h.pushed).toEqual(["/tx/tx_completed"]);
  });
});

describe("push messaging", () => {
  it("asks permission, registers the token, and registers each new token (its failures ignored)", async () => {
    let refuse = false;
    const h = watcher({
      register: async () => {
        if (refuse) throw new Error("offline");
      },
    });
    await settle();
    expect(h.push.permissionRequests).toBe(1);
    expect(h.registered).toEqual(["tok-A"]);
    refuse = true;
    h.push.changeToken("tok-B");
    await settle();
    refuse = false;
    h.push.changeToken("tok-C");
    await settle();
    // tok-B is listed although its registration threw, and tok-C after it shows that the listener
    // outlived the failure.
    expect(h.registered).toEqual(["tok-A", "tok-B", "tok-C"]);
  });

  it("without a token nothing is registered, and the listeners still start", async () => {
    const h = watcher({ push: fakePush({ token: null }) });
    await settle();
    expect(h.registered).toEqual([]);
    // The opening is checked without a `settle`, so the listener must act synchronously.
    h.push.open({ data: { category: "complaint" } });
    expect(h.pushed).toEqual(["/complaints"]);
  });

  it("opened messages lead to their screen; one without notification_id marks nothing", async () => {
    const h = watcher();
    await settle();
    h.push.open({ title: "Réclamation", data: { category: "complaint" } });
    h.push.open({ data: { notification_id: "n_8", category: "kyc", complaint_id: "3" } });
    h.push.open({ data: { notification_id: "n_9", category: "complaint", transaction_id: "tx/1" } });
    h.push.open({
      title: "Maintenance",
      body: "Ce soir",
      data: { notification_id: "n_10", category: "announcement" },
    });
    h.push.open({ data: {} });
    // A transaction id wins over the complaint category for n_9, and its slash is escaped so that
    // it stays one path segment.
    expect(h.pushed).toEqual(["/complaints", "/tx/tx%2F1"]);
    // The first is n_8, where the kyc category decides despite the complaint id; the second is the
    // empty message, whose category falls back to "account".
    expect(h.gone).toEqual(["/profile", "/profile"]);
    expect(h.sheets).toEqual(["Maintenance"]);
    // Three marks for five openings: the first and last messages carry no id.
    expect(h.marked).toEqual(["n_8", "n_9", "n_10"]);
  });

  it("the launching message opens once the shell is there", async () => {
    const push = fakePush({
      token: "tok-A",
      initialMessage: { data: { notification_id: "n_3", transaction_id: "tx_3", category: "transaction" } },
    });
    const h = watcher({ push });
    await settle();
    expect(h.pushed).toEqual(["/tx/tx_3"]);
    expect(h.marked).toEqual(["n_3"]);
  });

  it("an opened notification is not announced again by the next tick", async () => {
    const h = watcher();
    await settle();
    // Opened before any reading has mentioned n_5, so the opening itself must record the id as
    // already seen.
    h.push.open({ data: { notification_id: "n_5", category: "security" } });
    h.answer = returns({ count: 1, latest: latest("n_5") });
    await fire();
    expect(h.announced).toEqual([]);
    expect(h.gone).toEqual(["/profile"]);
  });

  it("a failed first registration stops the rest: no token changes, foreground ticks or openings", async () => {
    const push = fakePush({ token: "tok-A", initialMessage: { data: { category: "complaint" } } });
    const h = watcher({ push, register: () => Promise.reject(new Error("offline")) });
    await settle();
    expect(h.registered).toEqual(["tok-A"]);
    h.push.changeToken("tok-B");
    h.push.receiveForeground({ data: {} });
    h.push.open({ data: { category: "complaint" } });
    await settle();
    expect(h.registered).toEqual(["tok-A"]);
    // Still the initial reading alone: the foreground push above caused no tick.
    expect(h.unreadCalls).toBe(1);
    // Covers both the launching message and the one opened later.
    expect(h.pushed).toEqual([]);
    // The 30-second cadence remains.
    await fire();
    expect(h.unreadCalls).toBe(2);
  });

  it("not initialised at start-up: no permission, no token, but the count and banner still work", async () => {
    const h = watcher({ initialised: false });
    await settle();
    expect(h.push.permissionRequests).toBe(0);
    expect(h.registered).toEqual([]);
    h.answer = returns({ count: 1, latest: latest("n_1") });
    await fire();
    expect(h.announced).toEqual(["n_1"]);
  });

  it("a refused permission request ends the set-up silently", async () => {
    const push = fakePush({ token: "tok-A" });
    // Vitest reports unhandled rejections as errors, so a refusal that escaped the set-up would
    // surface here.
    push.requestPermission = () => Promise.reject(new Error("denied"));
    const h = watcher({ push });
    await settle();
    expect(h.registered).toEqual([]);
  });
});

describe("the end of the shell", () => {
  it("releases the timer, the resume observer and every push listener", async () => {
    const h = watcher();
    await settle();
    // Checked before the stop, so that the zero afterwards means a release and not an observer
    // that was never added.
    expect(h.lifecycle.listenerCount).toBe(1);
    h.stop();
    // Intervals are the one kind of timer faked here, so zero means that the watcher's interval is
    // cleared.
    expect(vi.getTimerCount()).toBe(0);
    expect(h.lifecycle.listenerCount).toBe(0);
    // Each source is fired once more after the stop; the recorded lists and the reading count must
    // stay as they were.
    h.push.changeToken("tok-B");
    h.push.receiveForeground({ data: {} });
    h.push.open({ data: { category: "complaint" } });
    await fire();
    expect(h.registered).toEqual(["tok-A"]);
    expect(h.unreadCalls).toBe(1);
    expect(h.pushed).toEqual([]);
  });

  it("a set-up still waiting when the shell goes adds no listener afterwards", async () => {
    const push = fakePush({ token: "tok-A" });
    let allow: (v: boolean) => void = () => {};
    // `allow` gets its real value when the watcher asks for permission, which is why the test
    // settles before stopping and answering.
    push.requestPermission = () => new Promise<boolean>((resolve) => (allow = resolve));
    const h = watcher({ push });
    await settle();
    h.stop();
    allow(true);
    await settle();
    expect(h.registered).toEqual([]);
    h.push.open({ data: { category: "complaint" } });
    expect(h.pushed).toEqual([]);
  });

  it("a reading in flight when the shell goes announces nothing", async () => {
    const h = watcher();
    await settle();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    h.answer = async () => {
      await held;
      return { count: 1, latest: latest("n_9") };
    };
    // The interval starts the reading, and the stop falls before its answer. With nothing latest
    // at the first reading, n_9 would otherwise be announced.
    vi.advanceTimersByTime(UNREAD_REFRESH_MS);
    h.stop();
    release();
    await settle();
    expect(h.announced).toEqual([]);
    // The list is left alone too: the late answer is discarded before any of its effects.
    expect(h.dropped).toBe(0);
  });
});

describe("notificationFromPush", () => {
  // With no id, whether missing or empty, the result has an empty id and counts as read; with one
  // it is unread.
  it.each<[string, PushMessage, Partial<AppNotification>]>([
    [
      "a full message",
      {
        title: "Conversion réussie",
        body: "Reçu",
        data: { notification_id: "n_1", category: "transaction", transaction_id: "tx_1", complaint_id: "4" },
      },
      {
        id: "n_1",
        title: "Conversion réussie",
        body: "Reçu",
        category: "transaction",
        level: "info",
        transaction_id: "tx_1",
        read: false,
        at: undefined,
      },
    ],
    [
      "a bare message",
      { data: {} },
      {
        id: "",
        title: "",
        body: "",
        category: "account",
        level: "info",
        transaction_id: undefined,
        read: true,
        at: undefined,
      },
    ],
    [
      "an empty notification_id",
      { data: { notification_id: "", category: "kyc" } },
      { id: "", category: "kyc", read: true },
    ],
  ])("%s", (_case, message, expected) => {
    // `toMatchObject` compares the listed fields alone, which is why the last case can name just
    // three.
    expect(notificationFromPush(message)).toMatchObject(expected);
  });
});

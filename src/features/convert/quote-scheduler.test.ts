/*
 * Drives a QuoteScheduler on a fake clock, against a service whose promises the test settles by
 * hand, to check when a request leaves and which answer reaches the view. An edit sets the amount
 * and calls changed(); the timer later reads that amount through build and passes the request to
 * send. Once a promise is settled, advancing the clock by 0 ms lets the scheduler's continuation
 * run before the view is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/api-client";
import { ParseError } from "../../data/fields";
import { Quote } from "../../data/models";
import type { QuoteRequest } from "../../data/tavelo-api";
import { quoteJson } from "../../test/fixtures";
import { QuoteScheduler, type QuoteView } from "./quote-scheduler";

/** A service whose answers the test releases one by one, in any order. */
function fakeService() {
  // Entries stand in sending order, so calls[0] is the oldest request, and each keeps its own
  // resolve and reject.
  const calls: { request: QuoteRequest; resolve: (q: Quote) => void; reject: (e: unknown) => void }[] = [];
  const send = (request: QuoteRequest) =>
    new Promise<Quote>((resolve, reject) => {
      calls.push({ request, resolve, reject });
    });
  return { calls, send };
}

const quote = (id: string) => Quote.fromJson(quoteJson({ id }));

/** A form reduced to its amount: ready when it parses above zero. */
function setUp() {
  const service = fakeService();
  // Shared by build and type: the scheduler sees the amount as it stands when the timer fires, not
  // as it was at the edit.
  let amount = "";
  const views: QuoteView[] = [];
  const scheduler = new QuoteScheduler({
    build: () =>
      Number(amount) > 0
        ? { sourceMethod: "MPESA", currency: "USD", amount, destinationMethod: "ORANGE" }
        : null,
    send: service.send,
    onChange: (v) => views.push(v),
  });
  const type = (text: string) => {
    amount = text;
    scheduler.changed();
  };
  return { service, scheduler, type, views };
}

beforeEach(() => {
  // Must come before a test's first edit, because changed() takes whatever setTimeout is installed
  // at that moment.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the live quote", () => {
  it("5, 0, 0 typed fast send one request, 600 ms after the last key", async () => {
    const { service, scheduler, type } = setUp();
    type("5");
    await vi.advanceTimersByTimeAsync(200);
    type("50");
    await vi.advanceTimersByTimeAsync(200);
    type("500");
    // The last key came at 400 ms, so this stops at 999 ms; the next single millisecond completes
    // the 600 ms delay.
    await vi.advanceTimersByTimeAsync(599);
    expect(service.calls).toHaveLength(0);
    expect(scheduler.view).toEqual({ quote: null, quoteError: null, quoting: false });
    await vi.advanceTimersByTimeAsync(1);
    expect(service.calls.map((c) => c.request.amount)).toEqual(["500"]);
    expect(scheduler.view.quoting).toBe(true);
    const q = quote("q1");
    service.calls[0].resolve(q);
    await vi.advanceTimersByTimeAsync(0);
    expect(scheduler.view).toEqual({ quote: q, quoteError: null, quoting: false });
  });

  it("an answer overtaken by a newer request is dropped, in whatever order they arrive", async () => {
    const s = setUp();
    s.type("5");
    await vi.advanceTimersByTimeAsync(600);
    s.type("7");
    await vi.advanceTimersByTimeAsync(600);
    expect(s.service.calls.map((c) => c.request.amount)).toEqual(["5", "7"]);
    // The newer answer comes first. The one for 5 then carries request 1 and edit 1 against a
    // current 2 and 2, so it cannot overwrite the quote for 7.
    s.service.calls[1].resolve(quote("for-7"));
    s.service.calls[0].resolve(quote("for-5"));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.scheduler.view.quote?.id).toBe("for-7");
    expect(s.scheduler.requestSeq).toBe(2);
  });

  it("an edit made while a request is under way drops its answer and stops the spinner", async () => {
    const { service, scheduler, type } = setUp();
    type("5");
    await vi.advanceTimersByTimeAsync(600);
    type("50");
    expect(scheduler.view).toEqual({ quote: null, quoteError: null, quoting: false });
    service.calls[0].resolve(quote("for-5"));
    await vi.advanceTimersByTimeAsync(0);
    // No second request has left yet, so the request number still matches; it is the edit number,
    // 1 against 2, that drops this answer.
    expect(scheduler.view.quote).toBeNull();
    // The form became unready: nothing is sent and nothing keeps spinning.
    type("");
    await vi.advanceTimersByTimeAsync(600);
    // The last edit replaced the timer set for 50, and a null from build returns before the
    // request is numbered or sent.
    expect(service.calls).toHaveLength(1);
    expect(scheduler.view.quoting).toBe(false);
  });

  it("a refusal shows the service's message until the next edit", async () => {
    const { service, scheduler, type } = setUp();
    type("900");
    await vi.advanceTimersByTimeAsync(600);
    service.calls[0].reject(new ApiException("Montant supérieur à votre plafond par opération.", 422));
    await vi.advanceTimersByTimeAsync(0);
    expect(scheduler.view).toEqual({
      quote: null,
      quoteError: "Montant supérieur à votre plafond par opération.",
      quoting: false,
    });
    type("90");
    expect(scheduler.view.quoteError).toBeNull();
  });

  // The first two rows land in the catch and, not being an ApiException, get the fixed text; the
  // third resolves and is turned down by usable.
  it.each([
    [
      "an answer that does not parse",
      () => Promise.reject(new ParseError("Quote: a JSON object is expected")),
    ],
    ["any other failure", () => Promise.reject(new TypeError("bad record"))],
    ["a quote the form cannot offer", () => Promise.resolve(quote(""))],
  ])("%s: the spinner stops and a plain error takes the card's place", async (_name, send) => {
    const views: QuoteView[] = [];
    const failing = new QuoteScheduler({
      build: () => ({ sourceMethod: "MPESA", currency: "USD", amount: "5" }),
      send,
      usable: (q) => q.id !== "",
      onChange: (v) => views.push(v),
    });
    // Called directly, so no timer is involved; failures of send are caught inside, and the
    // promise resolves once the final view is set.
    await failing.requestQuote();
    expect(failing.view).toEqual({ quote: null, quoteError: "Une erreur est survenue.", quoting: false });
    expect(views.at(0)?.quoting).toBe(true);
  });

  it("after the screen closed, no timer fires and a late answer changes nothing", async () => {
    const { service, scheduler, type, views } = setUp();
    type("5");
    await vi.advanceTimersByTimeAsync(600);
    // Starts a second timer while the first request is still open, so dispose() has both a timer
    // to cancel and an answer to shut out.
    type("6");
    scheduler.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(service.calls).toHaveLength(1);
    // Three views so far: idle for the first edit, quoting for the request, idle for the second
    // edit. dispose() itself publishes none.
    const seen = views.length;
    service.calls[0].resolve(quote("late"));
    await vi.advanceTimersByTimeAsync(0);
    expect(views).toHaveLength(seen);
    expect(vi.getTimerCount()).toBe(0);
  });
});

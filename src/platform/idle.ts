// Work that must not hold up what the customer sees: after the next painted frame, or once the page has
// loaded and the main thread is idle (at the latest 10 s after load).

export function afterLoadAndIdle(task: () => void): void {
  const idle = () => {
    const ric = globalThis.requestIdleCallback;
    if (ric) ric(() => task(), { timeout: 10_000 });
    else setTimeout(task, 0);
  };
  if (document.readyState === "complete") idle();
  else globalThis.addEventListener("load", idle, { once: true });
}

/** Runs `task` once the next frame has been painted; the returned function cancels it. */
export function afterPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

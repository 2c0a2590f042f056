// Work that must not compete with the first screen: run once the page has loaded and the main thread
// is idle (at the latest 10 s after load).

export function afterLoadAndIdle(task: () => void): void {
  const idle = () => {
    const ric = globalThis.requestIdleCallback;
    if (ric) ric(() => task(), { timeout: 10_000 });
    else setTimeout(task, 0);
  };
  if (document.readyState === "complete") idle();
  else globalThis.addEventListener("load", idle, { once: true });
}

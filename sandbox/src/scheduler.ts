// The simulated delays of the outside parties and reviewers, and the injected delays of the fault table.

/** Runs the simulated delays, shortened by the speed factor; every pending timer dies with close(). */
export class Scheduler {
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly sleepers = new Map<NodeJS.Timeout, () => void>();
  private closed = false;

  constructor(
    private readonly speed: number,
    private readonly onError: (err: unknown) => void,
  ) {}

  after(ms: number, task: () => void): void {
    this.arm(Math.round(ms / this.speed), task);
  }

  /** Runs the task after the given time, not shortened: a deadline on the service's own clock. */
  afterUnshortened(ms: number, task: () => void): void {
    this.arm(Math.round(ms), task);
  }

  private arm(ms: number, task: () => void): void {
    if (this.closed) return;
    const timer = setTimeout(
      () => {
        this.timers.delete(timer);
        if (this.closed) return;
        try {
          task();
        } catch (err) {
          this.onError(err);
        }
      },
      Math.max(0, ms),
    );
    this.timers.add(timer);
  }

  /** Waits the given time, not shortened (an injected delay); ends early on clear() or close(). */
  pause(ms: number): Promise<void> {
    if (this.closed || ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.sleepers.delete(timer);
        resolve();
      }, ms);
      this.sleepers.set(timer, resolve);
    });
  }

  clear(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const [timer, wake] of this.sleepers) {
      clearTimeout(timer);
      wake();
    }
    this.sleepers.clear();
  }

  close(): void {
    this.closed = true;
    this.clear();
  }
}

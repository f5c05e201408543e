// At most `maxOutstanding` requests at a time; waiters are served first in, first out. The
// engine keeps a stream's acknowledgement window with it; the client serialises deliveries to
// the row store with one slot, so an end never overtakes the rows before it.
export class RequestLimiter {
  numRequests = 0;
  readonly callbacksWaiting: (() => void)[] = [];
  private abandoned = false;

  constructor(readonly maxOutstanding = 10) {}

  beginRequest(): Promise<void> {
    if (this.abandoned) return Promise.resolve();
    if (this.numRequests >= this.maxOutstanding) {
      return new Promise((resolve) => {
        this.callbacksWaiting.push(() => {
          this.numRequests += 1;
          resolve();
        });
      });
    }
    this.numRequests += 1;
    return Promise.resolve();
  }

  requestFinished(): void {
    // A stray or repeated acknowledgement must not widen the window past its size.
    if (this.numRequests > 0) this.numRequests -= 1;
    while (this.callbacksWaiting.length > 0 && this.numRequests < this.maxOutstanding) {
      this.callbacksWaiting.shift()?.();
    }
  }

  async run<T>(fn: () => Promise<T> | T): Promise<T> {
    await this.beginRequest();
    try {
      return await fn();
    } finally {
      this.requestFinished();
    }
  }

  /** Wakes every waiter and lets all later requests through: the run is over. */
  abandon(): void {
    this.abandoned = true;
    const waiting = this.callbacksWaiting.splice(0);
    for (const wake of waiting) wake();
  }
}

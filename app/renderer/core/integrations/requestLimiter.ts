// At most `maxOutstanding` calls at a time, waiters served first in, first out. With one slot it
// serialises deliveries to the row store, so an end never overtakes the rows before it.
export class RequestLimiter {
  numRequests = 0;
  readonly callbacksWaiting: (() => void)[] = [];

  constructor(readonly maxOutstanding = 10) {}

  beginRequest(): Promise<void> {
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
}

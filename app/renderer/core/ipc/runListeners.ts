// The listeners of one run's own channels (`<family>:<kind>:<runId>`), removed together when the
// run is over, so a finished run leaves nothing registered on the bridge.
import type { BridgeListener, BridgeMessages } from "./bridge";

export class RunListeners {
  private readonly registered: [string, BridgeListener][] = [];
  private removed = false;

  constructor(private readonly messages: BridgeMessages) {}

  on(channel: string, listener: BridgeListener): void {
    if (this.removed) return;
    this.messages.on(channel, listener);
    this.registered.push([channel, listener]);
  }

  get active(): boolean {
    return !this.removed;
  }

  removeAll(): void {
    if (this.removed) return;
    this.removed = true;
    for (const [channel, listener] of this.registered.splice(0)) {
      try {
        this.messages.removeListener(channel, listener);
      } catch (error) {
        console.error("Could not remove the listener of", channel, error);
      }
    }
  }
}

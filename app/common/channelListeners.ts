// Listeners per channel name, shared by the shell's hub and the page's bridge. A channel whose
// last listener goes is forgotten, so one-time answer channels (`<channel>:<runId>`) leave
// nothing behind; a one-time listener can be removed like any other before it fires.
// Pure, so the bridge bundles the same file for the page.

interface Entry<L> {
  listener: L;
  once: boolean;
}

export class ChannelListeners<L> {
  private readonly byChannel = new Map<string, Entry<L>[]>();

  add(channel: string, listener: L, once = false): void {
    const entries = this.byChannel.get(channel);
    if (entries) entries.push({ listener, once });
    else this.byChannel.set(channel, [{ listener, once }]);
  }

  remove(channel: string, listener: L): void {
    const entries = this.byChannel.get(channel);
    if (!entries) return;
    const index = entries.findIndex((entry) => entry.listener === listener);
    if (index !== -1) entries.splice(index, 1);
    if (entries.length === 0) this.byChannel.delete(channel);
  }

  removeAll(channel: string): void {
    this.byChannel.delete(channel);
  }

  count(channel: string): number {
    return this.byChannel.get(channel)?.length ?? 0;
  }

  /** How many listeners there are on all channels. */
  get size(): number {
    let size = 0;
    for (const entries of this.byChannel.values()) size += entries.length;
    return size;
  }

  /** How many channel names have listeners. */
  get channelCount(): number {
    return this.byChannel.size;
  }

  /** The listeners to call for one message, one-time listeners already removed. */
  take(channel: string): L[] {
    const entries = this.byChannel.get(channel);
    if (!entries) return [];
    const remaining = entries.filter((entry) => !entry.once);
    if (remaining.length === 0) this.byChannel.delete(channel);
    else if (remaining.length !== entries.length) this.byChannel.set(channel, remaining);
    return entries.map((entry) => entry.listener);
  }
}

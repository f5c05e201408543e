/*
 * Checks when listeners leave the registry: one-time ones as soon as `take` hands them out, the
 * others on `remove`, and the channel's entry with its last listener. The class calls no listener
 * itself, so each case loops over what `take` returns.
 */
import { describe, expect, it } from "vitest";
import { ChannelListeners } from "./channelListeners";

describe("channel listeners of the hub and the bridge", () => {
  it("answer channels leave no entry behind once answered or removed", () => {
    const listeners = new ChannelListeners<() => void>();
    for (let i = 0; i < 1000; i++) {
      listeners.add(`runQuery:${i}`, () => {}, true);
      for (const listener of listeners.take(`runQuery:${i}`)) listener();
    }
    const kept = () => {};
    listeners.add("queryExecuted", kept);
    listeners.remove("queryExecuted", kept);
    expect(listeners.channelCount).toBe(0);
  });

  it("a one-time listener removed before its message never fires; others keep hearing", () => {
    const listeners = new ChannelListeners<() => void>();
    const heard: string[] = [];
    const once = () => heard.push("once");
    const every = () => heard.push("every");
    listeners.add("status", once, true);
    listeners.add("status", every);
    listeners.remove("status", once);
    // `once` is gone before the first round, so two rounds of `take` give exactly two "every"
    // entries.
    for (let i = 0; i < 2; i++) for (const listener of listeners.take("status")) listener();
    expect(heard).toEqual(["every", "every"]);
    expect(listeners.count("status")).toBe(1);
  });

  it("a one-time listener hears exactly one message, even when it sends another from inside", () => {
    const listeners = new ChannelListeners<() => void>();
    let calls = 0;
    const deliver = () => {
      for (const listener of listeners.take("ask")) listener();
    };
    listeners.add(
      "ask",
      () => {
        calls++;
        // The nested `take` finds the channel already forgotten and returns an empty list, which
        // ends the recursion at one call.
        deliver();
      },
      true,
    );
    deliver();
    expect(calls).toBe(1);
    expect(listeners.count("ask")).toBe(0);
  });
});

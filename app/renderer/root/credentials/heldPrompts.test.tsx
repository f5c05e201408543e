/*
 * Checks that `useHeldPrompts` answers each engine run at most once and cancels a prompt that is
 * replaced or closed. A fake bridge records what is sent in `sent`, while a small component mounts
 * the hook and publishes its newest value in `latest`. The tests change state inside `act` and
 * then compare the whole list of messages, so an extra one fails them.
 */
import { act, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type HeldPrompts, type PromptKind, useHeldPrompts } from "./heldPrompts";

// Tells React that this environment supports `act`; otherwise it logs warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let sent: [string, unknown][] = [];
let unmount: (() => void) | undefined;
beforeEach(() => {
  sent = [];
  (globalThis as { dorvane?: unknown }).dorvane = {
    messages: { send: (channel: string, payload: unknown) => sent.push([channel, payload]), once: () => {} },
  };
});
afterEach(() => {
  // Unmounting comes first, so the bridge still exists while the hook is torn down.
  act(() => unmount?.());
  delete (globalThis as { dorvane?: unknown }).dorvane;
});

let latest: HeldPrompts | undefined;
function Probe({ kind }: { kind: PromptKind }) {
  latest = useHeldPrompts(kind);
  return null;
}

/** Mounts the hook under StrictMode, which runs state updates twice, and hands back its latest value. */
function mountHeld(kind: PromptKind): () => HeldPrompts {
  const root = createRoot(document.createElement("div"));
  act(() =>
    root.render(
      <StrictMode>
        <Probe kind={kind} />
      </StrictMode>,
    ),
  );
  unmount = () => root.unmount();
  // A getter, because every render produces a new value and a saved one would go stale.
  return () => latest as HeldPrompts;
}

const prompt = (id: string, runId: string) => ({ id, runId, name: id, type: "sshPassword" });

describe("held credential prompts", () => {
  it("a newer prompt replaces the held one, which is cancelled once, so the engine never waits on it", () => {
    const held = mountHeld("sshCredentialsRequired");
    act(() => held().hold(prompt("a", "r1")));
    act(() => held().hold(prompt("b", "r2")));
    expect(Object.keys(held().held)).toEqual(["b"]);
    // A send placed inside a state updater would appear twice here under StrictMode.
    expect(sent).toEqual([["sshCredentialsRequired:r1", { cancel: true }]]);

    act(() => held().answer("b", { nonKeyPassword: "pw" }));
    // By now "b" is no longer held, so this second answer must send nothing.
    act(() => held().answer("b", { nonKeyPassword: "again" }));
    expect(sent.slice(1)).toEqual([["sshCredentialsRequired:r2", { nonKeyPassword: "pw" }]]);
    expect(held().held).toEqual({});
  });

  it("closing cancels what is held; a prompt repeated under its run id is not cancelled", () => {
    const held = mountHeld("integrationCredentialsRequired");
    act(() => held().hold(prompt("a", "r1")));
    act(() => held().update("a", { entering: true }));
    // Same run id "r1": cancelling here would end the very run that is asking again.
    act(() => held().hold({ ...prompt("a", "r1"), errorMessage: "again" }));
    expect(sent).toEqual([]);
    act(() => held().cancelAll());
    act(() => held().cancelAll());
    expect(sent).toEqual([["integrationCredentialsRequired:r1", { cancel: true }]]);
    expect(held().held).toEqual({});
  });
});

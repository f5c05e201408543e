/*
 * Exercises the request function against a fake bridge, then the two helpers that rewrite values
 * inside an answer. A test scripts the other side through the bridge's `onSend`, directly or by
 * way of `answerWith`, and replies on the channel built from the `runId` found in the sent
 * payload. Checks cover both how the promise settles and what the bridge recorded, since a request
 * that settles correctly could still leave a listener behind or send too often. The bridge is
 * replaced before each test, so those counts belong to one test alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { datesToIso, deepMapValues } from "../../../common/datesToIso";
import { sendIpcRequest, shouldRetryIpc } from "./sendIpcRequest";
import { FakeBridge } from "./testing/fakeBridge";

// These cases send channels and fields outside the catalogue's types on purpose.
const send = sendIpcRequest as unknown as (channel: string, args?: Record<string, unknown>) => Promise<unknown>;

/**
 * Must match the text in the retry table character for character, because the table is searched
 * for the whole message.
 */
const snapshotError = "Query error: The catalog snapshot used for this transaction has been invalidated.";

let bridge: FakeBridge;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  bridge = new FakeBridge().install();
});
afterEach(() => {
  // Also runs after the test that uninstalls the bridge itself, so a second uninstall has to be
  // harmless.
  FakeBridge.uninstall();
  vi.restoreAllMocks();
});

/** Answers every request on its reply channel with `answer(payload)`. */
function answerWith(answer: (payload: unknown, channel: string) => unknown) {
  // Runs for resends too, and each is answered on its own `runId`. The microtask delays the reply
  // until `send` has returned.
  bridge.onSend = ({ channel, payload }) => {
    const runId = (payload as { runId: string }).runId;
    queueMicrotask(() => bridge.emit(`${channel}:${runId}`, answer(payload, channel)));
  };
}

describe("sendIpcRequest answers", () => {
  // Only null and undefined count as "no error", so the falsy 0 must still reject, with its text
  // "0" as the message.
  it.each([
    [
      "a text error, ignoring the sqlError beside it",
      { error: "m", sqlError: true, stack: "s" },
      { message: "m" },
      ["sqlError"],
    ],
    [
      "a record error, copying every field",
      { error: { message: "m", sqlError: true, connected: false, clientMismatch: true, code: 7 } },
      { message: "m", sqlError: true, connected: false, clientMismatch: true, code: 7 },
      [],
    ],
    ["a zero error", { error: 0 }, { message: "0" }, []],
  ])("rejects on %s", async (_name, answer, expected, absent) => {
    answerWith(() => answer);
    // Turning the rejection into a value lets its fields be inspected; had the request resolved,
    // the `Error` check below would fail on the answer.
    const failure = await sendIpcRequest("fetchResources", {}).catch((e) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject(expected);
    for (const field of absent) expect(field in failure).toBe(false);
  });

  // An `error` of null is a success, and answers that are not objects pass through untouched.
  // `Date.UTC` counts months from zero, so month 2 comes out as March, "03".
  it.each([
    [
      { error: null, data: 1 },
      { error: null, data: 1 },
    ],
    [null, null],
    [undefined, undefined],
    [false, false],
    ["text", "text"],
    [
      { rows: [{ at: new Date(Date.UTC(2021, 2, 4, 5, 6, 7)) }], bad: new Date(Number.NaN) },
      { rows: [{ at: "2021-03-04T05:06:07.000Z" }], bad: "Invalid Date" },
    ],
  ])("resolves %j", async (answer, expected) => {
    answerWith(() => answer);
    await expect(sendIpcRequest("fetchResources")).resolves.toEqual(expected);
  });

  it("sends {runId, ...args} with a fresh 36-character id after listening on <channel>:<runId>", async () => {
    const seenListeners: number[] = [];
    bridge.onSend = ({ channel, payload }) => {
      const { runId } = payload as { runId: string };
      // Counted while the message is being sent, so a 1 shows that the listener was registered
      // first; the reverse order could lose a quick answer.
      seenListeners.push(bridge.listenerCount(`${channel}:${runId}`));
      queueMicrotask(() => bridge.emit(`${channel}:${runId}`, { ok: true }));
    };
    await sendIpcRequest("testConnection", { integration: { id: "a" } });
    await sendIpcRequest("testConnection", { integration: { id: "a" } });
    const [first, second] = bridge.sent.map((m) => m.payload as { runId: string; integration: unknown });
    expect(first.runId).toHaveLength(36);
    expect(first.runId).not.toBe(second.runId);
    expect(first.integration).toEqual({ id: "a" });
    expect(seenListeners).toEqual([1, 1]);
    expect(bridge.listenerCount()).toBe(0);
  });

  it("two concurrent requests each receive only their own answer", async () => {
    const pending: { channel: string; runId: string; tag: unknown }[] = [];
    bridge.onSend = ({ channel, payload }) =>
      pending.push({ channel, ...(payload as { runId: string; tag: unknown }) });
    const a = send("fetchResources", { tag: "a" });
    // Sending happens synchronously inside the call, so both requests are already in `pending`
    // when the loop below runs, with no await in between.
    const b = send("fetchResources", { tag: "b" });
    // Answered in the other order.
    for (const { channel, runId, tag } of [...pending].reverse()) bridge.emit(`${channel}:${runId}`, { tag });
    await expect(a).resolves.toEqual({ tag: "a" });
    await expect(b).resolves.toEqual({ tag: "b" });
  });

  it("a second answer on the same reply channel is dropped", async () => {
    let reply = "";
    bridge.onSend = ({ channel, payload }) => {
      reply = `${channel}:${(payload as { runId: string }).runId}`;
    };
    const result = send("queryResource");
    bridge.emit(reply, { first: true });
    bridge.emit(reply, { second: true });
    await expect(result).resolves.toEqual({ first: true });
  });
});

describe("sendIpcRequest resends on an invalidated catalogue snapshot", () => {
  // Attempts are numbered from 0 and a failure on attempts 0 to 3 is resent, which gives one first
  // send plus four resends; the failure on attempt 4 is passed on. `queryResource` has no entry in
  // the table, so it goes out once.
  it.each([
    ["fetchResources", 5],
    ["getTables", 5],
    ["queryResource", 1],
  ])("%s is sent %i times in all", async (channel, sends) => {
    answerWith(() => ({ error: snapshotError }));
    await expect(send(channel)).rejects.toThrow(snapshotError);
    const ids = new Set(bridge.sentOn(channel).map((m) => (m.payload as { runId: string }).runId));
    expect(bridge.sentOn(channel)).toHaveLength(sends);
    // Each resend carries a new `runId`, so a late reply to an earlier attempt cannot settle a
    // later one.
    expect(ids.size).toBe(sends);
    expect(bridge.listenerCount()).toBe(0);
  });

  it("a resend that succeeds completes the first request", async () => {
    let calls = 0;
    // Calls 1 and 2 fail and call 3 succeeds. The error is a record here, so its copied `message`
    // is what the retry check compares.
    answerWith(() => (++calls < 3 ? { error: { message: snapshotError } } : { resources: [] }));
    await expect(sendIpcRequest("fetchResources")).resolves.toEqual({ resources: [] });
    expect(calls).toBe(3);
  });

  // Attempt 3 is the last that may be resent, and a change of case or a suffix defeats the match.
  // `toString` guards the own-property check: a plain lookup would find the inherited function
  // instead of a list.
  it.each([
    ["fetchResources", snapshotError, 3, true],
    ["fetchResources", snapshotError, 4, false],
    ["fetchResources", snapshotError.toLowerCase(), 0, false],
    ["fetchResources", `${snapshotError} (again)`, 0, false],
    ["queryResource", snapshotError, 0, false],
    ["toString", snapshotError, 0, false],
  ])("shouldRetryIpc(%s, %j, %i) is %s", (channel, message, attempt, expected) => {
    expect(shouldRetryIpc(channel, new Error(message), attempt)).toBe(expected);
  });
});

describe("sendIpcRequest outside the shell and on refused channels", () => {
  it("fails with No IPC detected and sends nothing without the bridge", async () => {
    FakeBridge.uninstall();
    await expect(sendIpcRequest("fetchResources")).rejects.toThrow("No IPC detected");
    expect(bridge.sent).toHaveLength(0);
  });

  it.each(["getPassword", "getCookies"])("a refused channel %s fails with the bridge's error", async (channel) => {
    await expect(send(channel)).rejects.toThrow(`Not allowed: ${channel}`);
    expect(bridge.sent).toHaveLength(0);
    expect(bridge.listenerCount()).toBe(0);
  });

  // Here `once` succeeds and `send` throws, so the listener is already registered and the request
  // must remove it itself.
  it("a channel that may be heard but not sent leaves no listener behind", async () => {
    await expect(send("authenticate")).rejects.toThrow("Not allowed: authenticate");
    expect(bridge.listenerCount()).toBe(0);
  });
});

describe("datesToIso", () => {
  class Box {
    constructor(readonly at: Date) {}
  }
  it("converts dates in arrays and plain records but leaves class instances whole", () => {
    const box = new Box(new Date(0));
    const out = datesToIso({
      list: [new Date(0), { deep: [new Date(1)] }],
      box,
      n: 1,
      s: "x",
      u: undefined,
    }) as Record<string, unknown>;
    expect(out).toEqual({
      list: ["1970-01-01T00:00:00.000Z", { deep: ["1970-01-01T00:00:00.001Z"] }],
      box,
      n: 1,
      s: "x",
      u: undefined,
    });
    expect(out.box).toBe(box);
    // `toEqual` treats a missing key and an undefined one alike, so the key's presence needs its
    // own check.
    expect("u" in out).toBe(true);
  });

  it("copies only what leads to a date, so plain rows are never duplicated", () => {
    // `JSON.parse` creates an own property named `__proto__`, whereas an object literal would set
    // the prototype.
    const plain = JSON.parse('{"rows":[{"a":1,"b":"x"},{"a":2,"__proto__":{"c":[3]}}]}');
    expect(datesToIso(plain)).toBe(plain);
    const rows = [{ a: 1 }, { at: new Date(0), n: [1] }];
    const answer = { columns: [{ name: "at" }], rows };
    const out = datesToIso(answer) as typeof answer;
    expect(out).not.toBe(answer);
    // Parts without a date keep their identity; only the answer, its `rows` list and the second
    // row are copied.
    expect(out.columns).toBe(answer.columns);
    expect(out.rows[0]).toBe(rows[0]);
    expect(out.rows[1]).toEqual({ at: "1970-01-01T00:00:00.000Z", n: [1] });
    expect(out.rows[1].n).toBe(rows[1].n);
    expect(rows[1].at).toBeInstanceOf(Date);
    const withProto = JSON.parse('{"__proto__":{"at":1},"k":2}');
    withProto.__proto__.at = new Date(0);
    const converted = datesToIso(withProto) as Record<string, unknown>;
    expect(Object.getPrototypeOf(converted)).toBe(Object.prototype);
    // Read through the descriptor because a plain assignment while copying would have changed the
    // prototype and left no own key.
    expect(Object.getOwnPropertyDescriptor(converted, "__proto__")?.value).toEqual({ at: "1970-01-01T00:00:00.000Z" });
  });

  it("converts a leaf at the top", () => {
    expect(datesToIso(new Date(Number.NaN))).toBe("Invalid Date");
  });
});

describe("deepMapValues", () => {
  it("passes every leaf through the conversion and keeps the shape, own __proto__ keys included", () => {
    const leaves: unknown[] = [];
    const source = JSON.parse('{"a":[1,[2,{"b":null}]],"__proto__":{"c":"x"},"d":{}}');
    const out = deepMapValues(source, (leaf) => {
      leaves.push(leaf);
      return typeof leaf === "number" ? leaf * 10 : leaf;
    }) as Record<string, unknown>;
    // Leaves arrive in key order and null is one of them, while the empty record under `d` yields
    // none.
    expect(leaves).toEqual([1, 2, null, "x"]);
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(out, "__proto__")?.value).toEqual({ c: "x" });
    expect(out.a).toEqual([10, [20, { b: null }]]);
    expect(out.d).toEqual({});
    expect(out).not.toBe(source);
    expect(deepMapValues(3, (leaf) => `leaf ${leaf}`)).toBe("leaf 3");
  });
});

/*
 * Runs a real MessageHub and PageConnection over an in-memory socket: a "message" emitted on the
 * socket plays the page, `sent` holds what the shell wrote, and `toEngine` gathers the channels
 * that went to the engine. The tests assert straight after each emit, so the path from socket to
 * hub listener has to stay synchronous.
 */
import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import { decodeFrame, EncodedPayload, encodeFrame, encodePayload } from "../common/wireCodec";
import { MessageHub } from "./hub";
import { PageConnection } from "./pageConnection";

// The socket calls the shell makes; the page's side is the test.
class FakeSocket extends EventEmitter {
  /**
   * PageConnection sends only while `readyState` equals the socket's own `OPEN`, so both start at
   * 1 and `close` moves the state to 3.
   */
  readonly OPEN = 1;
  readyState = 1;
  sent: string[] = [];
  send(text: string) {
    this.sent.push(text);
  }
  /**
   * The event fires inside the call, so PageConnection's close handler has finished by the time
   * `close` returns.
   */
  close() {
    this.readyState = 3;
    this.emit("close");
  }
  terminate() {
    this.close();
  }
}

function connect() {
  const hub = new MessageHub();
  const toEngine: string[] = [];
  hub.setEngineDelivery((channel) => toEngine.push(channel));
  const page = new PageConnection(hub, { clearPageCache: async () => {}, cpuUsagePercent: async () => 0 });
  const attach = () => {
    const socket = new FakeSocket();
    page.attach(socket as unknown as WebSocket);
    return socket;
  };
  return { hub, page, toEngine, attach };
}

describe("the client window's socket", () => {
  it("a page replaced by another still has its runs cancelled in the engine, before the new page speaks", () => {
    const { hub, toEngine, attach } = connect();
    const heard: string[] = [];
    hub.on("runQuery", (event) => heard.push(event.channel));
    const first = attach();
    const second = attach();
    // One entry, not two: `attach` stores the new socket before closing the old one, so the old
    // socket's close handler sees that it is no longer current and returns. The single notice
    // comes from `attach` itself.
    expect(toEngine).toEqual(["rendererWindowDestroyed"]);
    // The old page's late frames are dropped; the new page's reach the hub.
    first.emit("message", encodeFrame("runQuery", { runId: "old" }));
    second.emit("message", encodeFrame("runQuery", { runId: "new" }));
    expect(heard).toEqual(["runQuery"]);
    // Closing the current socket takes the other route, through its close handler, which adds the
    // second notice.
    second.close();
    expect(toEngine).toEqual(["rendererWindowDestroyed", "rendererWindowDestroyed"]);
  });

  it("a malformed frame is dropped and the next one still served, and a replaced socket is told so", () => {
    const { hub, attach } = connect();
    const heard: unknown[] = [];
    hub.on("runQuery", (_event, payload) => heard.push(payload));
    const socket = attach();
    const frames = [
      '{"c":"currentUser","p":{"$dvWire":"bigint","v":"boom"}}',
      '{"c":"currentUser","p":{"$dvWire":"bytes","v":"%%%"}}',
      `{"c":"currentUser","p":${"[".repeat(20_000)}${"]".repeat(20_000)}}`,
      '{"c":"__bridge:openExternal","p":null}',
      // A page's frame that calls itself plain is checked all the same.
      '{"c":"currentUser","plain":1,"p":{"$dvWire":"bigint","v":"boom"}}',
      '{"c":"__bridge:pickerList","p":{"id":{}}}',
      "[]",
      '{"c":42}',
    ];
    // An emitter runs its listeners inside `emit`, so an error that escaped the message listener
    // would surface here.
    for (const frame of frames) expect(() => socket.emit("message", Buffer.from(frame))).not.toThrow();
    socket.emit("message", encodeFrame("runQuery", { runId: "after" }));
    expect(heard).toEqual([{ runId: "after" }]);

    // The override records the close code, then runs the prototype's `close` so that the state
    // change and event still happen.
    const closes: unknown[] = [];
    socket.close = ((code?: number) => {
      closes.push(code);
      FakeSocket.prototype.close.call(socket);
    }) as FakeSocket["close"];
    attach();
    expect(closes).toEqual([4000]);
  });

  it("puts an engine-encoded payload into the window's frame as its text, which the window decodes", () => {
    const { hub, attach } = connect();
    const socket = attach();
    const rows = { data: [{ id: 1, note: 'O\'Brien "x"\n' }], timing: { mainProcStartTime: 1, mainProcEndTime: null } };
    // `rows` has only JSON values, so its frame carries the plain mark; the Date and bigint below
    // need tags, so theirs does not.
    const plain = encodePayload(rows);
    const tagged = encodePayload({ data: [{ at: new Date(7), n: 2n }] });
    hub.sendMainWindowEvent("queryResource:data:r", new EncodedPayload(plain.text, plain.plain));
    hub.sendMainWindowEvent("queryResource:data:r", new EncodedPayload(tagged.text, tagged.plain));
    // Not a listed channel: refused before anything is sent.
    hub.sendMainWindowEvent("replies", new EncodedPayload(plain.text, plain.plain));
    expect(socket.sent).toEqual([
      `{"c":"queryResource:data:r","plain":1,"p":${plain.text}}`,
      `{"c":"queryResource:data:r","p":${tagged.text}}`,
    ]);
    expect(socket.sent.map((frame) => decodeFrame(frame)?.payload)).toEqual([
      rows,
      { data: [{ at: new Date(7), n: 2n }] },
    ]);
  });

  it("rebuilds the tagged values of a page's frame even when it says it has none", () => {
    const { hub, attach } = connect();
    const heard: unknown[] = [];
    hub.on("runQuery", (_event, payload) => heard.push(payload));
    // The frame claims to be plain, yet `at` is tagged. The listener must still get a Date, 7 ms
    // after the epoch.
    attach().emit(
      "message",
      '{"c":"runQuery","plain":1,"p":{"runId":"r","at":{"$dvWire":"date","v":"1970-01-01T00:00:00.007Z"}}}',
    );
    expect(heard).toEqual([{ runId: "r", at: new Date(7) }]);
  });
});

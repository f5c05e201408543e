import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import { encodeFrame } from "../common/wireCodec";
import { MessageHub } from "./hub";
import { PageConnection } from "./pageConnection";

// The socket calls the shell makes; the page's side is the test.
class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  sent: string[] = [];
  send(text: string) {
    this.sent.push(text);
  }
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
    expect(toEngine).toEqual(["rendererWindowDestroyed"]);
    // The old page's late frames are dropped; the new page's reach the hub.
    first.emit("message", encodeFrame("runQuery", { runId: "old" }));
    second.emit("message", encodeFrame("runQuery", { runId: "new" }));
    expect(heard).toEqual(["runQuery"]);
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
      '{"c":"__bridge:pickerList","p":{"id":{}}}',
      "[]",
      '{"c":42}',
    ];
    for (const frame of frames) expect(() => socket.emit("message", Buffer.from(frame))).not.toThrow();
    socket.emit("message", encodeFrame("runQuery", { runId: "after" }));
    expect(heard).toEqual([{ runId: "after" }]);

    const closes: unknown[] = [];
    socket.close = ((code?: number) => {
      closes.push(code);
      FakeSocket.prototype.close.call(socket);
    }) as FakeSocket["close"];
    attach();
    expect(closes).toEqual([4000]);
  });
});

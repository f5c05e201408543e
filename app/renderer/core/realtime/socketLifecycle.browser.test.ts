// Socket behaviour that needs control over the realtime server (dropped transports, events in
// the first batch, acknowledgements), against an in-process socket.io server. Runs in node: the
// window is reduced to the focus events the module listens to.
import { Server, type Socket as ServerSocket } from "socket.io";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { configureServer } from "../server/serverSettings";
import { closeProjectSocket, followProject, initProjectSocket, initQuerySocket } from "./realtimeSocket";

let io: Server;
/**
 * One entry for each connection the server admits, in order of arrival, so its length tells how
 * often a client has connected. The tests read the handshake of a reconnection here.
 */
const handshakes: { query: Record<string, unknown>; auth: Record<string, unknown> }[] = [];
const connected: ServerSocket[] = [];
/**
 * Only the "columns" acknowledgement writes here, so the single query run below leaves one entry.
 * The clean-up after each test does not empty it.
 */
const acks: unknown[] = [];
const windowEvents = new EventTarget();

beforeAll(async () => {
  // Port 0 lets the system pick a free port, read back below once the server listens.
  io = new Server(0, { maxHttpBufferSize: 1e6 });
  // An error passed to next() reaches the client as "connect_error" with this message, and the
  // connection handler does not run: a refused project leaves no entry in handshakes or connected.
  io.use((socket, next) =>
    next(socket.handshake.query.projectId === "refused" ? new Error("not your project") : undefined),
  );
  io.on("connection", (socket) => {
    handshakes.push({ query: { ...socket.handshake.query }, auth: { ...socket.handshake.auth } });
    connected.push(socket);
    // Either answer ends the wait of the one-time listeners that initProjectSocket adds when it
    // moves a socket.
    socket.on("subscribe", ({ projectId }) =>
      projectId === "forbidden"
        ? socket.emit("error", { message: "You may not open this project" })
        : socket.emit("subscribe", { projectId }),
    );
    if (socket.handshake.query.type === "queryResource") {
      // Sent in the same moment as the connection: the client must not lose it.
      socket.emit("columns", { data: [{ name: "a", type: "int4" }] }, (reply: unknown) => acks.push(reply ?? "ack"));
      socket.emit("end", { timing: {} });
    }
  });
  await new Promise((resolve) => setTimeout(resolve, 50));
  const port = (io.httpServer.address() as { port: number }).port;
  configureServer({ realtimeAddress: `http://127.0.0.1:${port}` });
  // The module looks these functions up on globalThis; they are bound because an EventTarget
  // method needs its own target as "this".
  Object.assign(globalThis, {
    addEventListener: windowEvents.addEventListener.bind(windowEvents),
    removeEventListener: windowEvents.removeEventListener.bind(windowEvents),
  });
});

// Without the close, the next test would be moved onto this test's socket instead of opening its
// own. The arrays are emptied in place because the server's handler keeps pushing to the same
// ones.
afterEach(() => {
  closeProjectSocket();
  handshakes.length = 0;
  connected.length = 0;
});

afterAll(async () => {
  await io.close();
  configureServer({ realtimeAddress: "" });
  Reflect.deleteProperty(globalThis, "addEventListener");
  Reflect.deleteProperty(globalThis, "removeEventListener");
});

/**
 * Checks every 20 ms and throws after the time limit, so a condition that is never met fails with
 * a clear error.
 */
const until = async (test: () => boolean, timeoutMs = 4000) => {
  const start = Date.now();
  while (!test()) {
    if (Date.now() - start > timeoutMs) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

describe("project socket", () => {
  it("a reconnection after a project switch joins the project shown now", async () => {
    const socket = await initProjectSocket("project-a");
    await initProjectSocket("project-b");
    // The second call only emits "subscribe" on the open socket, so there is still one handshake.
    // It must be recorded before connected[0] is used.
    await until(() => handshakes.length === 1);
    // The transport drops (not a server decision): the client reconnects by itself.
    connected[0].conn.close();
    await until(() => handshakes.length === 2 && socket.connected);
    expect(handshakes.map((h) => h.query.projectId)).toEqual(["project-a", "project-b"]);
  });

  it("a window focus reconnects a socket the server disconnected", async () => {
    const socket = await initProjectSocket("project-a");
    // The client does not retry by itself after a disconnect the server asked for, unlike after a
    // dropped transport.
    connected[0].disconnect(true);
    await until(() => !socket.connected);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(socket.connected).toBe(false);
    windowEvents.dispatchEvent(new Event("focus"));
    await until(() => socket.connected);
    expect(handshakes).toHaveLength(2);
  });
});

describe("following a project", () => {
  it("writes the console lines of a refused socket and of the service's errors, and detaches its handlers", async () => {
    const lines: string[] = [];
    const console = vi.spyOn(globalThis.console, "error").mockImplementation((line: unknown) => {
      lines.push(String(line));
    });
    try {
      // A refusal does not reject: followProject logs the line and still gives its caller a
      // function to call.
      expect(typeof (await followProject("refused", {}))).toBe("function");
      expect(lines).toContain("[ERROR] SocketIO Could not create project socket: not your project");

      closeProjectSocket();
      const seen: unknown[] = [];
      const detach = await followProject("project-a", { updateProject: (payload) => seen.push(payload) });
      // The refused socket never entered the list, so the last entry is the server's end of
      // project-a's socket.
      connected.at(-1)?.emit("updateProject", '{"name":"A"}');
      // This moves the same socket, so the handler for "updateProject" from the first call is
      // still attached until detach() runs.
      await followProject("forbidden", {});
      await until(() => lines.includes("[Error] SocketIO: You may not open this project"));
      detach();
      connected.at(-1)?.emit("updateProject", '{"name":"B"}');
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(seen).toEqual(['{"name":"A"}']);
    } finally {
      console.mockRestore();
    }
  });
});

describe("query socket", () => {
  it("events sent with the connection reach listeners added later, and the server sees the ack", async () => {
    // 7 + 20,000 × 3 + 1 = 60,008 characters, far too long for a handshake address.
    const queryText = `SELECT ${"1, ".repeat(20_000)}1`;
    const querySocket = await initQuerySocket({
      type: "queryResource",
      integrationId: "i1",
      queryText,
      queryVariables: JSON.stringify({ a: 1 }),
      queryRunId: "run-1",
      resourceGroup: null,
      connectionArgs: JSON.stringify({ databaseName: "db" }),
    });
    // Lets both events arrive while no listener exists, so that they have to come from the waiting
    // map.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const seen: string[] = [];
    querySocket.on("columns", (payload, ack) => {
      seen.push(`columns ${JSON.stringify(payload)}`);
      ack();
    });
    // The held "end" is replayed inside this on() call, after "columns" has been handled and
    // acknowledged; the order of the on() calls gives the order in seen.
    querySocket.on("end", () => {
      seen.push("end");
      querySocket.close();
    });
    await until(() => acks.length === 1);
    expect(seen).toEqual([`columns ${JSON.stringify({ data: [{ name: "a", type: "int4" }] })}`, "end"]);
    // The long text travels in the auth record, not in the handshake address.
    expect(handshakes[0].query).toMatchObject({ type: "queryResource", queryRunId: "run-1" });
    expect(handshakes[0].query.queryText).toBeUndefined();
    expect(handshakes[0].auth).toMatchObject({
      queryText,
      integrationId: "i1",
      connectionArgs: '{"databaseName":"db"}',
    });
  });
});

import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { testServices } from "../../scripts/testing/services";
import { EncodedPayload, encodePayload } from "../common/wireCodec";
import type { DialogProvider } from "./dialogs";
import { registerHandlerTable } from "./handlerTable";
import { MessageHub } from "./hub";
import { log } from "./log";
import { registerWorkerRelay } from "./relay";
import { loadKeychain } from "./siblings";

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "dv-relay-"));
const logFile = path.join(tmp, "main.log");

interface Sent {
  to: "window" | "engine";
  channel: string;
  payload: any;
}

function setup(options: { picked?: string[] | null; secrets?: Map<string, string>; keychainFails?: boolean } = {}) {
  const hub = new MessageHub();
  const sent: Sent[] = [];
  hub.setMainWindowDelivery((channel, payload) => sent.push({ to: "window", channel, payload }));
  hub.setEngineDelivery((channel, payload) => sent.push({ to: "engine", channel, payload }));
  const dialogsSeen: unknown[] = [];
  const dialogs: DialogProvider = {
    openFile: async (o) => {
      dialogsSeen.push(o);
      return options.picked ?? null;
    },
    openDirectory: async (o) => {
      dialogsSeen.push(o);
      return options.picked?.[0] ?? null;
    },
  };
  const secrets = options.secrets ?? new Map<string, string>();
  const relay = registerWorkerRelay({
    hub,
    dialogs,
    keychain: async () => ({
      getSecret: async (s, a) => {
        if (options.keychainFails) throw new Error("The keychain is locked");
        return secrets.get(`${s}/${a}`) ?? null;
      },
      setSecret: async (s, a, p) => {
        secrets.set(`${s}/${a}`, p);
      },
    }),
  });
  return { hub, sent, relay, dialogsSeen, secrets };
}

const settle = () => new Promise((r) => setTimeout(r, 20));
const logText = () => fs.readFileSync(logFile, "utf8");

beforeEach(() => log.startFile(logFile));

describe("registerMainHandler", () => {
  it("answers a failure as IpcErrorReply on <channel>:<runId>, or on the bare channel without runId", async () => {
    const { hub, sent } = setup();
    const failure = Object.assign(new Error("boom"), { sqlError: true });
    let reported: unknown;
    hub.registerMainHandler(
      "getPlatform",
      () => {
        throw failure;
      },
      { onError: (e) => (reported = e) },
    );
    hub.emit("getPlatform", "client", { runId: "r1" });
    hub.emit("getPlatform", "client", {});
    await settle();
    expect(sent.map((s) => [s.to, s.channel])).toEqual([
      ["window", "getPlatform:r1"],
      ["window", "getPlatform"],
    ]);
    expect(sent[0].payload).toEqual({ error: { message: "boom", sqlError: true, stack: failure.stack } });
    expect(reported).toBe(failure);
    const text = logText();
    expect(text).toMatch(/\[[0-9a-z]+\]\[IPC Event\] getPlatform errored \d+ms - boom/);
    expect(text).toContain("Main process error stack");
  });

  it("logs finished lines always, started lines and payloads only when verbose, with secrets redacted", async () => {
    const { hub } = setup();
    hub.registerMainHandler("setShadowToken", () => {});
    hub.emit("setShadowToken", "client", { token: "TOPSECRET", runId: "a" });
    await settle();
    expect(logText()).toMatch(/\[[0-9a-z]+\]\[IPC Event\] setShadowToken finished \d+ms/);
    expect(logText()).not.toContain("started");
    hub.verbose = true;
    process.env.DEBUG = "true";
    try {
      hub.emit("setShadowToken", "client", { token: "TOPSECRET", extraConfig: { password: "pw" }, runId: "b" });
      // An engine answer travels as text; its secrets are still found.
      const answer = encodePayload({ config: { host: "h", password: "ENGINE-PW" } });
      hub.emit("replies", "engine", { replyTo: "getIntegration:r", wire: answer });
      await settle();
    } finally {
      delete process.env.DEBUG;
    }
    expect(logText()).toMatch(/\[IPC Event\] setShadowToken started/);
    expect(logText()).toContain("setShadowToken payload");
    expect(logText()).not.toContain("TOPSECRET");
    expect(logText()).not.toContain("pw'");
    expect(logText()).toContain("replies payload");
    expect(logText()).toContain("host: 'h'");
    expect(logText()).not.toContain("ENGINE-PW");
  });
});

describe("the engine relay", () => {
  it("forwards an announced channel to the engine unchanged until it is unbound", async () => {
    const { hub, sent, relay } = setup();
    hub.emit("bindAndProxy", "engine", { channelName: "fetchResources" });
    hub.emit("bindAndProxy", "engine", { channelName: "fetchResources" });
    await settle();
    expect(relay.proxiedChannels).toEqual({ fetchResources: true });
    const payload = { runId: "r", at: new Date(5), big: 1n };
    hub.emit("fetchResources", "client", payload);
    // A bound channel is forwarded once, whatever the number of binds, and only from the client.
    hub.emit("fetchResources", "engine", payload);
    expect(sent).toEqual([{ to: "engine", channel: "fetchResources", payload }]);
    expect(sent[0].payload).toBe(payload);
    hub.emit("unbindAndStopProxy", "engine", { channelName: "fetchResources" });
    await settle();
    hub.emit("fetchResources", "client", payload);
    expect(sent).toHaveLength(1);
    expect(relay.proxiedChannels).toEqual({});
    expect(logText()).toContain("[IPC Main] Start proxying fetchResources");
    expect(logText()).toContain("[IPC Main] Stop proxying fetchResources");
  });

  it("unbindAllProxiedEvents stops every proxy, and logs no stop line when there is none", async () => {
    const { hub, relay } = setup();
    hub.emit("unbindAllProxiedEvents", "engine", {});
    await settle();
    expect(logText()).not.toContain("Stop proxying");
    for (const name of ["a", "b"]) hub.emit("bindAndProxy", "engine", { channelName: name });
    hub.emit("unbindAllProxiedEvents", "engine", {});
    await settle();
    expect(relay.proxiedChannels).toEqual({});
    expect(hub.listenerCount("a") + hub.listenerCount("b")).toBe(0);
  });

  it("refuses to proxy a channel the shell answers itself, which an unbind would wipe", async () => {
    const { hub, sent, relay } = setup();
    hub.emit("bindAndProxy", "engine", { channelName: "executeStep" });
    await settle();
    expect(relay.proxiedChannels).toEqual({});
    hub.emit("executeStep", "client", { runId: "s1" });
    await settle();
    expect(sent.at(-1)).toEqual({ to: "window", channel: "executeStep:s1", payload: { apiOnly: true } });
  });

  it("a dead engine's open requests and unfinished streams are answered with an error; finished ones are not", async () => {
    const { hub, sent, relay } = setup();
    for (const name of ["queryResource", "fetchResources"]) hub.emit("bindAndProxy", "engine", { channelName: name });
    await settle();
    const query = (runId: string, streamRunId: string) =>
      hub.emit("queryResource", "client", { runId, queryArgs: { query: "select 1", runId: streamRunId } });
    query("q-streaming", "s-streaming");
    query("q-ended", "s-ended");
    query("q-failed", "s-failed");
    query("q-waiting", "s-waiting");
    hub.emit("fetchResources", "client", { runId: "f-waiting" });
    hub.emit("fetchResources", "client", { runId: "f-answered" });
    const reply = (replyTo: string, response: unknown) => hub.emit("replies", "engine", { replyTo, response });
    // As the engine sends them: encoded, so the relay reads the stream's own answer from its text.
    const encoded = (replyTo: string, response: unknown) =>
      hub.emit("replies", "engine", { replyTo, wire: encodePayload(response) });
    encoded("queryResource:q-streaming", true);
    reply("queryResource:q-ended", true);
    encoded("queryResource:end:s-ended", { data: null, timing: { mainProcEndTime: new Date(1) } });
    encoded("queryResource:q-failed", { error: { message: "no such table" } });
    reply("fetchResources:f-answered", []);
    await settle();
    sent.length = 0;

    relay.engineLost();
    expect(relay.proxiedChannels).toEqual({});
    const stopped = "The database engine stopped unexpectedly";
    expect(sent.map((s) => [s.channel, s.payload])).toEqual([
      ["queryResource:q-waiting", { error: stopped }],
      ["fetchResources:f-waiting", { error: stopped }],
      [
        "queryResource:error:s-streaming",
        {
          data: { connected: false, error: stopped },
          timing: { mainProcStartTime: expect.any(Number), mainProcEndTime: expect.any(Number) },
        },
      ],
      [
        "queryResource:error:s-waiting",
        {
          data: { connected: false, error: stopped },
          timing: { mainProcStartTime: expect.any(Number), mainProcEndTime: expect.any(Number) },
        },
      ],
    ]);
    // Nothing is answered twice, and a page that is gone has nothing left to be told.
    sent.length = 0;
    relay.engineLost();
    expect(sent).toEqual([]);
  });

  it("an engine request sent before the engine announced its channel waits for it, or fails after a minute", async () => {
    vi.useFakeTimers();
    try {
      const { hub, sent, relay } = setup();
      const early = { runId: "early", integration: {} };
      const never = { runId: "never", text: "" };
      for (const [channel, payload] of [
        ["fetchResources", early],
        ["calcSuggestions", never],
      ] as const) {
        if (!hub.emit(channel, "client", payload)) relay.unheard(channel, payload);
      }
      // Shell channels and notices are not held.
      relay.unheard("getPlatform", { runId: "p" });
      relay.unheard("fetchResources", {});
      hub.emit("bindAndProxy", "engine", { channelName: "fetchResources" });
      await vi.advanceTimersByTimeAsync(0);
      expect(sent.filter((s) => s.to === "engine")).toEqual([
        { to: "engine", channel: "fetchResources", payload: early },
      ]);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(sent.filter((s) => s.to === "window")).toEqual([
        {
          to: "window",
          channel: "calcSuggestions:never",
          payload: { error: "The database engine did not start; please try again" },
        },
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("passes replies and messageToUI on unchanged", async () => {
    const { hub, sent } = setup();
    const response = { rows: [{ at: new Date(1) }] };
    hub.emit("replies", "engine", { replyTo: "queryResource:data:r", response });
    hub.emit("messageToUI", "engine", { channel: "queryExecuted", response });
    await settle();
    expect(sent.map((s) => s.channel)).toEqual(["queryResource:data:r", "queryExecuted"]);
    expect(sent[0].payload).toBe(response);
  });

  it("passes the engine's encoded replies and messageToUI on as their text, unread", async () => {
    const { hub, sent } = setup();
    const plain = encodePayload({
      data: [{ id: 1, name: "a" }],
      timing: { mainProcStartTime: 1, mainProcEndTime: null },
    });
    const tagged = encodePayload({ entryId: "e", at: new Date(5) });
    hub.emit("replies", "engine", { replyTo: "queryResource:data:r", wire: plain });
    hub.emit("messageToUI", "engine", { channel: "queryExecuted", wire: tagged });
    await settle();
    expect(sent.map((s) => s.channel)).toEqual(["queryResource:data:r", "queryExecuted"]);
    expect(sent.map((s) => s.payload)).toEqual([
      new EncodedPayload(plain.text, true),
      new EncodedPayload(tagged.text, false),
    ]);
    expect(sent[0].payload.text).toBe(plain.text);
    expect(sent[1].payload.decode()).toEqual({ entryId: "e", at: new Date(5) });
  });

  it("answers the engine's keychain requests to the engine, failures included", async () => {
    const secrets = new Map([["Dorvane:1/1:pass", "hunter2"]]);
    const ok = setup({ secrets });
    ok.hub.emit("getPassword", "engine", { service: "Dorvane:1", account: "1:pass", runId: "g1" });
    ok.hub.emit("getPassword", "engine", { service: "Dorvane:1", account: "1:none", runId: "g2" });
    ok.hub.emit("setPassword", "engine", { service: "Dorvane:1", account: "1:key", password: "k", runId: "s1" });
    await settle();
    expect(ok.sent).toEqual([
      { to: "engine", channel: "getPassword:g1", payload: "hunter2" },
      { to: "engine", channel: "getPassword:g2", payload: null },
      { to: "engine", channel: "setPassword:s1", payload: "success" },
    ]);
    expect(secrets.get("Dorvane:1/1:key")).toBe("k");

    const failing = setup({ keychainFails: true });
    failing.hub.emit("getPassword", "engine", { service: "Dorvane:1", account: "1:pass", runId: "g3" });
    await settle();
    expect(failing.sent).toHaveLength(1);
    expect(failing.sent[0].to).toBe("engine");
    expect(failing.sent[0].channel).toBe("getPassword:g3");
    expect(failing.sent[0].payload.error.message).toBe("The keychain is locked");
  });
});

describe("the pickers", () => {
  const file = (name: string, content: Buffer | string) => {
    const p = path.join(tmp, name);
    fs.writeFileSync(p, content);
    return p;
  };
  const sqlitePath = path.join(tmp, "real.sqlite");
  const db = new Database(sqlitePath);
  db.exec("create table t (x)");
  db.close();

  it.each([
    ["an empty file", file("empty.db", ""), "ok"],
    ["exactly 'SQLite format 3' (the missing byte counts as zero)", file("short.db", "SQLite format 3"), "ok"],
    ["a real SQLite file", sqlitePath, "ok"],
    ["a text file", file("notes.txt", "hello, this is not a database"), "File is not a valid SQLite file"],
    ["a missing file", path.join(tmp, "gone.db"), "ENOENT"],
  ])("pick-sqlite-file on %s", async (_label, picked, expected) => {
    const { hub, sent } = setup({ picked: [picked] });
    hub.emit("pick-sqlite-file", "client", {
      runId: "p",
      title: "Pick",
      filters: [{ name: "db", extensions: ["db"] }],
    });
    // Reading the file's header takes real disk time: wait for the answer instead of a fixed pause.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].channel).toBe("pick-sqlite-file:p");
    if (expected === "ok") expect(sent[0].payload).toEqual({ file: { path: picked, name: path.basename(picked) } });
    else expect(sent[0].payload.error.message).toContain(expected);
  });

  it("a cancelled pick-sqlite-file sends no answer; a cancelled uploadFile answers {directory: null}", async () => {
    const { hub, sent, dialogsSeen } = setup({ picked: null });
    hub.emit("pick-sqlite-file", "client", { runId: "p" });
    hub.emit("uploadFile", "client", { runId: "u", defaultPath: "~/data/~x" });
    await settle();
    expect(sent).toEqual([{ to: "window", channel: "uploadFile:u", payload: { directory: null } }]);
    expect((dialogsSeen[1] as { defaultPath: string }).defaultPath).toBe(path.join(os.homedir(), "data/~x"));
  });

  it("uploadFile answers the files and the folder of the first, pick-directory the folder", async () => {
    const { hub, sent } = setup({ picked: ["/data/a.csv", "/other/b.csv"] });
    hub.emit("uploadFile", "client", { runId: "u" });
    hub.emit("pick-directory", "client", { runId: "d" });
    await settle();
    // The answer to uploadFile waits for the files' sizes (unreadable ones have none).
    expect(sent.map((s) => s.payload)).toEqual(
      expect.arrayContaining([
        { files: ["/data/a.csv", "/other/b.csv"], sizes: [null, null], directory: "/data" },
        { directory: "/data/a.csv" },
      ]),
    );
    expect(sent).toHaveLength(2);
  });
});

describe("the relay on the system keychain", () => {
  it("setPassword then getPassword from the engine reach the real keychain", async () => {
    testServices.dbusAddress();
    const hub = new MessageHub();
    const sent: Sent[] = [];
    hub.setMainWindowDelivery((channel, payload) => sent.push({ to: "window", channel, payload }));
    hub.setEngineDelivery((channel, payload) => sent.push({ to: "engine", channel, payload }));
    registerWorkerRelay({
      hub,
      keychain: loadKeychain,
      dialogs: { openFile: async () => null, openDirectory: async () => null },
    });
    const id = randomUUID();
    const secret = `pw-${randomUUID()}`;
    hub.emit("setPassword", "engine", {
      service: `Dorvane:${id}`,
      account: `${id}:pass`,
      password: secret,
      runId: "s",
    });
    await expect.poll(() => sent.length, { timeout: 10_000 }).toBe(1);
    hub.emit("getPassword", "engine", { service: `Dorvane:${id}`, account: `${id}:pass`, runId: "g" });
    await expect.poll(() => sent.length, { timeout: 10_000 }).toBe(2);
    expect(sent).toEqual([
      { to: "engine", channel: "setPassword:s", payload: "success" },
      { to: "engine", channel: `getPassword:g`, payload: secret },
    ]);
  });
});

describe("handler tables", () => {
  it("answer each request on <channel>:<runId> with the handler's result", async () => {
    const hub = new MessageHub();
    const sent: Sent[] = [];
    hub.setMainWindowDelivery((channel, payload) => sent.push({ to: "window", channel, payload }));
    registerHandlerTable(hub, { getShadowToken: async () => ({ token: "t" }) });
    hub.emit("getShadowToken", "client", { runId: "r9" });
    await settle();
    expect(sent).toEqual([{ to: "window", channel: "getShadowToken:r9", payload: { token: "t" } }]);
  });
});

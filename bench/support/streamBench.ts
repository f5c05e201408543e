// The shape of every streaming bench: an executor's rows streamed through a forked engine over
// real fork IPC into a client that acknowledges each event, against a bare read of the same rows
// by the driver in the same run; and the engine's memory while the client withholds its
// acknowledgements.
//
// The engine side runs in a forked child (as the engine does), sends every stream event through
// the engine's own reply channel (row batches packed by column as the engine's stream packs them,
// encoded there into the window's wire text, one "replies" message per event), and keeps at most
// 50 events unacknowledged; the parent plays the shell and the client window: it frames each event
// as the shell does, decodes the frame and rebuilds the rows as the window does, and acknowledges
// each event (or, in the second pass, none for a while).
import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import mysql from "mysql2";
import { type StreamEventKind, streamChannel } from "../../app/common/contract/queryStream";
import { type EngineMessage, windowPayloadOf } from "../../app/common/engineProtocol";
import { RequestLimiter } from "../../app/common/requestLimiter";
import { batchRows, packRows } from "../../app/common/rowBatch";
import { decodeFrame, encodeFrame } from "../../app/common/wireCodec";
import type { ExecuteQueryStreamArgs, StreamStartResult } from "../../app/worker/connectors/connector";
import { createReplyChannel } from "../../app/worker/dispatch/replyChannel";

/** Where the engine side writes a CPU profile of its run, when set. */
const PROFILE_DIR = process.env.STREAM_BENCH_PROFILE_DIR;

const WINDOW = 50;

type Message = EngineMessage<Record<string, unknown>>;

/** What a bench gives of its database: the executor's stream and the driver's bare read. */
export interface BenchEngine {
  /** Streams the bench's rows (query and run id are the bench's own). */
  stream(args: Omit<ExecuteQueryStreamArgs, "query">): Promise<StreamStartResult>;
  bareRead(): Promise<{ rows: number; ms: number }>;
  end(): Promise<void>;
}

export interface StreamBench {
  /** The bench file's own `import.meta.url`: the child runs it with the argument "engine". */
  file: string;
  rows: number;
  targetRatio: number;
  /** How the two lines name the baseline and the streamed path. */
  bareLabel: string;
  streamLabel: string;
  openEngine(): Promise<BenchEngine>;
}

/** A bare streaming read of a query's rows by mysql2, from the first row asked to the last one read. */
export async function bareMysqlRead(
  url: string,
  sql: string,
  options: { rowsAsArray?: boolean; connection?: Omit<mysql.ConnectionOptions, "uri"> } = {},
): Promise<{ rows: number; ms: number }> {
  const connection = mysql.createConnection({ ...options.connection, uri: url });
  await new Promise<void>((resolve, reject) => connection.connect((error) => (error ? reject(error) : resolve())));
  const started = performance.now();
  let rows = 0;
  await new Promise<void>((resolve, reject) => {
    const query = connection.query({ sql, rowsAsArray: options.rowsAsArray });
    query.on("result", () => {
      rows++;
    });
    query.on("end", () => resolve());
    query.on("error", reject);
  });
  const ms = performance.now() - started;
  connection.destroy();
  return { rows, ms };
}

/** The executor credentials of a test server's address ("scheme://user:password@host:port/database"). */
export function benchCredentials(url: string) {
  const address = new URL(url);
  return {
    id: "bench",
    host: address.hostname,
    port: Number(address.port),
    user: decodeURIComponent(address.username),
    password: decodeURIComponent(address.password),
    database: address.pathname.slice(1),
  };
}

/** Runs the bench: as the client in the parent, as the engine in the forked child. */
export async function runStreamBench(bench: StreamBench): Promise<void> {
  if (process.argv[2] === "engine") await engine(bench);
  else await client(bench);
}

async function engine(bench: StreamBench) {
  const db = await bench.openEngine();
  const send = (channel: string, payload: unknown) => process.send?.({ channel, payload } satisfies EngineMessage);

  // The acknowledgement window of one run: an event waits for a free slot before it is sent.
  const window = new RequestLimiter(WINDOW);
  const replies = createReplyChannel({ defaultChannel: "" });
  let runId = "";
  let startedAt = 0;
  const event = async (kind: StreamEventKind, data: unknown) => {
    await window.beginRequest();
    const ends = kind === "end" || kind === "error" || kind === "message";
    replies.replyTo(streamChannel(kind, runId), {
      data,
      timing: { mainProcStartTime: startedAt, mainProcEndTime: ends ? Date.now() : null },
    });
  };

  process.on("message", async (message: Message) => {
    const { channel, payload } = message;
    if (channel === "ack") {
      window.requestFinished();
    } else if (channel === "bare") {
      send("bare:done", await db.bareRead());
    } else if (channel === "stream") {
      runId = String(payload.runId);
      startedAt = Date.now();
      const started = await db.stream({
        runId,
        onColumns: (columns) => event("columns", columns),
        onData: (rows) => event("data", packRows(rows) ?? rows),
        onMessage: (m) => event("message", m),
        onEnd: () => event("end", null),
        onError: (e) => event("error", e),
      });
      if (started !== true) replies.replyTo(streamChannel("error", runId), { data: started, timing: null });
    } else if (channel === "memory") {
      globalThis.gc?.();
      const { rss, heapUsed } = process.memoryUsage();
      send("memory", { rss, heapUsed });
    } else if (channel === "exit") {
      await db.end();
      process.exit(0);
    }
  });
  send("ready", null);
}

async function client(bench: StreamBench) {
  const child = fork(fileURLToPath(bench.file), ["engine"], {
    execArgv: [
      "--import",
      "tsx",
      "--expose-gc",
      ...(PROFILE_DIR ? ["--cpu-prof", `--cpu-prof-dir=${PROFILE_DIR}`] : []),
    ],
    serialization: "advanced",
    env: process.env,
  });
  const inbox = new Inbox(child);
  await inbox.next("ready");

  // Warm both paths once, then measure each on the same database in the same run.
  await streamOnce(child, inbox, "warm");
  child.send({ channel: "bare", payload: null });
  await inbox.next("bare:done");

  child.send({ channel: "bare", payload: null });
  const bare = (await inbox.next("bare:done")) as { rows: number; ms: number };
  const streamed = await streamOnce(child, inbox, "measured");

  const bareRate = bare.rows / (bare.ms / 1000);
  const streamRate = streamed.rows / (streamed.ms / 1000);
  const ratio = streamRate / bareRate;
  const width = Math.max(bench.bareLabel.length, bench.streamLabel.length) + 1;
  console.log(
    `${`${bench.bareLabel}:`.padEnd(width)} ${fmt(bare.rows)} rows in ${bare.ms.toFixed(0)} ms = ${fmt(bareRate)} rows/s`,
  );
  console.log(
    `${`${bench.streamLabel}:`.padEnd(width)} ${fmt(streamed.rows)} rows in ${streamed.ms.toFixed(0)} ms = ${fmt(streamRate)} rows/s`,
  );
  console.log(`ratio: ${ratio.toFixed(3)} (target >= ${bench.targetRatio})`);

  // Withheld acknowledgements: the engine's memory must stay flat while the window is full.
  const memory = await withheldRun(child, inbox);
  const growthMb = (memory[memory.length - 1].heapUsed - memory[0].heapUsed) / 2 ** 20;
  console.log(
    `engine heap while acks are withheld (MB): ${memory.map((m) => (m.heapUsed / 2 ** 20).toFixed(1)).join(", ")}` +
      ` (growth ${growthMb.toFixed(1)} MB; rss ${(memory[memory.length - 1].rss / 2 ** 20).toFixed(0)} MB)`,
  );

  child.send({ channel: "exit", payload: null });
  const ok = ratio >= bench.targetRatio && streamed.rows === bench.rows && bare.rows === bench.rows && growthMb < 16;
  if (!ok) console.log("FAILED: below target");
  process.exitCode = ok ? 0 : 1;
}

async function streamOnce(child: ChildProcess, inbox: Inbox, runId: string) {
  const started = performance.now();
  child.send({ channel: "stream", payload: { runId } });
  let rows = 0;
  for (;;) {
    const { channel, payload } = await inbox.any();
    if (!channel.startsWith("event:")) continue;
    child.send({ channel: "ack", payload: { isFinal: channel === "event:end" || channel === "event:error" } });
    if (channel === "event:data") rows += (payload as unknown as unknown[]).length;
    if (channel === "event:error") throw new Error(`stream failed: ${JSON.stringify(payload)}`);
    if (channel === "event:end") break;
  }
  return { rows, ms: performance.now() - started };
}

async function withheldRun(child: ChildProcess, inbox: Inbox) {
  inbox.events = 0;
  child.send({ channel: "stream", payload: { runId: "withheld" } });
  let received = 0;
  // Take the first full window without acknowledging it.
  while (received < WINDOW) {
    const { channel } = await inbox.any();
    if (channel.startsWith("event:")) received++;
  }
  const samples: { rss: number; heapUsed: number }[] = [];
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 500));
    child.send({ channel: "memory", payload: null });
    samples.push((await inbox.next("memory")) as { rss: number; heapUsed: number });
  }
  if (inbox.events !== WINDOW) throw new Error(`the engine sent ${inbox.events} events with ${WINDOW} unacknowledged`);
  // Release the window and finish the run.
  for (let i = 0; i < WINDOW; i++) child.send({ channel: "ack", payload: { isFinal: false } });
  for (;;) {
    const { channel } = await inbox.any();
    if (!channel.startsWith("event:")) continue;
    child.send({ channel: "ack", payload: { isFinal: channel === "event:end" } });
    if (channel === "event:end" || channel === "event:error") break;
  }
  return samples;
}

/**
 * A stream event as the client window gets it: framed as the shell frames it (the engine's text
 * put in unread) and decoded as the window decodes it. Returned as "event:<kind>" with its data.
 */
function throughWindow(m: Message): Message {
  if (m.channel !== "replies") return m;
  const replyTo = String(m.payload.replyTo);
  const frame = decodeFrame(encodeFrame(replyTo, windowPayloadOf(m.payload)));
  if (!frame) throw new Error(`the window could not decode ${replyTo}`);
  const kind = replyTo.split(":")[1];
  const { data } = frame.payload as { data: unknown };
  return { channel: `event:${kind}`, payload: (kind === "data" ? batchRows(data) : data) as Record<string, unknown> };
}

class Inbox {
  private queue: Message[] = [];
  private wake?: () => void;
  /** Stream events received, counted on arrival. */
  events = 0;
  constructor(child: ChildProcess) {
    child.on("message", (received: Message) => {
      const m = throughWindow(received);
      if (m.channel.startsWith("event:")) this.events++;
      this.queue.push(m);
      this.wake?.();
    });
    child.on("exit", (code) => {
      if (code) {
        console.error(`engine exited with ${code}`);
        process.exit(1);
      }
    });
  }
  async any(): Promise<Message> {
    while (this.queue.length === 0) await new Promise<void>((r) => (this.wake = r));
    return this.queue.shift() as Message;
  }
  async next(channel: string): Promise<unknown> {
    for (;;) {
      const m = await this.any();
      if (m.channel === channel) return m.payload;
    }
  }
}

function fmt(n: number) {
  return Math.round(n).toLocaleString("en-US");
}

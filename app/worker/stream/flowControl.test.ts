// Flow control of "queryResource" measured over real fork IPC, with the test producer that
// reports each batch it reads.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EngineHarness, type StreamEventRecord, startEngine } from "../testing/engineHarness";
import {
  TEST_CANCELLED_CHANNEL,
  TEST_READ_CHANNEL,
  TEST_ROWS_TYPE,
  type TestRowsPlan,
} from "../testing/testIntegrationModules";

/**
 * Streams test queries through one forked engine and checks when events stop, resume and end. Each
 * run gets a collector that records events with arrival times, and the tests send acknowledgements
 * by hand or through autoAck to open slots in the 50-event window. Timing events bypass that
 * window, so they show that a paused run is still alive. The engine is shared and some runs are
 * left paused on purpose, so the window-destroyed test has to stay last.
 */
const integration = { id: "flow-1", type: TEST_ROWS_TYPE, name: "producer" };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let engine: EngineHarness;
beforeAll(async () => {
  engine = await startEngine();
});
afterAll(async () => {
  await engine?.close();
});

/**
 * The counter grows per run, so the highest value reported is the current one. With no report yet
 * the answer is 0, because Math.max of nothing would give -Infinity.
 */
function readsOf(runId: string): number {
  const reads = engine.messagesToUI
    .filter((m) => m.channel === TEST_READ_CHANNEL && (m.response as { runId: string }).runId === runId)
    .map((m) => (m.response as { reads: number }).reads);
  return reads.length ? Math.max(...reads) : 0;
}

async function startRun(plan: TestRowsPlan, runId = randomUUID()) {
  // Listening starts before the request goes out, since events may arrive ahead of the answer. The
  // run id inside queryArgs names the stream; the request adds a separate id of its own for its
  // reply.
  const stream = engine.collectStream(runId);
  const answer = await engine.request("queryResource", {
    integration,
    queryArgs: { query: "produce", queryVariables: plan, runId, resourceGroup: null },
  });
  return { runId, stream, answer, ackChannel: `queryResource:${runId}:ack` };
}

/**
 * Without a kind this counts the events that take a slot, which leaves out timing.
 */
const count = (events: StreamEventRecord[], kind?: string) =>
  events.filter((e) => (kind ? e.kind === kind : e.kind !== "timing")).length;

describe("a client that never acknowledges", () => {
  it("gets exactly 50 events, then only timing events every 1000 ms while the producer is paused; acks resume it", async () => {
    const { runId, stream, answer, ackChannel } = await startRun({ batches: 200, batchSize: 5 });
    expect(answer).toBe(true);
    expect(engine.proxied.has(ackChannel)).toBe(true);
    await stream.waitFor((events) => count(events) === 50);
    const windowFullAt = Date.now();
    // The producer's read counter travels apart from the events: let the last one arrive.
    await sleep(300);
    const readsAtFull = readsOf(runId);

    // With the 300 ms above, about 5600 ms pass after the window fills, enough for five beats at
    // 1000 ms.
    await sleep(5300);
    expect(count(stream.events)).toBe(50);
    // The 50th event's batch was the last read: the producer waits for a slot, reading nothing.
    expect(readsOf(runId)).toBe(readsAtFull);
    expect(readsAtFull).toBeLessThanOrEqual(50);

    const beats = stream.events.filter((e) => e.kind === "timing" && e.at >= windowFullAt);
    expect(beats.length).toBeGreaterThanOrEqual(5);
    // The index belongs to the sliced array, so beats[i] is the beat before the current one.
    const gaps = beats.slice(1).map((beat, i) => beat.at - beats[i].at);
    const mean = gaps.reduce((a, b) => a + b, 0) / gaps.length;
    // The mean can be held tighter than a single gap: a beat that arrives 100 ms late gives gaps
    // of about 1100 and 900, which cancel out.
    expect(Math.abs(mean - 1000)).toBeLessThan(50);
    for (const gap of gaps) expect(Math.abs(gap - 1000)).toBeLessThan(200);
    for (const beat of beats) {
      expect(beat.event).toEqual({
        data: null,
        timing: { mainProcStartTime: expect.any(Number), mainProcEndTime: null },
      });
    }
    const first = stream.events[0];
    expect(first.kind).toBe("columns");
    // The start time is taken once per run, so a beat carries the same value as the columns event.
    expect(beats[0].event.timing.mainProcStartTime).toBe(first.event.timing.mainProcStartTime);

    // Ten acknowledgements free exactly ten slots.
    for (let i = 0; i < 10; i++) stream.ack(false);
    await stream.waitFor((events) => count(events) === 60);
    await sleep(300);
    expect(count(stream.events)).toBe(60);
    expect(readsOf(runId)).toBe(readsAtFull + 10);

    // From here on the client acknowledges everything: the run ends and is released.
    const stopAuto = engine.autoAck(stream);
    // autoAck answers only events that arrive after it is attached. Of the 60 sent so far 10 are
    // acknowledged, so these 50 must be cleared by hand; otherwise the window stays full and no
    // new event would trigger autoAck.
    for (let i = 0; i < 50; i++) stream.ack(false);
    await stream.waitFor((events) => events.some((e) => e.kind === "end"));
    expect(count(stream.events, "data")).toBe(200);
    const end = stream.events.find((e) => e.kind === "end")!;
    expect(end.event.data).toBeNull();
    expect(end.event.timing.mainProcEndTime).toEqual(expect.any(Number));
    // Longer than one heartbeat interval, so a timer still running after the end would show up.
    await sleep(1500);
    stopAuto();
    expect(stream.events.filter((e) => e.kind === "timing" && e.at > end.at)).toEqual([]);
    expect(engine.unbound).toContain(ackChannel);
    expect(engine.proxied.has(ackChannel)).toBe(false);

    // The run's entry is gone: the same run id may stream again.
    const again = await startRun({ batches: 1 }, runId);
    // An event that arrived before this line stays unacknowledged, but a one-batch run cannot fill
    // 50 slots.
    engine.autoAck(again.stream);
    expect(again.answer).toBe(true);
    await again.stream.waitFor((events) => events.some((e) => e.kind === "end"));
  }, 20_000);

  it("two concurrent runs each have 50 slots; acknowledgements of one never free the other's", async () => {
    const a = await startRun({ batches: 100 });
    const b = await startRun({ batches: 100 });
    await a.stream.waitFor((events) => count(events) === 50);
    await b.stream.waitFor((events) => count(events) === 50);
    for (let i = 0; i < 5; i++) a.stream.ack(false);
    await a.stream.waitFor((events) => count(events) === 55);
    // Gives the other run time to send a 51st event if the two shared a limiter.
    await sleep(300);
    expect(count(b.stream.events)).toBe(50);
    // Both are left waiting; the window-destroyed test below cleans such runs up.
  });
});

describe("the end of a run", () => {
  it("after an error event no timing event follows, and the isFinal ack releases the ack channel", async () => {
    const { stream, ackChannel } = await startRun({ batches: 10, errorAfter: 2 });
    await stream.waitFor((events) => events.some((e) => e.kind === "error"));
    const error = stream.events.find((e) => e.kind === "error")!;
    expect(error.event.data).toEqual({ connected: true, error: "test producer failed" });
    expect(stream.events.map((e) => e.kind).filter((k) => k !== "timing")).toEqual([
      "columns",
      "data",
      "data",
      "error",
    ]);
    // These free the slots of columns and the two data events. None is final, so the ack channel
    // must stay forwarded until the error itself is acknowledged.
    for (let i = 0; i < 3; i++) stream.ack(false);
    await sleep(1300);
    expect(stream.events.filter((e) => e.kind === "timing" && e.at > error.at)).toEqual([]);
    expect(engine.proxied.has(ackChannel)).toBe(true);
    stream.ack(true);
    await sleep(100);
    expect(engine.proxied.has(ackChannel)).toBe(false);
  });

  it("a statement without rows sends message then end; only the end's ack is final", async () => {
    const { stream, ackChannel } = await startRun({ message: "UPDATE succeeded (1 row affected)" });
    await stream.waitFor((events) => count(events) === 2);
    expect(stream.acknowledgeable().map((e) => [e.kind, e.event.data])).toEqual([
      ["message", { message: "UPDATE succeeded (1 row affected)" }],
      ["end", null],
    ]);
    // The status message stops the heartbeat but does not release the run; release waits for an
    // ack with isFinal true.
    stream.ack(false);
    await sleep(100);
    expect(engine.proxied.has(ackChannel)).toBe(true);
    stream.ack(true);
    await sleep(100);
    expect(engine.proxied.has(ackChannel)).toBe(false);
  });

  it.each([
    [
      "answers its error record",
      { startError: "no connection" },
      { error: { message: "no connection", sqlError: true } },
    ],
    ["answers a thrown failure", { startThrow: "exploded" }, { error: { message: "exploded" } }],
  ])("a run that cannot start %s, sends no events and releases its ack channel", async (_case, plan, expected) => {
    const { stream, answer, ackChannel } = await startRun(plan);
    // A thrown failure may be answered with sqlError undefined; toEqual treats that as an absent
    // property.
    expect(answer).toEqual(expected);
    await sleep(1300);
    expect(stream.events).toEqual([]);
    expect(engine.proxied.has(ackChannel)).toBe(false);
  });
});

it("heavy synchronous work on a worker thread does not stall the heartbeat of a run", async () => {
  const { stream } = await startRun({ batches: 100 });
  // The run is now paused and unacknowledged, so its heartbeat is the only traffic during the busy
  // work.
  await stream.waitFor((events) => count(events) === 50);
  const startedAt = Date.now();
  const answer = (await engine.request("fetchUsers", { integration, ms: 3200 })) as { spins: number };
  const finishedAt = Date.now();
  expect(answer.spins).toBeGreaterThan(0);
  expect(finishedAt - startedAt).toBeGreaterThanOrEqual(3200);
  // A 3200 ms span holds at least three ticks of a 1000 ms timer, wherever in its cycle it starts.
  const beats = stream.events.filter((e) => e.kind === "timing" && e.at >= startedAt && e.at <= finishedAt);
  expect(beats.length).toBeGreaterThanOrEqual(3);
  for (let i = 1; i < beats.length; i++) expect(beats[i].at - beats[i - 1].at).toBeLessThan(1250);
});

it("closing the client window cancels every waiting run, releases it and stops its heartbeat", async () => {
  const run = await startRun({ batches: 100 });
  await run.stream.waitFor((events) => count(events) === 50);
  // Registered before the window message is sent, because the wait sees only messages that arrive
  // later.
  const cancelled = engine.waitForMessageToUI(
    TEST_CANCELLED_CHANNEL,
    (r) => (r as { runId: string }).runId === run.runId,
  );
  engine.toEngine("rendererWindowDestroyed", {});
  await cancelled;
  const closedAt = Date.now();
  await sleep(1300);
  expect(engine.proxied.has(run.ackChannel)).toBe(false);
  // The 50 ms allow for events already on their way when the cancellation was reported.
  expect(run.stream.events.filter((e) => e.at > closedAt + 50)).toEqual([]);
  // A send that was waiting for a slot checks the cancelled flag again when it resumes, so no 51st
  // event goes out.
  expect(count(run.stream.events)).toBe(50);
  // Every other run left waiting above was released too: no ack channel stays forwarded.
  expect([...engine.proxied].filter((name) => name.endsWith(":ack"))).toEqual([]);
  // The engine serves on.
  expect(await engine.request("testConnection", { integration })).toBeTruthy();
});

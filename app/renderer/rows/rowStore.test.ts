import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RowRangeUpdate } from "../core/rowRange";
import { ITERATION_CHUNK_WAIT_MS } from "./queryRowCache";
import { RangeSet } from "./rangeSet";
import { ROWS_STORE, type RowRecord } from "./rowDatabase";
import { NEWER_VERSION_NOTICE, openRowStore, RowStore } from "./rowStore";
import type { WriterRequest } from "./rowWriteQueue";
import { inlineWriterPort, RowWriter } from "./rowWriter";

const toasts = vi.hoisted(() => [] as unknown[][]);
vi.mock("../ui/components/Toast", () => ({ showToast: (...args: unknown[]) => toasts.push(args) }));
// Every write to the database waits for this gate, which a test may close to hold rows in the writer.
const writes = vi.hoisted(() => ({ gate: Promise.resolve() }));
vi.mock("./rowDatabase", async (original) => {
  const actual = await original<typeof import("./rowDatabase")>();
  return {
    ...actual,
    addRowRecords: async (...args: Parameters<typeof actual.addRowRecords>) => {
      await writes.gate;
      return actual.addRowRecords(...args);
    },
  };
});

const rowsOf = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ n: from + i }));

let store: RowStore;

beforeEach(async () => {
  // A fresh database per test.
  globalThis.indexedDB = new IDBFactory();
  store = await openRowStore({ writer: "inline" });
});

afterEach(() => {
  writes.gate = Promise.resolve();
  vi.useRealTimers();
  store.close();
});

async function storedRecords(queryId?: string): Promise<RowRecord[]> {
  const tx = store.db.transaction(ROWS_STORE, "readonly");
  const all = await store.waitRequest(tx.objectStore(ROWS_STORE).getAll() as IDBRequest<RowRecord[]>);
  return queryId ? all.filter((r) => r.queryId === queryId) : all;
}

function viewer(filter = "") {
  const updates: RowRangeUpdate[] = [];
  return {
    updates,
    view: { onChange: (u: RowRangeUpdate) => updates.push(u), filter },
    last: () => updates.at(-1)!,
  };
}

const until = (test: () => boolean) => vi.waitFor(() => expect(test()).toBe(true));

describe("RangeSet", () => {
  it.each([
    { name: "no overlap keeps the range itself", ranges: [[0, 9]], cut: [[20, 30]], result: "0-9", same: true },
    { name: "a cut inside leaves two parts", ranges: [[0, 9]], cut: [[3, 5]], result: "0-2, 6-9" },
    { name: "a cut over one end leaves the other part", ranges: [[0, 9]], cut: [[5, 20]], result: "0-4" },
    { name: "a covering cut removes it", ranges: [[3, 5]], cut: [[0, 9]], result: "" },
    {
      name: "every cut applies in turn",
      ranges: [
        [0, 9],
        [5, 14],
      ],
      cut: [
        [2, 3],
        [8, 10],
      ],
      result: "0-1, 4-7, 5-7, 11-14",
    },
  ])("$name", ({ ranges, cut, result, same }) => {
    const set = new RangeSet();
    for (const [s, e] of ranges) set.add(s, e);
    const cuts = new RangeSet();
    for (const [s, e] of cut) cuts.add(s, e);
    const before = set.toString();
    const out = set.subtract(cuts);
    expect(out.toString()).toBe(result);
    expect(set.toString()).toBe(before);
    if (same) expect(out.ranges[0]).toBe(set.ranges[0]);
  });

  it("keeps overlapping ranges apart, updates in place and refuses an unknown range", () => {
    const set = new RangeSet();
    const a = set.add(0, 10);
    set.add(0, 10);
    set.add(5, 6);
    const b = set.update(a, 1, 2);
    expect(set.toString()).toBe("1-2, 0-10, 5-6");
    expect(set.ranges[0]).toBe(b);
    expect(() => set.update(a, 0, 1)).toThrow("updating invalid range!");
    set.remove(b);
    expect(set.copy().toString()).toBe("0-10, 5-6");
  });
});

describe("viewers of a run", () => {
  it("get the stored rows of their window and are told again as rows arrive", async () => {
    const id = store.createQuery();
    await store.addRows(id, rowsOf(0, 10));
    await store.whenStored(id);
    const v = viewer();
    store.subscribeToRange(id, 0, 600, v.view);
    await until(() => v.last().rows.size === 10);
    expect(v.last().numRows).toBe(10);
    expect(v.last().rows.get(9)).toEqual({ n: 9 });
    await store.addRows(id, rowsOf(10, 1));
    expect(v.last().numRows).toBe(11);
    expect(v.last().rows.get(10)).toEqual({ n: 10 });
  });

  it("after a jump get the rows they show before the margins of their window, each row read once", async () => {
    const id = store.createQuery();
    await store.addRows(id, rowsOf(0, 10_000));
    await store.whenStored(id);
    const v = viewer();
    const range = store.subscribeToRange(id, 0, 600, v.view)!;
    await until(() => v.last().rows.size === 601);
    const reads: string[] = [];
    const load = store.loadRowRanges.bind(store);
    vi.spyOn(store, "loadRowRanges").mockImplementation((queryId, missing) => {
      reads.push(missing.toString());
      return load(queryId, missing);
    });
    const before = v.updates.length;
    const moved = store.updateSubscribedRange(id, range, 4400, 5600, { ...v.view, shown: { start: 5000, end: 5039 } })!;
    await until(() => v.last().rows.size === 1201);
    expect(reads).toEqual(["5000-5039", "4400-4999, 5040-5600"]);
    const firstWithRows = v.updates.slice(before).find((u) => u.rows.size > 0)!;
    expect([...firstWithRows.rows.keys()].sort((a, b) => a - b)).toEqual(
      Array.from({ length: 40 }, (_, i) => 5000 + i),
    );
    // A window whose shown rows are all there already, or that shows nothing new, reads as one.
    reads.length = 0;
    store.updateSubscribedRange(id, moved, 4400, 6000, { ...v.view, shown: { start: 5000, end: 5039 } });
    await until(() => v.last().rows.size === 1601);
    expect(reads).toEqual(["5601-6000"]);
  });

  it("see rows of their window from memory before they are written", async () => {
    const id = store.createQuery();
    const v = viewer();
    store.subscribeToRange(id, 0, 99, v.view);
    await store.addRows(id, rowsOf(0, 150));
    // Nothing awaited the write: the rows came from memory.
    expect(v.last().rows.size).toBe(100);
    const cache = store.getQueryRowCache(id)!;
    expect([...cache.inMemoryRows.keys()].every((p) => p <= 99)).toBe(true);
    // Rows past the window change only the count: the viewer keeps the rows it has.
    const full = v.last().rows;
    await store.addRows(id, rowsOf(150, 50));
    expect(v.last()).toMatchObject({ numRows: 200 });
    expect(v.last().rows).toBe(full);
  });

  it("of rows still waiting for their write get them from the writer's backlog, the same rows as stored", async () => {
    const id = store.createQuery();
    await store.addRows(id, rowsOf(0, 1000));
    await store.whenStored(id);
    let release = () => {};
    writes.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    for (let first = 1000; first < 5000; first += 1000) await store.addRows(id, rowsOf(first, 1000));
    let stored = false;
    const allStored = store.whenStored(id).then(() => {
      stored = true;
    });
    // The end of the run, all of it waiting: drawn while nothing more is stored.
    const tail = viewer();
    const tailRange = store.subscribeToRange(id, 3800, 4999, tail.view)!;
    await until(() => tail.last().rows.size === 1200);
    // A window across stored and waiting rows.
    const across = viewer();
    const acrossRange = store.subscribeToRange(id, 900, 2100, across.view)!;
    await until(() => across.last().rows.size === 1201);
    expect(stored).toBe(false);
    release();
    await allStored;
    const fromBacklog = [...tail.last().rows.entries(), ...across.last().rows.entries()];
    const records = new Map((await storedRecords(id)).map((r) => [r.index, r.data]));
    expect(records.size).toBe(5000);
    for (const [position, row] of fromBacklog) expect(row).toEqual(records.get(position));
    // Once stored, the same window is read from the database with the same rows.
    store.unsubscribeToRange(id, tailRange);
    store.unsubscribeToRange(id, acrossRange);
    expect(store.getQueryRowCache(id)!.inMemoryRows.size).toBe(0);
    const again = viewer();
    store.subscribeToRange(id, 3800, 4999, again.view);
    await until(() => again.last().rows.size === 1200);
    expect([...again.last().rows.entries()]).toEqual([...tail.last().rows.entries()]);
  });

  it("of a filtered window index the matches; moving the window keeps the scan, a new filter starts over", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const id = store.createQuery();
    const rows = rowsOf(0, 10).map((r) => ({ ...r, tag: r.n === 3 || r.n === 8 ? "match" : "other" }));
    await store.addRows(id, rows);
    store.finishQuery(id);
    await store.whenStored(id);
    const v = viewer("match");
    const range = store.subscribeToRange(id, 0, 600, v.view)!;
    await vi.advanceTimersByTimeAsync(2 * ITERATION_CHUNK_WAIT_MS + 10);
    expect(v.last().numRows).toBe(2);
    expect([...v.last().rows.entries()]).toEqual([
      [0, rows[3]],
      [1, rows[8]],
    ]);
    const cache = store.getQueryRowCache(id)!;
    const scan = cache.filterQueries.get(range);
    const moved = store.updateSubscribedRange(id, range, 1, 600, v.view)!;
    expect(cache.filterQueries.get(moved)).toBe(scan);
    expect(scan?.range).toBe(moved);
    expect([...v.last().rows.keys()]).toEqual([1]);

    const other = viewer("other");
    const refiltered = store.updateSubscribedRange(id, moved, 0, 600, other.view)!;
    expect(scan?.cancelled).toBe(true);
    await vi.advanceTimersByTimeAsync(2 * ITERATION_CHUNK_WAIT_MS + 10);
    expect(other.last().numRows).toBe(8);

    const plain = viewer("");
    store.updateSubscribedRange(id, refiltered, 0, 600, plain.view);
    await until(() => plain.last().rows.size === 10);
    expect(plain.last().numRows).toBe(10);
  });

  it("never leave a row in memory that no retained range covers", async () => {
    const id = store.createQuery();
    await store.addRows(id, rowsOf(0, 3000));
    await store.whenStored(id);
    const cache = store.getQueryRowCache(id)!;
    const held = [
      store.subscribeToRange(id, 0, 599)!,
      store.subscribeToRange(id, 400, 1199)!,
      store.subscribeToRange(id, 2500, 2999)!,
    ];
    await until(() => cache.inMemoryRows.size === 1700);
    const steps: (() => void)[] = [
      () => {
        held[0] = store.updateSubscribedRange(id, held[0], 1000, 1599)!;
      },
      () => store.unsubscribeToRange(id, held[2]),
      () => {
        held[1] = store.updateSubscribedRange(id, held[1], 0, 9)!;
      },
      () => store.unsubscribeToRange(id, held[0]),
    ];
    for (const step of steps) {
      step();
      await until(() => cache.loadingRanges.isEmpty);
      const retained = cache.retainedRanges.ranges;
      for (const p of cache.inMemoryRows.keys()) {
        expect(retained.some((r) => r.start <= p && p <= r.end)).toBe(true);
      }
    }
    expect([...cache.inMemoryRows.keys()].sort((a, b) => a - b)).toEqual(rowsOf(0, 10).map((r) => r.n));
  });
});

describe("a run's row sequence", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  });

  // The database answers through timers too, so time moves on in small steps.
  async function runFor(ms: number, done?: () => boolean) {
    for (let t = 0; t < ms && !done?.(); t += 10) await vi.advanceTimersByTimeAsync(10);
  }

  it("hands out a finished run in chunks of 5000, each after a 1000 ms wait", async () => {
    const id = store.createQuery();
    await store.addRows(id, rowsOf(0, 12_000));
    store.finishQuery(id);
    await store.whenStored(id);
    const started = Date.now();
    const secondOf: number[] = [];
    let ended = -1;
    void store
      .eachRow(id, (row, position) => {
        expect(row).toEqual({ n: position });
        secondOf.push(Math.floor((Date.now() - started) / ITERATION_CHUNK_WAIT_MS));
      })
      .then(() => {
        ended = Date.now() - started;
      });
    await runFor(10_000, () => ended >= 0);
    const perSecond = [1, 2, 3].map((s) => secondOf.filter((x) => x === s).length);
    expect(perSecond).toEqual([5000, 5000, 2000]);
    expect(ended).toBeGreaterThanOrEqual(4 * ITERATION_CHUNK_WAIT_MS);
  });

  it("of an empty finished run ends after the first wait", async () => {
    const id = store.createQuery();
    store.finishQuery(id);
    let ended = false;
    void store
      .eachRow(id, () => {})
      .then(() => {
        ended = true;
      });
    await vi.advanceTimersByTimeAsync(ITERATION_CHUNK_WAIT_MS - 1);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
  });

  it("waits at the end of a running run and still delivers rows that come with its end", async () => {
    const id = store.createQuery();
    await store.addRows(id, rowsOf(0, 2));
    const seen: unknown[] = [];
    let ended = false;
    void store
      .eachRow(id, (row) => seen.push(row))
      .then(() => {
        ended = true;
      });
    await runFor(ITERATION_CHUNK_WAIT_MS + 100);
    expect(seen).toHaveLength(2);
    await runFor(ITERATION_CHUNK_WAIT_MS * 3);
    expect(ended).toBe(false);
    await store.addRows(id, rowsOf(2, 3));
    store.finishQuery(id);
    await runFor(ITERATION_CHUNK_WAIT_MS * 3, () => ended);
    expect(seen).toHaveLength(5);
    expect(ended).toBe(true);
  });
});

describe("stored runs", () => {
  it("deleting a held run removes its records and only them; a run not held is left alone", async () => {
    const a = store.createQuery();
    const b = store.createQuery();
    await store.addRows(a, rowsOf(0, 20));
    await store.addRows(b, rowsOf(0, 5));
    await store.whenStored(a);
    await store.whenStored(b);
    store.deleteQuery(a);
    store.deleteQuery("not-held");
    await until(() => store.getQueryRowCache(a) === null);
    await vi.waitFor(async () => expect(await storedRecords(a)).toHaveLength(0));
    expect(await storedRecords(b)).toHaveLength(5);
  });

  it("deleting a run while its rows are still waiting for their write leaves none of them", async () => {
    const id = store.createQuery();
    for (let i = 0; i < 5; i++) await store.addRows(id, rowsOf(i * 100, 100));
    store.deleteQuery(id);
    await new Promise((r) => setTimeout(r, 50));
    await vi.waitFor(async () => expect(await storedRecords(id)).toHaveLength(0));
  });

  it("are read back after a reload, and the sweep removes runs that nothing holds", async () => {
    const kept = store.createQuery();
    const orphan = store.createQuery();
    await store.addRows(kept, rowsOf(0, 30));
    await store.addRows(orphan, rowsOf(0, 30));
    await store.whenStored(kept);
    await store.whenStored(orphan);
    store.close();

    store = await openRowStore({ writer: "inline" });
    store.createQueryInPlace(kept, 30);
    store.createQueryInPlace(kept, 99);
    expect(store.getQueryRowCache(kept)?.numRows).toBe(30);
    expect(await store.sweepOrphans()).toBe(1);
    expect(await storedRecords(orphan)).toHaveLength(0);
    const rows = await store.getQueryRowCache(kept)!.waitForRange(25, 29);
    expect(rows).toEqual(rowsOf(25, 5));
  });

  it("place each read record at its own position, and a gap ends the waits on the run", async () => {
    const id = "gappy-run";
    const tx = store.db.transaction(ROWS_STORE, "readwrite");
    for (const index of [0, 1, 3, 4]) tx.objectStore(ROWS_STORE).add({ queryId: id, index, data: { n: index } });
    await store.waitTransaction(tx);
    store.createQueryInPlace(id, 5);
    const v = viewer();
    store.subscribeToRange(id, 0, 10, v.view);
    await until(() => v.last().rows.size === 4);
    expect(v.last().rows.get(3)).toEqual({ n: 3 });
    expect(v.last().rows.has(2)).toBe(false);
    await expect(store.getQueryRowCache(id)!.waitForRange(0, 4)).rejects.toThrow(/no longer stored/);
  });

  it("a batch that fails to be stored fails the run and ends its waits instead of hanging", async () => {
    const id = store.createQuery();
    // A record already at position 5 makes the batch's add fail.
    const tx = store.db.transaction(ROWS_STORE, "readwrite");
    tx.objectStore(ROWS_STORE).add({ queryId: id, index: 5, data: "in the way" });
    await store.waitTransaction(tx);
    const failures: string[] = [];
    store.onRunFailed((queryId) => failures.push(queryId));
    const waiting = store.getQueryRowCache(id)!.waitForRange(0, 20);
    await store.addRows(id, rowsOf(0, 10));
    await expect(waiting).rejects.toThrow(/could not be stored/);
    expect(failures).toEqual([id]);
    await expect(store.eachRow(id, () => {})).rejects.toThrow(/could not be stored/);
    await store.addRows(id, rowsOf(10, 10));
    expect(store.getQueryRowCache(id)!.numRows).toBe(10);
  });

  it("holds back a run whose unwritten rows exceed the budget until the writer catches up", async () => {
    store.close();
    store = await openRowStore({ writer: "inline", backlogRows: 250 });
    const id = store.createQuery();
    await store.addRows(id, rowsOf(0, 200));
    expect(store.backlog(id)).toBeNull();
    await store.addRows(id, rowsOf(200, 100));
    const held = store.backlog(id);
    expect(held).toBeInstanceOf(Promise);
    await held;
    expect(store.backlog(id)).toBeNull();
    await store.whenStored(id);
    expect(await storedRecords(id)).toHaveLength(300);
  });

  it("gives way to a newer version of the application: a notice, and its connection closes", async () => {
    const newer = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("rowData", 2);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    expect(toasts).toContainEqual(["Error", "alert", NEWER_VERSION_NOTICE]);
    expect(newer.version).toBe(2);
    newer.close();
    expect(() => store.db.transaction(ROWS_STORE, "readonly")).toThrow();
  });

  it("a writer that cannot start fails the runs it had not stored, and the window stores the rest", async () => {
    const sent: WriterRequest[] = [];
    let report: Parameters<typeof inlineWriterPort>[1] = () => {};
    const writer = new RowWriter({ send: (request) => sent.push(request), close: () => {} }, () =>
      inlineWriterPort(store.db, (r) => report(r)),
    );
    report = (r) => writer.handle(r);
    const own = new RowStore(store.db, writer);
    const lost = own.createQuery();
    const later = own.createQuery();
    await own.addRows(lost, rowsOf(0, 5));
    writer.handle({ type: "unavailable", message: "no database in the worker" });
    await expect(own.getQueryRowCache(lost)!.waitForRange(0, 4)).rejects.toThrow(/no database in the worker/);
    await own.addRows(later, rowsOf(0, 5));
    await own.whenStored(later);
    expect(await storedRecords(later)).toHaveLength(5);
    expect(sent).toHaveLength(1);
  });

  it("batches of no rows or of runs not held change nothing", async () => {
    const id = store.createQuery();
    await store.addRows(id, []);
    await store.addRows("not-held", rowsOf(0, 3));
    expect(store.getQueryRowCache(id)?.numRows).toBe(0);
    expect(store.subscribeToRange("not-held", 0, 1)).toBeNull();
    expect(() => store.getRow("not-held", 0)).toThrow("invalid query!");
    expect(await storedRecords()).toHaveLength(0);
  });
});

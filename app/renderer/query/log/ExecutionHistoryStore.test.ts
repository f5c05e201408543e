/*
 * Checks the query log store against an in-memory IndexedDB, which this import installs globally,
 * and the parser that filters incoming reports. The stores opened by default share one database,
 * as the restart test needs, so the cleanup after each test must empty it. Database deletes run in
 * the background, so the counts are polled until they settle.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ExecutionHistoryStore } from "./ExecutionHistoryStore";
import { EVENTS_STORE, openExecutionHistoryDb, promisifyRequest } from "./executionHistoryDb";
import { parseQueryExecutedMessage, type QueryExecutedEntry } from "./parseQueryExecutedMessage";

/**
 * Date.UTC carries seconds over into minutes, so timestamps go on rising past 59: entry(1199) is
 * at 00:19:59.
 */
const entry = (i: number, integrationId = "c1"): QueryExecutedEntry => ({
  entryId: `e${i}`,
  integrationId,
  queryText: `select ${i}`,
  isTruncated: false,
  timestamp: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
});

/**
 * Counts through a connection of its own, so the result comes from the database and not from a
 * store's memory. It is closed even if the count fails.
 */
async function storedCount(): Promise<number> {
  const db = await openExecutionHistoryDb();
  try {
    return await promisifyRequest(db.transaction(EVENTS_STORE).objectStore(EVENTS_STORE).count());
  } finally {
    db.close();
  }
}

const stores: ExecutionHistoryStore[] = [];
async function connected(maxEvents?: number) {
  const store = new ExecutionHistoryStore({ maxEvents });
  stores.push(store);
  await store.connect();
  return store;
}

afterEach(async () => {
  // splice(0) empties the shared list and returns its former content, so no store is cleaned up
  // twice.
  for (const store of stores.splice(0)) {
    // Clearing has to come before closing: once closed, a store has no database to delete from.
    store.clear();
    store.close();
  }
});

describe("the query log store", () => {
  it("stays at 1000 entries after 1200 runs, in memory and in its database", async () => {
    const store = await connected();
    for (let i = 0; i < 1200; i++) await store.insertRows([entry(i)]);
    expect(store.getRows()).toHaveLength(1000);
    // The 200 oldest of the 1200 entries, e0 to e199, are dropped, so e200 is now first.
    expect(store.getRows()[0].entryId).toBe("e200");
    // The trimming deletes are not waited for; a read after them sees their result.
    await vi.waitFor(async () => expect(await storedCount()).toBe(1000));
  });

  it("after a restart the log holds the entries stored before, in timestamp order", async () => {
    const first = await connected();
    await first.insertRows([entry(5), entry(2)]);
    await first.insertRows([entry(9)]);
    // Closing empties the rows in memory, so what the second store shows was read from the
    // database.
    first.close();
    const again = await connected();
    expect(again.getRows().map((row) => row.entryId)).toEqual(["e2", "e5", "e9"]);
    expect(again.connectionStatus).toEqual({ type: "connected" });
  });

  it("clearing empties every connection's entries and tells the listeners", async () => {
    const store = await connected();
    await store.insertRows([entry(1, "c1"), entry(2, "c2")]);
    const seen: number[] = [];
    // Added after the insert, so the listener records only the call made by clear.
    store.addListener((rows) => seen.push(rows.length));
    store.clear();
    expect(seen).toEqual([0]);
    await vi.waitFor(async () => expect(await storedCount()).toBe(0));
  });

  it("a database that cannot open leaves the log in memory", async () => {
    // A failing `open` stands in for a blocked database; connect still resolves and inserts go on.
    const store = new ExecutionHistoryStore({ open: () => Promise.reject(new Error("blocked")) });
    stores.push(store);
    await store.connect();
    await store.insertRows([entry(1)]);
    expect(store.connectionStatus).toEqual({ type: "error", message: "Error: blocked" });
    expect(store.getRows()).toHaveLength(1);
  });
});

describe("parseQueryExecutedMessage", () => {
  // Each row is payload, accepted, logged. Values that are not objects are refused silently, while
  // an object with a wrong or absent field is refused with a console message. The string "true"
  // does not pass as a boolean.
  it.each([
    [null, false, false],
    ["text", false, false],
    [{ ...entry(1), isTruncated: "true" }, false, true],
    [{ ...entry(1), queryText: undefined }, false, true],
    [entry(1), true, false],
  ])("%j passes: %s", (payload, passes, logged) => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(parseQueryExecutedMessage(payload) !== null).toBe(passes);
    expect(log.mock.calls.some((call) => call[0] === "Malformed query execution message:")).toBe(logged);
    log.mockRestore();
  });
});

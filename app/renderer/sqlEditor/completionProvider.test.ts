/*
 * Checks SQL completion from the provider down to the request it sends, with a fake bridge in
 * place of the engine. Before each test a bridge is installed that answers whatever is sent with
 * the current value of `reply`, so a test first sets `reply`, then turns a text marked with "|"
 * into a document and position, calls `calcSuggestions`, and looks at the result or the recorded
 * request. The later groups cover the provider cache, the option lists built from a connection's
 * resources, and the local source that answers without the bridge. The provider cache and the
 * local switch are module state, so tests must put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeBridge } from "../core/ipc/testing/fakeBridge";
import type { Integration } from "../core/types";
import { getIntegrationType } from "../integrationTypes/integrationTypes";
import { buildCompletionOptions, createLocalCompletionProvider } from "./completionOptions";
import {
  cachedCompletionKeys,
  clearCompletionCache,
  createCompletionProvider,
  getCompletionProvider,
  noConnectionProvider,
  setLocalCompletion,
} from "./completionProvider";
import { textDocument } from "./testing/textDocument";

let bridge: FakeBridge;
let reply: unknown;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  reply = { suggestions: [], incomplete: false };
  bridge = new FakeBridge().install();
  // The answer goes out on a channel name ending in the request's own `runId`, which ties it to
  // that request. The microtask delays it until the synchronous part of the send is over, and
  // `reply` is read at that moment.
  bridge.onSend = ({ channel, payload }) => {
    const runId = (payload as { runId: string }).runId;
    queueMicrotask(() => bridge.emit(`${channel}:${runId}`, reply));
  };
});
afterEach(() => {
  FakeBridge.uninstall();
  // The cache outlives a single test, and several tests share the id "c1"; a provider left over
  // from one would be handed to the next.
  clearCompletionCache();
  vi.restoreAllMocks();
});

const table = (schema: string | null, name: string, columns: string[]) => ({
  id: `${schema}.${name}`,
  name,
  properties: { type: "table", schema, columns: columns.map((c) => ({ name: c })) },
});

/**
 * `config` is here to prove a negative: the summary copies named fields, so the exact comparison
 * in the first test fails if the password ever travels with a request.
 */
const connection: Integration = {
  id: "c1",
  type: "pg",
  resources: [table("public", "users", ["id", "email"])],
  resourcesPerType: { functions: [{ name: "now" }] },
  selectedResourceGroup: "public",
  config: { password: "never sent" },
};

const sentRequest = () => bridge.sentOn("calcSuggestions").at(-1)?.payload as Record<string, unknown>;

describe("createCompletionProvider", () => {
  it("sends the summary, the whole text and the statement under the cursor with its offset", async () => {
    const { document, position } = textDocument("select 1;\nselect em| from users;\nselect 3");
    await createCompletionProvider(connection, true).calcSuggestions(document, position);
    // `runId` is set aside so that the strict comparison covers just the fields the provider
    // passes itself.
    const { runId, ...request } = sentRequest();
    // The cursor is at 19 in the whole text and its statement starts at 10, after "select 1;" and
    // the line break, so the offset sent is 19 - 10 = 9, counted within the statement.
    expect(request).toEqual({
      integration: {
        id: "c1",
        type: "pg",
        resources: connection.resources,
        resourcesPerType: { functions: [{ name: "now" }] },
        selectedResourceGroup: "public",
      },
      text: "select 1;\nselect em from users;\nselect 3",
      force: true,
      statement: "select em from users",
      offset: "select em".length,
    });
  });

  it("sends the empty statement and offset 0 where no statement is found", async () => {
    // The cursor is at 11: past 9, where the first delimiter ends, and before 13, where the second
    // statement starts. Neither statement reaches it.
    const { document, position } = textDocument("select 1;\n\n|\n\nselect 2");
    await createCompletionProvider(connection).calcSuggestions(document, position);
    expect(sentRequest()).toMatchObject({ statement: "", offset: 0, force: false });
  });

  it("gives every suggestion the range of the word before the cursor", async () => {
    reply = {
      suggestions: [
        { label: "email", kind: "VARIABLE", insertText: "email", sortText: "1" },
        { label: "now", kind: "FUNCTION", insertText: "now()", sortText: "2", range: { startColumn: 99 } },
      ],
      incomplete: false,
    };
    const { document, position } = textDocument("select 1;\nselect em|");
    const result = await createCompletionProvider(connection).calcSuggestions(document, position);
    const range = { startLineNumber: 2, startColumn: 8, endLineNumber: 2, endColumn: 10 };
    expect(result).toEqual({
      suggestions: [
        { label: "email", kind: "VARIABLE", insertText: "email", sortText: "1", range },
        { label: "now", kind: "FUNCTION", insertText: "now()", sortText: "2", range },
      ],
      incomplete: false,
    });
  });

  // A result is incomplete when the engine says so or when there is no word before the cursor.
  // "select " has no word, so it turns true against the engine's false; "us" is a word, so the
  // engine's false stands.
  it.each([
    ["after a period, as the engine marks it", "select users.|", true, true],
    ["at the start of a word", "select |", false, true],
    ["inside a word the engine calls complete", "select us|", false, false],
  ])("asks again %s", async (_name, marked, engineIncomplete, incomplete) => {
    reply = { suggestions: [], incomplete: engineIncomplete };
    const { document, position } = textDocument(marked);
    const result = await createCompletionProvider(connection).calcSuggestions(document, position);
    expect(result.incomplete).toBe(incomplete);
  });

  it("rejects when the request fails", async () => {
    // An `error` in the answer surfaces as a rejection of the request, and the provider lets it
    // through instead of turning it into an empty list.
    reply = { error: "engine down" };
    const { document, position } = textDocument("select |");
    await expect(createCompletionProvider(connection).calcSuggestions(document, position)).rejects.toThrow(
      "engine down",
    );
  });

  it("without a connection answers nothing and sends nothing", async () => {
    const { document, position } = textDocument("select |");
    expect(createCompletionProvider(null)).toBe(noConnectionProvider);
    expect(await getCompletionProvider(undefined).calcSuggestions(document, position)).toEqual({
      suggestions: [],
      incomplete: false,
    });
    expect(bridge.sentOn("calcSuggestions")).toHaveLength(0);
  });
});

describe("getCompletionProvider", () => {
  it("keeps at most 3 providers, dropping the one used longest ago", () => {
    // Eviction compares `Date.now()` stamps, so the clock is moved by hand: a, b and c get 0, 10
    // and 20 ms, a is refreshed at 30, and d arrives at 40 to find b the oldest. With equal stamps
    // the first entry in the map, a, would go instead.
    vi.useFakeTimers();
    try {
      const ids = ["a", "b", "c"];
      for (const id of ids) {
        getCompletionProvider({ id, type: "pg" });
        vi.advanceTimersByTime(10);
      }
      getCompletionProvider({ id: "a", type: "pg" });
      vi.advanceTimersByTime(10);
      getCompletionProvider({ id: "d", type: "pg" });
      expect(cachedCompletionKeys().sort()).toEqual(["a", "c", "d"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("answers the cached provider, and a new forced one when asked to force", async () => {
    const first = getCompletionProvider(connection);
    expect(getCompletionProvider(connection)).toBe(first);
    // Forcing deletes the entry for this id before the lookup, so a new provider is built and
    // takes its place in the cache.
    const forced = getCompletionProvider(connection, true);
    expect(forced).not.toBe(first);
    const { document, position } = textDocument("select |");
    await forced.calcSuggestions(document, position);
    expect(sentRequest().force).toBe(true);
  });
});

describe("buildCompletionOptions", () => {
  it("lists schemas once, tables, columns by table and by schema.table, then functions", () => {
    const lists = buildCompletionOptions(
      {
        id: "x",
        resources: [table("s", "t", ["a", "b"]), table("s", "u", []), table(null, "v", ["c"])],
        resourcesPerType: { functions: [{ name: "f" }] },
      },
      undefined,
    );
    // Two tables share the schema "s", yet it is listed once; a null schema becomes the empty
    // keyword.
    expect(lists.schemas).toEqual([
      { keyword: "s", type: "schema", sortPriority: 1 },
      { keyword: "", type: "schema", sortPriority: 1 },
    ]);
    expect(lists.tables.map((o) => [o.prefix, o.keyword])).toEqual([
      ["s", "t"],
      ["s", "u"],
      ["", "v"],
    ]);
    // A table's columns come twice, under its bare name and under schema.table, so both ways of
    // qualifying find them. The table "u" has no columns and adds nothing, and a null schema
    // leaves the bare period in ".v".
    expect(lists.columns.map((o) => [o.prefix, o.keyword])).toEqual([
      ["t", "a"],
      ["t", "b"],
      ["s.t", "a"],
      ["s.t", "b"],
      ["v", "c"],
      [".v", "c"],
    ]);
    expect(lists.functions).toEqual([{ prefix: "", keyword: "f", type: "function", sortPriority: 1 }]);
  });

  it("takes the type's sort priority for schemas, tables and columns", () => {
    const systemLast = getIntegrationType("pg");
    const lists = buildCompletionOptions(
      { id: "x", resources: [table("pg_catalog", "pg_class", ["oid"]), table("public", "t", ["a"])] },
      systemLast,
    );
    const priorities = [...lists.schemas, ...lists.tables, ...lists.columns].map((o) => [o.keyword, o.sortPriority]);
    // The priority follows the schema: -1 for what lies in pg_catalog, 1 for public, down to
    // tables and columns. Each column shows up twice because of its two prefixes.
    expect(priorities).toEqual([
      ["pg_catalog", -1],
      ["public", 1],
      ["pg_class", -1],
      ["t", 1],
      ["oid", -1],
      ["oid", -1],
      ["a", 1],
      ["a", 1],
    ]);
  });

  it("gives empty lists without resources and no functions without a function list", () => {
    expect(buildCompletionOptions({ id: "x" }, undefined)).toEqual({
      schemas: [],
      tables: [],
      columns: [],
      functions: [],
    });
    expect(buildCompletionOptions({ id: "x", resources: [table("s", "t", [])] }, undefined).functions).toEqual([]);
  });
});

describe("the local completion source", () => {
  // Built while the tests are being collected, before a bridge is installed, and shared by the
  // rows below; that works because this source sends nothing.
  const provider = createLocalCompletionProvider(connection);
  it.each([
    ["after a table and a period: its columns", "select users.|", ["email", "id"]],
    ["after a schema and a period: its tables", "select * from public.us|", ["users"]],
    ["after a quoted qualifier", 'select "users".|', ["email", "id"]],
    ["elsewhere: schemas, tables and functions", "select |", ["now", "public", "users"]],
  ])("offers %s", async (_name, marked, labels) => {
    const { document, position } = textDocument(marked);
    const result = await provider.calcSuggestions(document, position);
    // Sorting leaves the order of the suggestions out of the check; the expected labels are
    // therefore written alphabetically.
    expect(result.suggestions.map((s) => s.label).sort()).toEqual(labels);
    expect(bridge.sentOn("calcSuggestions")).toHaveLength(0);
  });
});

describe("the local completion switch", () => {
  it("makes providers that answer from the connection's schema without asking the engine", async () => {
    // The switch is read when a provider is built, not on a cache hit, so it must be set before
    // the call below, which also forces a fresh provider. Clearing the cache does not reset the
    // switch, hence the `finally`.
    setLocalCompletion(true);
    try {
      const { document, position } = textDocument("select users.|");
      const result = await getCompletionProvider(connection, true).calcSuggestions(document, position);
      expect(result.suggestions.map((s) => s.label).sort()).toEqual(["email", "id"]);
      expect(bridge.sentOn("calcSuggestions")).toHaveLength(0);
    } finally {
      setLocalCompletion(false);
    }
  });
});

/*
 * Checks that rows packed by column come back as the same records along both routes a batch can
 * take, a structured clone and an encoded wire frame. Around those round trips the tests pin which
 * column form and separator packRows picks, and which rows it declines by returning null. They
 * also cover the remembered link from a list to its batches, and the errors that malformed batches
 * raise.
 */
import { describe, expect, it } from "vitest";
import { batchRows, type PackedRows, packedSourcesOf, packRows, rememberPackedSources, unpackRows } from "./rowBatch";
import { decodeFrame, encodeFrame } from "./wireCodec";

/**
 * Throws when packRows declines, so a round-trip test cannot pass on rows that were never packed.
 */
const packed = (rows: unknown[]): PackedRows => {
  const batch = packRows(rows);
  if (!batch) throw new Error("not packed");
  return batch;
};
/** As the window gets a streamed batch: framed, decoded, rebuilt. */
const throughWire = (rows: unknown[]) => {
  const frame = decodeFrame(encodeFrame("queryResource:data:r", { data: packed(rows) }));
  if (!frame) throw new Error("the frame did not decode");
  return batchRows((frame.payload as { data: unknown }).data) as Record<string, unknown>[];
};
/** As the row writer gets a batch: cloned, rebuilt. */
const throughClone = (rows: unknown[]) => unpackRows(structuredClone(packed(rows)));
/**
 * A column names its form by its first key: texts, dates or values.
 */
const kinds = (rows: unknown[]) => packed(rows).columns.map((column) => Object.keys(column)[0]);

describe("row batches by column", () => {
  const day = new Date("2024-02-29T12:34:56.789Z");
  const rows = [
    { id: 1, "2": "two", at: day, score: Number.NaN, note: null, tags: ["a"], big: 10n, raw: new Uint8Array([1, 2]) },
    { id: -0, "2": "", at: new Date(Number.NaN), score: Infinity, note: "x", tags: [], big: 0n, raw: null },
    { id: 2 ** 53, "2": "é", at: new Date(0), score: -1.5, note: { deep: true }, tags: null, big: -1n, raw: null },
  ];

  it("rebuilds the same records through a clone and through the wire, key order and value types included", () => {
    // Integer-like keys come first, as they do in the rows themselves.
    expect(packed(rows).keys.slice(0, 2)).toEqual(["2", "id"]);
    // The order follows keys, so "2" comes before id. The note column has a text as its first
    // non-null value, but the record in the last row makes textSeparator give up, and the column
    // stays a value list.
    expect(kinds(rows)).toEqual(["texts", "values", "dates", "values", "values", "values", "values", "values"]);
    const cloned = throughClone(rows);
    expect(cloned).toEqual(structuredClone(rows));
    // toEqual ignores the order of keys, so the order is compared on its own.
    expect(cloned.map((r) => Object.keys(r))).toEqual(rows.map((r) => Object.keys(r)));
    expect(Object.is(cloned[1].id, -0)).toBe(true);
    expect(Number.isNaN((cloned[1].at as Date).getTime())).toBe(true);
    // JSON has no -0; everything else arrives as it was.
    expect(throughWire(rows)).toEqual(structuredClone(rows).map((r, i) => (i === 1 ? { ...r, id: 0 } : r)));
  });

  it("carries nulls in text and date columns, and keeps mixed values or texts holding the separator as plain values", () => {
    const mixed = [
      { d: new Date(5), t: null, mixed: 1, empty: null },
      { d: null, t: 'a\u0000b "q" \\ \n', mixed: "1", empty: null },
      { d: new Date(-5), t: "\ud800 😀", mixed: null, empty: null },
      { d: null, t: "", mixed: new Date(1), empty: null },
    ];
    // The form is chosen from the first value that is not null: t starts with a null and still
    // packs as texts, while empty never finds a sample and goes as values. In t the last row is a
    // real empty text, told apart from the null in row 0 only by the nulls list.
    expect(kinds(mixed)).toEqual(["dates", "texts", "values", "values"]);
    // The first text holds all five separators, so none is left to join with.
    const separated = [{ t: "a|b~c^d`eÿ" }, { t: "c" }];
    expect(kinds(separated)).toEqual(["values"]);
    expect(throughWire(separated)).toEqual(separated);
    expect(throughClone(mixed)).toEqual(mixed);
    expect(throughWire(mixed)).toEqual(mixed);
  });

  it("sends short texts and dates as plain JSON, with no value of its own per row", () => {
    // The null note joins as an empty text, giving "n||n"; nulls: [1] is what turns the middle
    // piece back into null.
    const batch = Array.from({ length: 3 }, (_, i) => ({ id: String(i + 8), at: day, note: i === 1 ? null : "n" }));
    expect(packRows(batch)).toEqual({
      packedRows: 1,
      count: 3,
      keys: ["id", "at", "note"],
      columns: [
        { texts: "8|9|10", separator: "|" },
        { dates: [day.getTime(), day.getTime(), day.getTime()] },
        { texts: "n||n", separator: "|", nulls: [1] },
      ],
    });
    expect(encodeFrame("c", { data: packRows(batch) })).toContain('"plain":1');
  });

  it.each([
    ["the first separator that no text holds", ["a|b", null, "c~d", "e"], "^"],
    ["a later text that holds the next separator too", ["a|b", "c", "d~e", "f^"], "`"],
    ["the last one, outside ASCII, when every other is held", ["|~^`", "x"], "\u00ff"],
  ])("joins a text column by %s and splits it again", (_, texts, separator) => {
    // After each move to a new separator the scan restarts at the first text. In the first case
    // "a|b" rules out the bar and "c~d" the tilde, and the pass with "^" runs to the end.
    const rows = texts.map((t) => ({ t }));
    const column = packed(rows).columns[0];
    expect(column).toMatchObject({ separator });
    expect(throughWire(rows)).toEqual(rows);
    expect(throughClone(rows)).toEqual(rows);
  });

  it("keeps a frame of ASCII texts in ASCII, so that the window reads it as one byte per character", () => {
    const rows = Array.from({ length: 50 }, (_, i) => ({ id: String(i), hash: `${i}`.repeat(32).slice(0, 32) }));
    expect(encodeFrame("c", { data: packRows(rows) })).toMatch(/^[\x20-\x7e]*$/);
  });

  it("refuses a text column that does not say what separates its texts", () => {
    // The text holds ÿ, the last separator in the list, to show that unpackRows does not fall back
    // to a default when the field is absent.
    expect(() => unpackRows({ packedRows: 1, count: 2, keys: ["t"], columns: [{ texts: "aÿb" } as never] })).toThrow(
      "separator",
    );
  });

  it("remembers the batches a list of rows came from only while the list still holds just their rows", () => {
    const batches = [packed([{ a: 1 }]), packed([{ a: 2 }, { a: 3 }])];
    const rows = batches.flatMap(unpackRows);
    rememberPackedSources(rows, batches);
    expect(packedSourcesOf(rows)).toBe(batches);
    // The link is keyed by the list object itself, so a copy with equal rows has none.
    expect(packedSourcesOf([...rows])).toBeUndefined();
    // The batches count 1 + 2 = 3 rows; with a fourth in the list the totals differ and the
    // sources are withheld.
    rows.push({ a: 4 });
    expect(packedSourcesOf(rows)).toBeUndefined();
  });

  // Its field is an own enumerable key like a record's; only the prototype tells it apart.
  class Point {
    x = 1;
  }
  // Keys are compared position by position, so the same keys in another order are declined too.
  // The __proto__ row comes from JSON.parse because that makes an own key, where a literal would
  // set the prototype.
  it.each([
    ["no rows", []],
    ["rows that are arrays", [[1, 2]]],
    ["rows of a class", [new Point()]],
    ["rows with other keys", [{ a: 1 }, { b: 1 }]],
    [
      "rows with the keys in another order",
      [
        { a: 1, b: 2 },
        { b: 2, a: 1 },
      ],
    ],
    ["a row with a key more", [{ a: 1 }, { a: 1, b: 2 }]],
    ["a row with a key less", [{ a: 1, b: 2 }, { a: 1 }]],
    ["a null row", [{ a: 1 }, null]],
    ["rows with no keys", [{}]],
    ["an undefined value", [{ a: 1, b: undefined }]],
    ["a field named __proto__", [JSON.parse('{"__proto__": 1}')]],
  ])("leaves %s as they are", (_name, rows) => {
    expect(packRows(rows as unknown[])).toBeNull();
    // Declined rows must also pass through batchRows as the same list, not a copy.
    expect(batchRows(rows)).toBe(rows);
  });

  // These batches all satisfy isPackedRows, so they reach unpackRows and must fail there. In the
  // second, "x" splits into one value, which puts row 3 out of range.
  it.each([
    ["a column of the wrong length", { packedRows: 1, count: 3, keys: ["a"], columns: [{ values: [1] }] }],
    ["a null outside the batch", { packedRows: 1, count: 1, keys: ["a"], columns: [{ texts: "x", nulls: [3] }] }],
    ["a column of an unknown form", { packedRows: 1, count: 1, keys: ["a"], columns: [{ other: [1] }] }],
  ])("refuses a packed batch with %s", (_name, batch) => {
    expect(() => batchRows(batch)).toThrow();
  });
});

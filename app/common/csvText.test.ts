/*
 * Checks that CSV text made straight from the engine's values equals the text made from the same
 * rows after they went through the wire codec and `datesToIso`. Both sides run `csvLines` over the
 * same rows and columns, and only the field function and the route of the values differ.
 */
import { describe, expect, it } from "vitest";
import { crossedCsvField, csvLines } from "./csvText";
import { datesToIso } from "./datesToIso";
import { decodeFrame, encodeFrame } from "./wireCodec";

describe("CSV text written by the engine", () => {
  // Values as the engine's connectors hold them, in every column position.
  const values: unknown[] = [
    'a "quoted", text\r\nline',
    "",
    42,
    -0,
    Number.NaN,
    Number.POSITIVE_INFINITY,
    9007199254740993n,
    false,
    null,
    undefined,
    new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)),
    new Date(Number.NaN),
    Buffer.from([0, 1, 255]),
    new Uint8Array([7, 8]),
    [new Date(0), new Date(Number.NaN), null],
    { text: 'x"y', nested: { at: new Date(0) }, list: [1, "2"] },
    JSON.parse('{"__proto__":{"p":1},"k":"v"}'),
    "lone \ud800 surrogate",
  ];
  const rows = values.map((value, i) => ({ n: i, value, other: values[values.length - 1 - i] }));
  // No row has the key `missing`, so its column covers an absent field, which is written as `""`.
  const columns = ["n", "value", "other", "missing"];

  it("is the text the window writes for the same rows once they crossed the wire", () => {
    const decoded = decodeFrame(encodeFrame("page", { rows }))?.payload as { rows: Record<string, unknown>[] };
    const inWindow = csvLines((datesToIso(decoded) as typeof decoded).rows, columns);
    expect(csvLines(rows, columns, crossedCsvField)).toBe(inWindow);
    // Row 12 holds the Buffer, which reads as a record keyed by byte index, with its JSON quotes
    // doubled.
    expect(inWindow).toContain('"12","{""0"":0,""1"":1,""2"":255}"');
    expect(inWindow).toContain('"14","[""1970-01-01T00:00:00.000Z"",""Invalid Date"",null]"');
  });
});

/*
 * Sends values through the wire codec and checks what arrives at the other end. The first group
 * takes the tagged road (toWire, JSON text, fromWire) and also hands decodeFrame raw frame texts,
 * malformed ones included. The second group goes through encodePayload and encodeFrame into
 * decodeFrame and holds the result against the tagged road, so a payload sent as plain JSON must
 * arrive the same as one sent with tags.
 */
import { describe, expect, it } from "vitest";
import { decodeFrame, EncodedPayload, encodeFrame, encodePayload, fromWire, toWire } from "./wireCodec";

/**
 * The step through JSON text matters: without it a value that toWire left untagged, such as a raw
 * NaN, would pass here and still be lost on a socket.
 */
const roundTrip = (value: unknown) => fromWire(JSON.parse(JSON.stringify(toWire(value))));

describe("the page wire encoding", () => {
  it("keeps valid and invalid dates, BigInt values and bytes that plain JSON loses", () => {
    // The five bytes become "AAH+/wc=": a full group of three, then two bytes with one padding
    // sign, using both "+" and "/".
    const out = roundTrip({
      at: new Date("2024-02-29T12:00:00.000Z"),
      bad: new Date(Number.NaN),
      big: -(2n ** 80n),
      bytes: new Uint8Array([0, 1, 254, 255, 7]),
      nested: [{ d: new Date(0) }, 1, "x", null],
    }) as Record<string, any>;
    expect(out.at).toBeInstanceOf(Date);
    expect(out.at.toISOString()).toBe("2024-02-29T12:00:00.000Z");
    expect(out.bad).toBeInstanceOf(Date);
    // An invalid date travels as a date tag with v null; toISOString would throw on it, so the
    // check reads its time.
    expect(Number.isNaN(out.bad.getTime())).toBe(true);
    expect(out.big).toBe(-(2n ** 80n));
    expect(Array.from(out.bytes)).toEqual([0, 1, 254, 255, 7]);
    expect(out.nested[0].d.getTime()).toBe(0);
    expect(out.nested.slice(1)).toEqual([1, "x", null]);
  });

  it("keeps NaN and the infinities (a float column, an infinite timestamp) instead of turning them into null", () => {
    expect(roundTrip({ row: [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, -0.5] })).toEqual({
      row: [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, -0.5],
    });
  });

  // Base64 works in groups of three bytes, so the lengths cover each remainder: [1] gives "AQ==",
  // [1, 2] gives "AQI=", and the text is 13 bytes in UTF-8, four full groups and one byte over.
  it.each([[new Uint8Array([])], [new Uint8Array([1])], [new Uint8Array([1, 2])], [Buffer.from("héllo wörld")]])(
    "bytes of every length survive (%#)",
    (bytes) => {
      expect(Array.from(roundTrip(bytes) as Uint8Array)).toEqual(Array.from(bytes));
    },
  );

  it("never mistakes a payload that uses the tag key for a tagged value", () => {
    const payload = { $dvWire: "date", v: "2020-01-01T00:00:00Z" };
    // toWire wraps this object in an "object" tag, and fromWire then decodes only the fields of
    // the wrapped record, so its own tag key is not acted on.
    expect(roundTrip(payload)).toEqual(payload);
  });

  it("decodes frames and rejects what is not a frame", () => {
    // JSON.stringify(undefined) gives no text and would leave nothing after "p":, so undefined
    // travels as a tag of its own.
    expect(decodeFrame(encodeFrame("refresh", undefined))).toEqual({ channel: "refresh", payload: undefined });
    expect(decodeFrame("not json")).toBeNull();
    expect(decodeFrame(JSON.stringify({ p: 1 }))).toBeNull();
    expect(decodeFrame("null")).toBeNull();
  });

  // Frames a page script can write on its own socket: each is dropped, none throws.
  const nested = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;
  // These frames name a valid channel and none says it is plain, so it is the payload that gets
  // them dropped. For example, "QUJDR" has five characters, and 5 % 4 = 1 leaves six bits over,
  // too few for a byte; "1e3" fails because a bigint tag takes digits alone, with an optional
  // minus.
  it.each([
    ["a bigint tag that is no number", '{"c":"currentUser","p":{"$dvWire":"bigint","v":"boom"}}'],
    ["a bigint tag without text", '{"c":"currentUser","p":{"$dvWire":"bigint","v":12}}'],
    ["a bytes tag with bad base64", '{"c":"currentUser","p":{"$dvWire":"bytes","v":"@@@@"}}'],
    ["a bytes tag of impossible length", '{"c":"currentUser","p":{"$dvWire":"bytes","v":"QUJDR"}}'],
    ["a bytes tag that is no text", '{"c":"currentUser","p":{"$dvWire":"bytes","v":{"length":1e9}}}'],
    ["a date tag that is an object", '{"c":"currentUser","p":{"$dvWire":"date","v":{}}}'],
    ["a number tag of another value", '{"c":"currentUser","p":{"$dvWire":"number","v":"12"}}'],
    ["an object tag around a list", '{"c":"currentUser","p":{"$dvWire":"object","v":[1]}}'],
    ["an unknown tag", '{"c":"currentUser","p":{"$dvWire":"function","v":"x"}}'],
    ["a tag that is no text", '{"c":"currentUser","p":{"$dvWire":{"x":1}}}'],
    ["an array nested 20,000 deep", `{"c":"currentUser","p":${nested(20_000)}}`],
    ["a tag deep inside a payload", '{"c":"runQuery","p":{"rows":[[{"$dvWire":"bigint","v":"1e3"}]]}}'],
  ])("drops %s", (_label, frame) => {
    expect(decodeFrame(frame)).toBeNull();
  });

  it("keeps a payload nested as deep as real data goes, and a __proto__ field stays a field", () => {
    // The 100 arrays sit at depths 0 to 99, under the limit of 200 at which fromWire throws.
    expect(decodeFrame(`{"c":"runQuery","p":${nested(100)}}`)?.channel).toBe("runQuery");
    const decoded = decodeFrame('{"c":"runQuery","p":{"__proto__":{"polluted":true}}}')?.payload as Record<string, any>;
    // JSON.parse makes "__proto__" an own key, but a plain assignment while copying would set the
    // prototype: polluted would then read true and Object.keys would be empty.
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(decoded.polluted).toBeUndefined();
    expect(Object.keys(decoded)).toEqual(["__proto__"]);
  });
});

// A field named "__proto__" as a result row has it: an own field, not the prototype.
const protoRow = JSON.parse('{"id":1,"__proto__":{"polluted":true}}') as Record<string, unknown>;
/**
 * Its prototype is not Object.prototype, so isPlainJson turns it down; toWire copies its fields,
 * and the class is lost on the way.
 */
class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}
const nullProto = Object.assign(Object.create(null) as Record<string, unknown>, { a: 1 });
/**
 * Each step adds two levels, an object and an array, so deep(75) nests 150 containers.
 */
const deep = (depth: number): unknown => (depth === 0 ? "leaf" : { d: [deep(depth - 1)] });

// Some expected values differ from the input: -0 arrives as 0, an undefined item as null, and
// undefined or function fields are left out.
describe("the one-pass encoding", () => {
  // Each value, whether it is sent as plain JSON, and what the window gets of it: the same as the
  // tagged road (toWire, JSON, fromWire) gives.
  it.each<[string, unknown, boolean, unknown]>([
    [
      "texts, numbers, booleans and null",
      { s: 'O\'Brien \\ "x"\n\u2028', n: -1.5e300, z: -0, t: true, u: null },
      true,
      { s: 'O\'Brien \\ "x"\n\u2028', n: -1.5e300, z: 0, t: true, u: null },
    ],
    [
      "rows of records",
      [
        { id: 1, name: "a" },
        { id: 2, name: null },
      ],
      true,
      [
        { id: 1, name: "a" },
        { id: 2, name: null },
      ],
    ],
    ["rows as arrays, nested", [[1, [2, [3, { x: [] }]]], []], true, [[1, [2, [3, { x: [] }]]], []]],
    ["a bare text", "text", true, "text"],
    ["null", null, true, null],
    ["an object without a prototype", nullProto, true, { a: 1 }],
    ["a payload nested 150 deep", deep(75), true, deep(75)],
    ["a __proto__ field", protoRow, true, protoRow],
    [
      "an object using the tag key",
      { $dvWire: "date", v: "2020-01-01T00:00:00Z" },
      false,
      { $dvWire: "date", v: "2020-01-01T00:00:00Z" },
    ],
    [
      "the tag key deep inside",
      { rows: [{ $dvWire: "bigint", v: "1" }] },
      false,
      { rows: [{ $dvWire: "bigint", v: "1" }] },
    ],
    [
      "NaN and the infinities",
      [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY],
      false,
      [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY],
    ],
    [
      "valid and invalid dates",
      { at: new Date(86_400_000), bad: new Date(Number.NaN) },
      false,
      { at: new Date(86_400_000), bad: new Date(Number.NaN) },
    ],
    [
      "bytes and a Buffer",
      [new Uint8Array([0, 255]), Buffer.from("hé")],
      false,
      [new Uint8Array([0, 255]), new Uint8Array(Buffer.from("hé"))],
    ],
    ["a BigInt", { n: -(2n ** 70n) }, false, { n: -(2n ** 70n) }],
    ["undefined alone", undefined, false, undefined],
    ["undefined as a field and an item", { a: undefined, b: [undefined, 1] }, false, { b: [null, 1] }],
    ["a class instance", new Point(1, 2), false, { x: 1, y: 2 }],
    ["a function field", { f: () => 1, g: 2 }, false, { g: 2 }],
    [
      "a date deep in plain rows",
      { data: [{ id: 1 }, { id: 2, at: [new Date(3)] }] },
      false,
      { data: [{ id: 1 }, { id: 2, at: [new Date(3)] }] },
    ],
  ])("%s", (_label, value, plain, expected) => {
    const wire = encodePayload(value);
    expect(wire.plain).toBe(plain);
    // The text and its flag are wrapped the way engine answers are. A flag wrongly set to true
    // would make decodeFrame skip fromWire and hand out raw tags.
    const received = decodeFrame(encodeFrame("queryResource:data:r", new EncodedPayload(wire.text, wire.plain)));
    expect(received).toEqual({ channel: "queryResource:data:r", payload: expected });
    expect(received?.payload).toEqual(roundTrip(value));
    // A frame the shell encodes itself takes the same road.
    expect(encodeFrame("queryResource:data:r", value)).toBe(
      encodeFrame("queryResource:data:r", new EncodedPayload(wire.text, wire.plain)),
    );
    if (value === protoRow) {
      const row = received?.payload as Record<string, unknown>;
      expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
      expect(Object.keys(row)).toEqual(["id", "__proto__"]);
      expect(row.polluted).toBeUndefined();
    }
  });

  it("a frame that says it is plain is taken as it is by the window, and checked when it comes from a page", () => {
    const frame = '{"c":"x","plain":1,"p":{"$dvWire":"bigint","v":"1"}}';
    expect(decodeFrame(frame)?.payload).toEqual({ $dvWire: "bigint", v: "1" });
    expect(decodeFrame(frame, { untrusted: true })?.payload).toBe(1n);
    // Saying it is plain skips fromWire but not JSON.parse, so broken text still gives null.
    expect(decodeFrame('{"c":"x","plain":1,"p":1,"q":}')).toBeNull();
  });
});

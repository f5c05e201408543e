// The JSON encoding of the client window's messages. Plain JSON would turn an invalid date, NaN
// or Infinity into null and throw on BigInt, so those values (and byte arrays) travel tagged and
// are rebuilt on the other side. An object that happens to use the tag key is wrapped, so no
// ordinary payload is ever mistaken for a tagged value.
//
// A payload that holds only plain JSON values (most of them: result rows of text and numbers)
// needs no tags at all. Such a payload is written with JSON.stringify alone, and its frame says
// so, so the window takes JSON.parse's value as it is. Engine payloads are encoded once, in the
// engine; the shell puts their text into the frame without reading it.

const TAG = "$dvWire";

type Tagged =
  | { [TAG]: "date"; v: string | null }
  | { [TAG]: "bigint"; v: string }
  | { [TAG]: "bytes"; v: string }
  | { [TAG]: "number"; v: "NaN" | "Infinity" | "-Infinity" }
  | { [TAG]: "undefined" }
  | { [TAG]: "object"; v: Record<string, unknown> };

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

function bytesToBase64(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    out += BASE64[a >> 2] + BASE64[((a & 3) << 4) | (b >> 4)];
    out += i + 1 < bytes.length ? BASE64[((b & 15) << 2) | (c >> 6)] : "=";
    out += i + 2 < bytes.length ? BASE64[c & 63] : "=";
  }
  return out;
}

function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new WireError("bad base64 in a bytes value");
  const clean = text.replace(/=+$/, "");
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let j = 0;
  for (const ch of clean) {
    acc = ((acc << 6) | BASE64.indexOf(ch)) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[j++] = (acc >> bits) & 255;
    }
  }
  return out;
}

/** A frame that does not decode: the receiver drops it instead of failing. */
export class WireError extends Error {}

/** Deeper than any payload of this system; a frame nested deeper is refused rather than overflowing the stack. */
export const MAX_WIRE_DEPTH = 200;

/** Turns a value into a JSON-safe tree with tagged dates, BigInt values and byte arrays. */
export function toWire(value: unknown): unknown {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  // A float column's NaN or an infinite timestamp would read as NULL.
  if (typeof value === "number") return Number.isFinite(value) ? value : { [TAG]: "number", v: String(value) };
  if (typeof value === "bigint") return { [TAG]: "bigint", v: value.toString() };
  if (value === undefined) return { [TAG]: "undefined" };
  if (typeof value !== "object") return null; // functions and symbols do not cross contexts
  if (value instanceof Date) {
    const time = value.getTime();
    return { [TAG]: "date", v: Number.isNaN(time) ? null : value.toISOString() };
  }
  if (value instanceof Uint8Array) return { [TAG]: "bytes", v: bytesToBase64(value) };
  if (ArrayBuffer.isView(value)) {
    return { [TAG]: "bytes", v: bytesToBase64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
  }
  if (Array.isArray(value)) return value.map((item) => (item === undefined ? null : toWire(item)));
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const item = (value as Record<string, unknown>)[key];
    if (item === undefined || typeof item === "function" || typeof item === "symbol") continue;
    // A result column named "__proto__" is data; assigned, it would be lost as a prototype.
    if (key === "__proto__")
      Object.defineProperty(out, key, { value: toWire(item), enumerable: true, writable: true, configurable: true });
    else out[key] = toWire(item);
  }
  return TAG in out ? { [TAG]: "object", v: out } : out;
}

/** Rebuilds the values that `toWire` tagged; throws `WireError` on anything `toWire` cannot have made. */
export function fromWire(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== "object") return value;
  if (depth >= MAX_WIRE_DEPTH) throw new WireError(`a value nested deeper than ${MAX_WIRE_DEPTH} levels`);
  if (Array.isArray(value)) return value.map((item) => fromWire(item, depth + 1));
  const record = value as Record<string, unknown>;
  if (!(TAG in record)) return decodeFields(record, depth);
  const tag = record[TAG];
  const v = record.v;
  switch (tag as Tagged[typeof TAG]) {
    case "date":
      if (v !== null && typeof v !== "string") break;
      return new Date(v === null ? Number.NaN : v);
    case "bigint":
      if (typeof v !== "string" || !/^-?\d{1,10000}$/.test(v)) break;
      return BigInt(v);
    case "bytes":
      if (typeof v !== "string") break;
      return base64ToBytes(v);
    case "number":
      if (v !== "NaN" && v !== "Infinity" && v !== "-Infinity") break;
      return Number(v);
    case "undefined":
      return undefined;
    case "object":
      if (v === null || typeof v !== "object" || Array.isArray(v)) break;
      return decodeFields(v as Record<string, unknown>, depth);
  }
  throw new WireError(`a malformed ${String(tag).slice(0, 20)} value`);
}

function decodeFields(record: Record<string, unknown>, depth: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    const item = fromWire(record[key], depth + 1);
    // A "__proto__" key of the page's JSON stays a field; assigning it would set the prototype.
    if (key === "__proto__")
      Object.defineProperty(out, key, { value: item, enumerable: true, writable: true, configurable: true });
    else out[key] = item;
  }
  return out;
}

/**
 * Whether a value holds only what JSON keeps as it is: texts, finite numbers, booleans, null,
 * and arrays and plain objects of those, none using the tag key. It reads the value without
 * building anything, so the common case costs one walk and no copy.
 */
export function isPlainJson(value: unknown, depth = 0): boolean {
  switch (typeof value) {
    case "string":
    case "boolean":
      return true;
    case "number":
      return Number.isFinite(value);
    case "object":
      break;
    default:
      return false;
  }
  if (value === null) return true;
  if (depth >= MAX_WIRE_DEPTH) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (!isPlainJson(value[i], depth + 1)) return false;
    return true;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return false;
  const record = value as Record<string, unknown>;
  // Only plain objects get here, so every key is an own one; an own "__proto__" field reads as
  // its value and JSON keeps it as a field.
  for (const key in record) {
    if (key === TAG || !isPlainJson(record[key], depth + 1)) return false;
  }
  return true;
}

/** A payload in the wire's JSON text; `plain` says that it holds no tagged values. */
export interface WireText {
  text: string;
  plain: boolean;
}

/** Encodes a payload once into the wire's text: plain JSON as it is, anything else tagged. */
export function encodePayload(payload: unknown): WireText {
  if (isPlainJson(payload)) return { text: JSON.stringify(payload), plain: true };
  return { text: JSON.stringify(toWire(payload)), plain: false };
}

/** Reads a payload that `encodePayload` wrote; throws on text that is not one. */
export function decodePayload({ text, plain }: WireText): unknown {
  const value = JSON.parse(text) as unknown;
  return plain ? value : fromWire(value);
}

export function isWireText(value: unknown): value is WireText {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as WireText).text === "string" &&
    typeof (value as WireText).plain === "boolean"
  );
}

/**
 * A payload that its sender encoded already (the engine's answers and events): it goes into its
 * frame as it is. Only code of the shell makes these, so no other payload can pass for one.
 */
export class EncodedPayload implements WireText {
  constructor(
    readonly text: string,
    readonly plain: boolean,
  ) {}

  decode(): unknown {
    return decodePayload(this);
  }
}

/** One frame on the client window's socket: a channel, `plain` when its payload holds no tags, and the payload. */
export interface WireFrame {
  c: string;
  plain?: 1;
  p: unknown;
}

/** The frame of one message; the text of an `EncodedPayload` is put in without being read. */
export function encodeFrame(channel: string, payload: unknown): string {
  const { text, plain } = payload instanceof EncodedPayload ? payload : encodePayload(payload);
  return `{"c":${JSON.stringify(channel)},${plain ? '"plain":1,' : ""}"p":${text}}`;
}

export interface DecodeOptions {
  /**
   * The frame comes from a sender that is not trusted (the page, to the shell): its payload is
   * always checked by `fromWire`, whatever the frame says of it.
   */
  untrusted?: boolean;
}

/** Parses one frame; returns null for anything that is not a frame, never throws for bad input. */
export function decodeFrame(text: string, options: DecodeOptions = {}): { channel: string; payload: unknown } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null) return null;
  const frame = parsed as Partial<WireFrame>;
  if (typeof frame.c !== "string") return null;
  try {
    const payload = frame.plain === 1 && !options.untrusted ? frame.p : fromWire(frame.p);
    return { channel: frame.c, payload };
  } catch (error) {
    // A stack overflow of a hostile frame counts as malformed too.
    if (error instanceof WireError || error instanceof RangeError) return null;
    throw error;
  }
}

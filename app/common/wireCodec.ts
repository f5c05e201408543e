// The JSON encoding between the shell and the client window. Plain JSON would turn an invalid
// date, NaN or Infinity into null and throw on BigInt, so those values (and byte arrays) travel
// tagged and are rebuilt on the other side. An object that happens to use the tag key is
// wrapped, so no ordinary payload is ever mistaken for a tagged value.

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

/** One frame on the client window's socket: a channel and its payload. */
export interface WireFrame {
  c: string;
  p: unknown;
}

export function encodeFrame(channel: string, payload: unknown): string {
  return JSON.stringify({ c: channel, p: toWire(payload) });
}

/** Parses one frame; returns null for anything that is not a frame, never throws for bad input. */
export function decodeFrame(text: string): { channel: string; payload: unknown } | null {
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
    return { channel: frame.c, payload: fromWire(frame.p) };
  } catch (error) {
    // A stack overflow of a hostile frame counts as malformed too.
    if (error instanceof WireError || error instanceof RangeError) return null;
    throw error;
  }
}

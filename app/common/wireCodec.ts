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
  const clean = text.replace(/=+$/, "");
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let j = 0;
  for (const ch of clean) {
    const v = BASE64.indexOf(ch);
    if (v < 0) throw new Error("Invalid base64 in wire message");
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[j++] = (acc >> bits) & 255;
    }
  }
  return out;
}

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
    out[key] = toWire(item);
  }
  return TAG in out ? { [TAG]: "object", v: out } : out;
}

/** Rebuilds the values that `toWire` tagged. */
export function fromWire(value: unknown): unknown {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map(fromWire);
  const record = value as Record<string, unknown>;
  if (typeof record[TAG] === "string") {
    const tagged = record as Tagged;
    switch (tagged[TAG]) {
      case "date":
        return new Date(tagged.v === null ? Number.NaN : tagged.v);
      case "bigint":
        return BigInt(tagged.v);
      case "bytes":
        return base64ToBytes(tagged.v);
      case "number":
        return Number(tagged.v);
      case "undefined":
        return undefined;
      case "object":
        return decodeFields(tagged.v);
    }
  }
  return decodeFields(record);
}

function decodeFields(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(record)) out[key] = fromWire(record[key]);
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

/** Parses one frame; returns null for anything that is not a frame. */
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
  return { channel: frame.c, payload: fromWire(frame.p) };
}

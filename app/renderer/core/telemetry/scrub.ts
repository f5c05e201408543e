// Keeps secrets out of usage events and crash reports: fields with secret names, one-time tokens
// in paths and query texts, session cookies, and values the client has been told are secret
// (the shadow token and the tokens of sign-in links).

import { REDACTED, redactText as redactLoggedText } from "../../../common/redactSecrets";

export const redacted = REDACTED;

const secretKey =
  /pass(word|phrase)?$|^pwd$|secret|token|shadow|^sid$|cookie|authori[sz]ation|private.?key|api.?key|credential/i;
const knownSecrets = new Set<string>();

/** A value that must never leave the window in telemetry, wherever it turns up. */
export function registerTelemetrySecret(value: string | null | undefined): void {
  // Very short values would redact ordinary words.
  if (typeof value === "string" && value.length >= 8) knownSecrets.add(value);
}

const textRules: [RegExp, string][] = [
  // One-time tokens in service paths.
  [/(\/verify\/)[^/?#\s"']+/g, `$1${redacted}`],
  [/(\/forgot-password\/)[^/?#\s"']+/g, `$1${redacted}`],
  // Query parameters and cookie pairs with secret names.
  [
    /([?&;\s]|^)((?:[\w-]*(?:token|secret|password|passphrase|shadow|sid|key)[\w-]*))=([^&#\s;"']*)/gi,
    `$1$2=${redacted}`,
  ],
  [/\b(Bearer|Basic)\s+[\w.~+/=-]+/g, `$1 ${redacted}`],
];

export function redactText(text: string): string {
  let result = text;
  for (const secret of knownSecrets) {
    if (result.includes(secret)) result = result.split(secret).join(redacted);
  }
  for (const [pattern, replacement] of textRules) result = result.replace(pattern, replacement);
  // The rules the shell's and the engine's logs use too (passwords inside connection addresses).
  return redactLoggedText(result);
}

/** A copy of a value with secret fields and secret texts replaced; cycles and depth are bounded. */
export function scrubValue<T>(value: T, depth = 0, seen = new WeakSet<object>()): T {
  if (typeof value === "string") return redactText(value) as T;
  if (value === null || typeof value !== "object") return value;
  if (seen.has(value as object) || depth > 12) return value;
  seen.add(value as object);
  if (Array.isArray(value)) return value.map((entry) => scrubValue(entry, depth + 1, seen)) as T;
  const prototype = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null && !(value instanceof Error)) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value as Record<string, unknown>)) {
    copy[key] =
      secretKey.test(key) && field !== null && field !== undefined && field !== ""
        ? redacted
        : scrubValue(field, depth + 1, seen);
  }
  return copy as T;
}

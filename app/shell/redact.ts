// Secrets never reach the log: values under these keys are replaced, and passwords inside
// connection addresses are masked.
const secretKeys = new Set(
  [
    "password",
    "pass",
    "passphrase",
    "nonKeyPassword",
    "privateKey",
    "key",
    "sslKey",
    "sslCert",
    "sslCa",
    "cert",
    "token",
    "shadowToken",
    "accessToken",
    "refreshToken",
    "secret",
    "sid",
    "cookie",
    "authorization",
    "extraConfig",
  ].map((k) => k.toLowerCase()),
);

export const REDACTED = "[redacted]";

function redactText(text: string): string {
  return text.replace(/(\b[a-z][a-z0-9+.-]*:\/\/[^\s:/@]*:)[^\s@/]*@/gi, `$1${REDACTED}@`);
}

export function redact(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === "string") return redactText(value);
  if (value === null || typeof value !== "object") return value;
  if (value instanceof Date || ArrayBuffer.isView(value)) return value;
  if (seen.has(value)) return "[circular]";
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redact(item, seen));
  if (value instanceof Error) return { message: redactText(value.message), stack: redactText(value.stack ?? "") };
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = secretKeys.has(key.toLowerCase()) && item != null && item !== "" ? REDACTED : redact(item, seen);
  }
  return out;
}

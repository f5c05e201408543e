// Secrets never reach a log line or a crash report, in the shell or the engine: values under these keys are replaced and
// passwords inside connection addresses are masked.
const secretKeys = new Set(
  [
    "password",
    "pass",
    "passwords",
    "passphrase",
    "nonKeyPassword",
    "sshPassphrase",
    "sshPassword",
    "sshNonKeyPassword",
    "sshPrivateKey",
    "sshKey",
    "privateKey",
    "key",
    "sslKey",
    "sslCert",
    "sslCa",
    "cert",
    "ca",
    "token",
    "shadowToken",
    "sid",
    "accessToken",
    "refreshToken",
    "serviceToken",
    "secret",
    "cookie",
    "cookies",
    "authorization",
    "extraConfig",
  ].map((key) => key.toLowerCase()),
);

export const REDACTED = "[redacted]";

// Query parameters named like a secret key (a sign-in address's `?shadowToken=`).
const secretParameter = new RegExp(`([?&;](?:${[...secretKeys].join("|")})=)[^&#\\s;"']*`, "gi");

export function redactText(text: string): string {
  return text
    .replace(/(\b[a-z][a-z0-9+.-]*:\/\/[^\s:/@]*:)[^\s@/]*@/gi, `$1${REDACTED}@`)
    .replace(secretParameter, `$1${REDACTED}`);
}

export function isSecretKey(key: string): boolean {
  return secretKeys.has(key.toLowerCase());
}

/** A copy of the value that is safe to log; the value itself is left alone. */
export function redactSecrets(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === "string") return redactText(value);
  if (value === null || typeof value !== "object") return value;
  if (value instanceof Date || ArrayBuffer.isView(value)) return value;
  if (seen.has(value)) return "[circular]";
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redactSecrets(item, seen));
  if (value instanceof Error) {
    return { name: value.name, message: redactText(value.message), stack: redactText(value.stack ?? "") };
  }
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = isSecretKey(key) && item != null && item !== "" ? REDACTED : redactSecrets(item, seen);
  }
  return out;
}

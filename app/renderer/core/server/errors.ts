// The two failure kinds of the service client, and the texts the user sees for them.

export const connectionFailedMessage =
  "Could not connect to our servers. Please check your internet connection and try again.";
export const sessionExpiredMessage = "No user session found. Please login and try again.";

// The platforms' own texts for a refused or unreachable address.
const transportFailureTexts = new Set(["NetworkError when attempting to fetch resource.", "Failed to fetch"]);

/** A failure of the transport itself: the service could not be reached. */
export class ServerConnectionError extends Error {
  constructor(message: string) {
    super(transportFailureTexts.has(message) ? connectionFailedMessage : message);
    this.name = "ServerConnectionError";
  }
}

/** A failure the service reported: its HTTP status and every field of its error record. */
export class ServerResponseError extends Error {
  status: number;
  code?: unknown;
  [field: string]: unknown;

  constructor(status: number, message: string) {
    super(message);
    this.name = "ServerResponseError";
    this.status = status;
  }
}

/** Always throws: a record's fields are copied onto the error, anything else becomes its JSON text. */
export function throwServerError(value: unknown, status: number): never {
  if (value !== null && typeof value === "object") {
    const record = value as Record<string, unknown>;
    const error = new ServerResponseError(status, typeof record.message === "string" ? record.message : "unknown");
    for (const [key, field] of Object.entries(record)) {
      if (key !== "message") error[key] = field;
    }
    throw error;
  }
  throw new ServerResponseError(status, JSON.stringify(value) ?? String(value));
}

/** The status an error carries, whichever field holds it (`code` from the service's record, `status` from HTTP). */
export function errorStatus(error: unknown): number | undefined {
  if (error === null || typeof error !== "object") return undefined;
  const { code, status } = error as { code?: unknown; status?: unknown };
  const numeric = (value: unknown) =>
    typeof value === "number" ? value : typeof value === "string" && /^\d{3}$/.test(value) ? Number(value) : undefined;
  return numeric(status) ?? numeric(code);
}

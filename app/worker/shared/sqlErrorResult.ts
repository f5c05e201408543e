// A failed result travels as a value whose error record says it is a SQL error, so the client
// window shows it as one.
export type SqlErrorResult<R> = Omit<R, "error"> & {
  error: { message: string | undefined; sqlError: true; [field: string]: unknown };
};

export function toSqlErrorResult<R extends { error?: unknown }>(
  result: R,
  mapMessage?: (message: string | undefined) => string | undefined,
): SqlErrorResult<R> {
  const map = (message: string | undefined) => {
    if (typeof mapMessage !== "function") return message;
    try {
      return mapMessage(message);
    } catch {
      return message;
    }
  };
  const { error } = result;
  if (error !== null && typeof error === "object") {
    const record = error as Record<string, unknown>;
    const message = typeof record.message === "string" ? record.message : undefined;
    return { ...result, error: { ...record, message: map(message), sqlError: true } };
  }
  return { ...result, error: { message: map(error === undefined ? undefined : String(error)), sqlError: true } };
}

/** Whether a result is a record whose `error` is set: the failure form of every operation. */
export function isErrorResult(result: unknown): result is { error: unknown } {
  if (result === null || typeof result !== "object" || Array.isArray(result)) return false;
  const error = (result as { error?: unknown }).error;
  return error !== undefined && error !== null && error !== false && error !== "";
}

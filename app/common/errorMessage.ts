// Whatever a failure is (an Error, a service's {message, code} record, a bare text), logs and
// answers need one readable text for it.

/** An Error's message, a record's `message` text, a text as it is; anything else as JSON text. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  if (error !== null && typeof error === "object" && typeof (error as { message?: unknown }).message === "string") {
    return (error as { message: string }).message;
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    // A cycle or a bigint.
    return String(error);
  }
}

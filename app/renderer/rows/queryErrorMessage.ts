// The text the results pane shows for a stream error.
import { captureError } from "../core/telemetry/errorReporting";

export const UNKNOWN_QUERY_ERROR = "Unknown Error executing query";

export function queryErrorMessage(value: unknown): string {
  if (typeof value === "object" && value !== null) {
    const record = value as { message?: unknown; error?: unknown };
    // `message` wins over `error`: { message: "a", error: "b" } gives "a", and { error: { message:
    // "c" } } gives "c".
    if ("message" in record) return String(record.message);
    if ("error" in record) {
      const inner = record.error as { message?: unknown } | null;
      if (typeof inner === "object" && inner !== null && "message" in inner) return String(inner.message);
      return String(record.error);
    }
  }
  // Primitives end up here too, so a bare string is logged and captured while the pane shows the
  // general text.
  console.error("QueryState: Unknown error", value);
  captureError(value);
  return UNKNOWN_QUERY_ERROR;
}

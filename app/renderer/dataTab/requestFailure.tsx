// How the data tab reports a failed request: a database failure as "There was a SQL error" with
// the server's text preformatted (and a usage event naming the action), anything else as "Error".
import { getAnalytics } from "../core/telemetry/analytics";
import { showToast } from "../ui";

export interface RequestFailure {
  message?: string;
  sqlError?: unknown;
  clientMismatch?: unknown;
  reauthenticate?: unknown;
}

export function reportRequestFailure(error: unknown, sqlEvent?: string): void {
  const failure = error as RequestFailure | undefined;
  const message = failure?.message ?? String(error);
  if (failure?.sqlError) {
    showToast(
      "There was a SQL error",
      "alert",
      <pre css={{ margin: 0, whiteSpace: "pre-wrap", fontFamily: "monospace" }}>{message}</pre>,
    );
    if (sqlEvent) void getAnalytics().logEvent(sqlEvent, { message });
  } else showToast("Error", "alert", message);
}

// The text of a failed run as the results pane's error box shows it.
import type { RunResult } from "../../core/types";

export function resultErrorText(result: Pick<RunResult, "error"> | null | undefined): string {
  const error = result?.error;
  if (error === undefined || error === null || error === "") return "unknown error";
  if (typeof error === "object" && "message" in error) return String((error as { message: unknown }).message);
  return String(error);
}

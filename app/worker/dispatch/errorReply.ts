import { errorMessage } from "../../common/errorMessage";
import { redactText } from "../../common/redactSecrets";
import type { ErrorReply } from "./types";

/** The failure answer: message, the failure's own `sqlError` and its stack, nothing else. */
export function toErrorReply(error: unknown): ErrorReply {
  const reply: ErrorReply = { error: errorMessage(error) };
  const sqlError = (error as { sqlError?: unknown } | null)?.sqlError;
  if (sqlError !== undefined) reply.sqlError = sqlError;
  // The stack leaves the engine for the client window, so connection addresses are masked.
  const stack = error instanceof Error ? error.stack : undefined;
  if (stack !== undefined) reply.stack = redactText(stack);
  return reply;
}

/** A failure that names the field it is about ("name" of a table edit). */
export class FieldError extends Error {
  constructor(
    message: string,
    readonly field: string,
  ) {
    super(message);
    this.name = "FieldError";
  }
}

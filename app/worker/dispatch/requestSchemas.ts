// The arguments every request must have, checked before anything runs: a bad request is
// answered with a clear failure and never reaches a handler or a connector. The fields of each
// channel are the catalogue's; operations must also name their connection.
import { z } from "zod";
import { operationEntries, requestSchema } from "../../common/contract/catalogue";
import { connectionArgsSchema, integrationSchema } from "../../common/contract/records";

const operationRequest = z
  .looseObject({
    runId: z.string().min(1),
    integration: integrationSchema.nullish(),
    integrationId: z.string().min(1).nullish(),
    connectionArgs: connectionArgsSchema.nullish(),
  })
  .refine((request) => !!request.integration || !!request.integrationId, {
    message: "the request names no connection (integration or integrationId)",
  });

function describe(error: z.ZodError): string {
  return error.issues
    .map((issue) => (issue.path.length ? `${issue.path.join(".")}: ${issue.message}` : issue.message))
    .join("; ");
}

export class InvalidRequestError extends Error {
  constructor(operation: string, detail: string) {
    super(`Invalid request for "${operation}": ${detail}`);
    this.name = "InvalidRequestError";
  }
}

function validateRequest(channel: string, schema: z.ZodType, payload: unknown): void {
  const parsed = schema.safeParse(payload);
  if (!parsed.success) throw new InvalidRequestError(channel, describe(parsed.error));
}

/** Checks a request of a served channel against the catalogue; throws `InvalidRequestError`. */
export function validateChannelRequest(channel: Parameters<typeof requestSchema>[0], payload: unknown): void {
  if (Object.hasOwn(operationEntries, channel)) validateRequest(channel, operationRequest, payload);
  validateRequest(channel, requestSchema(channel), payload);
}

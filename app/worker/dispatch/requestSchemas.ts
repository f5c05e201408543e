// The arguments every operation request must have, checked before anything runs: a bad request
// is answered with a clear failure and never reaches a connector.
import { z } from "zod";
import type { OperationName } from "./types";

const integrationSchema = z.looseObject({
  id: z.string().optional(),
  type: z.string().optional(),
  name: z.string().optional(),
  config: z.looseObject({}).optional(),
});

/** `validateConnectionParams`: only the database name may be named. */
export const connectionArgsSchema = z.strictObject({ databaseName: z.string().optional() }).nullish();

const operationRequest = z
  .looseObject({
    runId: z.string().min(1),
    integration: integrationSchema.nullish(),
    integrationId: z.string().min(1).nullish(),
    connectionArgs: connectionArgsSchema,
  })
  .refine((request) => !!request.integration || !!request.integrationId, {
    message: "the request names no connection (integration or integrationId)",
  });

export const queryArgsSchema = z.looseObject({
  query: z.string(),
  queryVariables: z.record(z.string(), z.unknown()).nullish(),
  resourceGroup: z.unknown().optional(),
  runId: z.string().min(1),
});

const extraFields: Partial<Record<OperationName, z.ZodType>> = {
  queryResource: z.looseObject({ queryArgs: queryArgsSchema }),
  cancelQueryResource: z.looseObject({ queryRunId: z.string().min(1) }),
};

export const calcSuggestionsRequest = z.looseObject({
  runId: z.string().min(1),
  integration: z.looseObject({ id: z.string().optional(), type: z.string().optional() }),
  text: z.string(),
  statement: z.string(),
  offset: z.number().int().nonnegative(),
  force: z.boolean().optional(),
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

export function validateRequest(operation: string, schema: z.ZodType, payload: unknown): void {
  const parsed = schema.safeParse(payload);
  if (!parsed.success) throw new InvalidRequestError(operation, describe(parsed.error));
}

export function validateOperationRequest(operation: OperationName, payload: unknown): void {
  validateRequest(operation, operationRequest, payload);
  const extra = extraFields[operation];
  if (extra) validateRequest(operation, extra, payload);
}

// The records that cross every context: the connection as it leaves the client window, the
// database a request targets and the arguments of a query run. Each schema is the one
// definition; the engine checks requests with it and every context takes its type from it.
import { z } from "zod";

/** The stored settings of a connection; types add fields of their own. */
export const connectionConfigSchema = z.looseObject({
  host: z.string().optional(),
  port: z.union([z.number(), z.string()]).optional(),
  user: z.string().optional(),
  database: z.string().optional(),
  multiDb: z.boolean().optional(),
  offline: z.boolean().optional(),
  dbFile: z.string().optional(),
  connectWithSsl: z.boolean().optional(),
  sslMode: z.string().optional(),
  sslKey: z.string().optional(),
  sslCert: z.string().optional(),
  sslCa: z.string().optional(),
  connectWithSsh: z.boolean().optional(),
  sshHost: z.string().optional(),
  sshPort: z.union([z.number(), z.string()]).optional(),
  sshUser: z.string().optional(),
  sshAuthenticationMethod: z.string().optional(),
});

export type ConnectionConfig = z.infer<typeof connectionConfigSchema>;

// Requests are checked only for what names the connection: the config's own fields are the
// connector's to read, so a request is never refused for one of them.
const integrationRequestSchema = z.looseObject({
  id: z.string().optional(),
  type: z.string().optional(),
  name: z.string().optional(),
  config: z.looseObject({}).optional(),
});

/** One saved database connection, as the engine and the service receive it. */
export type Integration = z.infer<typeof integrationRequestSchema> & {
  version?: string;
  config?: ConnectionConfig;
};

export const integrationSchema = integrationRequestSchema as unknown as z.ZodType<Integration, Integration>;

const invalidConnectionArgs = "invalid connection params";

/**
 * The database of a connection that a request targets: an object with a text `databaseName`
 * and nothing else. The engine checks every request with it and the client window checks what
 * it sends, so both refuse with the same texts.
 */
export const connectionArgsSchema = z.strictObject(
  { databaseName: z.string({ error: invalidConnectionArgs }) },
  {
    error: (issue) =>
      issue.code === "unrecognized_keys"
        ? `${invalidConnectionArgs}, invalid key ${issue.keys[0]}`
        : invalidConnectionArgs,
  },
);

export type ConnectionArgs = z.infer<typeof connectionArgsSchema>;

/** A new {databaseName} from the arguments, or the check's failure thrown. */
export function validateConnectionParams(args: unknown): ConnectionArgs {
  const parsed = connectionArgsSchema.safeParse(args);
  if (!parsed.success) throw new Error(parsed.error.issues[0]?.message ?? invalidConnectionArgs);
  return { databaseName: parsed.data.databaseName };
}

/** One query run: its text, its variables, the schema it runs in and the run id of its stream. */
export const queryArgsSchema = z.looseObject({
  query: z.string(),
  queryVariables: z.record(z.string(), z.unknown()).nullish(),
  resourceGroup: z.string().nullish(),
  runId: z.string().min(1),
  /** The user lacks write rights on the connection: the engine runs the text read-only. */
  readOnly: z.boolean().nullish(),
});

export type QueryArgs = z.infer<typeof queryArgsSchema>;

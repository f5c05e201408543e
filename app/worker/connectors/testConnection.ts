// "testConnection" for the types whose executor runs SQL: SELECT 1 on a new connection, with the
// secrets the form holds (the keychain may not have them yet). With `destroy`, and always for a
// connection not saved yet, the client goes afterwards whatever the outcome: nothing could reuse
// a client cached for a connection without an id.
import { destroyCachedClient } from "../pools/clientCache";
import { connectionKeyOf } from "../pools/connectionKey";
import { isErrorResult } from "../shared/sqlErrorResult";
import type { ExecuteQueryArgs, OperationFactory } from "./connector";

const secretFields = ["sshPassphrase", "sshPrivateKey", "sshNonKeyPassword", "sslKey", "sslCert", "sslCa"] as const;

export const testSqlConnection: OperationFactory<"testConnection"> =
  ({ executor, integration, connectionArgs }) =>
  async (request) => {
    const extraConfig = (request.extraConfig ?? {}) as Record<string, unknown>;
    const secrets: Partial<ExecuteQueryArgs> = {};
    for (const field of secretFields) {
      const value = extraConfig[field];
      if (typeof value === "string" && value !== "") secrets[field] = value;
    }
    try {
      const result = await executor.executeQuery({
        query: "SELECT 1",
        newConnection: true,
        queryVariables: {},
        ...secrets,
      });
      if (isErrorResult(result)) return result;
      return ((result as { rows?: unknown[] }).rows?.length ?? 0) > 0;
    } finally {
      if (request.destroy || !integration.id) {
        await destroyCachedClient(connectionKeyOf(integration.id ?? "", connectionArgs));
      }
    }
  };

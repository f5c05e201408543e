// The engine's answers to the connection channels that the client window polls and uses to
// drop a connection. They are served here, from the engine's own cache and status store,
// because the shell holds no database clients.
import { errorMessage } from "../../common/errorMessage";
import { type ClientCache, engineClientCache } from "./clientCache";

export type PoolHandler = (payload: Record<string, unknown>) => Promise<unknown>;

export function createPoolHandlers(
  cache: ClientCache = engineClientCache,
): Record<"getConnectionStatuses" | "destroyClient" | "getClientInfo", PoolHandler> {
  return {
    async getConnectionStatuses() {
      try {
        return { data: cache.statuses.all() };
      } catch {
        return { error: "Could not get connection statuses" };
      }
    },

    async destroyClient(payload) {
      try {
        const { integrationId } = payload;
        if (typeof integrationId !== "string" || integrationId === "") throw new Error("No connection id");
        await cache.destroyConnection(integrationId);
        return { data: true };
      } catch (error) {
        console.error("Could not destroy client", errorMessage(error));
        return { error: "Could not destroy client" };
      }
    },

    async getClientInfo(payload) {
      try {
        const { integrationId } = payload;
        if (typeof integrationId !== "string") throw new Error("No connection id");
        const record = cache.records.get(integrationId);
        return { data: record?.getClientInfo?.() ?? null };
      } catch {
        return { error: "Could not get client info" };
      }
    },
  };
}

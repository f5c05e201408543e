// The keys under which the engine caches a connection's clients and reports their state, the
// colours and labels of those states, and the one state that the top bar's button shows.
import { validateConnectionParams as checkConnectionParams } from "../../../common/contract/records";

export type ConnectionStatus = "connected" | "connecting" | "reconnecting" | "disconnected";
export type StatusMap = Record<string, ConnectionStatus | undefined>;

export const connectionStatusColors: Record<ConnectionStatus, string> = {
  connected: "#71BF47",
  disconnected: "#FF1300",
  connecting: "#FFD466",
  reconnecting: "#FFD466",
};

export function connectionStatusLabel(status: ConnectionStatus | "" | null | undefined): string {
  if (!status || status === "disconnected") return "No open connections";
  if (status === "connected") return "Connected";
  return "Reconnecting";
}

// The list puts the connections that need attention first; the button shows the most unsettled.
const listRanks: Record<ConnectionStatus, number> = { connected: 0, connecting: 1, reconnecting: 2, disconnected: 3 };
const aggregateWeights: Record<ConnectionStatus, number> = {
  connected: 0,
  disconnected: 1,
  connecting: 2,
  reconnecting: 3,
};

export const listRank = (status: ConnectionStatus | undefined) => (status ? listRanks[status] : -1);

/** The check of connection arguments, writing what it refused to the console. */
export function validateConnectionParams(args: unknown): { databaseName: string } {
  try {
    return checkConnectionParams(args);
  } catch (error) {
    console.error((error as Error).message, args);
    throw error;
  }
}

/** Base64 (standard alphabet, padded) of the text's UTF-8 bytes. */
export function utf8Base64(text: string): string {
  let binary = "";
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export interface KeyedConnection {
  id: string;
  type?: string;
  selectedResourceGroup?: string | null;
  connectionArgs?: unknown;
  resourceGroups?: unknown;
}

const isBranchKeyed = (type: string | undefined) => type === "planetScale";

export function buildConnectionKey(connection: KeyedConnection): string {
  if (isBranchKeyed(connection.type)) return `${connection.id}:${connection.selectedResourceGroup ?? ""}`;
  if (connection.connectionArgs == null) return connection.id;
  const { databaseName } = validateConnectionParams(connection.connectionArgs);
  return databaseName === "" ? connection.id : `${connection.id}:${utf8Base64(databaseName)}`;
}

const groupNames = (groups: unknown): string[] =>
  Array.isArray(groups)
    ? groups
        .map((group) => (typeof group === "string" ? group : (group as { name?: unknown })?.name))
        .filter((name): name is string => typeof name === "string")
    : [];

/** Every key a connection may hold clients under: one per branch, else its bare id. */
export function connectionKeys(connection: KeyedConnection): string[] {
  if (isBranchKeyed(connection.type) && connection.resourceGroups) {
    return groupNames(connection.resourceGroups).map((name) => `${connection.id}:${name}`);
  }
  return [connection.id];
}

export function aggregateConnectionStatus(
  connections: readonly KeyedConnection[],
  statuses: StatusMap,
): ConnectionStatus | "" {
  let result: ConnectionStatus | "" = "";
  let weight = -1;
  for (const connection of connections) {
    for (const key of connectionKeys(connection)) {
      const status = statuses[key];
      if (status && aggregateWeights[status] > weight) {
        result = status;
        weight = aggregateWeights[status];
      }
    }
  }
  return result;
}

/** The status of the connection's own key; a connection whose arguments do not pass has none. */
export function statusOf(connection: KeyedConnection, statuses: StatusMap): ConnectionStatus | undefined {
  try {
    return statuses[buildConnectionKey(connection)];
  } catch {
    return undefined;
  }
}

export function sortByStatus<T extends KeyedConnection & { name?: string }>(
  connections: readonly T[],
  statuses: StatusMap,
): T[] {
  return [...connections].sort((a, b) => {
    const byRank = listRank(statusOf(b, statuses)) - listRank(statusOf(a, statuses));
    if (byRank !== 0) return byRank;
    const [x, y] = [a.name ?? "", b.name ?? ""];
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

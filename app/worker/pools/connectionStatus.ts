import { desktopClientKind } from "../../common/clientKind";
import type { ConnectionKey, ConnectionStatus, ExecutionSource, PoolChannel } from "./types";

/** The last known status of every key. Statuses outlive the cached clients they describe. */
export class ConnectionStatusStore {
  private readonly statuses = new Map<ConnectionKey, ConnectionStatus>();

  getConnectionStatusOf(key: ConnectionKey): { status: ConnectionStatus } | undefined {
    const status = this.statuses.get(key);
    return status === undefined ? undefined : { status };
  }

  /**
   * Stores the status and, on the desktop with a channel at hand, tells the client window
   * ("integrationConnectionStatus").
   */
  setConnectionStatus(
    key: ConnectionKey,
    status: ConnectionStatus,
    report?: { executionSource?: ExecutionSource; channel?: PoolChannel },
  ): void {
    this.statuses.set(key, status);
    if (report?.channel && (report.executionSource ?? desktopClientKind) === desktopClientKind) {
      report.channel.sendToUI("integrationConnectionStatus", { integrationId: key, status });
    }
  }

  /** Every stored status, as the client's connection list takes it. */
  all(): Record<ConnectionKey, ConnectionStatus> {
    return Object.fromEntries(this.statuses);
  }

  forget(key: ConnectionKey): void {
    this.statuses.delete(key);
  }
}

/** The engine's one status store. */
export const engineStatusStore = new ConnectionStatusStore();

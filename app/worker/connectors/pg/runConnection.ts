import type pg from "pg";
import type { PgPoolHandle } from "./types";

type TransactionStatus = "I" | "T" | "E" | null;

function transactionStatus(connection: pg.Client): TransactionStatus {
  const client = connection as unknown as { getTransactionStatus?: () => TransactionStatus };
  return client.getTransactionStatus?.() ?? null;
}

/**
 * The connection of one run: it keeps a failing socket from crashing the engine while the run
 * holds it, cancels the statement on the server, and goes back to the pool exactly once and
 * outside any transaction, so that no later run inherits an open or aborted transaction.
 */
export class RunConnection {
  private released = false;
  private readonly onError = () => {};

  constructor(
    readonly pool: PgPoolHandle,
    readonly connection: pg.Client,
  ) {
    connection.on("error", this.onError);
  }

  get isReleased(): boolean {
    return this.released;
  }

  /** Asks the server to stop the statement running on this connection (pg_cancel_backend). */
  async cancelBackend(): Promise<void> {
    const pid = (this.connection as unknown as { processID?: number }).processID;
    if (!pid) return;
    let side: pg.Client | undefined;
    try {
      side = await this.pool.openSideConnection();
      await side.query("SELECT pg_catalog.pg_cancel_backend($1)", [pid]);
    } catch {
      // The run ends on our side either way; the connection is checked before it is lent again.
    } finally {
      side?.end().catch(() => {});
    }
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    const status = transactionStatus(this.connection);
    if (status === "T" || status === "E") {
      try {
        await this.connection.query("ROLLBACK");
      } catch {
        // A connection that cannot roll back fails the pool's check before it is lent again.
      }
    }
    this.connection.removeListener("error", this.onError);
    this.pool.releaseConnection(this.connection);
  }
}

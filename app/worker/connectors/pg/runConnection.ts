import type pg from "pg";
import type { PgPoolHandle } from "./types";

type TransactionStatus = "I" | "T" | "E" | null;

function transactionStatus(connection: pg.Client): TransactionStatus {
  const client = connection as unknown as { getTransactionStatus?: () => TransactionStatus };
  return client.getTransactionStatus?.() ?? null;
}

// How long a release waits for a cancel still on its way before it gives up on the connection.
const CANCEL_WAIT_MS = 5000;

/**
 * The connection of one run: it keeps a failing socket from crashing the engine while the run
 * holds it, cancels the statement on the server, and goes back to the pool exactly once and
 * outside any transaction, so that no later run inherits an open or aborted transaction.
 */
export class RunConnection {
  private released = false;
  private readOnly = false;
  private cancelling: Promise<void> | undefined;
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
  cancelBackend(): Promise<void> {
    const pid = (this.connection as unknown as { processID?: number }).processID;
    if (!pid || this.released) return Promise.resolve();
    const cancel = this.sendCancel(pid);
    this.cancelling = cancel;
    return cancel;
  }

  private async sendCancel(pid: number): Promise<void> {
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

  /**
   * Makes every statement of the run read-only: the run's transaction and, should the text end
   * it with COMMIT, the session's later ones. `release` gives the session back as it was.
   */
  async enterReadOnly(): Promise<void> {
    this.readOnly = true;
    await this.connection.query("SET SESSION CHARACTERISTICS AS TRANSACTION READ ONLY; BEGIN READ ONLY");
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    // A cancel still on its way would stop whatever statement the backend runs when it lands:
    // the connection goes back only after it, or not at all.
    if (this.cancelling && !(await settlesWithin(this.cancelling, CANCEL_WAIT_MS))) {
      // Ended, it fails the pool's check and is never lent again; our listener stays for its end.
      this.connection.end().catch(() => {});
      this.pool.releaseConnection(this.connection);
      return;
    }
    const status = transactionStatus(this.connection);
    if (status === "T" || status === "E") {
      try {
        await this.connection.query("ROLLBACK");
      } catch {
        // A connection that cannot roll back fails the pool's check before it is lent again.
      }
    }
    if (this.readOnly) {
      try {
        await this.connection.query("RESET default_transaction_read_only");
      } catch {
        // Never lend a session that may still be read-only, nor one in an unknown state.
        this.connection.end().catch(() => {});
      }
    }
    this.connection.removeListener("error", this.onError);
    this.pool.releaseConnection(this.connection);
  }
}

function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  return Promise.race([promise.then(() => true), timeout]).finally(() => clearTimeout(timer));
}

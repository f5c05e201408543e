// The connection of one MySQL run: it stops the run's statement from the side connection, waits
// for that before it goes back to the pool (a late KILL QUERY would stop whatever runs next on
// it), and goes back exactly once.
import { errorMessage } from "../../../common/errorMessage";
import type { MysqlClient, MysqlPool } from "./createMysqlClient";
import type { MysqlConnection } from "./mysqlConnection";
import { drainStatement } from "./mysqlStatements";

// How long a cancelled run may take to read out what the server still sends before its
// connection is closed instead of given back.
const DRAIN_WAIT_MS = 5000;

export class MysqlRunConnection {
  private released = false;
  private readOnly = false;
  private killing: Promise<void> | undefined;

  constructor(
    private readonly pool: MysqlPool,
    private readonly internalPool: MysqlPool,
    readonly connection: MysqlConnection,
  ) {}

  /** A connection of the client's pool for the run, stopped through the client's side connection. */
  static async open(client: MysqlClient): Promise<MysqlRunConnection> {
    return new MysqlRunConnection(
      client.connector,
      client.internalConnector,
      await client.connector.acquireConnection(),
    );
  }

  /** Sends KILL QUERY for this connection's statement; a statement that already ended is no failure. */
  kill(): Promise<void> {
    if (this.released) return Promise.resolve();
    const threadId = Number(this.connection.threadId);
    if (!Number.isInteger(threadId) || threadId <= 0) return Promise.resolve();
    const killing = this.internalPool.query(`KILL QUERY ${threadId}`).then(
      () => undefined,
      (error) => {
        if (!errorMessage(error).includes("Unknown thread id")) throw error;
      },
    );
    this.killing = killing.catch(() => undefined);
    return killing;
  }

  pause(): void {
    if (!this.released) this.connection.pause();
  }

  resume(): void {
    if (!this.released) this.connection.resume();
  }

  /**
   * Makes every statement of the run read-only: the run's transaction and, should the text end
   * it with COMMIT, the session's later ones. `release` gives the session back as it was.
   */
  async enterReadOnly(): Promise<void> {
    this.readOnly = true;
    await drainStatement(this.connection, "SET SESSION TRANSACTION READ ONLY");
    await drainStatement(this.connection, "START TRANSACTION READ ONLY");
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    await this.killing;
    // A run that ends while a callback holds the read paused must not lend a paused connection.
    this.connection.resume();
    if (this.readOnly) {
      try {
        await drainStatement(this.connection, "ROLLBACK");
        await drainStatement(this.connection, "SET SESSION TRANSACTION READ WRITE");
      } catch {
        // Never lend a session that may still be read-only.
        this.connection.destroy();
      }
    }
    this.pool.releaseConnection(this.connection);
  }

  /** Gives the connection up for good: closed, it fails the pool's check and is replaced. */
  async discard(): Promise<void> {
    if (this.released) return;
    this.connection._dorvane_error ??= new Error("The run's connection was closed");
    this.connection.destroy();
    await this.release();
  }

  /** Waits for `done` (the server's end of the cancelled statement), or closes the connection. */
  async drain(done: Promise<void>): Promise<void> {
    this.resume();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), DRAIN_WAIT_MS);
    });
    const ended = await Promise.race([done.then(() => true), late]);
    clearTimeout(timer);
    if (!ended) await this.discard();
  }
}

import pg from "pg";
import { pgRecordTypeParsers, pgTypeParsers } from "./pgValues";

/** What one statement answered, as far as the executor reads it. */
export interface WholeResult {
  rows: unknown[];
  fields: pg.FieldDef[];
  /** The command tag; none when the row limit cut the result short or the text held no statement. */
  command: string | undefined;
  rowCount: number | null;
}

type DriverResult = { rows: unknown[]; fields: pg.FieldDef[]; command: string | null; rowCount: number | null };
type Callback = (error: Error | undefined, result: DriverResult) => void;

/** The driver's query with the two steps of its extended exchange that are replaced below. */
interface DriverQuery {
  portal: string;
  submit(connection: pg.Connection): Error | null;
}
const DriverQuery = pg.Query as unknown as new (
  config: { text: string; values: unknown[]; rowMode?: string; types: typeof pgTypeParsers; queryMode: "extended" },
  callback: Callback,
) => DriverQuery;

/**
 * A statement run in one exchange with the server: Parse, Bind, Describe, Execute of at most
 * `maxRows` rows (0: all of them), Close of the portal and Sync go out together and the answer
 * ends with the one ReadyForQuery. Rows past the limit are never sent: the portal is closed where
 * it stopped. The server plans a statement without parallel workers when its Execute has a limit.
 */
class LimitedQuery extends DriverQuery {
  constructor(
    text: string,
    values: unknown[],
    rowMode: string,
    private readonly maxRows: number,
    callback: Callback,
  ) {
    super(
      rowMode === "array"
        ? { text, values, rowMode, types: pgRecordTypeParsers, queryMode: "extended" }
        : { text, values, types: pgTypeParsers, queryMode: "extended" },
      callback,
    );
  }

  // Called by the driver once Parse, Bind and Describe are written (and only then).
  _getRows(connection: pg.Connection): void {
    // The driver's own typing has the row count as text; the wire takes a number.
    connection.execute({ portal: this.portal, rows: this.maxRows as unknown as string }, true);
    connection.close({ type: "P", name: this.portal }, true);
    connection.sync();
  }

  // The limit was reached: the Close and Sync already sent end the exchange.
  handlePortalSuspended(): void {}
}

/**
 * Runs one statement on the connection and answers its first `maxRows` rows (a whole number; 0
 * for every row, where the statement bounds its own rows) with its columns and command tag.
 */
export function runWholeResult(
  connection: pg.Client,
  text: string,
  values: unknown[],
  rowMode: string,
  maxRows: number,
): Promise<WholeResult> {
  if (!Number.isInteger(maxRows) || maxRows < 0) throw new RangeError(`A row limit must be at least 0, not ${maxRows}`);
  return new Promise((resolve, reject) => {
    const query = new LimitedQuery(text, values, rowMode, maxRows, (error, result) => {
      if (error) reject(error);
      else
        resolve({
          rows: result.rows,
          fields: result.fields,
          command: result.command ?? undefined,
          rowCount: result.rowCount,
        });
    });
    connection.query(query as unknown as pg.QueryConfig);
  });
}

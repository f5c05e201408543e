// What the MySQL executor does of MySQL's own: its value forms, status records, result sets of
// procedures, KILL QUERY and its failure texts. The cases every connector passes are in
// ../conformance.
import mysql from "mysql2/promise";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testServices } from "../../../../scripts/testing/services";
import { ClientCache } from "../../pools/clientCache";
import { collectStreamEvents, rowsOf } from "../../testing/streamEvents";
import { acceptsSslFallback } from "./mysqlConnection";
import { createMysqlExecutors } from "./mysqlModule";
import { MysqlRunConnection } from "./mysqlRunConnection";
import { mapMysqlError } from "./mysqlValues";

/**
 * All runs in these tests share this cache, and some tests look into its records and statuses
 * directly.
 */
const cache = new ClientCache({ sweepIntervalMs: 0 });
const executors = createMysqlExecutors(cache);
/**
 * A plain driver connection beside the executor. It prepares tables and looks at stored rows and
 * running statements without passing through the code under test.
 */
let admin: mysql.Connection;
/**
 * The id is also the key under which the cache's record and connection status are looked up below.
 */
let credentials: Record<string, unknown> & { id: string };

beforeAll(async () => {
  const url = new URL(testServices.mysqlUrl());
  // User and password are percent-encoded in a URL and must be decoded. The path starts with a
  // slash, so "/name" is cut to "name".
  credentials = {
    id: "mysql-executor-test",
    host: url.hostname,
    port: Number(url.port),
    user: decodeURIComponent(url.username),
    password: decodeURIComponent(url.password),
    database: url.pathname.slice(1),
  };
  // The setup texts hold several statements each, which the driver refuses without this option.
  admin = await mysql.createConnection({ uri: testServices.mysqlUrl(), multipleStatements: true });
});

afterAll(async () => {
  // `admin` is still undefined when the setup failed before connecting, hence the `?.`.
  await admin?.end();
  await cache.close();
});

const executeQuery = (query: string, extra: Record<string, unknown> = {}) =>
  executors.executeQuery({ credentials, query, ...extra });
const stream = collectStreamEvents((args) => executors.executeQueryStream({ credentials, ...args }));

async function processList(marker: string): Promise<number> {
  // Counts the connections whose current statement contains the marker. This statement contains it
  // too, so its own connection is left out.
  const [rows] = await admin.query(
    "SELECT count(*) AS n FROM information_schema.PROCESSLIST WHERE INFO LIKE ? AND ID <> CONNECTION_ID()",
    [`%${marker}%`],
  );
  return Number((rows as { n: number }[])[0].n);
}

describe("mysql executor: values", () => {
  it("BIT as binary digits, DECIMAL(30,10), BIGINT and DATETIME as the server's exact text", async () => {
    // The values are picked to show any detour through a JavaScript number: 9007199254740993 is
    // 2^53 + 1, which a number would round to 9007199254740992, and the DECIMAL has 30 digits. BIT
    // 5 is 101 in binary.
    await admin.query(
      "DROP TABLE IF EXISTS exec_values; CREATE TABLE exec_values (b BIT(3), d DECIMAL(30,10), n BIGINT, t DATETIME(3));" +
        "INSERT INTO exec_values VALUES (5, '12345678901234567890.0123456789', 9007199254740993, '2024-02-29 23:59:59.125')," +
        " (NULL, NULL, NULL, NULL)",
    );
    const expected = [
      { b: "101", d: "12345678901234567890.0123456789", n: "9007199254740993", t: "2024-02-29 23:59:59.125" },
      { b: null, d: null, n: null, t: null },
    ];
    // `b IS NULL` is 0 for the filled row and 1 for the empty one, so the filled row comes first.
    const query = "SELECT b, d, n, t FROM exec_values ORDER BY b IS NULL";
    expect(await executeQuery(query)).toMatchObject({
      columns: [
        { name: "b", type: "BIT" },
        { name: "d", type: "NEWDECIMAL" },
        { name: "n", type: "LONGLONG" },
        { name: "t", type: "DATETIME" },
      ],
      rows: expected,
    });
    // The streamed path must give the same values as the single answer.
    expect(rowsOf((await stream(query)).events)).toEqual(expected);
    // Rows as records take the same conversions.
    expect(await executeQuery(query, { rowMode: "object" })).toMatchObject({ rows: expected });
  });

  it("streamed rows of distinct and of repeated column names carry the same plain values", async () => {
    // One column for each kind of value that might be treated differently. The text in `j` looks
    // like JSON but must come back untouched, while `doc` is real JSON and comes back as compact
    // text, without the spaces it was written with.
    await admin.query(
      "DROP TABLE IF EXISTS exec_plain; CREATE TABLE exec_plain (b BIT(4), bin VARBINARY(4), j TEXT, n INT," +
        " doc JSON, pt POINT, bl BLOB, d DATE, tm TIME, e ENUM('x', 'y'));" +
        "INSERT INTO exec_plain VALUES (9, x'00ff', '{\"a\":1}', 7, '{\"a\": [1, 2]}', POINT(1, 2), x'01', '2024-02-29'," +
        " '-01:02:03', 'y')",
    );
    const columns = "b, bin, j, n, doc, pt, bl, d, tm, e";
    const distinct = rowsOf((await stream(`SELECT ${columns} FROM exec_plain`)).events);
    expect(distinct).toEqual([
      {
        b: "1001",
        bin: JSON.stringify(Buffer.from([0, 255])),
        j: '{"a":1}',
        n: 7,
        doc: '{"a":[1,2]}',
        pt: '{"x":1,"y":2}',
        bl: JSON.stringify(Buffer.from([1])),
        d: "2024-02-29",
        tm: "-01:02:03",
        e: "y",
      },
    ]);
    // Repeated names take the rows as arrays, whose every value is looked at.
    const repeated = rowsOf((await stream(`SELECT ${columns}, b AS n FROM exec_plain`)).events);
    // `b AS n` is the second column called `n`, so it is renamed `n_1` and holds "1001", while the
    // first `n` keeps its 7.
    expect(repeated).toEqual([{ ...(distinct[0] as object), n_1: "1001" }]);
  });

  // Under NO_BACKSLASH_ESCAPES a backslash is an ordinary character in a literal. Escaping it by
  // doubling would then store two, so the way a value is written has to suit the session's mode.
  it.each(["", "NO_BACKSLASH_ESCAPES"])(
    'a value O\'Brien \\ "x" round-trips as a query variable (sql_mode %j)',
    async (mode) => {
      // Contains a single quote, a backslash and double quotes, the characters that a wrongly
      // written literal would trip over.
      const value = `O'Brien \\ "x"`;
      await admin.query("DROP TABLE IF EXISTS exec_names; CREATE TABLE exec_names (v TEXT)");
      // The mode is set in the same script as the INSERT because it holds only for the session
      // that sets it. The variable is used alone and inside CONCAT, both when writing and when
      // comparing.
      const script =
        `SET SESSION sql_mode = '${mode}'; INSERT INTO exec_names VALUES ({{v}}), (CONCAT('<', {{v}}, '>')); ` +
        "SELECT v FROM exec_names WHERE v IN ({{v}}, CONCAT('<', {{v}}, '>'))";
      const expected = [{ v: value }, { v: `<${value}>` }];
      expect(rowsOf((await stream(script, { queryVariables: { v: value } })).events)).toEqual(expected);
      // The script inserts its two rows again on this second run, so the SELECT now finds four.
      expect(await executeQuery(script, { queryVariables: { v: value } })).toMatchObject({
        rows: [...expected, ...expected],
      });
      // Read through the other connection, this shows what the server really stored; a wrong value
      // that was written and compared in the same way would pass the checks above.
      const [stored] = await admin.query("SELECT v FROM exec_names");
      expect(stored).toEqual([...expected, ...expected]);
    },
  );
});

describe("mysql executor: results", () => {
  beforeAll(async () => {
    // The semicolons inside BEGIN and END need no change of delimiter here: DELIMITER is a command
    // of the command-line client, and the server itself parses the procedure body as a whole.
    await admin.query(
      "DROP TABLE IF EXISTS exec_auto; CREATE TABLE exec_auto (id INT AUTO_INCREMENT PRIMARY KEY, v INT);" +
        "DROP PROCEDURE IF EXISTS exec_two_sets;" +
        "CREATE PROCEDURE exec_two_sets() BEGIN SELECT 1 AS first_set; SELECT 2 AS second_set; END",
    );
  });

  it("an INSERT answers its id and count; of two INSERTs the second's status counts", async () => {
    const one = await executeQuery("INSERT INTO exec_auto (v) VALUES (1)");
    expect(one).toEqual({ insertId: expect.any(Number), message: "INSERT succeeded (1 row affected)" });
    const two = await executeQuery("INSERT INTO exec_auto (v) VALUES (2); INSERT INTO exec_auto (v) VALUES (3), (4)");
    // If the first INSERT got id k, the row with 2 gets k + 1, and the rows with 3 and 4 get k + 2
    // and k + 3. MySQL reports the first id of a multi-row INSERT, hence k + 2.
    expect(two).toEqual({
      insertId: (one as unknown as { insertId: number }).insertId + 2,
      message: "INSERT succeeded (2 rows affected)",
    });
    // The table holds 1, 2, 3 and 4 by now, so `v > 2` meets two rows. This depends on the INSERTs
    // above having run.
    expect((await stream("UPDATE exec_auto SET v = v + 1 WHERE v > 2")).events).toEqual([
      ["message", { message: "UPDATE succeeded (2 rows affected)" }],
      ["end"],
    ]);
  });

  it("an empty SELECT answers its columns and no rows", async () => {
    expect(await executeQuery("SELECT id, v FROM exec_auto WHERE false")).toEqual({
      columns: [
        { name: "id", type: "LONG" },
        { name: "v", type: "LONG" },
      ],
      rows: [],
    });
  });

  it("a CALL with two result sets announces columns twice and sends only the second set's rows", async () => {
    const { events } = await stream("CALL exec_two_sets()");
    // The value 1 of the first set appears in no data event. The message comes from the status
    // record that the server sends after a procedure's result sets.
    expect(events).toEqual([
      ["columns", [{ name: "first_set", type: "LONG" }]],
      ["columns", [{ name: "second_set", type: "LONG" }]],
      ["data", [{ second_set: 2 }]],
      ["message", { message: "CALL succeeded (0 rows affected)" }],
      ["end"],
    ]);
  });
});

describe("mysql executor: cancel", () => {
  it("cancelling SELECT SLEEP(30) ends the stream within a second and the server no longer runs it", async () => {
    // The marker stands in the statement's text, so `processList` can find this one run among the
    // server's connections.
    const marker = "exec_cancel_sleep";
    const run = stream(`SELECT SLEEP(30) AS slept, '${marker}' AS marker`, { runId: "sleep-30" });
    // Waits until the server shows the statement, for at most 40 times 50 ms, which is 2 seconds.
    // A cancel sent earlier might meet a run that has not begun and would prove nothing.
    for (let i = 0; i < 40 && (await processList(marker)) === 0; i++) await new Promise((r) => setTimeout(r, 50));
    expect(await processList(marker)).toBe(1);
    const cancelledAt = Date.now();
    expect(await executors.cancelQuery({ credentials, runId: "sleep-30" })).toBe(true);
    const { events } = await run;
    // The limit is far below the 30 seconds of the sleep, so the run cannot have ended by itself.
    expect(Date.now() - cancelledAt).toBeLessThan(1000);
    expect(events.at(-1)).toEqual(["end"]);
    expect(rowsOf(events)).toEqual([]);
    expect(await processList(marker)).toBe(0);
    // The run's connection went back usable and nothing of the kill is left on it.
    expect(await executeQuery("SELECT 1 AS one")).toMatchObject({ rows: [{ one: 1 }] });
  });

  it("a kill for a statement that already ended is no failure", async () => {
    const connection = {
      threadId: 2 ** 31 - 1,
      pause() {},
      resume() {},
    } as unknown as ConstructorParameters<typeof MysqlRunConnection>[2];
    // Relies on an earlier test having made the record for this id. The factory throws, so the
    // test fails if the cache tries to open a new connection instead.
    const client = await cache.acquireClient({
      credentials: { ...credentials },
      databaseId: credentials.id,
      getConnectionObject: () => {
        throw new Error("the record exists already");
      },
    });
    if ("error" in client) throw new Error(client.error);
    client.release();
    // The kill goes over this side connection and not over the one it is meant for.
    const internal = cache.records.get(credentials.id)?.internalClient;
    if (!internal) throw new Error("no side connection");
    const run = new MysqlRunConnection(client.connector as never, internal as never, connection);
    await expect(run.kill()).resolves.toBeUndefined();
  });
});

describe("mysql executor: lost connections", () => {
  it("a connection the server ends is marked disconnected, and the next run gets a new one", async () => {
    // The statement ends the very connection it runs on, so the run itself answers with a failure
    // marked as not connected.
    expect(await executeQuery("KILL CONNECTION_ID()")).toMatchObject({ error: { connected: false } });
    // The status is changed by an event on the connection, which may come after the run's answer.
    // The loop gives it up to 50 times 20 ms, one second.
    for (let i = 0; i < 50 && cache.statuses.getConnectionStatusOf(credentials.id)?.status !== "disconnected"; i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(cache.statuses.getConnectionStatusOf(credentials.id)?.status).toBe("disconnected");
    // No reconnect is asked for; the next run has to obtain a new connection by itself, which sets
    // the status back to connected.
    expect(await executeQuery("SELECT 1 AS one")).toMatchObject({ rows: [{ one: 1 }] });
    expect(cache.statuses.getConnectionStatusOf(credentials.id)?.status).toBe("connected");
  });
});

describe("mysql executor: failure records", () => {
  // Each case gives a failure, the text that was run and the expected record. When the message
  // starts with the text, a blank line is put after it: "SELECT nope: Unknown column" becomes
  // "SELECT nope", a blank line and ": Unknown column". A failure without a message gives a plain
  // text with no `connected` flag.
  it.each<[unknown, string, unknown]>([
    [{}, "SELECT 1", { error: "Could not execute query." }],
    [
      new Error("connect ETIMEDOUT"),
      "SELECT 1",
      {
        error: {
          connected: false,
          message:
            "The connection timed out. Please make sure your credentials are correct or check your firewall settings.",
        },
      },
    ],
    [
      new Error("SELECT nope: Unknown column"),
      "SELECT nope",
      { error: { connected: true, message: "SELECT nope\n\n: Unknown column" } },
    ],
    // Only a message that begins with the text is split; one that quotes it later stays whole.
    [new Error("near 'x' in SELECT x"), "SELECT x", { error: { connected: true, message: "near 'x' in SELECT x" } }],
    [
      new Error("Connection lost: The server closed the connection."),
      "",
      { error: { connected: false, message: "Connection lost: The server closed the connection." } },
    ],
  ])("mapMysqlError %#", (failure, query, expected) => {
    expect(mapMysqlError(failure, query)).toEqual(expected);
  });

  // Two things must hold together: the code says that the server offers no TLS, and the mode
  // merely prefers it, which includes no mode at all. A rejected certificate is no reason to
  // repeat, even without a mode.
  it.each<[unknown, string | undefined, boolean]>([
    [{ code: "HANDSHAKE_NO_SSL_SUPPORT" }, undefined, true],
    [{ code: "HANDSHAKE_NO_SSL_SUPPORT" }, "prefer", true],
    [{ code: "HANDSHAKE_NO_SSL_SUPPORT" }, "preferred", true],
    [{ code: "HANDSHAKE_NO_SSL_SUPPORT" }, "require", false],
    [{ code: "HANDSHAKE_NO_SSL_SUPPORT" }, "verify-full", false],
    [{ code: "DEPTH_ZERO_SELF_SIGNED_CERT" }, undefined, false],
  ])("a TLS connect that failed with %j under mode %j is repeated in clear text: %s", (failure, mode, expected) => {
    // The empty object stands for TLS options; only its being truthy matters here.
    expect(acceptsSslFallback({}, failure, mode)).toBe(expected);
    // A connect made without TLS is never repeated.
    expect(acceptsSslFallback(undefined, failure, mode)).toBe(false);
  });
});

/*
 * Checks the worker's small shared helpers on plain values: error results, row counts and the row
 * cap, filter and sort clean-up, identifier quoting, version text and secret redaction. No
 * database is involved, since countRows gets a stub executor that answers by query text and
 * records what it was asked. Each test builds its own input, so the tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import { REDACTED, redactSecrets } from "../../common/redactSecrets";
import { keepValidFilters, keepValidSorts } from "./filterConfig";
import { quoteIdent } from "./quoteIdent";
import { capResultRows, countRows } from "./resultRows";
import {
  isMariaDb10Version,
  isMariaDbVersion,
  isMySql5Version,
  isMySqlVersion,
  serverVersionSatisfies,
} from "./serverVersion";
import { toSqlErrorResult } from "./sqlErrorResult";

describe("toSqlErrorResult", () => {
  it("marks text and record errors as SQL errors and keeps every other field", () => {
    expect(toSqlErrorResult({ error: "syntax error", rows: [1] })).toEqual({
      error: { message: "syntax error", sqlError: true },
      rows: [1],
    });
    // A record error keeps its own fields, here connected, and only gains sqlError. A text error
    // has no fields to keep, so it becomes the message of a new record.
    expect(toSqlErrorResult({ error: { message: "gone", connected: true }, extra: 2 })).toEqual({
      error: { message: "gone", connected: true, sqlError: true },
      extra: 2,
    });
  });

  it("maps the message, and a mapper that fails leaves it as it was", () => {
    expect(toSqlErrorResult({ error: "a" }, (m) => `${m}!`).error.message).toBe("a!");
    // toSqlErrorResult calls the mapper inside a try, so this throw is swallowed and the unmapped
    // message is used. Otherwise a broken mapper would hide the database's own error.
    const failing = () => {
      throw new Error("mapper broke");
    };
    expect(toSqlErrorResult({ error: { message: "kept" } }, failing).error.message).toBe("kept");
  });
});

describe("countRows", () => {
  // The text "estimate" selects the first answer and any other text the second, so the tests must
  // pass exactly that word. The returned queries array is the one the closure pushes to, so it can
  // be read after the await.
  const executorAnswering = (estimate: unknown, exact: unknown) => {
    const queries: string[] = [];
    return {
      queries,
      executeQuery: async ({ query }: { query: string }) => {
        queries.push(query);
        return query === "estimate" ? estimate : exact;
      },
    };
  };

  // The limit is inclusive: an estimate of 500000 still leads to the exact count of 12, while
  // 500001 is returned as it is, marked as an estimate. The total stays the driver's text in both
  // cases.
  it.each([
    // The driver's text for a bigint must compare as a number: "99" > "500000" as texts.
    { estimate: "500000", expected: { rowsIsEstimate: false, totalRows: "12" }, exactRuns: true },
    { estimate: "500001", expected: { rowsIsEstimate: true, totalRows: "500001" }, exactRuns: false },
    { estimate: "99", expected: { rowsIsEstimate: false, totalRows: "12" }, exactRuns: true },
  ])("estimate $estimate", async ({ estimate, expected, exactRuns }) => {
    const executor = executorAnswering({ rows: [{ count: estimate }] }, { rows: [{ count: "12" }] });
    expect(await countRows({ executor, estimateQuery: "estimate", exactQuery: "exact" })).toEqual(expected);
    // The result alone would not show a needless exact count, so the recorded queries must prove
    // that it was skipped for the large estimate.
    expect(executor.queries.includes("exact")).toBe(exactRuns);
  });

  it("answers a failing count as a SQL error", async () => {
    // An estimate of 3 is small enough to go on to the exact query, whose error then becomes the
    // answer. The executor resolves with the error here and does not throw.
    const executor = executorAnswering({ rows: [{ count: 3 }] }, { error: "permission denied" });
    expect(await countRows({ executor, estimateQuery: "estimate", exactQuery: "exact" })).toEqual({
      error: { message: "permission denied", sqlError: true },
    });
  });
});

it("capResultRows keeps the first 10000 rows", () => {
  // Each value equals its index, so a last value of 9999 proves that the five surplus rows are cut
  // from the end.
  const rows = Array.from({ length: 10005 }, (_, i) => i);
  expect(capResultRows(rows)).toHaveLength(10000);
  expect(capResultRows(rows).at(-1)).toBe(9999);
});

describe("filters and sorts", () => {
  it("drops incomplete entries, including record columns without a name", () => {
    // Entries 0 and 3 survive. Entry 3 has no value and still counts as complete, so a missing
    // value must not be a reason to drop a filter; a missing operator, or an empty or missing
    // column name, is.
    const filters = [
      { column: "a", operator: "=", value: 1 },
      { column: "b", value: 1 },
      { column: { table: "t" }, operator: "=" },
      { column: { table: "t", column: "c" }, operator: "isNull" },
      { column: "", operator: "=" },
      null,
    ];
    expect(keepValidFilters(filters)).toEqual([filters[0], filters[3]]);
    const sorts = [{ column: { column: "x" }, direction: "ASC" }, { column: { column: "" } }, { direction: "DESC" }];
    expect(keepValidSorts(sorts)).toEqual([sorts[0]]);
    // An absent list stays undefined and does not turn into an empty one.
    expect(keepValidFilters(undefined)).toBeUndefined();
  });
});

// Inner quotes are doubled before the outer pair is added, so a"b"c cannot end its identifier
// early. A missing name is written like an empty one.
it.each([
  ['a"b"c', '"a""b""c"'],
  ["", '""'],
  [undefined, '""'],
  ["plain", '"plain"'],
])("quoteIdent(%j) is %s", (name, quoted) => {
  expect(quoteIdent(name)).toBe(quoted);
});

// A MariaDB text that also says MySQL passes isMySqlVersion, so that check alone does not rule
// MariaDB out; isMySql5Version does so explicitly.
it.each([
  ["MySQL 5.7.30", { mysql: true, mysql5: true, maria: false, maria10: false }],
  ["MySQL 10.4 MariaDB", { mysql: true, mysql5: false, maria: true, maria10: true }],
  ["MySQL 8.0.36", { mysql: true, mysql5: false, maria: false, maria10: false }],
  ["", { mysql: false, mysql5: false, maria: false, maria10: false }],
  [undefined, { mysql: false, mysql5: false, maria: false, maria10: false }],
])("version text %j", (version, expected) => {
  expect({
    mysql: isMySqlVersion(version),
    mysql5: isMySql5Version(version),
    maria: isMariaDbVersion(version),
    maria10: isMariaDb10Version(version),
  }).toEqual(expected);
});

// Read as a strict semantic version, "10.11.6-MariaDB" would be a prerelease, which semver leaves
// out of a range like ">= 8". Coercion drops the suffix and compares 10.11.6. In the longer Ubuntu
// text 8.0.36 counts, not the later 22.04.1.
it.each<[string | undefined, boolean]>([
  ["8.0.36-0ubuntu", true],
  ["MySQL 8.0.36-0ubuntu0.22.04.1", true],
  ["10.11.6-MariaDB", true],
  ["5.7.44-log", false],
  ["MySQL 5.7.30", false],
  ["unknown", false],
  [undefined, false],
])("version text %j satisfies >= 8: %s", (version, expected) => {
  expect(serverVersionSatisfies(version, ">= 8")).toBe(expected);
});

it("redactSecrets hides connection secrets at any depth and masks passwords in addresses", () => {
  const payload = {
    runId: "r",
    sshPassphrase: "hunter2",
    integration: { name: "prod", config: { host: "h", password: "pw", sslKey: "/k" } },
    note: "postgres://bob:s3cret@db/x",
  };
  const redacted = redactSecrets(payload) as typeof payload;
  expect(redacted.sshPassphrase).toBe(REDACTED);
  expect(redacted.integration.config).toEqual({ host: "h", password: REDACTED, sslKey: REDACTED });
  expect(redacted.note).toBe(`postgres://bob:${REDACTED}@db/x`);
  // The input must keep its password: redaction in place would wipe it from the object the caller
  // still holds.
  expect(payload.integration.config.password).toBe("pw");
});

/*
 * Checks the logic behind the data tab without rendering it: row totals, SELECT text, table
 * lookup, rights, export names, CSV text, paged reading and foreign key targets. Expected results
 * are mostly written out as literals, while the CSV cases are measured against Papa's output. The
 * pg type and the users table are shared between groups, which make variants by spreading them, so
 * no case depends on another having run. The rights case about changing permissions needs a real
 * store, and the paged reader runs against an in-memory table that records each request.
 */
import Papa from "papaparse";
import { describe, expect, it } from "vitest";
import { csvLines } from "../../../common/csvText";
import { makeProject } from "../../core/testing/fixtures";
import { storeWith } from "../../core/testing/storeHarness";
import type { Integration, Project } from "../../core/types";
import {
  getCellEditPermissions,
  getTableActionPermissions,
  gridRowRights,
  mayApplyTableChange,
} from "../../dataTab/dataTabPermissions";
import {
  buildTableSelectSql,
  findReferencedResource,
  findResource,
  isFilterApplied,
  totalsAfterFetch,
} from "../../dataTab/dataTabQuery";
import {
  csvFileName,
  csvWriter,
  dateStamp,
  excelFileName,
  excelSheetName,
  isSizeLimitError,
  toFileName,
} from "../../exports/tableExports";
import { getIntegrationType } from "../../integrationTypes/integrationTypes";
import { createInitialState } from "../../root/initialState";
import { type ExportPageRequest, readExportPages, rowsPage } from "./exportPages";

const pg = getIntegrationType("pg");
/**
 * The id and the name differ on purpose of use: the SELECT cases show the table being written from
 * schema and name, as renaming it to "Users" changes the SQL while the id stays "public.users".
 */
const users = { id: "public.users", name: "users", properties: { type: "table", schema: "public" } };

describe("totals after a counted fetch", () => {
  const start = { totalRows: 0, currentPage: 3, totalPages: 1 };
  // The page size is 100, so 250 rows make 2.5 pages, rounded up to 3, and 0 rows make 0 pages. An
  // estimate keeps its row count but gives no page count. A filter row without a column leaves
  // both unknown, although the answer carried 250.
  it.each([
    ["an exact count", { totalRows: 250 }, {}, { totalRows: 250, totalPages: 3, rowsIsEstimate: false }],
    ["an empty table", { totalRows: 0 }, {}, { totalRows: 0, totalPages: 0, rowsIsEstimate: false }],
    [
      "an estimate",
      { totalRows: 900_000, rowsIsEstimate: true },
      {},
      { totalRows: 900_000, totalPages: undefined, rowsIsEstimate: true },
    ],
    [
      "incomplete filters",
      { totalRows: 250 },
      { filters: [{ column: null, operator: null, value: "" }] },
      { totalRows: undefined, totalPages: undefined },
    ],
  ])("%s", (_name, answer, config, expected) => {
    // The current page is expected to stay at 3 in every case, even where the table turns out to
    // have no pages.
    expect(totalsAfterFetch(start, answer, config as never, 100)).toMatchObject({ ...expected, currentPage: 3 });
  });
});

describe("buildTableSelectSql", () => {
  it("writes the page's SELECT as the documented example", () => {
    const sql = buildTableSelectSql({
      filterConfig: { sorts: [{ column: "id", direction: "DESC" }] },
      page: 3,
      pageSize: 100,
      resource: users,
      integrationConfigs: pg,
    });
    // Page 3 at 100 rows a page skips (3 - 1) * 100 = 200 rows.
    expect(sql).toBe("SELECT * FROM public.users ORDER BY id DESC LIMIT 100 OFFSET 200");
  });

  it("quotes names and values that came back from storage, and refuses other directions", () => {
    const sql = buildTableSelectSql({
      filterConfig: {
        filters: [
          { column: 'na"me', operator: "=", value: "O'Brien" },
          { column: null, operator: "=", value: "ignored" },
        ],
        sorts: [{ column: "Created At", direction: "ASC" }],
      },
      page: 1,
      pageSize: 50,
      resource: { ...users, name: "Users" },
      integrationConfigs: pg,
    });
    // Quotes inside a name or a value are doubled. Names with a capital, a space or a quote are
    // wrapped, while public stays bare. The filter without a column is left out, and page 1 has no
    // OFFSET.
    expect(sql).toBe(`SELECT * FROM public."Users" WHERE "na""me" = 'O''Brien' ORDER BY "Created At" ASC LIMIT 50`);
    // The direction and the operator go into the SQL as keywords and can't be quoted like a name
    // or a value, so an unknown one has to throw. The cast gets the bad text past the type
    // checker, and the arrow function lets toThrow catch the error.
    expect(() =>
      buildTableSelectSql({
        filterConfig: { sorts: [{ column: "id", direction: "ASC; DROP TABLE users" as never }] },
        resource: users,
        integrationConfigs: pg,
      }),
    ).toThrow(/direction/);
    expect(() =>
      buildTableSelectSql({
        filterConfig: { filters: [{ column: "id", operator: "= 1 OR 1" as never, value: "" }] },
        resource: users,
        integrationConfigs: pg,
      }),
    ).toThrow(/operator/);
  });

  it("gives nothing without a table", () => {
    // A missing table is an ordinary state here, answered with an empty string and not an
    // exception.
    expect(buildTableSelectSql({ filterConfig: {}, resource: null, integrationConfigs: pg })).toBe("");
  });
});

describe("the tab's table", () => {
  // Both records have the id "t", and the one on dev comes first. A lookup that took the first
  // match by id would return the wrong branch.
  const connection = {
    id: "c",
    loaded: true,
    selectedResourceGroup: "main",
    resources: [
      { id: "t", name: "t", properties: { branch: "dev" } },
      { id: "t", name: "t", properties: { branch: "main" } },
    ],
  } as unknown as Integration;
  it("is the one on the selected branch, and none before the connection is loaded", () => {
    expect(findResource(connection, "t")?.properties?.branch).toBe("main");
    // The resources are still in the object, so it is the loaded flag alone that turns the answer
    // into null.
    expect(findResource({ ...connection, loaded: false }, "t")).toBeNull();
  });
  it("a foreign key's table is found by its id, or by its schema and name whatever form the ids take", () => {
    // The ids carry quotes while the reference gives plain names, so a match has to go through
    // schema and name. Two schemas hold a "people", with sales second, which shows that the schema
    // is really compared.
    const tables = {
      resources: [
        { id: '"public"."people"', name: "people", properties: { schema: "public" } },
        { id: '"sales"."people"', name: "people", properties: { schema: "sales" } },
        { id: "orders", name: "orders", properties: {} },
      ],
    } as unknown as Integration;
    expect(findReferencedResource(tables, { schema: "sales", name: "people" })?.id).toBe('"sales"."people"');
    expect(findReferencedResource(tables, { name: "orders" })?.id).toBe("orders");
    expect(findReferencedResource(tables, { schema: "public", name: "gone" })).toBeNull();
  });
  it("counts as filtered only with a named column", () => {
    // An unfinished filter row doesn't count, whereas a sort on its own is enough.
    expect(isFilterApplied({ filters: [{ column: null, operator: "=", value: "" }] })).toBe(false);
    expect(isFilterApplied({ sorts: [{ column: "id", direction: "ASC" }] })).toBe(true);
  });
});

describe("rights on the table", () => {
  // The entry is keyed by the project role, so it takes effect together with the "write" role of
  // the editor below.
  const writeOff = {
    permissionsConfig: { write: { read: true, write: false, modify: false } },
  } as unknown as Integration;
  const editor = { permissions: "write" } as Project;
  // The baseline is an owner on an ordinary pg table, where everything is allowed. Each case
  // overrides just the input it is about, so a lost right can be traced to that input.
  const inputs = (over: Record<string, unknown>) => ({
    integrationConfigs: pg,
    selectedIntegration: { id: "c" } as Integration,
    selectedProject: { permissions: "owner" } as Project,
    selectedResource: users,
    ...over,
  });
  it("an editor without the write right may change nothing", () => {
    const given = inputs({ selectedIntegration: writeOff, selectedProject: editor });
    expect(getCellEditPermissions(given)).toEqual([false, false]);
    expect(getTableActionPermissions(given)).toEqual([false, false, false]);
    expect(gridRowRights(given)).toBe(false);
  });
  it("a catalogue table allows no edits, deletion or inserts", () => {
    const given = inputs({ selectedResource: { ...users, properties: { type: "table", schema: "pg_catalog" } } });
    expect(getCellEditPermissions(given)).toEqual([false, false]);
    // The order is delete, edit, insert. Delete and insert are narrowed by the type's rule for the
    // table, which refuses pg_catalog; edit depends on the write right alone and stays true.
    expect(getTableActionPermissions(given)).toEqual([false, true, false]);
  });
  it("the owner may do everything on a user table", () => {
    expect(getCellEditPermissions(inputs({}))).toEqual([true, true]);
    expect(getTableActionPermissions(inputs({}))).toEqual([true, true, true]);
  });
  it("a change is applied with the rights the store holds at that moment, not those of the opened panel", () => {
    // mayApplyTableChange is given only an id, the table and the kind of change, so the
    // connection, project and role must all be found in the store.
    const connection = { id: "c", type: "pg", permissionsConfig: { write: { read: true, write: true } } };
    const { store } = storeWith(
      createInitialState({
        selectedProjectId: "p1",
        projects: { byId: { p1: makeProject("p1", { permissions: "write", integrations: ["c"] }) } },
        integrations: { byId: { c: connection as unknown as Integration } },
      }),
    );
    const changes = ["insert", "rename", "alterColumn"] as const;
    // All three changes pass first. Without this the refusals further down could come from a
    // faulty setup and not from the update dispatched in between.
    for (const change of changes) expect(store.dispatch(mayApplyTableChange("c", users, change))).toBe(true);
    store.dispatch({
      type: "UPDATE_INTEGRATION",
      id: "c",
      integration: { permissionsConfig: { write: { read: true, write: false } } },
    });
    for (const change of changes) expect(store.dispatch(mayApplyTableChange("c", users, change))).toBe(false);
  });
  it("ClickHouse keeps rename and edit but not deletion", () => {
    const given = inputs({ integrationConfigs: getIntegrationType("chdb") });
    // Index 0 is deletion and index 1 is editing. The owner role from the baseline still applies,
    // so the type is what takes deletion away.
    expect(getTableActionPermissions(given)[0]).toBe(false);
    expect(getTableActionPermissions(given)[1]).toBe(true);
  });
});

describe("export file names", () => {
  // Months count from 0 in the Date constructor, so 11 is December.
  const day = new Date(2026, 11, 26);
  it.each([
    ["public.Users 2021", "public_users_2021"],
    ["my 2nd table", "my_2nd_table"],
    ["", ""],
  ])("toFileName(%j)", (text, name) => expect(toFileName(text)).toBe(name));
  it("cuts names and stamps the date", () => {
    expect(dateStamp(day)).toBe("Dec_26_2026");
    expect(csvFileName("public.users", day)).toBe("public_users_dec_26_2026.csv");
    expect(excelFileName("public.users", day)).toBe("public_users_Dec_26_2026.xlsx");
    // At 39 characters this is too long for both kinds of file. The CSV name keeps 14 characters
    // plus a 16 character ending, the Excel name 13 plus 17, so each comes to 30. The CSV name
    // also lower-cases the month, which the Excel name doesn't.
    const long = "abcdefghij_klmnopqrst_uvwxyz_abcdefghij";
    expect(csvFileName(long, day)).toBe("abcdefghij_klm_dec_26_2026.csv");
    expect(excelFileName(long, day)).toBe("abcdefghij_kl_Dec_26_2026.xlsx");
    // Excel allows at most 31 characters in a sheet name.
    expect(excelSheetName(long)).toHaveLength(31);
    // An empty table name still gives a usable file name, made of the date alone.
    expect(csvFileName("", day)).toBe("_dec_26_2026.csv");
  });
  it("knows the string size failures", () => {
    expect(isSizeLimitError("RangeError: Invalid string length")).toBe(true);
    expect(isSizeLimitError("connection refused")).toBe(false);
  });
});

describe("CSV text of exported pages", () => {
  // Covers quotes, separators, line breaks, outer spaces, a leading equals sign and non-ASCII
  // text, then the types that need converting: numbers, a bigint too large for a number to hold
  // exactly, booleans, empty values, dates, objects and arrays.
  const values: unknown[] = [
    "plain",
    "",
    'say "hi"',
    '""',
    "a,b\r\nnext line",
    " padded ",
    "=1+2",
    "ünï 😀",
    0,
    -1.5,
    Number.NaN,
    12345678901234567890n,
    true,
    false,
    null,
    undefined,
    new Date(Date.UTC(2026, 11, 26, 8, 30)),
    new Date(Number.NaN),
    { a: 'x"y', b: [1, null] },
    [1, "two"],
  ];
  // Every value in every column position, so separators and line ends are covered as well.
  const rows = values.map((value, i) => ({ id: i, value, last: values[values.length - 1 - i] }));
  const columns = ["id", "value", "last"];
  // The text the CSV library writes for the same fields, every field quoted.
  const libraryText = (data: Record<string, unknown>[]) =>
    Papa.unparse(
      data.map((row) =>
        columns.map((column) => {
          const value = row[column];
          if (value === null || value === undefined) return "";
          // An invalid date is caught first because toISOString throws a RangeError on it.
          if (value instanceof Date) return Number.isNaN(value.getTime()) ? "Invalid Date" : value.toISOString();
          // Objects become JSON before Papa sees them, so the quotes of the JSON text are then
          // doubled like those of any other field.
          return typeof value === "object" ? JSON.stringify(value) : value;
        }),
      ),
      { quotes: true, header: false },
    );

  it("quotes every field as the CSV library does", () => {
    expect(csvLines(rows, columns)).toBe(libraryText(rows));
    // A column the row doesn't have becomes a quoted empty field, which keeps the later fields in
    // their columns.
    expect(csvLines([{ a: 1 }], ["a", "missing"])).toBe('"1",""');
    expect(csvLines([], columns)).toBe("");
  });

  it("writes a header and the pages as one file, however the pages fall", async () => {
    const saved: Blob[] = [];
    // The callback receives the finished Blob, so the test can read the text back without saving a
    // file.
    const writer = csvWriter("t", (blob) => void saved.push(blob));
    const quotedNames = rows.map(({ id, value, last }) => ({ id, 'say "x"': value, last }));
    writer.begin(["id", 'say "x"', "last"]);
    // The 20 rows fall into pages of 7, 7 and 6. A line break missing or doubled where two pages
    // meet would show in the comparison of the whole text.
    for (let i = 0; i < rows.length; i += 7) writer.writeRows(quotedNames.slice(i, i + 7));
    // An empty page must add nothing, not even a line break.
    writer.writeRows([]);
    await writer.finish();
    expect(await saved[0].text()).toBe(`"id","say ""x""","last"\r\n${libraryText(rows)}`);
  });
});

describe("reading a table for an export", () => {
  // A keyed table served the way the engine pages it: each page after the key of a row.
  function table(count: number, { failOn = 0 } = {}) {
    const ids = Array.from({ length: count }, (_, i) => i + 1);
    const asked: ExportPageRequest[] = [];
    let open = 0;
    let mostOpen = 0;
    const fetchPage = async (request: ExportPageRequest) => {
      asked.push(request);
      open++;
      mostOpen = Math.max(mostOpen, open);
      // The short wait keeps a request open long enough for an overlapping one to be counted;
      // without it mostOpen would prove little.
      await new Promise((resolve) => setTimeout(resolve, 1));
      open--;
      // Pages are numbered from 1, so the default of 0 matches none of them.
      if (request.page === failOn) throw new Error("connection lost");
      // After the key 10, indexOf gives 9 and the page starts at index 10, which is id 11. A first
      // request has no key and starts at (1 - 1) * 10 = 0.
      const start = request.after ? ids.indexOf(request.after.id as number) + 1 : (request.page - 1) * 10;
      return rowsPage(
        [{ name: "id" }],
        ids.slice(start, start + 10).map((id) => ({ id })),
      );
    };
    // mostOpen is handed out as a function because a plain number would be fixed at 0 here, while
    // asked is an array that the caller sees growing.
    return { fetchPage, asked, mostOpen: () => mostOpen };
  }
  const read = (served: ReturnType<typeof table>, extra: { stopAt?: number } = {}) => {
    const taken: number[] = [];
    // How many pages had been asked for as each page was handed on.
    const askedWhenTaken: number[] = [];
    let pages = 0;
    const done = readExportPages({
      fetchPage: served.fetchPage,
      // Counts how often the reader asks and says yes at the check numbered stopAt. Left
      // undefined, it equals no count and the read runs to the end.
      stopped: () => ++pages === extra.stopAt,
      begin: (page) => expect(page.columns).toEqual([{ name: "id" }]),
      take: (page) => {
        askedWhenTaken.push(served.asked.length);
        taken.push(...page.rows.map((row) => row.id as number));
      },
    });
    // The promise is returned without waiting, so that a test can await either a result or a
    // rejection.
    return { done, taken, askedWhenTaken };
  };
  const inOrder = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

  // The read ends at an empty page and not at a short one: 25 rows arrive as 10, 10, 5 and then 0,
  // which makes 4 requests.
  it.each([
    // rows, pages asked for: one more than the rows fill, a short last page included
    [25, 4],
    [20, 3],
    [1, 2],
    [0, 1],
  ])("of %i rows gives each row once in order, asking for %i pages one at a time", async (count, pages) => {
    const served = table(count);
    const { done, taken, askedWhenTaken } = read(served);
    expect(await done).toBe(true);
    expect(taken).toEqual(inOrder(count));
    expect(served.asked.map((r) => r.page)).toEqual(inOrder(pages));
    expect(served.mostOpen()).toBe(1);
    // Each page after the last row of the one before, asked for before that page is written.
    expect(served.asked.map((r) => r.after?.id ?? null)).toEqual(
      inOrder(pages).map((page) => (page === 1 ? null : Math.min((page - 1) * 10, count))),
    );
    // With 4 requests this is [2, 3, 4]: page 2 has been asked for by the time page 1 is taken.
    // The empty last page is never taken, hence one entry fewer than requests.
    expect(askedWhenTaken).toEqual(inOrder(pages - 1).map((page) => page + 1));
  });

  it("stops when cancelled as the page under way arrives, and fails with a failed page", async () => {
    // The first check lets page 1 through and the second stops the read, so ids 1 to 10 are kept
    // and page 2 is discarded. Cancelling resolves to false, whereas a failed page rejects with
    // its own error.
    const cancelled = read(table(100), { stopAt: 2 });
    expect(await cancelled.done).toBe(false);
    expect(cancelled.taken).toEqual(inOrder(10));
    await expect(read(table(100, { failOn: 3 })).done).rejects.toThrow("connection lost");
  });
});

describe("the tables a foreign key may point to", () => {
  // Only the type and the schema vary, as these are what the cases below tell apart. The MySQL
  // cases leave the schema undefined.
  const table = (type: string, schema?: string) => ({ id: "x", name: "x", properties: { type, schema } });
  it.each([
    ["mysql", table("table"), true],
    ["mysql", table("view"), false],
    ["planetScale", table("view"), false],
    ["pg", table("table", "public"), true],
    ["pg", table("materialized view", "public"), false],
    ["pg", table("table", "pg_catalog"), false],
    ["pg", table("table", "information_schema"), false],
    ["ysql", table("table", "pg_catalog"), false],
  ])("%s: %o is %s", (type, resource, allowed) => {
    // If a type had no such rule, the optional calls would give undefined, which fails both the
    // true and the false cases and so can't pass for a refusal.
    const canReference = getIntegrationType(type)?.dataTabConfig?.tableEditor?.canReference;
    expect(canReference?.(resource as never)).toBe(allowed);
  });
});

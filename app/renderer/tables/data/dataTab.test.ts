import { describe, expect, it } from "vitest";
import { getIntegrationType } from "../../connections/types/integrationTypes";
import type { Integration, Project } from "../../core/types";
import { getCellEditPermissions, getTableActionPermissions, gridRowRights } from "./dataTabPermissions";
import { buildTableSelectSql, findResource, isFilterApplied, totalsAfterFetch } from "./dataTabQuery";
import { csvFileName, dateStamp, excelFileName, excelSheetName, isSizeLimitError, toFileName } from "./tableExports";

const pg = getIntegrationType("pg");
const users = { id: "public.users", name: "users", properties: { type: "table", schema: "public" } };

describe("totals after a counted fetch", () => {
  const start = { totalRows: 0, currentPage: 3, totalPages: 1 };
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
    expect(sql).toBe(`SELECT * FROM public."Users" WHERE "na""me" = 'O''Brien' ORDER BY "Created At" ASC LIMIT 50`);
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
    expect(buildTableSelectSql({ filterConfig: {}, resource: null, integrationConfigs: pg })).toBe("");
  });
});

describe("the tab's table", () => {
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
    expect(findResource({ ...connection, loaded: false }, "t")).toBeNull();
  });
  it("counts as filtered only with a named column", () => {
    expect(isFilterApplied({ filters: [{ column: null, operator: "=", value: "" }] })).toBe(false);
    expect(isFilterApplied({ sorts: [{ column: "id", direction: "ASC" }] })).toBe(true);
  });
});

describe("rights on the table", () => {
  const writeOff = {
    permissionsConfig: { write: { read: true, write: false, modify: false } },
  } as unknown as Integration;
  const editor = { permissions: "write" } as Project;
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
    expect(getTableActionPermissions(given)).toEqual([false, true, false]);
  });
  it("the owner may do everything on a user table", () => {
    expect(getCellEditPermissions(inputs({}))).toEqual([true, true]);
    expect(getTableActionPermissions(inputs({}))).toEqual([true, true, true]);
  });
  it("ClickHouse keeps rename and edit but not deletion", () => {
    const given = inputs({ integrationConfigs: getIntegrationType("chdb") });
    expect(getTableActionPermissions(given)[0]).toBe(false);
    expect(getTableActionPermissions(given)[1]).toBe(true);
  });
});

describe("export file names", () => {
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
    const long = "abcdefghij_klmnopqrst_uvwxyz_abcdefghij";
    expect(csvFileName(long, day)).toBe("abcdefghij_klm_dec_26_2026.csv");
    expect(excelFileName(long, day)).toBe("abcdefghij_kl_Dec_26_2026.xlsx");
    expect(excelSheetName(long)).toHaveLength(31);
    expect(csvFileName("", day)).toBe("_dec_26_2026.csv");
  });
  it("knows the string size failures", () => {
    expect(isSizeLimitError("RangeError: Invalid string length")).toBe(true);
    expect(isSizeLimitError("connection refused")).toBe(false);
  });
});

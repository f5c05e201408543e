import { afterEach, describe, expect, it } from "vitest";
import { serviceTokenConfig } from "../connections/forms/PlanetScaleForms";
import { FakeBridge } from "../core/ipc/testing/fakeBridge";
import { getIntegrationType, integrationTypes, listIntegrationTypes } from "./integrationTypes";
import { buildPgUserScript } from "./pgUserScript";
import { addDbExtension } from "./sqlite";
import { createSqliteTableStep, createTableStep } from "./steps";
import "../root/typeScreenParts";

const pg = getIntegrationType("pg")!;
const ysql = getIntegrationType("ysql")!;

describe("the registry", () => {
  it("holds the six types in menu order and answers nothing for a type only the server runs", () => {
    expect(listIntegrationTypes().map((t) => [t.type, t.name])).toEqual([
      ["mysql", "MySQL"],
      ["pg", "PostgreSQL"],
      ["sqlite", "SQLite"],
      ["chdb", "ClickHouse"],
      ["planetScale", "PlanetScale"],
      ["ysql", "YugabyteDB"],
    ]);
    expect(getIntegrationType("appDatabase")).toBeUndefined();
    expect(getIntegrationType("__proto__")).toBeUndefined();
    expect(Object.isFrozen(integrationTypes)).toBe(true);
  });

  it.each([
    // type, changes data, alterColumnAllowed, resource groups, default group, users, index algorithms
    ["mysql", true, undefined, undefined, undefined, true, ["BTREE"]],
    ["pg", true, undefined, true, "public", true, ["BTREE", "Hash", "GiST", "GIN"]],
    ["planetScale", true, undefined, true, "main", false, ["BTREE"]],
    ["ysql", true, undefined, true, "public", true, ["LSM", "BTREE", "Hash", "GiST", "GIN"]],
    ["sqlite", true, false, undefined, undefined, false, ["BTREE"]],
    ["chdb", false, false, undefined, undefined, false, undefined],
  ])("%s: capabilities", (type, mutating, alterColumnAllowed, groups, defaultGroup, users, algorithms) => {
    const record = getIntegrationType(type)!;
    const tab = record.dataTabConfig!;
    expect(record.category).toBe("sqlDb");
    expect(record.supportsAliasing).toBe(true);
    for (const flag of ["dataTabSupported", "backendPaginationSupported", "filterDataSupported", "insertRowSupported"])
      expect(tab[flag as keyof typeof tab], flag).toBe(true);
    for (const flag of [
      "updateResourceRowSupported",
      "setNullSupported",
      "deleteRowSupported",
      "deleteResourceSupported",
      "editResourceSupported",
      "editResourceNameSupported",
      "openEditResourceSupported",
      "createResourceSupported",
      "alterFieldSupported",
    ])
      expect(tab[flag as keyof typeof tab], flag).toBe(mutating);
    expect(Boolean(tab.generateCellEditQuery)).toBe(mutating);
    // The screens' components are plugged into every record; ClickHouse has no table editor.
    for (const component of ["filterDataComponent", "insertRowComponent", "csvUploadComponent"])
      expect(typeof tab[component as keyof typeof tab], component).toBe("function");
    for (const component of ["createResourceComponent", "editResourceComponent"])
      expect(Boolean(tab[component as keyof typeof tab]), component).toBe(mutating);
    expect(tab.alterColumnAllowed).toBe(alterColumnAllowed);
    expect(record.resources?.resourceGroupsSupported).toBe(groups);
    expect(record.resources?.defaultResourceGroup).toBe(defaultGroup);
    expect(record.users?.enabled).toBe(users);
    expect(record.indexes?.algorithms).toEqual(algorithms);
    expect(record.resources?.resourceLabel?.({ name: "v", properties: { type: "view" } })).toBe("view");
    expect(record.resources?.resourceLabel?.({ name: "t", properties: { type: "table" } })).toBe("table");
  });

  it("narrows changes by resource: catalog schemas are read-only on PostgreSQL, ClickHouse never changes", () => {
    const catalog = { name: "pg_class", properties: { type: "table", schema: "pg_catalog" } };
    const own = { name: "t", properties: { type: "table", schema: "public" } };
    const view = { name: "v", properties: { type: "view", schema: "public" } };
    const r = pg.resources!;
    expect([catalog, own, view].map((x) => r.canUseDataTabMutations!(x))).toEqual([false, true, false]);
    expect([catalog, own, view].map((x) => r.canInsertRow!(x))).toEqual([false, true, true]);
    expect([catalog, own, view].map((x) => r.canDelete!(x))).toEqual([false, true, true]);
    expect([catalog, own].map((x) => r.getTableColumnSortPriority!(x))).toEqual([-1, 1]);
    expect(getIntegrationType("chdb")!.resources!.canDelete!(own)).toBe(false);
    expect(getIntegrationType("planetScale")!.resources!.canUseDataTabMutations).toBeUndefined();
    expect(getIntegrationType("sqlite")!.dataTabConfig!.alterColumnSchemaAllowed!("edit", false)).toBe(false);
    expect(getIntegrationType("sqlite")!.dataTabConfig!.alterColumnSchemaAllowed!("edit", true)).toBe(true);
  });

  it("groups by schema or branch, and a group named __proto__ stays an ordinary group", () => {
    const resources = [
      { name: "a", properties: { schema: "public", branch: "main" } },
      { name: "b", properties: { schema: "__proto__", branch: "dev" } },
    ];
    const bySchema = pg.resources!.groupResources!(resources);
    expect(Object.entries(bySchema).map(([group, list]) => [group, list.map((r) => r.name)])).toEqual([
      ["public", ["a"]],
      ["__proto__", ["b"]],
    ]);
    const byBranch = getIntegrationType("planetScale")!.resources!.groupResources!(resources);
    expect(Object.keys(byBranch)).toEqual(["main", "dev"]);
    expect(pg.resources!.matchesGroup!({ resource: resources[0], resourceGroup: "public" })).toBe(true);
  });

  it("YugabyteDB is a deep copy of PostgreSQL: its own records, PostgreSQL's functions", async () => {
    expect(ysql.integration!.protocol).toBe("yugabytedb");
    expect(ysql.defaultIntegrationConfig).toEqual({ port: "5433", sshPort: "22" });
    expect(pg.defaultIntegrationConfig).toEqual({ port: "5432", sshPort: "22" });
    expect(pg.indexes!.algorithms).toEqual(["BTREE", "Hash", "GiST", "GIN"]);
    expect(ysql.dataTabConfig!.generateCellEditQuery).toBe(pg.dataTabConfig!.generateCellEditQuery);
    expect(ysql.dataTabConfig).not.toBe(pg.dataTabConfig);
    expect(ysql.integration!.customConfigComponent).not.toBe(pg.integration!.customConfigComponent);
    expect(await ysql.integration!.getInitialPlaceholders!()).toEqual({
      host: "127.0.0.1",
      port: 5433,
      user: "yugabyte",
    });
    await expect(ysql.integration!.beforeSave!({ config: {} })).rejects.toThrow("Database name is required");
    expect(ysql.integration!.validateConfig!({})).toBe(false);
  });

  it("shouldQuoteIdentifier of ClickHouse quotes digits and blanks only", () => {
    const should = getIntegrationType("chdb")!.shouldQuoteIdentifier!;
    expect(["user_1", "order date", "Users", "_tmp"].map(should)).toEqual([true, true, false, false]);
  });
});

describe("builders", () => {
  it.each([
    [{ name: "users", properties: { schema: "public" } }, "SELECT * FROM users LIMIT 100;"],
    [{ name: "Users", properties: { schema: "public" } }, 'SELECT * FROM "Users" LIMIT 100;'],
    [{ name: "orders", properties: { schema: "sales" } }, "SELECT * FROM sales.orders LIMIT 100;"],
    [{ name: 'Or"ders', properties: { schema: "Sales 2" } }, 'SELECT * FROM "Sales 2"."Or""ders" LIMIT 100;'],
    [{ name: "order-items", properties: { schema: "public" } }, 'SELECT * FROM "order-items" LIMIT 100;'],
  ])("getResourceQuery of %o", (resource, sql) => {
    expect(pg.resources!.getResourceQuery!(resource)).toBe(sql);
  });

  it("cell updates quote by the dialect: MySQL doubles the quote, PostgreSQL names the schema in both places", () => {
    const row = { key: 1, id: 5, Name: "O'Brien" };
    const edit = { column: "Name", initialValue: "O'Brien", row, value: "it's \\", primaryKeys: ["id"] };
    expect(
      getIntegrationType("mysql")!.dataTabConfig!.generateCellEditQuery!({ ...edit, table: { name: "People" } }),
    ).toBe("UPDATE `People` SET `Name` = 'it''s \\\\' WHERE id = '5'");
    expect(
      pg.dataTabConfig!.generateCellEditQuery!({
        ...edit,
        primaryKeys: [],
        table: { name: "people", properties: { schema: "sales" } },
      }),
    ).toBe(
      `UPDATE "sales"."people" SET "Name" = 'it''s \\' WHERE ctid IN (SELECT ctid FROM "sales"."people" WHERE id = '5' AND "Name" = 'O''Brien' LIMIT 1 FOR UPDATE)`,
    );
    expect(
      getIntegrationType("sqlite")!.dataTabConfig!.generateCellEditQuery!({
        ...edit,
        primaryKeys: [],
        table: { name: "t" },
      }),
    ).toBe(`UPDATE t SET "Name" = 'it''s \\' WHERE id = '5' AND "Name" = 'O''Brien' LIMIT 1`);
  });

  it("ClickHouse literals double both the quote and the backslash, which LIKE reads as its escape", () => {
    const build = getIntegrationType("chdb")!.dataTabConfig!.generateFilterQuery!;
    expect(build({ column: "c", operator: "=", value: "a'b\\" })).toBe("c = 'a''b\\\\'");
    expect(build({ column: "c", operator: "contains", value: "a\\" })).toBe("c LIKE '%a\\\\\\\\%'");
  });

  it("table steps copy the filters as constants, and give one ascending sort when there is none", () => {
    const selectedResource = { id: "res-1" };
    expect(createTableStep({ filterConfig: {}, selectedResource }).config).toEqual({
      type: "filterData",
      table: "res-1",
      filters: [],
      joins: [],
      sorts: [{ column: null, direction: "ASC" }],
      limit: undefined,
    });
    const filterConfig = { filters: [{ column: "age", operator: ">", value: 3 }], limit: 10 };
    const step = createSqliteTableStep({ filterConfig, selectedResource });
    expect(step.config.filters).toEqual([
      {
        column: { column: "age", table: "res-1" },
        operator: ">",
        value: { __dorvane__: true, type: "constant", value: 3 },
      },
    ]);
    expect(step.config.sortBy).toEqual({ column: null, direction: "ASC" });
    expect(filterConfig.filters[0].column).toBe("age");
  });
});

describe("PostgreSQL user script", () => {
  const loaded = { userName: "ann", usesuper: true, usecreatedb: false, userepl: false, usebypassrls: false };
  it.each([
    [
      "new user with CREATEDB",
      null,
      { userName: "bob", password: "p'w", usecreatedb: true },
      `CREATE USER "bob" WITH PASSWORD 'p''w';\nALTER USER "bob" WITH CREATEDB;`,
    ],
    [
      "rename then password on the new name",
      loaded,
      { userName: 'a"n', password: "x" },
      `ALTER USER "ann" RENAME TO "a""n";\nALTER USER "a""n" PASSWORD 'x';`,
    ],
    ["superuser cleared", loaded, { usesuper: false }, `ALTER USER "ann" WITH NOSUPERUSER;`],
    [
      "first grant revokes the others",
      loaded,
      {
        privileges: {
          public: {
            t: {
              SELECT: true,
              INSERT: false,
              UPDATE: false,
              DELETE: false,
              TRUNCATE: false,
              REFERENCES: false,
              TRIGGER: false,
            },
          },
        },
      },
      `GRANT SELECT ON TABLE "public"."t" TO "ann";\nREVOKE INSERT, UPDATE, DELETE, TRUNCATE, REFERENCES, TRIGGER ON TABLE "public"."t" FROM "ann";`,
    ],
    [
      "one privilege off; keys outside the list ignored",
      loaded,
      { privileges: { s: { t: { DELETE: false, "ALL; DROP": true } } } },
      `REVOKE DELETE ON TABLE "s"."t" FROM "ann";`,
    ],
  ])("%s", (_name, user, diff, script) => {
    expect(buildPgUserScript(user, diff)).toBe(script);
  });
});

describe("the SQLite .db rule", () => {
  it.each([
    [null, "/data/new", "/data/new.db"],
    [null, "/data/a.sqlite", "/data/a.sqlite"],
    [null, "/data.v2/new", "/data.v2/new.db"],
    ["saved-id", "/data/new", "/data/new"],
  ])("connection %s with %s saves %s", (id, dbFile, expected) => {
    const config = { dbFile };
    addDbExtension(id, config);
    expect(config.dbFile).toBe(expected);
  });
});

describe("onSave of the SQL types through the shell", () => {
  afterEach(() => FakeBridge.uninstall());
  const integration = { id: "7c1c1a56-4b1b-4f57-9d3b-0d4f5d7c1a00" };

  function bridge(answers: Record<string, unknown>) {
    const fake = new FakeBridge().install();
    fake.onSend = ({ channel, payload }) => {
      const { runId } = payload as { runId: string };
      queueMicrotask(() => fake.emit(`${channel}:${runId}`, answers[channel] ?? { success: true }));
    };
    return fake;
  }

  it("saves SSH secrets of the chosen method, sets or deletes each SSL path, then the offline config, in order", async () => {
    const fake = bridge({ saveIntegrationConfig: { data: true } });
    await pg.integration!.onSave!({
      config: {
        connectWithSsh: true,
        sshAuthenticationMethod: "password",
        sslKey: true,
        sslCert: "/given/cert",
        offline: true,
      },
      extraConfig: { sshNonKeyPassword: "pw", sslKey: "/k.pem", sslCa: "/old-ca" },
      integration,
    });
    const sent = fake.sent.map(({ channel, payload }) => {
      const { runId: _runId, integrationId: _id, ...rest } = payload as Record<string, unknown>;
      return [channel, rest];
    });
    expect(sent).toEqual([
      ["saveSshCredentials", { type: "ssh", nonKeyPassword: "pw" }],
      ["saveSshCredentials", { type: "sslKey", cert: "/k.pem" }],
      ["saveSshCredentials", { type: "sslCert", cert: "/given/cert" }],
      ["saveSshCredentials", { type: "sslCa", cert: null }],
      [
        "saveIntegrationConfig",
        {
          config: {
            connectWithSsh: true,
            sshAuthenticationMethod: "password",
            sslKey: true,
            sslCert: "/given/cert",
            offline: true,
          },
        },
      ],
    ]);
  });

  it("a keychain write that fails stops the save with its message", async () => {
    bridge({ saveSshCredentials: { success: false, message: "The keychain is locked" } });
    await expect(
      pg.integration!.onSave!({ config: { connectWithSsh: true }, extraConfig: { sshPrivateKey: "/k" }, integration }),
    ).rejects.toThrow("Could not save SSH credentials to the keychain: The keychain is locked");
  });

  it("placeholders and secrets come from the shell only on the desktop and for a saved connection", async () => {
    expect(await pg.integration!.getInitialPlaceholders!()).toEqual({ host: "127.0.0.1", port: 5432 });
    expect(await pg.integration!.getInitialExtraConfig!({ integration })).toEqual({});
    bridge({ currentUser: "", getSshCredentials: { sshPrivateKey: "/k", sslCa: null } });
    expect(await getIntegrationType("mysql")!.integration!.getInitialPlaceholders!()).toEqual({
      host: "127.0.0.1",
      port: 3306,
      user: "Enter username",
    });
    expect(await pg.integration!.getInitialExtraConfig!({ integration: {} })).toEqual({});
    expect(await pg.integration!.getInitialExtraConfig!({ integration })).toEqual({ sshPrivateKey: "/k", sslCa: null });
  });

  it("PlanetScale keeps its service token in the keychain, never in the config", async () => {
    const planetScale = getIntegrationType("planetScale")!.integration!;
    const config = serviceTokenConfig("org", "db", "tok-1");
    expect(planetScale.validateConfig!(config)).toBe(true);
    expect(planetScale.validateConfig!({ ...config, token: "pscale_tkn_secret" })).toBe(false);
    expect(planetScale.validateConfig!({ ...config, tokenId: undefined })).toBe(false);

    await expect(
      planetScale.onSave!({ config, extraConfig: { token: "pscale_tkn_secret" }, integration }),
    ).rejects.toThrow("need the desktop app");
    const fake = bridge({});
    await planetScale.onSave!({ config, extraConfig: { token: "pscale_tkn_secret" }, integration });
    await planetScale.onSave!({ config, extraConfig: {}, integration });
    expect(fake.sent.map(({ channel, payload }) => [channel, payload])).toEqual([
      [
        "saveSshCredentials",
        expect.objectContaining({
          integrationId: integration.id,
          type: "planetScaleToken",
          token: "pscale_tkn_secret",
        }),
      ],
    ]);
    bridge({ saveSshCredentials: { success: false, message: "The keychain is locked" } });
    await expect(
      planetScale.onSave!({ config, extraConfig: { token: "pscale_tkn_secret" }, integration }),
    ).rejects.toThrow("Could not save the service token to the keychain: The keychain is locked");
  });

  it("onChange keeps the file flags with the secrets and gives SSH a key method", () => {
    expect(
      pg.integration!.onChange!({
        config: { connectWithSsh: true, sslCa: true },
        extraConfig: { sslKey: "/k", sslCa: "" },
      }),
    ).toEqual({ connectWithSsh: true, sshAuthenticationMethod: "key", sslKey: true, sslCert: false, sslCa: false });
  });
});

// The schema operations of PostgreSQL through the real engine process: the requests the client
// window sends and the answers it reads.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CreateStatementResult, EditArgs, Resource, ResourceList } from "../../../common/schema";
import { type EngineHarness, startEngine } from "../../testing/engineHarness";
import { PG_SCHEMA_FIXTURE } from "../../testing/pgSchemaFixture";
import { createScratchDatabase, type ScratchDatabase, scratchConnectionConfig } from "../../testing/pgScratchDatabase";

/**
 * Shared by the whole suite, and the tests depend on their order: the first counts the tables of
 * the untouched fixture, while a later one creates `made` in the same database and leaves it
 * there.
 */
let engine: EngineHarness;
let db: ScratchDatabase;
let integration: { id: string; type: string; name: string; config: Record<string, unknown> };

// The database comes first because the integration's config is derived from it, and the fixture is
// loaded before any request can read the schema.
beforeAll(async () => {
  db = await createScratchDatabase("engine");
  await db.client.query(PG_SCHEMA_FIXTURE);
  integration = { id: randomUUID(), type: "pg", name: "schema test", config: scratchConnectionConfig(db) };
  engine = await startEngine({ testModules: false });
});
// The optional calls cover a `beforeAll` that failed half way. The engine closes before the drop
// because PostgreSQL refuses to drop a database that still has sessions, unless forced.
afterAll(async () => {
  await engine?.close();
  await db?.drop();
});

/**
 * The payload is spread last, so a test can override the integration fields. `T` is only a cast:
 * the shape of the answer is not checked here, the assertions have to do it.
 */
const ask = <T>(channel: string, payload: Record<string, unknown> = {}, as = integration) =>
  engine.request(channel, { integration: as, integrationId: as.id, ...payload }, 20_000) as Promise<T>;

/** The statements the engine reported while `work` ran. */
async function executed(work: () => Promise<unknown>): Promise<string[]> {
  // Marks where the message log stands now, so statements reported by earlier tests are left out.
  // Only messages that have arrived by the time `work` resolves are counted.
  const from = engine.messagesToUI.length;
  await work();
  return engine.messagesToUI
    .slice(from)
    .filter((m) => m.channel === "queryExecuted")
    .map((m) => (m.response as { queryText: string }).queryText);
}

describe("PostgreSQL schema operations through the engine", () => {
  it("fetchResources answers the tables, views and routines, for pg and ysql alike", async () => {
    const list = await ask<ResourceList>("fetchResources");
    expect(list.version).toMatch(/^PostgreSQL \d+/);
    // Sorted, so the assertions do not depend on the order in which the catalogue returns its
    // rows.
    const names = (group: Resource[]) => group.map((r) => `${r.properties.schema}.${r.name}`).sort();
    expect(names(list.resourcesPerType.tables)).toEqual(["other.owners", "public.items"]);
    expect(names(list.resourcesPerType.views)).toEqual(["public.item_labels"]);
    expect(names(list.resourcesPerType.functions)).toEqual(["public.add3", "public.touch_items"]);
    expect(names(list.resourcesPerType.procedures)).toEqual(["public.noop"]);
    // Two tables plus one view. The three routines appear only in their groups under
    // `resourcesPerType`, not in this flat list.
    expect(list.resources).toHaveLength(3);
    const items = list.resources.find((r) => r.name === "items")!;
    // Compares the whole key set, so a property that is added to a table's resource fails here
    // just as a lost one does.
    expect(Object.keys(items.properties).sort()).toEqual([
      "columns",
      "constraints",
      "indexes",
      "schema",
      "triggers",
      "type",
    ]);

    // Same config with another id and type, so both requests read the same database and the lists
    // must match in full, ids included.
    const viaYsql = await ask<ResourceList>("fetchResources", {}, { ...integration, id: randomUUID(), type: "ysql" });
    expect(viaYsql.resources).toEqual(list.resources);
  });

  it("fetchCreateTableView and fetchCreateFunctionOrProcedureSQL answer the statement or its failure", async () => {
    const list = await ask<ResourceList>("fetchResources");
    const view = list.resources.find((r) => r.name === "item_labels");
    const table = list.resources.find((r) => r.name === "items");
    expect((await ask<CreateStatementResult>("fetchCreateTableView", { resource: view })).stmt).toMatch(
      /^CREATE OR REPLACE VIEW public\.item_labels AS\n/,
    );
    const tableStatement = await ask<CreateStatementResult>("fetchCreateTableView", { resource: table });
    expect(tableStatement.sqlError).toBeNull();
    expect(tableStatement.stmt).toContain("CREATE TABLE IF NOT EXISTS public.items (");
    // A hand-made resource, as the list cannot supply a missing view. Its type sends it down the
    // view path, and the failure comes back as a normal answer holding only `sqlError`, not as a
    // rejected request.
    expect(
      await ask("fetchCreateTableView", {
        resource: { id: "x", name: "gone", properties: { type: "view", schema: "public" } },
      }),
    ).toEqual({ sqlError: "Failed to find view public.gone in pg_catalog" });
    // Routines answer under `result`, where tables and views use `stmt`.
    const routine = await ask<{ result: string }>("fetchCreateFunctionOrProcedureSQL", {
      schema: "public",
      functionName: "add3",
      type: "function",
    });
    expect(routine.result).toMatch(/^CREATE OR REPLACE FUNCTION public\.add3\(a integer, b integer, c integer\)/);
  });

  it("the preview is exactly the text that create and edit run, and they answer the table as it is now", async () => {
    const design = {
      tableName: "made",
      schema: "public",
      columns: [
        {
          index: 0,
          name: "id",
          type: "int4",
          default: null,
          constraints: { checks: [], foreignKeys: [], notNull: true, primaryKey: true, unique: false },
        },
        {
          index: 1,
          name: "code",
          type: "text",
          default: "none",
          constraints: { checks: [], foreignKeys: [], notNull: false, primaryKey: false, unique: true },
        },
      ],
      indexes: [{ name: "made_code", algorithm: "BTREE", isUnique: false, columnNames: ["code"], isNewIndex: true }],
    };
    // Taken before the create. `toContain` on an array compares whole elements, so one reported
    // statement must equal the preview character for character, including its transaction wrapper.
    const createPreview = await ask<string>("previewResourceSQL", { editArgs: {}, resource: design, mode: "create" });
    let created: Resource | undefined;
    expect(
      await executed(async () => {
        created = await ask<Resource>("createResource", { resource: design });
      }),
    ).toContain(createPreview);
    expect(createPreview).toMatch(/^BEGIN;\nCREATE TABLE "public"\."made"/);
    // `primaryKey` holds the constraint's name, or an empty string for a column outside the key.
    // `unique` is reduced to a boolean, so its exact value is not pinned.
    expect(
      created?.properties.columns?.map((c) => [c.name, c.constraints.primaryKey, Boolean(c.constraints.unique)]),
    ).toEqual([
      ["id", "made_pkey", false],
      ["code", "", true],
    ]);
    // PostgreSQL also builds indexes behind the primary key and the unique constraint; only the
    // one the design asked for is listed.
    expect(Object.keys(created?.properties.indexes ?? {})).toEqual(["made_code"]);

    // The edit is keyed by column index: 1 is `code`, which gets the name `label` and loses its
    // default `none`. `newTable` carries the columns as they were before the edit.
    const editArgs: EditArgs = {
      changes: { columnEdits: { 1: { name: "label", default: "" } } },
      newTable: { tableName: "made", schema: "public", columns: created!.properties.columns! },
    };
    // The preview must be asked for before the edit runs, with the same `created` resource, since
    // both texts are built from the resource passed in.
    const editPreview = await ask<string>("previewResourceSQL", { editArgs, resource: created, mode: "edit" });
    let edited: Resource | undefined;
    expect(
      await executed(async () => {
        edited = await ask<Resource>("editResource", { editArgs, resource: created });
      }),
    ).toContain(editPreview);
    // The empty default sent in the edit reads back as null: the column has no default, rather
    // than an empty string as its default.
    expect(edited?.properties.columns?.map((c) => [c.name, c.default])).toEqual([
      ["id", null],
      ["label", null],
    ]);
  });

  it("a failing edit answers a SQL error and a design that cannot become SQL fails with its reason", async () => {
    const list = await ask<ResourceList>("fetchResources");
    const items = list.resources.find((r) => r.name === "items")!;
    // `no_such_type` is well formed, so it gets past the SQL builder and the server is the one to
    // reject it. The request still resolves, with an `error` object flagged `sqlError`.
    const failed = await ask<{ error: { message: string; sqlError: boolean } }>("editResource", {
      resource: items,
      editArgs: { changes: { columnEdits: { 5: { type: "no_such_type" } } }, newTable: { tableName: "items" } },
    });
    expect(failed.error).toMatchObject({ sqlError: true, message: expect.stringContaining("no_such_type") });
    // Here the type is not a single expression, so no SQL text is produced at all. `error` is then
    // a plain string, unlike the object above, and a reader of these answers has to handle both.
    const refused = await ask<{ error: string }>("previewResourceSQL", {
      resource: items,
      mode: "edit",
      editArgs: {
        changes: { columnEdits: { 5: { type: "text; DROP TABLE items" } } },
        newTable: { tableName: "items" },
      },
    });
    expect(refused.error).toMatch(/must be one SQL expression/);
  });
});

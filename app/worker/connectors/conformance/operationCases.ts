// TEST ONLY. One case per engine operation, run through the real engine process for every type
// whose operation table holds it, against the type's real server: the request as the client
// window sends it, and the answer and effect the window relies on.
import { randomUUID } from "node:crypto";
import { expect } from "vitest";
import type { OperationName } from "../../../common/contract/catalogue";
import type { Resource, ResourceList } from "../../../common/schema";
import { ask, designColumn, type EngineContext } from "./engineCases";

/**
 * `totalRows` stays `unknown` and is read through `Number()`, so a count that arrives as text
 * compares the same as one that arrives as a number.
 */
type Rows = { results: { columns: { name: string }[]; rows: Record<string, unknown>[] }; totalRows?: unknown };

/**
 * Eight hex digits of a random UUID keep runs on one server apart, which matters because the `pg`
 * and `ysql` targets use the same one. The result, such as `op_3f2a91bc`, holds only lower-case
 * letters, digits and underscores, so it can also stand unquoted in SQL, as the routine case does.
 */
const own = (base: string) => `${base}_${randomUUID().slice(0, 8)}`;

/**
 * Asks for the whole list anew on each call, so a case gets the table as the engine describes it
 * now, with its schema and columns. The search goes by name alone and relies on the names from
 * `own` being unique.
 */
async function listed(context: EngineContext, name: string): Promise<Resource> {
  const list = await ask<ResourceList>(context, "fetchResources");
  const resource = list.resources.find((r) => r.name === name);
  if (!resource) throw new Error(`${name} is not in the resource list`);
  return resource;
}

/** The rows of a table as [id, note], in id order. */
async function rowsOf(context: EngineContext, resource: Resource): Promise<[number, unknown][]> {
  // The sort is needed because a server promises no row order without one. Only the first page of
  // 100 rows is read, so a case must not compare larger tables through this helper.
  const page = await ask<Rows>(context, "fetchResource", {
    resource,
    page: 1,
    pageSize: 100,
    filterConfig: { filters: [], sorts: [{ column: "id", direction: "ASC" }] },
  });
  // Ids are levelled with `Number()`, while `note` is passed on untouched so that a null stays
  // distinct from an empty text.
  return page.results.rows.map((row) => [Number(row.id), row.note]);
}

/** Runs `work` on a table of the case's own with the given rows, dropped afterwards. */
async function withTable(
  context: EngineContext,
  rows: [number, string | null][],
  work: (resource: Resource) => Promise<void>,
) {
  const { target, monitor } = context;
  const name = own("op");
  const t = target.sql.ident(name);
  // The table is created inside the `try`, so a failure while filling or listing it still reaches
  // the drop below.
  try {
    await monitor.run(target.sql.keyedTable(t));
    // Notes go between the quotes as they are, so callers pass plain texts such as "a". Texts with
    // quotes or backslashes belong in the operations under test, which have to write them
    // correctly themselves.
    for (const [id, note] of rows) {
      await monitor.run(`INSERT INTO ${t} (id, note) VALUES (${id}, ${note === null ? "NULL" : `'${note}'`})`);
    }
    // The list is read only after the inserts, since `work` needs the engine's own record of a
    // table that already exists.
    await work(await listed(context, name));
  } finally {
    // `IF EXISTS` covers a table that was never made and one that `work` has renamed. A case that
    // renames must drop the new name itself.
    await monitor.run(`DROP TABLE IF EXISTS ${t}`);
  }
}

/**
 * Runs a query and returns both halves of its result: the direct answer and the events of its
 * stream. Collecting and acknowledging are set up before the request is sent, because events may
 * come ahead of the answer. A caller passes its own `runId` when it has to name the run again
 * later.
 */
const streamed = async (context: EngineContext, query: string, runId = randomUUID()) => {
  const stream = context.engine.collectStream(runId);
  context.engine.autoAck(stream);
  const answer = await ask(context, "queryResource", {
    queryArgs: { query, queryVariables: {}, runId, resourceGroup: null },
  });
  // The answer does not mark the end of the rows, so the stream is awaited separately. An "error"
  // event ends the wait as well, which lets a failed query show at once instead of after 20
  // seconds; the caller checks which of the two came.
  await stream.waitFor((events) => events.some((e) => e.kind === "end" || e.kind === "error"), 20_000);
  stream.stop();
  return { answer, events: stream.events };
};

/**
 * The `Record` type demands a key for every operation name, so an operation added to the catalogue
 * does not compile here until it has a case or an explicit `undefined`.
 */
export const operationCases: Record<OperationName, ((context: EngineContext) => Promise<void>) | undefined> = {
  async queryResource(context) {
    const { answer, events } = await streamed(context, context.target.sql.numberedRows(3));
    expect(answer).toBe(true);
    // Rows may be spread over several data events; `flatMap` joins them in the order they came, so
    // the check below also covers their order.
    const rows = events.filter((e) => e.kind === "data").flatMap((e) => e.event.data as Record<string, unknown>[]);
    expect(rows.map((row) => Number(row.g))).toEqual([1, 2, 3]);
    expect(events.at(-1)?.kind).toBe("end");
  },
  async cancelQueryResource(context) {
    // A run that has ended is no failure to cancel; stopping a running one is an engine case.
    const runId = randomUUID();
    // `streamed` returns after the run's last event, so the cancel that follows names a run that
    // is already over.
    await streamed(context, "SELECT 1", runId);
    const answer = await ask(context, "cancelQueryResource", { queryRunId: runId });
    expect(answer).not.toHaveProperty("error");
  },
  async executeAction(context) {
    const answer = await ask<{ rows: Record<string, unknown>[] }>(context, "executeAction", {
      step: { config: { type: "rawSql", sql: context.target.sql.numberedRows(2) } },
      variables: {},
    });
    expect(answer.rows.map((row) => Number(row.g))).toEqual([1, 2]);
    // A step type that is not accepted comes back as an answer with an `error` field; the request
    // itself still resolves.
    await expect(ask(context, "executeAction", { step: { config: { type: "http" } } })).resolves.toMatchObject({
      error: "Invalid step type (http",
    });
  },
  async testConnection(context) {
    expect(await ask(context, "testConnection", { extraConfig: {} })).toBe(true);
  },
  async fetchResources(context) {
    // The table is empty on purpose: its columns have to come from the definition, not from rows.
    await withTable(context, [], async (resource) => {
      expect(resource.properties.type).toBe("table");
      expect(resource.properties.columns?.map((c) => c.name)).toEqual(["id", "note"]);
    });
  },
  async fetchResource(context) {
    await withTable(
      context,
      [
        [1, "a"],
        [2, "b"],
        [3, null],
      ],
      async (resource) => {
        // With ids descending, pages of two are [3, 2] and [1], so page 2 holds only id 1. The
        // total still has to be 3, the count of the whole table and not of the page.
        const page = await ask<Rows>(context, "fetchResource", {
          resource,
          page: 2,
          pageSize: 2,
          withCount: true,
          filterConfig: { filters: [], sorts: [{ column: "id", direction: "DESC" }] },
        });
        expect(page.results.rows.map((row) => Number(row.id))).toEqual([1]);
        expect(Number(page.totalRows)).toBe(3);
        // `isNull` takes no `value`. Only row 3 has a null note, so it alone may come back.
        const filtered = await ask<Rows>(context, "fetchResource", {
          resource,
          page: 1,
          pageSize: 10,
          filterConfig: { filters: [{ column: "note", operator: "isNull" }], sorts: [] },
        });
        expect(filtered.results.rows.map((row) => Number(row.id))).toEqual([3]);
      },
    );
  },
  async fetchCreateTableView(context) {
    await withTable(context, [], async (resource) => {
      const answer = await ask<{ stmt?: string }>(context, "fetchCreateTableView", { resource });
      // Each server words its statement differently, so only the opening words and the table name
      // are checked.
      expect(answer.stmt).toMatch(/CREATE TABLE/i);
      expect(answer.stmt).toContain(resource.name);
    });
  },
  async fetchCreateFunctionOrProcedureSQL(context) {
    const { target, monitor } = context;
    const name = own("fn");
    if (!target.sql.routine) {
      // A type without routines lists none, and a name asked for is not found.
      const answer = await ask(context, "fetchCreateFunctionOrProcedureSQL", {
        schema: "",
        functionName: name,
        type: "function",
      });
      expect(answer).toEqual({ sqlError: expect.stringContaining(name) });
      return;
    }
    try {
      await monitor.run(target.sql.routine!(name));
      const list = await ask<ResourceList>(context, "fetchResources");
      // The schema is taken from the listed routine, with an empty text for a type that reports
      // none.
      const routine = list.resourcesPerType.functions.find((r) => r.name === name)!;
      const answer = await ask<{ result?: string }>(context, "fetchCreateFunctionOrProcedureSQL", {
        schema: routine.properties.schema ?? "",
        functionName: name,
        type: "function",
      });
      // `[\s\S]*` also matches line breaks, so a server may put words such as `OR REPLACE` or a
      // definer between `CREATE` and `FUNCTION`, and a schema before the name.
      expect(answer.result).toMatch(new RegExp(`CREATE[\\s\\S]*FUNCTION[\\s\\S]*${name}`, "i"));
    } finally {
      await monitor.run(`DROP FUNCTION IF EXISTS ${name}`);
    }
  },
  async fetchDatabases(context) {
    const databases = await ask<{ name: string }[]>(context, "fetchDatabases");
    // The server may hold other databases too, so the list only has to contain the connection's
    // own.
    expect(databases).toEqual(expect.arrayContaining([{ name: context.integration.config.database }]));
  },
  async insertResourceRow(context) {
    await withTable(context, [], async (resource) => {
      // The note holds a quote and a single backslash. Dialects differ on whether a backslash
      // escapes inside a literal, so it must be written to suit the type to come back unchanged.
      await ask(context, "insertResourceRow", { resource, fields: { id: 1, note: "it's \\ one" } });
      expect(await rowsOf(context, resource)).toEqual([[1, "it's \\ one"]]);
    });
  },
  async insertResourceRows(context) {
    await withTable(context, [], async (resource) => {
      // Put bare into a statement, the first note would close the `VALUES` list and comment out
      // the rest; it has to come back as plain text. The second has to be stored as NULL, not as
      // the word "null".
      const answer = await ask(context, "insertResourceRows", {
        resource,
        rows: [
          { id: 1, note: "x'); --" },
          { id: 2, note: null },
        ],
        columnNames: ["id", "note"],
      });
      expect(answer).not.toHaveProperty("error");
      expect(await rowsOf(context, resource)).toEqual([
        [1, "x'); --"],
        [2, null],
      ]);
    });
  },
  async updateResourceRow(context) {
    await withTable(
      context,
      [
        [1, "a"],
        [2, "b"],
      ],
      async (resource) => {
        // `row` carries the values from before the edit, and `rowIndex` counts from 0. Row 1 is
        // read back as well, to show that the change stayed within the row with id 2.
        const update = { header: "note", initialValue: "b", row: { id: 2, note: "b" }, rowIndex: 1, value: "B'" };
        expect(await ask(context, "updateResourceRow", { resource, update })).toBe("Success");
        expect(await rowsOf(context, resource)).toEqual([
          [1, "a"],
          [2, "B'"],
        ]);
      },
    );
  },
  async deleteResourceRow(context) {
    await withTable(
      context,
      [
        [1, "a"],
        [2, "b"],
      ],
      async (resource) => {
        // A delete is described by a cell of the row, in the same shape as an edit. Row 2 has to
        // survive, which shows that the delete is limited to the given row.
        const deleteArgs = { header: "note", initialValue: "a", row: { id: 1, note: "a" }, rowIndex: 0, value: "a" };
        expect(await ask(context, "deleteResourceRow", { resource, deleteArgs })).toBe("Success");
        expect(await rowsOf(context, resource)).toEqual([[2, "b"]]);
      },
    );
  },
  async updateResourceColumn(context) {
    await withTable(context, [[1, "a"]], async (resource) => {
      // Index 1 is `note`, the second column of `keyedTable`. Its type is sent as both the old and
      // the new one, so the name is all that changes.
      const type = resource.properties.columns![1].type;
      const update = {
        previousColumnName: "note",
        previousColumnType: type,
        newColumnName: "body",
        newColumnType: type,
      };
      expect(await ask(context, "updateResourceColumn", { resource, update })).toBe("Success");
      const renamed = await listed(context, resource.name);
      expect(renamed.properties.columns?.map((c) => c.name)).toEqual(["id", "body"]);
    });
  },
  async uploadCsv(context) {
    await withTable(context, [], async (resource) => {
      // Each column is given its position, `id` 0 and `note` 1, which is also the order of the
      // fields in the file.
      const columns = (resource.properties.columns ?? []).map((column, index) => ({ ...column, index }));
      // In the first record the doubled quotes stand for single ones, while the apostrophe and the
      // backslash are ordinary characters. The empty field of the second record becomes NULL, the
      // header line gives no row, and neither does the final line break.
      const answer = await ask(context, "uploadCsv", {
        createResource: false,
        resource: { ...resource, properties: { ...resource.properties, columns } },
        file: 'id,note\n1,"O\'Brien, ""x"" \\"\n2,\n',
      });
      expect(answer).not.toHaveProperty("error");
      expect(await rowsOf(context, resource)).toEqual([
        [1, 'O\'Brien, "x" \\'],
        [2, null],
      ]);
    });
  },
  async createResource(context) {
    const { target, monitor } = context;
    const tableName = own("made");
    try {
      // One design serves both the preview and the create, so the previewed statement belongs to
      // the table that is then made. `withTable` does not fit here, as the operation has to make
      // the table itself.
      const design = {
        tableName,
        columns: [
          designColumn(0, "id", target.sql.intColumn, { primaryKey: true }),
          designColumn(1, "note", target.sql.textType),
        ],
        indexes: [],
      };
      const preview = await ask<string>(context, "previewResourceSQL", {
        mode: "create",
        resource: design,
        editArgs: {},
      });
      expect(preview).toMatch(/CREATE TABLE/i);
      const created = await ask<Resource>(context, "createResource", { resource: design });
      expect(created.name).toBe(tableName);
      // The monitor looks from its own session, so the check does not rest on the engine's word.
      expect(await monitor.tableExists(tableName)).toBe(true);
    } finally {
      await monitor.run(`DROP TABLE IF EXISTS ${target.sql.ident(tableName)}`);
    }
  },
  async previewResourceSQL(context) {
    await withTable(context, [], async (resource) => {
      // `columnEdits` is keyed by column position, so 1 means `note`. The table name is the
      // current one, which leaves the column's rename as the only change.
      const editArgs = { changes: { columnEdits: { 1: { name: "body" } } }, newTable: { tableName: resource.name } };
      const sql = await ask<string>(context, "previewResourceSQL", { mode: "edit", resource, editArgs });
      expect(sql).toContain("body");
      // A preview changes nothing.
      expect((await listed(context, resource.name)).properties.columns?.map((c) => c.name)).toEqual(["id", "note"]);
    });
  },
  async editResource(context) {
    await withTable(context, [], async (resource) => {
      // `withTable` knows only the old name, so the new one is dropped here. If the edit fails
      // before the rename, this drop finds nothing and the outer one removes the table.
      const renamed = `${resource.name}_r`;
      try {
        const edited = await ask<Resource>(context, "editResource", {
          resource,
          editArgs: {
            changes: { columnEdits: { 1: { name: "body" } } },
            newTable: { tableName: renamed, schema: resource.properties.schema, columns: resource.properties.columns },
          },
        });
        expect(edited.name).toBe(renamed);
        expect(edited.properties.columns?.map((c) => c.name)).toEqual(["id", "body"]);
      } finally {
        await context.monitor.run(`DROP TABLE IF EXISTS ${context.target.sql.ident(renamed)}`);
      }
    });
  },
  async resourceExists(context) {
    await withTable(context, [], async (resource) => {
      // A taken name is answered with a text that says so, a free one with `false`; a caller must
      // not expect `true`.
      const taken = await ask(context, "resourceExists", {
        id: resource.name,
        name: resource.name,
        properties: { schema: resource.properties.schema },
      });
      expect(taken).toEqual(expect.stringMatching(/already exists/));
      expect(await ask(context, "resourceExists", { name: own("free") })).toBe(false);
      // A table edit that renames onto a taken name changes nothing and says why.
      await withTable(context, [], async (other) => {
        const refused = await ask<{ error?: string }>(context, "editResource", {
          resource: other,
          editArgs: { changes: {}, newTable: { tableName: resource.name, schema: other.properties.schema } },
        });
        expect(refused.error).toMatch(/already exists/);
        expect(await context.monitor.tableExists(other.name)).toBe(true);
      });
    });
  },
  async deleteResource(context) {
    const { target, monitor } = context;
    const name = own("gone");
    // Made directly, without `withTable`, because removing the table is the operation's own work.
    await monitor.run(target.sql.keyedTable(target.sql.ident(name)));
    const resource = await listed(context, name);
    expect(await ask(context, "deleteResource", { resource })).toBe("Success");
    expect(await monitor.tableExists(name)).toBe(false);
  },
  async fetchUsers(context) {
    const users = await ask<{ userName: string }[]>(context, "fetchUsers");
    // The account that the connection logs in with is sure to exist on the server, so no user has
    // to be made first.
    expect(users.map((user) => user.userName)).toContain(context.target.config().user);
  },
  async updateUser(context) {
    // A target whose table serves the user operations without a refusal must set `users`, or this
    // case fails on the `!` below.
    const { users } = context.target;
    const name = own("u");
    // A new user has no earlier record, so `original` is blank and all its settings stand in
    // `diff`. The target supplies them because types name a user differently: MySQL adds a host.
    const created = await ask(context, "updateUser", {
      isNewUser: true,
      original: { userName: "", host: "", isNewUser: true },
      diff: users!.diff(name),
    });
    expect(created).toMatchObject({ message: expect.stringContaining("succeeded") });
    const listedUsers = await ask<{ userName: string }[]>(context, "fetchUsers");
    expect(listedUsers.map((user) => user.userName)).toContain(name);
    await ask(context, "removeUser", { user: users!.user(name) });
  },
  async removeUser(context) {
    const { users } = context.target;
    const name = own("u");
    await ask(context, "updateUser", {
      isNewUser: true,
      original: { userName: "", host: "", isNewUser: true },
      diff: users!.diff(name),
    });
    const removed = await ask(context, "removeUser", { user: users!.user(name) });
    expect(removed).toMatchObject({ message: expect.stringContaining("succeeded") });
    // The list is read again because the success message alone does not show that the user is
    // gone.
    const listedUsers = await ask<{ userName: string }[]>(context, "fetchUsers");
    expect(listedUsers.map((user) => user.userName)).not.toContain(name);
  },
  // Made by no screen of the client: no type offers it.
  createResourceAuto: undefined,
};

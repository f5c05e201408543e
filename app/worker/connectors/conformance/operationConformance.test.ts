// Every engine operation × every connection type, through the real engine process against the
// type's real server: an operation the type's table holds does its work, one it refuses answers
// its refusal, one it lacks answers the operation's failure text. And every screen that a type's
// record in the client offers sends only operations that the type serves.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type OperationName, operationEntries, operationNames } from "../../../common/contract/catalogue";
import type { IntegrationType } from "../../../renderer/integrationTypes/integrationTypeRecord";
import { getIntegrationType } from "../../../renderer/integrationTypes/integrationTypes";
import { type EngineHarness, startEngine } from "../../testing/engineHarness";
import { integrationModules } from "../index";
import type { EngineContext } from "./engineCases";
import { operationCases } from "./operationCases";
import { type ConformanceTarget, conformanceTargets } from "./targets";

/**
 * Being in the type's table is not enough, since refused operations are held there too. `in` looks
 * at the key, so an entry in `refuses` counts whatever its value.
 */
const served = (target: ConformanceTarget, operation: OperationName) =>
  Boolean(integrationModules[target.type].interface?.[operation]) && !(operation in (target.refuses ?? {}));

/**
 * One engine process serves all types of this file; requests are told apart by the integration
 * they carry.
 */
let engine: EngineHarness;
beforeAll(async () => {
  engine = await startEngine({ testModules: false });
});
afterAll(async () => {
  // `?.` keeps a failed start from being followed by a second error here.
  await engine?.close();
});

describe.each(conformanceTargets)("$type operations through the engine", (target) => {
  let context: EngineContext;
  beforeAll(async () => {
    // The fresh id keeps `pg` and `ysql` apart in the engine, although both reach the same server.
    const integration = { id: randomUUID(), type: target.type, name: `ops ${target.type}`, config: target.config() };
    context = { target, engine, monitor: await target.openMonitor(), integration };
  });
  afterAll(async () => {
    await context?.monitor.close();
  });

  // These tests are declared before any `beforeAll` has run, so the choice of branch may read only
  // the static tables. `context` and `engine` are unset at this point and may be used only inside
  // the test bodies.
  for (const operation of operationNames) {
    const table = integrationModules[target.type].interface ?? {};
    const refusal = target.refuses?.[operation];
    // The refusal is checked before the table, because a refused operation is in the table as well
    // and would otherwise be run as a working one.
    if (refusal !== undefined) {
      it(`${operation} answers its refusal`, async () => {
        // One request body does for every refused operation: it has just enough shape for a
        // resource or an edit, and no table `t` has to exist.
        const answer = await engine.request(
          operation,
          {
            integration: context.integration,
            integrationId: context.integration.id,
            resource: { name: "t", properties: { columns: [] } },
            editArgs: { newTable: { tableName: "t" } },
          },
          20_000,
        );
        expect(answer).toMatchObject(refusal as object);
      });
    } else if (table[operation]) {
      it(`${operation} does its work`, async () => {
        const run = operationCases[operation];
        // A served operation without a case fails instead of being skipped, so
        // `createResourceAuto` would show up here as soon as a type's table held it.
        if (!run) throw new Error(`no conformance case for "${operation}"`);
        await run(context);
      }, 60_000);
    } else {
      it(`${operation} is not offered and says so`, async () => {
        const answer = await engine.request(
          operation,
          { integration: context.integration, integrationId: context.integration.id },
          20_000,
        );
        expect(answer).toMatchObject({ error: operationEntries[operation].unsupported });
      });
    }
  }
});

/** The operations the screens send that a type's record in the client window offers. */
function operationsOffered(type: IntegrationType): OperationName[] {
  // A missing section counts as empty, so it adds no operations.
  const data = type.dataTabConfig ?? {};
  const resources = type.resources ?? {};
  // These four are expected of every type, whatever its record says.
  const offered: OperationName[] = ["queryResource", "cancelQueryResource", "fetchResources", "testConnection"];
  // Any truthy value counts as a flag, a component or a function included. An operation may be
  // added twice, as `previewResourceSQL` can be, which does no harm because the list is only
  // filtered.
  const when = (flag: unknown, ...operations: OperationName[]) => {
    if (flag) offered.push(...operations);
  };
  const mutations = resources.canUseDataTabMutations;
  // Without a `canUseDataTabMutations` function, changes count as allowed; otherwise it is asked
  // about a plain table. If it says no, row updates, row deletes and column changes are not
  // expected, even with their flags set.
  const mayMutate = !mutations || mutations({ name: "t", properties: { type: "table" } });
  when(data.dataTabSupported, "fetchResource");
  when(data.insertRowSupported, "insertResourceRow");
  // Setting a cell to null is an update of its row, so either flag calls for the same operation.
  when(mayMutate && (data.updateResourceRowSupported || data.setNullSupported), "updateResourceRow");
  when(mayMutate && data.deleteRowSupported, "deleteResourceRow");
  when(mayMutate && data.alterFieldTypes, "updateResourceColumn");
  when(data.createResourceSupported, "createResource", "previewResourceSQL");
  when(data.editResourceSupported, "editResource", "previewResourceSQL");
  when(data.deleteResourceSupported, "deleteResource");
  when(data.csvImport || data.csvUploadComponent, "uploadCsv", "insertResourceRows");
  when(resources.canSeeCreateTableSql || resources.canSeeCreateViewSql, "fetchCreateTableView");
  when(resources.canSeeFunctionSql || resources.canSeeProcedureSql, "fetchCreateFunctionOrProcedureSQL");
  when(type.users?.enabled, "fetchUsers", "updateUser", "removeUser", "fetchDatabases");
  return offered;
}

it.each(conformanceTargets)("the screens that the $type record offers send only operations it serves", (target) => {
  const type = getIntegrationType(target.type);
  expect(type).toBeDefined();
  // Filtering keeps the names, so a failure lists the operations that are not served. The check
  // runs one way: an operation that is served but offered by no screen passes.
  const missing = operationsOffered(type!).filter((operation) => !served(target, operation));
  expect(missing).toEqual([]);
});

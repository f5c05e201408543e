// The PostgreSQL type; YugabyteDB is made from it.

import { buildPgCellUpdate } from "./cellUpdates";
import { pgColumnTypes, pgDefaultColumnType } from "./columnTypes";
import { pgCompletion, pgProhibitedWords } from "./dialectWords";
import { sqlFieldSpecs } from "./fieldSpecs";
import { createFilterQueryBuilder } from "./filterQueries";
import type { DataTabResource, IntegrationType } from "./integrationTypeRecord";
import { buildPgUserScript, pgNewUser } from "./pgUserScript";
import {
  groupingBy,
  isPlainTable,
  isTable,
  outsideCatalog,
  resourceLabel,
  selectCreatedSchema,
  tablesWords,
} from "./resourceRules";
import { editableDataTab, sslModes } from "./sharedMembers";
import {
  destroyCachedClients,
  getKeychainExtraConfig,
  requireDatabase,
  saveSecretsToKeychain,
  syncSecretFlags,
  systemUserPlaceholders,
} from "./sqlConnectionHooks";
import { quoteStandard, standardLiteral, writeIdentifier } from "./sqlText";
import { createQueryStep, createTableStep } from "./steps";

/**
 * The first choice is shown as "preferred" but stores "prefer", the spelling PostgreSQL's sslmode
 * uses.
 */
export const pgSslModes = sslModes("prefer");

/** The first rows of a table, its schema named unless it is "public". */
export function pgResourceQuery(resource: DataTabResource): string {
  const name = writeIdentifier(resource.name, quoteStandard);
  const schema = resource.properties?.schema;
  // A bare name is resolved through the connection's search_path, which contains "public" by
  // default. A table in a schema such as "sales" has to be qualified to be found.
  if (!schema || schema === "public") return `SELECT * FROM ${name} LIMIT 100;`;
  return `SELECT * FROM ${writeIdentifier(schema, quoteStandard)}.${name} LIMIT 100;`;
}

/**
 * Rows, structure and foreign keys all depend on outsideCatalog, which turns away
 * information_schema and pg_catalog. A resource without a schema counts as outside them.
 */
export const pgType: IntegrationType = {
  type: "pg",
  name: "PostgreSQL",
  description: "The PostgreSQL relational database",
  category: "sqlDb",
  logoUrl: "/static/images/integrations/postgres.png",
  // The same image serves every theme, so the argument is not needed.
  themedLogoUrl: () => "/static/images/integrations/postgres.png",
  icon: { path: "M12 2c5 0 8 3 8 8s-3 12-8 12-8-7-8-12 3-8 8-8z", color: "#336791", color2: "#FFFFFF" },
  websiteUrl: "https://www.postgresql.org",
  creatable: true,
  deletable: true,
  editable: true,
  resourceName: tablesWords,
  sqlAutocompleteOptions: pgCompletion,
  prohibitedWords: pgProhibitedWords,
  supportsAliasing: true,
  defaultIntegrationConfig: { port: "5432", sshPort: "22" },
  dataTabConfig: {
    ...editableDataTab,
    generateFilterQuery: createFilterQueryBuilder("ILIKE", standardLiteral),
    quoteIdentifier: quoteStandard,
    generateCellEditQuery: buildPgCellUpdate,
    createTableStep,
    createQueryStep,
    alterFieldTypes: pgColumnTypes,
    columnTypes: pgColumnTypes,
    defaultColumnType: pgDefaultColumnType,
    csvImport: { idColumn: "SERIAL PRIMARY KEY" },
    tableEditor: {
      allowSchemaChoice: true,
      defaultIdColumnType: "serial",
      // Stricter than isTable, which accepts whatever is not typed "view". Here a type other than
      // "table" is refused, though a resource with no type passes as a table.
      canReference: (resource) => isPlainTable(resource) && outsideCatalog(resource),
    },
  },
  integration: {
    config: sqlFieldSpecs("On AWS and Heroku, the hostname looks like this, "),
    validateConfig: requireDatabase,
    getInitialPlaceholders: systemUserPlaceholders(5432),
    getInitialExtraConfig: getKeychainExtraConfig,
    onChange: syncSecretFlags,
    // The database check runs before the clients are dropped, so a save refused for a missing name
    // leaves the engine's cached clients alone. The await lets a failed drop reject the hook too.
    beforeSave: async (args) => {
      if (!args.config?.database) throw new Error("Database name is required");
      await destroyCachedClients(args);
    },
    onSave: saveSecretsToKeychain,
  },
  resources: {
    canSeeCreateTableSql: true,
    canSeeCreateViewSql: true,
    canSeeFunctionSql: true,
    canSeeProcedureSql: true,
    // Both conditions must hold: a view in "public" fails the first, a table in pg_catalog the
    // second. The insert and delete rules below look only at the schema.
    canUseDataTabMutations: (resource) => isTable(resource) && outsideCatalog(resource),
    canInsertRow: outsideCatalog,
    canDelete: outsideCatalog,
    canEdit: (resource) => isTable(resource) && outsideCatalog(resource),
    resourceLabel,
    resourceGroupsSupported: true,
    defaultResourceGroup: "public",
    ...groupingBy("schema"),
    onCreateResource: selectCreatedSchema,
    getResourceQuery: pgResourceQuery,
    // Gives 1 for ordinary resources, including those without a schema, and -1 for catalog ones.
    getTableColumnSortPriority: (resource) => (outsideCatalog(resource) ? 1 : -1),
    name: tablesWords,
  },
  indexes: { algorithms: ["BTREE", "Hash", "GiST", "GIN"] },
  users: {
    enabled: true,
    // The name stands alone, without the host that MySQL adds, and a missing user gives undefined.
    getUserName: (user) => (user as { userName?: string } | null | undefined)?.userName,
    // The casts switch off type checking, so the compiler will not notice if the user or diff
    // stops matching PgUser.
    genScript: (user, diff) => buildPgUserScript(user as never, diff as never),
    newUser: pgNewUser,
  },
};

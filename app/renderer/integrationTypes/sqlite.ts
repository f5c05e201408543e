// The SQLite type: a database file on this machine, so only in the desktop application and
// always kept offline, its config in the keychain.

import { isDesktopApp } from "../core/ipc/bridge";
import { sendIpcRequest } from "../core/ipc/sendIpcRequest";
import { buildMysqlCellUpdate } from "./cellUpdates";
import { sqliteColumnTypes, sqliteDefaultColumnType } from "./columnTypes";
import { sqliteCompletion, sqliteProhibitedWords } from "./dialectWords";
import { createFilterQueryBuilder } from "./filterQueries";
import type { FormConfig, IntegrationType, IntegrationTypeForm } from "./integrationTypeRecord";
import { isTable, resourceLabel, tablesWords } from "./resourceRules";
import { editableDataTab, limitColumnName } from "./sharedMembers";
import { destroyCachedClients } from "./sqlConnectionHooks";
import { quoteStandard, standardLiteral } from "./sqlText";
import { createQueryStep, createSqliteTableStep } from "./steps";

/**
 * Only the part after the last slash or backslash is tested, so a dot in a folder name does not
 * count: "/data.v1/shop" has no extension, "/data.v1/shop.sqlite" has one. At least one character
 * must follow the dot, so "shop." counts as having none.
 */
const hasExtension = (path: string) => /\.[^./\\]+$/.test(path.split(/[/\\]/).pop() ?? "");

/** A new connection's file without an extension gets ".db"; a saved one's file is never renamed. */
export function addDbExtension(integrationId: string | null | undefined, config: FormConfig): void {
  const file = config.dbFile;
  // The config is changed in place and nothing is returned, so callers go on with the same object.
  // Running it twice is harmless: "shop" becomes "shop.db", which then has an extension and is
  // left alone.
  if (!integrationId && typeof file === "string" && file !== "" && !hasExtension(file)) config.dbFile = `${file}.db`;
}

const sqliteForm: IntegrationTypeForm = {
  config: {},
  forceOffline: true,
  // A null config, or an empty string in either field, makes the form invalid.
  validateConfig: (config) => Boolean(config?.dbFile && config?.database),
  beforeTest: async ({ integrationId, config }) => addDbExtension(integrationId, config),
  // The file name is completed before the cached clients are dropped, so destroyCachedClients
  // receives the config with its final path. If dropping them fails, this hook rejects too.
  beforeSave: async (args) => {
    addDbExtension(args.integrationId, args.config);
    await destroyCachedClients(args);
  },
  getInitialExtraConfig: async () => ({}),
  getInitialPlaceholders: async () => ({}),
  onChange: ({ config }) => config,
  // The config goes over IPC only when the window is the desktop application and the config is
  // marked offline; otherwise nothing is sent here. The id comes from the integration passed in,
  // not from the config.
  onSave: async ({ config, integration }) => {
    if (isDesktopApp() && config.offline)
      await sendIpcRequest("saveIntegrationConfig", { integrationId: integration.id, config });
  },
};

/**
 * Outside the desktop a connection can still be deleted, but neither created nor edited.
 */
export function sqliteTypeFor(desktop: boolean): IntegrationType {
  return {
    type: "sqlite",
    name: "SQLite",
    description: "The SQLite relational database",
    category: "sqlDb",
    logoUrl: "/static/images/integrations/sqlite.svg",
    themedLogoUrl: () => "/static/images/integrations/sqlite.svg",
    icon: { path: "M5 4h10l4 4v12H5z", path2: "M15 4v4h4", color: "#0F80CC", color2: "#003B57" },
    websiteUrl: "https://www.sqlite.org",
    creatable: desktop,
    deletable: true,
    editable: desktop,
    resourceName: tablesWords,
    sqlAutocompleteOptions: sqliteCompletion,
    prohibitedWords: sqliteProhibitedWords,
    supportsAliasing: true,
    defaultIntegrationConfig: { port: null, sshPort: null },
    missingCredentialtitle: "SQLite file is missing",
    missingCredentialMessage: "SQLite file is missing. Please update connection to a valid SQLite file",
    dataTabConfig: {
      ...editableDataTab,
      // SQLite's LIKE has no escape character unless one is named.
      generateFilterQuery: createFilterQueryBuilder("LIKE", standardLiteral, { likeEscape: false }),
      quoteIdentifier: quoteStandard,
      // The MySQL builder is handed this dialect's writers: quoteStandard turns a"b into "a""b",
      // and standardLiteral turns O'Brien into 'O''Brien' while leaving backslashes single.
      generateCellEditQuery: (edit) => buildMysqlCellUpdate(edit, { quote: quoteStandard, literal: standardLiteral }),
      createTableStep: createSqliteTableStep,
      createQueryStep,
      alterFieldTypes: sqliteColumnTypes,
      alterColumnAllowed: false,
      // An existing column's type cannot be changed while a table is edited.
      alterColumnSchemaAllowed: (mode, isNewColumn) => mode !== "edit" || isNewColumn,
      columnTypes: sqliteColumnTypes,
      defaultColumnType: sqliteDefaultColumnType,
      csvImport: { columnNameValidate: limitColumnName, idColumn: "INT AUTO_INCREMENT PRIMARY KEY" },
      tableEditor: { allowSchemaChoice: false, defaultIdColumnType: "INTEGER" },
    },
    integration: sqliteForm,
    resources: {
      canSeeCreateTableSql: true,
      canSeeCreateViewSql: true,
      canSeeFunctionSql: true,
      canSeeProcedureSql: true,
      canDelete: () => true,
      canEdit: isTable,
      canUseDataTabMutations: isTable,
      resourceLabel,
      name: tablesWords,
    },
    indexes: { algorithms: ["BTREE"] },
    users: { enabled: false },
  };
}

/**
 * The desktop check runs once, when this module loads, and fixes the two flags; onSave asks again
 * at each call.
 */
export const sqliteType = sqliteTypeFor(isDesktopApp());

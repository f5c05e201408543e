// The MySQL type.

import { buildMysqlCellUpdate } from "./cellUpdates";
import { mysqlColumnTypes, mysqlDefaultColumnType } from "./columnTypes";
import { mysqlCompletion, mysqlProhibitedWords } from "./dialectWords";
import { sqlFieldSpecs } from "./fieldSpecs";
import { createFilterQueryBuilder } from "./filterQueries";
import type { IntegrationType } from "./integrationTypeRecord";
import { mysqlUserManagement } from "./mysqlUsers";
import { isPlainTable, isTable, resourceLabel, tablesWords } from "./resourceRules";
import { editableDataTab, limitColumnName, sslModes } from "./sharedMembers";
import {
  destroyCachedClients,
  getKeychainExtraConfig,
  saveSecretsToKeychain,
  syncSecretFlags,
  systemUserPlaceholders,
} from "./sqlConnectionHooks";
import { mysqlLiteral, quoteMysql } from "./sqlText";
import { createQueryStep, createTableStep } from "./steps";

/**
 * Used twice in the record below: as text, "3306", in the default config, and as a number for the
 * placeholder port.
 */
export const mysqlDefaultPort = 3306;
/**
 * The argument becomes only the value of the first choice, whose label is fixed as "preferred".
 * Here label and value agree, while PostgreSQL passes "prefer" under the same label.
 */
export const mysqlSslModes = sslModes("preferred");

/** The data-tab members MySQL and PlanetScale share. */
export const mysqlDataTabConfig = {
  ...editableDataTab,
  generateFilterQuery: createFilterQueryBuilder("LIKE", mysqlLiteral),
  quoteIdentifier: quoteMysql,
  // Callers pass only the edit, so the quoting is bound here. The parameter type is read from the
  // builder and follows any change to its signature.
  generateCellEditQuery: (edit: Parameters<typeof buildMysqlCellUpdate>[0]) =>
    buildMysqlCellUpdate(edit, { quote: quoteMysql }),
  createTableStep,
  createQueryStep,
  alterFieldTypes: mysqlColumnTypes,
  columnTypes: mysqlColumnTypes,
  defaultColumnType: mysqlDefaultColumnType,
  csvImport: { columnNameValidate: limitColumnName, idColumn: "INT AUTO_INCREMENT PRIMARY KEY" },
  tableEditor: { allowSchemaChoice: false, defaultIdColumnType: "serial", canReference: isPlainTable },
} satisfies IntegrationType["dataTabConfig"];

/**
 * The registry's withScreenComponents copies the record and its dataTabConfig, so data-tab parts
 * set later on MySQL do not reach PlanetScale, although both start from mysqlDataTabConfig. The
 * integration and users objects are not copied: provideScreenParts writes its members straight
 * into them.
 */
export const mysqlType: IntegrationType = {
  type: "mysql",
  name: "MySQL",
  description: "The MySQL relational database",
  category: "sqlDb",
  logoUrl: "/static/images/integrations/mysql.png",
  // Only a theme whose type is exactly "light" gets the first logo; a missing theme falls to the
  // dark one.
  themedLogoUrl: (theme) =>
    theme?.type === "light" ? "/static/images/integrations/mysql.png" : "/static/images/integrations/mysqlDark.png",
  icon: { path: "M3 17c3-1 5-4 6-8s4-6 9-5c-2 1-3 3-3 6 0 5-5 8-12 7z", color: "#00758F", color2: "#F29111" },
  websiteUrl: "https://www.mysql.com",
  creatable: true,
  deletable: true,
  editable: true,
  resourceName: tablesWords,
  sqlAutocompleteOptions: mysqlCompletion,
  prohibitedWords: mysqlProhibitedWords,
  supportsAliasing: true,
  defaultIntegrationConfig: { port: String(mysqlDefaultPort), sshPort: "22" },
  dataTabConfig: mysqlDataTabConfig,
  integration: {
    config: sqlFieldSpecs("On AWS the hostname looks like this, "),
    getInitialPlaceholders: systemUserPlaceholders(mysqlDefaultPort),
    getInitialExtraConfig: getKeychainExtraConfig,
    onChange: syncSecretFlags,
    beforeSave: destroyCachedClients,
    onSave: saveSecretsToKeychain,
  },
  resources: {
    canSeeCreateTableSql: true,
    canSeeCreateViewSql: true,
    canSeeFunctionSql: true,
    canSeeProcedureSql: true,
    canUseDataTabMutations: isTable,
    // Views may be deleted as well as tables, whereas editing and data mutations ask isTable. No
    // schema is checked here, unlike the PostgreSQL record.
    canDelete: () => true,
    canEdit: isTable,
    resourceLabel,
    name: tablesWords,
  },
  indexes: { algorithms: ["BTREE"] },
  users: mysqlUserManagement,
};

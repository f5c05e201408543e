// The ClickHouse type: reached over HTTP, its data browsed, filtered and inserted into but never
// changed from the data tab.
import { clickHouseColumnTypes, clickHouseDefaultColumnType } from "./columnTypes";
import { createFilterQueryBuilder } from "./filterQueries";
import type { IntegrationType } from "./integrationTypeRecord";
import { resourceLabel, tablesWords } from "./resourceRules";
import { limitColumnName } from "./sharedMembers";
import {
  destroyCachedClients,
  getKeychainExtraConfig,
  saveSecretsToKeychain,
  syncSecretFlags,
} from "./sqlConnectionHooks";
import { clickHouseLiteral, quoteStandard } from "./sqlText";

/**
 * Takes no arguments, so it can stand in for predicates of different signatures and answers no
 * whatever the resource.
 */
const never = () => false;

/**
 * The read-only rule is stated twice and both places have to agree: `dataTabConfig` turns off
 * altering, deleting, updating and setting null, and `resources` refuses edits, deletes and data
 * tab mutations through `never`. Inserting rows stays on in `dataTabConfig`.
 */
export const clickHouseType: IntegrationType = {
  type: "chdb",
  name: "ClickHouse",
  description: "The ClickHouse Database Management System",
  category: "sqlDb",
  logoUrl: "/static/images/integrations/clickhouse.svg",
  // Ignores the theme: the one logo serves light and dark alike.
  themedLogoUrl: () => "/static/images/integrations/clickhouse.svg",
  icon: { path: "M4 4h2v16H4zM8 4h2v16H8zM12 4h2v16h-2zM16 4h2v16h-2z", path2: "M20 10h2v4h-2z", color: "#FFCC01" },
  websiteUrl: "https://clickhouse.com",
  creatable: true,
  deletable: true,
  editable: true,
  resourceName: tablesWords,
  prohibitedWords: {},
  supportsAliasing: true,
  // A single character other than a letter or underscore is enough to ask for quotes, digits
  // included: `user_id` stays bare, while `col1` and `my-table` are quoted.
  shouldQuoteIdentifier: (name) => /[^a-zA-Z_]/.test(name),
  dataTabConfig: {
    dataTabSupported: true,
    backendPaginationSupported: true,
    filterDataSupported: true,
    insertRowSupported: true,
    generateFilterQuery: createFilterQueryBuilder("LIKE", clickHouseLiteral),
    quoteIdentifier: quoteStandard,
    alterFieldSupported: false,
    alterColumnAllowed: false,
    createResourceSupported: false,
    deleteResourceSupported: false,
    deleteRowSupported: false,
    editResourceSupported: false,
    editResourceNameSupported: false,
    openEditResourceSupported: false,
    setNullSupported: false,
    updateResourceRowSupported: false,
    columnTypes: clickHouseColumnTypes,
    defaultColumnType: clickHouseDefaultColumnType,
    // ClickHouse has no AUTO_INCREMENT: an imported id column is a plain integer.
    csvImport: { columnNameValidate: limitColumnName, idColumn: "Int64" },
  },
  integration: {
    config: {},
    beforeSave: destroyCachedClients,
    getInitialExtraConfig: getKeychainExtraConfig,
    onChange: syncSecretFlags,
    onSave: saveSecretsToKeychain,
    // 8123 is ClickHouse's usual HTTP port, not the one of its native protocol, and `default` is
    // the user a fresh server comes with. The values are fixed, yet callers still receive them
    // through a promise.
    getInitialPlaceholders: async () => ({ host: "127.0.0.1", port: 8123, user: "default" }),
  },
  resources: {
    canSeeCreateTableSql: false,
    canSeeCreateViewSql: false,
    canDelete: never,
    canEdit: never,
    canUseDataTabMutations: never,
    resourceLabel,
    name: tablesWords,
  },
  users: { enabled: false },
};

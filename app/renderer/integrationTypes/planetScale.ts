// The PlanetScale type: MySQL's dialect, branches as resource groups, set up through the
// PlanetScale interface rather than typed credentials.

import { isDesktopApp } from "../core/ipc/bridge";
import { mysqlCompletion, mysqlProhibitedWords } from "./dialectWords";
import type { IntegrationType, IntegrationTypeForm } from "./integrationTypeRecord";
import { mysqlDataTabConfig } from "./mysql";
import { groupingBy, resourceLabel, selectCreatedSchema, tablesWords } from "./resourceRules";
import { getKeychainExtraConfig, saveSecret } from "./sqlConnectionHooks";

const isText = (value: unknown) => typeof value === "string";

// The service token lives in the keychain, the config only says one is kept; the branch
// passwords are the engine's own keychain entry. Neither travels with the connection.
const planetScaleForm: IntegrationTypeForm = {
  config: {},
  offlineDisabled: true,
  validateConfig: (config) =>
    Boolean(config) &&
    isText(config!.database) &&
    isText(config!.organization) &&
    isText(config!.tokenId) &&
    config!.token === true,
  getInitialExtraConfig: getKeychainExtraConfig,
  onSave: async ({ extraConfig, integration }) => {
    // The form holds the stored token or a newly generated one; with neither, nothing changes.
    if (!extraConfig.token) return;
    if (!isDesktopApp()) throw new Error("PlanetScale connections need the desktop app to keep their service token");
    await saveSecret({ integrationId: integration.id, type: "planetScaleToken", token: extraConfig.token });
  },
};

export const planetScaleType: IntegrationType = {
  type: "planetScale",
  name: "PlanetScale",
  description: "The PlanetScale service",
  category: "sqlDb",
  logoUrl: "/static/images/integrations/mysql.png",
  themedLogoUrl: (theme) =>
    theme?.type === "light"
      ? "/static/images/integrations/planetScaleLight.svg"
      : "/static/images/integrations/planetScaleDark.svg",
  icon: { path: "M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM5 17L17 5", color: "#000000", color2: "#FFFFFF" },
  creatable: true,
  deletable: true,
  editable: true,
  resourceName: tablesWords,
  sqlAutocompleteOptions: mysqlCompletion,
  prohibitedWords: mysqlProhibitedWords,
  supportsAliasing: true,
  dataTabConfig: mysqlDataTabConfig,
  integration: planetScaleForm,
  resources: {
    canSeeCreateTableSql: true,
    canSeeCreateViewSql: true,
    canSeeFunctionSql: false,
    canSeeProcedureSql: false,
    resourceLabel,
    resourceGroupsSupported: true,
    resourceGroupQuerying: true,
    defaultResourceGroup: "main",
    ...groupingBy("branch"),
    onCreateResource: selectCreatedSchema,
    name: tablesWords,
  },
  indexes: { algorithms: ["BTREE"] },
  users: { enabled: false },
};

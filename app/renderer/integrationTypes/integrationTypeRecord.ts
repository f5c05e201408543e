// The client's definition of one database type. Screens read these members and never the type
// id; a missing flag is false, a missing function is not called, a missing component not drawn.
import type { ComponentType } from "react";
import type { KitTheme } from "../ui";
import type { CellEditQueryBuilder } from "./cellUpdates";
import type { ColumnTypeOption } from "./columnTypes";
import type { FilterQueryBuilder } from "./filterQueries";
import type { Quoter } from "./sqlText";
import type { SavedStep, TableStepArgs } from "./steps";

export type IntegrationTypeName = "mysql" | "pg" | "planetScale" | "ysql" | "sqlite" | "chdb";

/** The secrets of a connection, kept in the keychain and never in its config. */
export interface ConnectionExtraConfig {
  sshPrivateKey?: string | null;
  sshPassphrase?: string | null;
  sshNonKeyPassword?: string | null;
  sslKey?: string | null;
  sslCert?: string | null;
  sslCa?: string | null;
  /** A PlanetScale connection's service token. */
  token?: string | null;
}

/** The stored settings as the forms edit them; types add fields of their own. */
export interface FormConfig {
  host?: string;
  port?: string | number;
  user?: string;
  password?: string;
  database?: string;
  multiDb?: boolean;
  connectWithSsl?: boolean;
  sslMode?: string;
  /** Whether a file is chosen; a path given as text here is kept as the secret on save. */
  sslKey?: boolean | string;
  sslCert?: boolean | string;
  sslCa?: boolean | string;
  connectWithSsh?: boolean;
  sshHost?: string;
  sshPort?: string | number;
  sshUser?: string;
  sshAuthenticationMethod?: string;
  localhost?: boolean;
  offline?: boolean;
  offlineResolved?: boolean;
  color?: string;
  dbFile?: string;
  [field: string]: unknown;
}

export type Update<T> = T | ((previous: T) => T);

export interface Placeholders {
  host?: string;
  port?: string | number;
  user?: string;
}

/** What the connection form hands every type's credentials component. */
export interface CustomConfigProps {
  config: FormConfig;
  defaultPlaceholders?: Placeholders;
  disabled?: boolean;
  extraConfig: ConnectionExtraConfig;
  isSaved?: boolean;
  onChange: (update: Update<FormConfig>) => void;
  saveIntegration?: () => unknown;
  setExtraConfig: (update: Update<ConnectionExtraConfig>) => void;
  openHint?: (hint: { header?: string; content?: string }) => void;
  triedSaving?: boolean;
  theme?: KitTheme;
}

export interface ConfigFieldSpec {
  type?: "string" | "boolean" | "enum" | "file";
  customComponent?: string;
  label: string;
  required?: boolean;
  secure?: boolean;
  extraConfig?: boolean;
  hint?: string;
  hintHeader?: string;
  hintContent?: string;
  width?: number;
  options?: (string | { label: string; value: string })[];
  defaultValue?: string;
  shouldShow?: (config: FormConfig) => boolean;
  shouldDisable?: (config: FormConfig) => boolean;
}

/** The integration the hooks are given: its id once saved, its config and type. */
export interface HookIntegration {
  id?: string | null;
  type?: string;
  config?: FormConfig;
  [field: string]: unknown;
}

export interface IntegrationTypeForm {
  config: Partial<Record<string, ConfigFieldSpec>>;
  customConfigComponent?: ComponentType<CustomConfigProps>;
  customSidebarComponent?: ComponentType<{ selectedIntegration: unknown }>;
  onChange?: (args: { config: FormConfig; extraConfig: ConnectionExtraConfig }) => FormConfig;
  validateConfig?: (config: FormConfig | null | undefined) => boolean;
  getInitialPlaceholders?: () => Promise<Placeholders>;
  getInitialExtraConfig?: (args: { integration?: HookIntegration | null }) => Promise<ConnectionExtraConfig>;
  beforeTest?: (args: { integrationId?: string | null; config: FormConfig }) => Promise<void>;
  beforeSave?: (args: { integrationId?: string | null; config: FormConfig }) => Promise<void>;
  onSave?: (args: {
    config: FormConfig;
    extraConfig: ConnectionExtraConfig;
    integration: HookIntegration & { id: string };
  }) => Promise<void>;
  offlineDisabled?: boolean;
  forceOffline?: boolean;
  protocol?: string;
  canTest?: boolean;
  canSave?: boolean;
}

export interface DataTabResource {
  id?: string;
  name: string;
  properties?: { type?: string; schema?: string | null; branch?: string; [field: string]: unknown };
  [field: string]: unknown;
}

/** A component that another subsystem's factory makes from the type's column types. */
export type FactoryComponent = ComponentType<Record<string, unknown>> | null;

export interface DataTabConfig {
  dataTabSupported?: boolean;
  backendPaginationSupported?: boolean;
  filterDataSupported?: boolean;
  filterDataComponent?: FactoryComponent;
  generateFilterQuery?: FilterQueryBuilder;
  quoteIdentifier?: Quoter;
  generateCellEditQuery?: CellEditQueryBuilder;
  createTableStep?: (args: TableStepArgs) => SavedStep;
  createQueryStep?: (args: { sql: string }) => SavedStep;
  updateResourceRowSupported?: boolean;
  setNullSupported?: boolean;
  deleteRowSupported?: boolean;
  insertRowSupported?: boolean;
  insertRowComponent?: FactoryComponent;
  alterFieldSupported?: boolean;
  alterFieldTypes?: ColumnTypeOption[];
  alterColumnAllowed?: boolean;
  alterColumnSchemaAllowed?: (mode: string, isNewColumn: boolean) => boolean;
  createResourceSupported?: boolean;
  createResourceComponent?: FactoryComponent;
  editResourceSupported?: boolean;
  editResourceComponent?: FactoryComponent;
  editResourceNameSupported?: boolean;
  editResourceNameComponent?: FactoryComponent;
  openEditResourceSupported?: boolean;
  deleteResourceSupported?: boolean;
  csvUploadComponent?: FactoryComponent;
  /**
   * What the screens' factories need to make the components above: the column types, the
   * default type, the CSV import's name check and id column, and the table editor's defaults.
   */
  columnTypes?: ColumnTypeOption[];
  defaultColumnType?: string;
  csvImport?: { columnNameValidate?: (name: string) => string | null; idColumn: string };
  tableEditor?: {
    allowSchemaChoice?: boolean;
    defaultIdColumnType: string;
    /** The resources a foreign key may point to; all of them when absent. */
    canReference?: (resource: DataTabResource) => boolean;
  };
  customDataTabComponent?: FactoryComponent;
  onInsertClick?: (args: { insertRow: unknown; openModal: () => void; resource: DataTabResource }) => void;
  insertRowInlineSupported?: boolean;
  filterDataFrontend?: boolean;
}

export interface ResourcesConfig {
  canSeeCreateTableSql?: boolean;
  canSeeCreateViewSql?: boolean;
  canSeeFunctionSql?: boolean;
  canSeeProcedureSql?: boolean;
  canUseDataTabMutations?: (resource: DataTabResource) => boolean;
  canInsertRow?: (resource: DataTabResource) => boolean;
  canDelete?: (resource: DataTabResource) => boolean;
  canEdit?: (resource: DataTabResource) => boolean;
  resourceLabel?: (resource: DataTabResource) => "view" | "table";
  resourceGroupsSupported?: boolean;
  defaultResourceGroup?: string;
  groupResources?: (resources: DataTabResource[]) => Record<string, DataTabResource[]>;
  matchesGroup?: (args: { resource: DataTabResource; resourceGroup: string | null | undefined }) => boolean;
  resourceGroupQuerying?: boolean;
  onCreateResource?: (args: {
    integration: { id: string };
    resource: DataTabResource;
    updateIntegration: (id: string, fields: Record<string, unknown>) => unknown;
  }) => unknown;
  getResourceQuery?: (resource: DataTabResource) => string;
  getTableColumnSortPriority?: (resource: DataTabResource) => number;
  name?: { plural: string; singular: string };
  [member: string]: unknown;
}

export interface UserManagementConfig {
  enabled: boolean;
  customTabComponent?: FactoryComponent;
  getUserName?: (user: unknown) => string | undefined;
  customConfigComponents?: { Component: FactoryComponent; key: string; customProps?: (args: unknown) => unknown }[];
  genScript?: (user: unknown, diff: unknown) => string;
  newUser?: Record<string, unknown>;
}

export interface StepActionTraits {
  containsSideEffect?: boolean;
  dynamicSideEffect?: boolean;
}

export interface TypeIcon {
  /** An SVG path drawn in `color` and, where given, a second one in `color2`. */
  path: string;
  path2?: string;
  color: string;
  color2?: string;
}

export interface IntegrationType {
  type: IntegrationTypeName;
  name: string;
  description?: string;
  category: "sqlDb";
  logoUrl?: string;
  themedLogoUrl?: (theme: { type?: string }) => string;
  icon?: TypeIcon;
  websiteUrl?: string;
  creatable?: boolean;
  deletable?: boolean;
  editable?: boolean;
  resourceName?: { plural: string; singular: string };
  sqlAutocompleteOptions?: { keywords: string[]; functions: string[] };
  prohibitedWords?: Record<string, string>;
  supportsAliasing?: boolean;
  defaultIntegrationConfig?: { port: string | null; sshPort: string | null };
  dataTabConfig?: DataTabConfig;
  integration?: IntegrationTypeForm;
  resources?: ResourcesConfig;
  indexes?: { algorithms: string[] };
  users?: UserManagementConfig;
  /** Header and body of the missing-credentials dialog (the lower-case "t" is part of the key). */
  missingCredentialtitle?: string;
  missingCredentialMessage?: string;
  shouldQuoteIdentifier?: (name: string) => boolean;
  /** Set for a type whose steps decide their side effects themselves. */
  customActionComponent?: unknown;
  /** A step's config type to its side-effect traits. */
  actions?: Record<string, StepActionTraits>;
  [member: string]: unknown;
}

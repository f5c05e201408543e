// The user-management configurations of the database types: their panels, how a user is named,
// what a new user looks like and the review script.
import {
  buildMysqlUserScript,
  type MysqlDatabaseUser,
  mysqlDatabasePrivileges,
  mysqlGlobalPrivilegeGroups,
} from "../../../common/databaseUsers/mysqlUserScript";
import { pgTablePrivileges } from "../../../common/databaseUsers/pgUserStatements";
import type { FactoryComponent, UserManagementConfig } from "../../integrationTypes/integrationTypeRecord";
import { ManageUsersView } from "./ManageUsersView";
import {
  type PanelProps,
  PgRoleSettingsPanel,
  type Privilege,
  PrivilegeCheckboxGroup,
  type PrivilegeItem,
  ResourceLimitsPanel,
  ResourcePrivilegesPanel,
  UserCredentialsPanel,
} from "./userPanels";

const asFactory = (component: unknown) => component as FactoryComponent;
const listOf = (group: Record<string, string>): Privilege[] =>
  Object.entries(group).map(([key, label]) => ({ key, label }));

interface PanelContext {
  selectedIntegration?: { resources?: unknown };
  databases?: { name?: string }[];
}

type Table = { name: string; properties?: { schema?: string | null; type?: string } };

function tablesOf(integration: PanelContext["selectedIntegration"]): PrivilegeItem[] {
  const resources = Array.isArray(integration?.resources) ? (integration.resources as Table[]) : [];
  return resources
    .filter((resource) => (resource.properties?.type ?? "table") === "table")
    .map((resource) => ({ name: resource.name, schema: resource.properties?.schema ?? "public" }));
}

/** The panels PostgreSQL (and YugabyteDB) show: credentials, role settings and table grants. */
export const pgUserPanels: NonNullable<UserManagementConfig["customConfigComponents"]> = [
  { key: "credentials", Component: asFactory(UserCredentialsPanel) },
  { key: "settings", Component: asFactory(PgRoleSettingsPanel) },
  {
    key: "tables",
    Component: asFactory(ResourcePrivilegesPanel),
    customProps: (args) => ({
      content: tablesOf((args as PanelContext).selectedIntegration),
      privileges: pgTablePrivileges.map((key) => ({ key, label: key })),
      elementName: "Tables",
      elementNameSingular: "Table",
      resourceLabel: (item: PrivilegeItem) => `${item.schema}.${item.name}`,
      privilegePath: (item: PrivilegeItem) => ["privileges", String(item.schema), item.name],
    }),
  },
];

const globalGroups = [
  ["Database", "database"],
  ["Replication", "replication"],
  ["Views", "views"],
  ["Admin", "admin"],
] as const;

export function GlobalPrivilegesPanel({ model, handleChange }: PanelProps) {
  return (
    <section
      css={{ display: "flex", flexDirection: "column", gap: 10, padding: "12px 0" }}
      aria-label="Schema Privileges"
    >
      <strong>Schema Privileges</strong>
      {globalGroups.map(([title, group]) => (
        <PrivilegeCheckboxGroup
          key={group}
          title={title}
          path={["globalPrivileges", group]}
          model={model}
          onChange={handleChange}
          privileges={listOf(mysqlGlobalPrivilegeGroups[group])}
          word="Schema"
        />
      ))}
    </section>
  );
}

const mysqlNewUser: MysqlDatabaseUser & Record<string, unknown> = {
  userName: "",
  host: "%",
  password: "",
  isNewUser: true,
  resources: { max_questions: 0, max_updates: 0, max_connections: 0 },
  globalPrivileges: {},
  databasePrivileges: {},
};

export const mysqlUserManagement: UserManagementConfig = {
  enabled: true,
  customTabComponent: asFactory(ManageUsersView),
  getUserName: (user) => {
    const { userName, host } = (user ?? {}) as { userName?: string; host?: string };
    return host ? `${userName ?? ""}@${host}` : userName;
  },
  newUser: mysqlNewUser,
  customConfigComponents: [
    { key: "credentials", Component: asFactory(UserCredentialsPanel) },
    { key: "global", Component: asFactory(GlobalPrivilegesPanel) },
    {
      key: "databases",
      Component: asFactory(ResourcePrivilegesPanel),
      customProps: (args) => ({
        content: ((args as PanelContext).databases ?? [])
          .filter((entry) => entry.name)
          .map((entry) => ({ name: String(entry.name) })),
        privileges: listOf(mysqlDatabasePrivileges),
        elementName: "Databases",
        elementNameSingular: "Database",
        resourceLabel: (item: PrivilegeItem) => item.name,
        privilegePath: (item: PrivilegeItem) => ["databasePrivileges", item.name],
      }),
    },
    { key: "limits", Component: asFactory(ResourceLimitsPanel) },
  ],
  genScript: (user, diff) =>
    buildMysqlUserScript({ original: user as MysqlDatabaseUser, diff: diff as Partial<MysqlDatabaseUser> }),
};

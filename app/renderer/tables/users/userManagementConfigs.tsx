// The tables screen's part of the database types' user management: the manage-users tab and the
// panels each type shows for a user. How a user is named, what a new user looks like and the
// review script are the type records' own.
import { mysqlDatabasePrivileges, mysqlGlobalPrivilegeGroups } from "../../../common/databaseUsers/mysqlUserScript";
import { pgTablePrivileges } from "../../../common/databaseUsers/pgUserStatements";
import type {
  FactoryComponent,
  IntegrationTypeName,
  UserManagementConfig,
} from "../../integrationTypes/integrationTypeRecord";
import type { TypeScreenParts } from "../../integrationTypes/screenParts";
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

/**
 * A cast for the type checker only; the component itself is passed on unchanged.
 */
const asFactory = (component: unknown) => component as FactoryComponent;
/**
 * Turns a map of key to label into the list the checkbox panels take, in the map's order: { a:
 * "A", b: "B" } gives a with label A, then b with label B.
 */
const listOf = (group: Record<string, string>): Privilege[] =>
  Object.entries(group).map(([key, label]) => ({ key, label }));

/**
 * The shape of the argument UserEditor passes to customProps: the connection and the databases
 * loaded so far.
 */
interface PanelContext {
  selectedIntegration?: { resources?: unknown };
  databases?: { name?: string }[];
}

type Table = { name: string; properties?: { schema?: string | null; type?: string } };

/**
 * Resources that are not yet an array give an empty list. A resource without a type counts as a
 * table, and one without a schema goes under "public": { name: "orders" } becomes orders in
 * public, while one of type "view" is dropped.
 */
function tablesOf(integration: PanelContext["selectedIntegration"]): PrivilegeItem[] {
  const resources = Array.isArray(integration?.resources) ? (integration.resources as Table[]) : [];
  return resources
    .filter((resource) => (resource.properties?.type ?? "table") === "table")
    .map((resource) => ({ name: resource.name, schema: resource.properties?.schema ?? "public" }));
}

/** The panels PostgreSQL (and YugabyteDB) show: credentials, role settings and table grants. */
const pgUserPanels: NonNullable<UserManagementConfig["customConfigComponents"]> = [
  { key: "credentials", Component: asFactory(UserCredentialsPanel) },
  { key: "settings", Component: asFactory(PgRoleSettingsPanel) },
  {
    key: "tables",
    Component: asFactory(ResourcePrivilegesPanel),
    // Called on each render of UserEditor, so the table list follows the connection's resources.
    customProps: (args) => ({
      content: tablesOf((args as PanelContext).selectedIntegration),
      privileges: pgTablePrivileges.map((key) => ({ key, label: key })),
      elementName: "Tables",
      elementNameSingular: "Table",
      resourceLabel: (item: PrivilegeItem) => `${item.schema}.${item.name}`,
      // The path is an array, not a dotted string, so dots in names cannot split it. Table a.b in
      // schema s.x is labelled s.x.a.b but stored under privileges, then s.x, then a.b.
      privilegePath: (item: PrivilegeItem) => ["privileges", String(item.schema), item.name],
    }),
  },
];

/**
 * The second word of each pair serves twice: it picks the group in mysqlGlobalPrivilegeGroups and
 * names the key under globalPrivileges in the user model. The const assertion keeps it a literal
 * type, which that lookup needs.
 */
const globalGroups = [
  ["Database", "database"],
  ["Replication", "replication"],
  ["Views", "views"],
  ["Admin", "admin"],
] as const;

/**
 * Each group writes under its own path, such as globalPrivileges then admin, so ticking a box in
 * one group leaves the others as they are.
 */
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

/** The panels MySQL shows: credentials, global and per-database grants, and resource limits. */
const mysqlUserPanels: NonNullable<UserManagementConfig["customConfigComponents"]> = [
  { key: "credentials", Component: asFactory(UserCredentialsPanel) },
  { key: "global", Component: asFactory(GlobalPrivilegesPanel) },
  {
    key: "databases",
    Component: asFactory(ResourcePrivilegesPanel),
    // Databases are loaded by UserEditor after it mounts, so the list is empty at first. Entries
    // without a name are left out, since the name is both the label and the key the grants are
    // stored under.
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
];

/**
 * One tab component serves all the types; what differs between them arrives through its
 * integrationUserConfig prop, including the panels below.
 */
const usersTab = asFactory(ManageUsersView);

/** The user-management tab and its panels, for the types that manage users. */
export const userManagementParts: Partial<Record<IntegrationTypeName, TypeScreenParts["users"]>> = {
  mysql: { customTabComponent: usersTab, customConfigComponents: mysqlUserPanels },
  pg: { customTabComponent: usersTab, customConfigComponents: pgUserPanels },
  ysql: { customTabComponent: usersTab, customConfigComponents: pgUserPanels },
};

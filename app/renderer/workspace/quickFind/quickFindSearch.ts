// What quick find searches and how: the result sources of the store, each sorted by name once,
// the name pattern made from the typed text, and the sections built from both.
import { createSelector } from "reselect";
import { selectReadableQueries, selectReadableScripts } from "../../actions/readableActions";
import { selectSelectedProject } from "../../core/selectors";
import type { Action, AppState, Integration, Organization, Project, User } from "../../core/types";
import type { QuickFindEntry, QuickFindSection } from "./quickFindEntries";

export const quickFindEditPermissions = ["owner", "admin", "write"];

/** The display word of a saved script. */
export const scriptTypeWord = "Script";

/**
 * The space is not in the set, so it survives the escaping and can be replaced afterwards.
 */
const special = /[|\\{}()[\]^$+*?.]/g;

/**
 * The name pattern of a typed text: lower case, the pattern characters escaped, and every single
 * space standing for any one character.
 */
export function quickFindNamePattern(text: string): RegExp {
  // Escaping has to come first, or the dots put in for spaces would be escaped too: "a.b c"
  // becomes "a\.b.c". Nothing is anchored, so the text may match anywhere in a name. Without the g
  // flag, test keeps no position between names.
  return new RegExp(text.toLowerCase().replace(special, "\\$&").split(" ").join("."));
}

/** One searchable record with its lower-cased name, kept beside it so typing does not redo it. */
export interface Keyed<T> {
  key: string;
  item: T;
}

/**
 * The integration part carries just what the title and the opener need; entries for views leave
 * multiDb and selectedDatabase unset.
 */
export interface TableEntry {
  resource: Record<string, unknown> & { id?: string; name?: string };
  integration: { id: string; name?: string; multiDb?: boolean; selectedDatabase?: string | null };
}

export interface QuickFindSources {
  queries: Keyed<Action>[];
  actions: Keyed<Action>[];
  dashboards: Keyed<{ id: string; name?: string }>[];
  tables: Keyed<TableEntry>[];
  views: Keyed<TableEntry>[];
  projects: Record<string, Project>;
  organizations: Record<string, Organization>;
  selectedProject: Project | null;
  user: User | null;
}

function byName<T>(list: T[], name: (item: T) => string | undefined): Keyed<T>[] {
  // Array sort is stable, so equal names keep the store's order.
  return list.map((item) => ({ key: (name(item) ?? "").toLowerCase(), item })).sort(compareKeys);
}

/**
 * Compares by character code, not by locale, so digits sort before letters and accented letters
 * after z.
 */
const compareKeys = (a: { key: string }, b: { key: string }) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

/**
 * Ids the project lists but the store has no record for are dropped.
 */
const selectProjectDashboards = createSelector(
  [selectSelectedProject, (state: AppState) => state.dashboards.byId],
  (project, byId) =>
    (project?.dashboards ?? []).flatMap((id) => (byId[id] ? [byId[id] as { id: string; name?: string }] : [])),
);

/**
 * Walks the resources of all integrations once and splits them; the result is reused until
 * integrations.byId changes.
 */
const selectResources = createSelector(
  [(state: AppState) => state.integrations.byId as Record<string, Integration>],
  (byId) => {
    const tables: TableEntry[] = [];
    const views: TableEntry[] = [];
    for (const integration of Object.values(byId)) {
      // An integration without a resource array adds nothing, rather than breaking the whole
      // search.
      if (!Array.isArray(integration.resources)) continue;
      const config = (integration.config ?? {}) as { multiDb?: boolean };
      for (const resource of integration.resources as TableEntry["resource"][]) {
        if (!resource?.name) continue;
        // Only the exact type "view" counts as a view; a resource with another type, or with no
        // properties, is listed as a table.
        const isView = (resource.properties as { type?: string } | undefined)?.type === "view";
        if (isView) views.push({ resource, integration: { id: integration.id, name: integration.name } });
        else
          tables.push({
            resource,
            integration: {
              id: integration.id,
              name: integration.name,
              multiDb: config.multiDb,
              selectedDatabase: integration.selectedDatabase,
            },
          });
      }
    }
    return { tables, views };
  },
);

/**
 * Lower-casing and sorting happen here, and again only when one of the inputs changes. Typing just
 * filters the prepared lists.
 */
export const mapQuickFindResultsState = createSelector(
  [
    selectReadableQueries,
    selectReadableScripts,
    selectProjectDashboards,
    selectResources,
    (state: AppState) => state.projects.byId,
    (state: AppState) => state.organizations,
    selectSelectedProject,
    (state: AppState) => state.user,
  ],
  (queries, actions, dashboards, resources, projects, organizations, selectedProject, user): QuickFindSources => ({
    queries: byName(queries as Action[], (a) => a.name),
    actions: byName(actions as Action[], (a) => a.name),
    dashboards: byName(dashboards, (d) => d.name),
    tables: byName(resources.tables, (t) => t.resource.name),
    views: byName(resources.views, (t) => t.resource.name),
    projects,
    organizations,
    selectedProject,
    user,
  }),
);

export interface QuickFindOpeners {
  selectQuery: (action: Action) => void;
  selectAction: (action: Action) => void;
  selectDashboard: (dashboard: { id: string; name?: string }) => void;
  openTable: (entry: TableEntry) => void;
  openWorkspace: (projectId: string) => void;
  onClose: () => void;
}

/**
 * A multi-database integration with "shop" selected gives "Warehouse - shop.orders"; without the
 * database it is "Warehouse - orders". A null selection leaves the prefix out as well.
 */
export function tableTitle({ resource, integration }: TableEntry, withDatabase: boolean): string {
  const database = withDatabase && integration.multiDb && integration.selectedDatabase;
  return `${integration.name ?? ""} - ${database ? `${database}.` : ""}${resource.name ?? ""}`;
}

/** The sections of a text: the commands alone for an empty text or no workspace, else every match. */
export function quickFindSections(
  text: string,
  sources: QuickFindSources,
  commands: QuickFindEntry[],
  open: QuickFindOpeners,
): QuickFindSection[] {
  // The commands are copied with fresh indexes, so the caller's entries stay unchanged.
  if (!sources.selectedProject || text === "") {
    return [{ name: "Commands", items: commands.map((entry, index) => ({ ...entry, index })) }];
  }
  const pattern = quickFindNamePattern(text);
  const plain = text.toLowerCase();
  // One counter numbers all sections, and entry advances it as a side effect. The blocks below
  // must therefore run in the order in which the sections are returned, or the selection would
  // jump about in the list.
  let index = 0;
  const entry = (title: string, type: string, run: () => void): QuickFindEntry => ({
    title,
    type,
    index: index++,
    onClick: () => {
      run();
      open.onClose();
    },
  });
  // Tests the prepared lower-case key; the pattern is lower case too, which makes the search
  // ignore case.
  const matching = <T>(list: Keyed<T>[]) => list.filter(({ key }) => pattern.test(key));

  const items: Record<string, QuickFindEntry[]> = {};
  // Commands use the plain text instead of the pattern, so here a space matches only a space.
  items.Commands = commands
    .filter((command) => command.title.toLowerCase().includes(plain))
    .map((command) => ({ ...command, index: index++ }));
  // Queries and scripts need a signed-in user and an edit permission on the selected project.
  // Without them both sections stay in the result but are empty.
  const mayEdit = Boolean(sources.user) && quickFindEditPermissions.includes(sources.selectedProject.permissions ?? "");
  items.Queries = mayEdit
    ? matching(sources.queries).map(({ item }) => entry(item.name ?? "", "Query", () => open.selectQuery(item)))
    : [];
  items.Dashboards = matching(sources.dashboards).map(({ item }) =>
    entry(item.name ?? "", "Dashboard", () => open.selectDashboard(item)),
  );
  items.Scripts = mayEdit
    ? matching(sources.actions).map(({ item }) => entry(item.name ?? "", scriptTypeWord, () => open.selectAction(item)))
    : [];
  items.Tables = matching(sources.tables).map(({ item }) =>
    entry(tableTitle(item, true), "Table", () => open.openTable(item)),
  );
  items.Views = matching(sources.views).map(({ item }) =>
    entry(tableTitle(item, false), "Table", () => open.openTable(item)),
  );
  // Projects arrive as the store's plain record, so they are keyed and sorted on each search. The
  // selected workspace is not left out.
  const workspaces = byName(Object.values(sources.projects), (p) => p.name).filter(
    ({ item, key }) => item.name && pattern.test(key),
  );
  items.Workspaces = workspaces.map(({ item }) =>
    entry(item.name ?? "", "Workspace", () => open.openWorkspace(item.id)),
  );
  // Returns all seven sections, empty ones included; quickFindRows later skips those without
  // items. The names must equal the keys set above.
  return ["Commands", "Queries", "Dashboards", "Scripts", "Tables", "Views", "Workspaces"].map((name) => ({
    name,
    items: items[name],
  }));
}

// The "tables" page of the left menu: the workspace's current connection, its databases and
// schemas, and what it holds, searched and opened. The panel loads the connection when it is not
// loaded and reloads it every ten minutes while shown.
import { useTheme } from "@emotion/react";
import { throttle } from "lodash-es";
import { type RefObject, useEffect, useMemo, useRef, useState } from "react";
import { resolveConnectionPermissions } from "../../../common/connectionPermissions";
import { errorMessage } from "../../../common/errorMessage";
import {
  DatabaseSelector,
  hasResourceGroups,
  ResourceGroupSelector,
} from "../../connectionSelectors/ConnectionSelectors";
import { DataSourceDropdown } from "../../connectionSelectors/DataSourceDropdown";
import { useSelectedIntegration } from "../../connectionSelectors/useSelectedIntegration";
import { loadIntegration, openEditTableTab, openManageUsersTab, selectConnectionArgs } from "../../core/operations";
import { type AppDispatch, useAppDispatch, useAppSelector } from "../../core/store";
import { getAnalytics } from "../../core/telemetry/analytics";
import type { Integration } from "../../core/types";
import { CsvImportHost } from "../../csvImport/CsvImportHost";
import { csvImportFor } from "../../csvImport/csvImportFor";
import { getIntegrationType } from "../../integrationTypes/integrationTypes";
import type { SqlEditorHandle } from "../../sqlEditor/SqlEditor";
import { Button, MenuEntries, Popover, SearchInput, showToast } from "../../ui";
import { incrementStepIndex, signalMounted } from "../../walkthrough/walkthrough";
import { SchemaSections } from "./SchemaSections";
import { filterLists, groupLists } from "./schemaLists";

export const RELOAD_INTERVAL_MS = 600_000;
/**
 * While the user types, the list is filtered at most once in this many milliseconds.
 */
export const SEARCH_THROTTLE_MS = 200;

/** Loads the connection quietly unless a load runs; its failure stays on the connection as `loadError`. */
function quietLoad(dispatch: AppDispatch, integration: Integration) {
  // A running load is left alone: its error field is not touched and no second load is started.
  if (integration.loading) return;
  // Cleared before the load starts, because the panel shows the error in place of the lists for as
  // long as this field is set.
  dispatch({ type: "UPDATE_INTEGRATION", id: integration.id, integration: { loadError: null } });
  // The empty catch keeps a failed background load from becoming an unhandled rejection. Nobody
  // asked for this load, so no message is raised here.
  void dispatch(loadIntegration(integration.id, { showLoading: false })).catch(() => {});
}

/**
 * Returns a ref to attach and the element's inner height, 0 until the first measurement. The
 * effect runs once, after mounting, so the ref must sit on an element that is there from the first
 * render and stays; a node attached later would never be observed.
 */
function useHeight(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const node = ref.current;
    if (!node) return;
    const observer = new ResizeObserver(() => setHeight(node.clientHeight));
    observer.observe(node);
    // Measures at once, without waiting for the observer's first callback.
    setHeight(node.clientHeight);
    return () => observer.disconnect();
  }, []);
  return [ref, height];
}

/**
 * The connection's lists pass through groupLists, then filterLists, and reach SchemaSections along
 * with the measured height. Grouping and filtering are memoised apart, so a new search term
 * repeats only the filter. A load error replaces the sections, while the header with its search
 * box and menu stays usable.
 */
export function TablesPanel({ editorRef, width }: { editorRef?: RefObject<SqlEditorHandle | null>; width?: number }) {
  const dispatch = useAppDispatch();
  const theme = useTheme();
  const [project, current, integrations] = useSelectedIntegration();
  const connectionArgs = useAppSelector(selectConnectionArgs);
  // The hook can give an object without an id when there is no connection to show; everything
  // below then works with null.
  const integration = "id" in current ? (current as Integration) : null;
  const type = getIntegrationType(integration?.type);
  const [search, setSearch] = useState("");
  // The box shows `search` at once, while `term` follows through the throttle and is what the
  // lists are filtered by.
  const [term, setTerm] = useState("");
  const [refreshing, setRefreshing] = useState(false);
  // Guards against a second refresh at once. The state beside it changes only with the next
  // render, so two calls made before that would both pass a check on it; the ref changes
  // immediately.
  const refreshingRef = useRef(false);
  const [bodyRef, bodyHeight] = useHeight();
  const importRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    dispatch(signalMounted("walkthrough-first-table"));
  }, [dispatch]);
  // Memoised because the throttle keeps its timer inside the function: a new one on each render
  // would let every keystroke through. With keystrokes at 0, 50 and 120 ms, the first is applied
  // at once and the third at about 200 ms; the second is skipped.
  const followSearch = useMemo(
    () => throttle((value: string) => setTerm(value), SEARCH_THROTTLE_MS, { leading: true, trailing: true }),
    [],
  );
  // Drops a trailing call still waiting when the panel goes away.
  useEffect(() => () => followSearch.cancel(), [followSearch]);

  const id = integration?.id;
  const loaded = integration?.loaded;
  const preventLoad = integration?.preventLoad;
  // Holds the connection as of the last render. The effect and its timer read it from here, so the
  // connection object need not be a dependency; otherwise each change to it would restart the ten
  // minutes.
  const latest = useRef(integration);
  latest.current = integration;
  // Runs again when the connection, its loaded flag or its load ban changes, and each run starts
  // the interval afresh. The error is not a dependency, so a failure that leaves the connection
  // unloaded is not retried at once but at the next tick.
  useEffect(() => {
    const target = latest.current;
    if (!id || !target) return;
    if (!loaded && !preventLoad) quietLoad(dispatch, target);
    const timer = setInterval(() => {
      const now = latest.current;
      // Checked again at each tick, because the ref may have moved on since the timer was set.
      if (now && now.id === id && !now.preventLoad) quietLoad(dispatch, now);
    }, RELOAD_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [dispatch, id, loaded, preventLoad]);

  const refresh = async () => {
    if (!integration || refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    try {
      dispatch({ type: "UPDATE_INTEGRATION", id: integration.id, integration: { loadError: null } });
      const result = await dispatch(loadIntegration(integration.id, { showLoading: true }));
      // The message appears only when the load returns something truthy; an empty result ends the
      // refresh silently.
      if (result) showToast("Tables refreshed!", "note", "The table list was refreshed successfully.");
    } catch (error) {
      console.error("Could not refresh the tables", errorMessage(error));
    } finally {
      // Released in `finally`, so that a failed refresh does not block later ones or leave the
      // button disabled.
      refreshingRef.current = false;
      setRefreshing(false);
    }
  };

  const resourcesPerType = integration?.resourcesPerType;
  const group = integration?.selectedResourceGroup;
  // biome-ignore lint/correctness/useExhaustiveDependencies: grouped again only when the lists or the schema change
  const grouped = useMemo(() => groupLists(integration, type), [resourcesPerType, group, loaded, type]);
  const lists = useMemo(() => filterLists(grouped, term), [grouped, term]);
  // Loaded, yet without any resource lists. An empty lists object does not count as missing.
  const needsRefresh = !!integration?.loaded && !integration.resourcesPerType;
  // Once per connection: a connection that loads without lists (no database chosen) would otherwise
  // be refreshed again after every refresh.
  const refreshedWithoutLists = useRef<string | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a loaded connection without lists asks again
  useEffect(() => {
    if (!needsRefresh || !id || refreshedWithoutLists.current === id) return;
    // Set before the refresh starts, so a rerun of the effect during it stops at the check above.
    // Only the last id is kept: after another connection has been refreshed this way, the first
    // one may be refreshed again.
    refreshedWithoutLists.current = id;
    void refresh();
  }, [needsRefresh, id]);

  const writable =
    !!integration && resolveConnectionPermissions({ integration, projectPermissions: project?.permissions }).write;
  // Entries that need a working connection wait for this; it is false while a load runs and after
  // one has failed.
  const ready = !!integration && !integration.loading && !integration.loadError;
  const CsvDialog = csvImportFor(type);
  const menu: { label: string; onClick: () => void }[] = [];
  if (integration && ready && writable) {
    menu.push({
      label: "Create Table",
      onClick: () => {
        dispatch(incrementStepIndex());
        void getAnalytics().logEvent("leftBarTablesSectionOpenCreateResourceTab");
        dispatch(openEditTableTab({ integrationId: integration.id, connectionArgs }));
      },
    });
    if (CsvDialog)
      menu.push({
        label: "Import CSV to Table...",
        // The import dialog is opened by clicking the button that the hidden host at the bottom of
        // the panel renders. The button is found by its aria-label, so changing that label there
        // makes this entry do nothing.
        onClick: () => importRef.current?.querySelector<HTMLButtonElement>('button[aria-label="Import CSV"]')?.click(),
      });
  }
  // Offered in every state, also after a failed load; without a connection, `refresh` returns at
  // once.
  menu.push({ label: "Refresh Tables", onClick: () => void refresh() });
  if (integration && ready && writable && type?.users?.enabled)
    menu.push({
      label: "Manage users",
      onClick: () => dispatch(openManageUsersTab({ integrationId: integration.id })),
    });
  // A connection type can supply its own component, shown above the search box.
  const Custom = type?.integration?.customSidebarComponent;

  return (
    <div
      id="walkthrough-first-table"
      data-testid="tables-panel"
      css={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
    >
      <div css={{ display: "flex", flexDirection: "column", gap: 6, padding: "8px 10px", flex: "none" }}>
        <DataSourceDropdown customDropdownId="data-source-dropdown-tables" />
        {integration?.config?.multiDb && <DatabaseSelector integration={integration} />}
        {integration && hasResourceGroups(integration) && <ResourceGroupSelector integration={integration} />}
        {Custom && integration && <Custom selectedIntegration={integration} />}
        <div css={{ display: "flex", gap: 6, alignItems: "center" }}>
          <div css={{ flex: 1, minWidth: 0 }}>
            <SearchInput
              placeholder="Search tables"
              value={search}
              onChange={(event) => {
                const value = (event.target as HTMLInputElement).value;
                // The box is updated outside the throttle, so typing never lags behind the filter.
                setSearch(value);
                followSearch(value);
              }}
            />
          </div>
          <Popover
            placement="bottom-end"
            width={190}
            popoverBtn={
              <button
                type="button"
                aria-label="Tables menu"
                css={{
                  all: "unset",
                  cursor: "pointer",
                  width: 24,
                  height: 24,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  borderRadius: 4,
                  color: theme.palette.greys.g3,
                  "&:hover": { background: theme.palette.greys.g1 },
                }}
              >
                <svg width={14} height={14} viewBox="0 0 16 16" aria-hidden>
                  <circle cx="3" cy="8" r="1.4" fill="currentColor" />
                  <circle cx="8" cy="8" r="1.4" fill="currentColor" />
                  <circle cx="13" cy="8" r="1.4" fill="currentColor" />
                </svg>
              </button>
            }
          >
            {(props) => <MenuEntries entries={menu} {...props} />}
          </Popover>
        </div>
      </div>
      <div ref={bodyRef} css={{ flex: 1, minHeight: 0 }}>
        {integration?.loadError ? (
          <div css={{ padding: "10px 14px", fontSize: 12, color: theme.palette.greys.g3 }}>
            <div css={{ marginBottom: 8, wordBreak: "break-word" }} data-testid="tables-load-error">
              {String(integration.loadError)}
            </div>
            <Button color="purple" disabled={refreshing} onClick={() => void refresh()}>
              Refresh
            </Button>
          </div>
        ) : (
          <SchemaSections
            width={width}
            height={bodyHeight}
            resources={lists}
            editorRef={editorRef}
            integration={integration ?? {}}
            connectionArgs={connectionArgs}
          />
        )}
      </div>
      {integration && CsvDialog && writable && (
        <div ref={importRef} hidden>
          <CsvImportHost
            Component={CsvDialog as never}
            connectionArgs={connectionArgs}
            selectedIntegration={integration}
          />
        </div>
      )}
    </div>
  );
}

// The data tab: the rows of one table of a connection, a page at a time, paged, filtered and
// sorted in the database, with its toolbar, filter panel, grid and right-hand panels. The view
// keeps its state in its tab record, so it all comes back when the tab is shown again.
import { cloneDeep } from "lodash-es";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useStore } from "react-redux";
import type { ConnectionArgs } from "../../../common/contract/records";
import { ProgressDialog, useDownloadProgress } from "../../core/hooks/downloadProgress";
import { holdCommands, useCommandRefs } from "../../core/hooks/useCommandRefs";
import { useInterval } from "../../core/hooks/useInterval";
import { useRowsPerPage } from "../../core/hooks/useRowsPerPage";
import { integrationsApi } from "../../core/integrations/integrationsApi";
import { newUuid } from "../../core/newUuid";
import {
  addRecentlyViewedItem,
  addTab,
  closeMatchingTabs,
  focusConnection,
  loadIntegration,
  openEditTableTab,
  selectDatabase,
  updateTab,
  updateUiCache,
} from "../../core/operations";
import { LoadingScreen } from "../../core/screens/LoadingScreen";
import { selectCurrentTab, selectSelectedProject } from "../../core/selectors";
import { type AppDispatch, useAppDispatch, useAppSelector } from "../../core/store";
import { getAnalytics } from "../../core/telemetry/analytics";
import type { AppState, Integration, Tab } from "../../core/types";
import { ConfirmDeleteTableModal } from "../../dataTab/ConfirmDeleteTableModal";
import { DataTabRightBar } from "../../dataTab/DataTabRightBar";
import { DataTabToolbar } from "../../dataTab/DataTabToolbar";
import {
  type CellRef,
  deleteDataTabTable,
  type EditContext,
  type ShownData,
  saveCellValue,
} from "../../dataTab/dataTabEdits";
import {
  getCellEditPermissions,
  getTableActionPermissions,
  type PermissionInputs,
} from "../../dataTab/dataTabPermissions";
import {
  buildTableSelectSql,
  type DataTabPagination,
  type DataTabResourceRecord,
  findResource,
  findResourceOnSelectedBranch,
  isFilterApplied,
  NEW_TAB_PAGINATION,
  totalsAfterFetch,
} from "../../dataTab/dataTabQuery";
import { type RequestFailure, reportRequestFailure } from "../../dataTab/requestFailure";
import { csvWriter, type ExportRow, reportDownloadError, type TableExportWriter } from "../../exports/tableExports";
import { excelSheetsWriter } from "../../exports/xlsxStream";
import type { FilterConfig } from "../../filters/filterConfig";
import type { PageRequest } from "../../grid/types";
import { getIntegrationType } from "../../integrationTypes/integrationTypes";
import { showToast } from "../../ui";
import { DataTabGrid } from "./DataTabGrid";
import { ClientMismatchNotice, DataSourceErrorNotice } from "./DataTabNotices";
import { type ExportPage, type ExportPageRequest, readExportPages, rowsPage } from "./exportPages";
import { FilterSortPanel } from "./FilterSortPanel";
import { useFilterConfig } from "./useFilterConfig";

/**
 * Ten minutes between automatic refreshes of the page on show.
 */
export const REFRESH_INTERVAL_MS = 600_000;
/**
 * Ten seconds, added to the clock when a page is stored to give the tab's `resultsExpiration`.
 */
export const RESULTS_LIFETIME_MS = 10_000;
/**
 * Rows per export request, whatever the grid's page size: a table of 25,000 rows spans three
 * pages, the last one holding 5,000.
 */
export const EXPORT_PAGE_SIZE = 10_000;
/**
 * Compared with the whole error message in `fetchTableData`, so it must match exactly. Any other
 * wording would be reported as a failed request.
 */
export const CANCELLED_MESSAGE = "Query cancelled by user";

/**
 * The result is dropped with `void`, so no caller waits for telemetry.
 */
const logEvent = (name: string, properties?: Record<string, unknown>) => void getAnalytics().logEvent(name, properties);

export interface FetchTableDataArgs {
  integration: Integration | undefined;
  filterConfig: FilterConfig;
  /**
   * Chooses which flag the fetch raises: `refreshing` when true, `loading` when false. The grid is
   * hidden only while `loading` is set.
   */
  refresh?: boolean;
  /**
   * When left out, the page stored in the tab is read.
   */
  pageNumber?: number;
  pageSize: number;
  /**
   * Leaves `loading` as it is, while `refreshing` is still set.
   */
  preventLoading?: boolean;
  /**
   * On by default. Without a count, the totals stored in the tab are left alone.
   */
  withCount?: boolean;
  /**
   * Goes into the telemetry event and has no effect on the fetch.
   */
  caller?: string;
}

type Failure = RequestFailure;

/**
 * Whether the connection's tables are those of the tab's database: always, but on a
 * multi-database connection only while the tab's database is the selected one.
 */
export function onTabDatabase(integration: Integration | undefined, tab: Tab | undefined): boolean {
  const tabDatabase = tab?.connectionArgs?.databaseName;
  // With several databases, a tab on "sales" while "hr" is selected gives false. A missing
  // connection, or a tab that names no database, gives true.
  return !integration?.config?.multiDb || !tabDatabase || integration.selectedDatabase === tabDatabase;
}

/** The tab's table, looked up again when the connection or the tab's table changes. */
export function useDataTabResource(tab: Tab | undefined, integration: Integration | undefined) {
  const dispatch = useAppDispatch();
  const multiDb = Boolean(integration?.config?.multiDb);
  const onTabDb = onTabDatabase(integration, tab);
  // Looked up during the first render, so a connection that already has its tables shows this one
  // at once. It starts as null while another database is selected.
  const [resource, setResource] = useState<DataTabResourceRecord | null>(() =>
    onTabDb ? findResource(integration, tab?.resourceId) : null,
  );
  // Kept apart from the table's own name so the toolbar can edit it. The effect below sets it
  // again whenever the table's name changes.
  const [resourceName, setResourceName] = useState(resource?.name ?? "");
  const [isRenaming, setIsRenaming] = useState(false);

  useEffect(() => {
    // While another database is selected the lookup is skipped and the last table found stays.
    // `fetchTableData` falls back on that kept table, so clearing it here would leave the tab with
    // nothing to read.
    if (onTabDb) setResource(findResource(integration, tab?.resourceId));
  }, [integration, tab?.resourceId, onTabDb]);

  useEffect(() => {
    setResourceName(resource?.name ?? "");
  }, [resource?.name]);

  // A table dropped elsewhere: its tabs close once the table list comes back without it.
  useEffect(() => {
    // A table missing from a list that has not arrived, or that belongs to another database,
    // proves nothing, so no tab is closed on that ground.
    if (!integration?.loaded || !Array.isArray(integration.resources) || !onTabDb) return;
    // A rename under way also holds this back, so a table that cannot be found during it does not
    // cost the user the tab.
    if (resource || isRenaming) return;
    // Closes every data tab of this connection whose table is gone, not just the current one. With
    // several databases, only tabs of the selected database are judged, because the list covers no
    // other.
    void dispatch(
      closeMatchingTabs(
        (open) =>
          open.type === "data" &&
          open.integrationId === integration.id &&
          (!multiDb || open.connectionArgs?.databaseName === integration.selectedDatabase) &&
          !findResource(integration, open.resourceId),
      ),
    );
  }, [dispatch, integration, resource, isRenaming, onTabDb, multiDb]);

  return [resource, resourceName, setResourceName, setIsRenaming] as const;
}

/**
 * Accepts a missing id, so callers need not check for a tab first.
 */
const tabOf = (state: AppState, id: string | undefined) => (id ? state.tabs.byId[id] : undefined);

/**
 * Page results, totals and errors live in the tab record, while busy flags and dialogs are local
 * state. Loads, refreshes, page changes and filter changes all go through `fetchTableData`, which
 * writes the answer to the store, and the view renders from there. Exports request their own pages
 * and leave the shown one alone. Callbacks read refs and the store rather than render values,
 * because much of their work goes on after an await.
 */
export function DataTabView() {
  const dispatch = useAppDispatch();
  const store = useStore<AppState>();
  const tab = useAppSelector(selectCurrentTab);
  const tabId = tab?.id;
  const integration = useAppSelector((s) => (tab?.integrationId ? s.integrations.byId[tab.integrationId] : undefined));
  const project = useAppSelector(selectSelectedProject);
  const type = getIntegrationType(integration?.type);
  const [rowsPerPage] = useRowsPerPage();
  const [resource, resourceName, setResourceName, setIsRenaming] = useDataTabResource(tab, integration);
  // A tab shown while its query is still running starts out as loading.
  const [loading, setLoading] = useState(() => Boolean(tab?.runningQueryId));
  const [refreshing, setRefreshing] = useState(false);
  // Set by the grid and the right-hand bar, and passed to the refresh interval.
  const [refreshPaused, setRefreshPaused] = useState(false);
  const [showDeleteModal, setShowDeleteModal] = useState(false);
  const download = useDownloadProgress();
  const commands = useCommandRefs();

  // Holds the latest render's values, so callbacks can read them after an await without being
  // rebuilt whenever one of them changes.
  const fresh = useRef({ resource, rowsPerPage, integration });
  fresh.current = { resource, rowsPerPage, integration };
  /** The run id of the fetch whose answer may still change the tab. */
  const latestRun = useRef<string | null>(null);
  // Cleared on unmount. Work that finishes later still writes its answer to the store but leaves
  // this view's local state alone.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Reads the store at the time of the call, by this tab's id. Code resuming after an await
  // therefore sees later changes, and does not pick up another tab that has become current
  // meanwhile.
  const currentTab = useCallback(() => tabOf(store.getState(), tabId), [store, tabId]);
  // Stored fields win over the defaults, so a tab without pagination yet still gives a full
  // record.
  const pagination = useCallback(
    (): DataTabPagination => ({ ...NEW_TAB_PAGINATION, ...(currentTab()?.paginationState ?? {}) }),
    [currentTab],
  );
  const setTab = useCallback((fields: Partial<Tab>) => dispatch(updateTab(tabId, fields)), [dispatch, tabId]);
  // The stored pagination is spread first, so a partial change keeps the rest: `{ currentPage: 3
  // }` leaves `totalRows` as it was.
  const setPaginationState = useCallback(
    (change: Partial<DataTabPagination>) => setTab({ paginationState: { ...pagination(), ...change } }),
    [setTab, pagination],
  );
  // The project is read when called, and nothing happens if none is selected.
  const reauthenticate = useCallback(
    (value: unknown) => {
      const selected = selectSelectedProject(store.getState());
      if (selected) dispatch(focusConnection(selected, value));
    },
    [dispatch, store],
  );

  // The copy that fetches read. It is cloned so that edits cannot alter the object in the store,
  // and only the first render's clone is kept.
  const heldFilters = useRef<FilterConfig>(cloneDeep((tab?.filterConfig as FilterConfig | undefined) ?? {}));
  // Saving a changed filter also goes back to page 1, because the old page number may lie past the
  // end of the new result.
  const [filterConfig, setFilterConfig, setFilterConfigDebounced] = useFilterConfig(heldFilters, (config) =>
    setTab({ filterConfig: config as Tab["filterConfig"], paginationState: { ...pagination(), currentPage: 1 } }),
  );
  // The filters last applied or cleared, as opposed to those being edited. The panel receives
  // both, and this one changes only once the fetch for it has settled.
  const [appliedFilterConfig, setAppliedFilterConfig] = useState<FilterConfig>(filterConfig);

  // Gives the connection ready for use, or undefined when there is none or loading failed. Callers
  // pass the result straight to `fetchTableData`, which answers undefined with an empty object and
  // sends no request.
  const ensureConnectionLoaded = useCallback(async (): Promise<Integration | undefined> => {
    const known = fresh.current.integration;
    if (!known || known.loaded) return known;
    try {
      const loaded = await dispatch(loadIntegration(known.id));
      // Both fields are cleared together, otherwise a notice from an earlier attempt would keep
      // covering the table.
      setTab({ clientMismatch: false, error: null });
      // When the load returns no record, the one now in the store is used. The `known` record
      // dates from before the load.
      return loaded ?? store.getState().integrations.byId[known.id];
    } catch (error) {
      const failure = error as Failure;
      const message = failure?.message ?? String(error);
      // A mismatch stores its message in `clientMismatch` as well as `error`; any other failure
      // sets that field to false. One general message is replaced by a sentence that names the
      // connection.
      setTab({
        clientMismatch: (failure?.clientMismatch ? message : false) as never,
        error: message === "Could not fetch app resources" ? `We were unable to connect to ${known.name}` : message,
      });
      // Comes after the error is stored, so the tab has its message whatever the sign-in leads to.
      if (failure?.reauthenticate) reauthenticate(failure.reauthenticate);
      return undefined;
    }
  }, [dispatch, store, setTab, reauthenticate]);

  // Reads one page into the tab: it raises the flags, finds the table, claims the tab with a run
  // id, sends the request, then stores totals and results. A failed request is caught and reported
  // here, so awaiting callers carry on. The returned totals are filled only for an exact count
  // without filters.
  const fetchTableData = useCallback(
    async ({
      integration: connection,
      filterConfig: config,
      refresh = false,
      pageNumber,
      pageSize,
      preventLoading = false,
      withCount = true,
      caller = "unknown",
    }: FetchTableDataArgs): Promise<{ totalPages?: number; totalRows?: number }> => {
      // Cloned because the filters are used again after the request to work out the totals. Edits
      // made in the meantime must not mix with this answer.
      const filters = cloneDeep(config);
      if (!connection) return {};
      // A plain load sets `loading` and clears `refreshing`; a refresh does the reverse.
      if (!preventLoading) setLoading(!refresh);
      setRefreshing(refresh);
      // The store's record: a database being switched to is not loaded, whatever the caller saw.
      const live = store.getState().integrations.byId[connection.id] ?? connection;
      if (!live.loaded) return {};
      logEvent("tableViewFetchData", { pageNumber, pageSize, caller });
      const settled: { totalPages?: number; totalRows?: number } = {};
      // While another database of the connection is selected, the table is the one the tab holds.
      const table = onTabDatabase(live, currentTab())
        ? findResource(live, currentTab()?.resourceId)
        : fresh.current.resource;
      // With no table to read, the old rows are cleared and no request is sent. The flags are
      // still lowered at the end.
      if (!table) {
        setTab({ results: null });
      } else {
        const runId = newUuid();
        // Claims the tab before the request goes out. Any fetch still waiting finds a different id
        // when it resumes and gives up.
        latestRun.current = runId;
        // Also kept in the tab, where a view mounted later can see that a query is under way.
        setTab({ runningQueryId: runId });
        try {
          // The page is the one asked for, then the one stored in the tab, then 1. The run id
          // travels with the request.
          const answer = (await integrationsApi.fetchResource({
            filterConfig: filters,
            integration: live,
            integrationId: live.id,
            connectionArgs: (currentTab()?.connectionArgs ?? null) as ConnectionArgs | null,
            page: pageNumber ?? pagination().currentPage ?? 1,
            pageSize,
            resource: table,
            withCount,
            queryRunId: runId,
          })) as { results?: ShownData; totalRows?: unknown; rowsIsEstimate?: unknown };
          // A fetch that started later owns the tab: a slow page never covers a newer one.
          if (latestRun.current !== runId) return {};
          // Reached only by the latest run, so an older answer cannot wipe the id of a newer
          // query.
          setTab({ runningQueryId: null });
          if (withCount) {
            // Pagination is read again after the await, so a page change made while the query ran
            // is taken into account.
            const totals = totalsAfterFetch(pagination(), answer, filters, fresh.current.rowsPerPage);
            setTab({ paginationState: totals });
            // An estimate, or a count under filters, is not the size of the table, so neither is
            // returned to the caller. The tab's pagination still receives both.
            if (!totals.rowsIsEstimate && totals.totalPages != null && (filters.filters ?? []).length === 0) {
              settled.totalPages = totals.totalPages;
              settled.totalRows = totals.totalRows ?? undefined;
            }
          }
          // Results and error change in one update, so a good page also removes an earlier error.
          // An answer without results stores null.
          setTab({ error: null, results: answer.results ?? null, resultsExpiration: Date.now() + RESULTS_LIFETIME_MS });
        } catch (error) {
          const failure = error as Failure;
          const message = failure?.message ?? String(error);
          // The user's own cancellation is not reported as a failure.
          if (message === CANCELLED_MESSAGE) return {};
          // A superseded fetch may fail without a report, since its page is no longer wanted.
          if (latestRun.current !== runId) return {};
          // A message equal to the error already held by the tab is not reported a second time.
          if (message !== currentTab()?.error) {
            reportRequestFailure(error, "errorOnTableViewFetchData");
          }
          // The project is checked first because `reauthenticate` does nothing without one. With
          // none selected, the code goes on to lower the flags.
          if (failure?.reauthenticate && selectSelectedProject(store.getState())) {
            reauthenticate(failure.reauthenticate);
            return {};
          }
        }
      }
      // A superseded run has returned before this point, so it cannot end the busy state of the
      // run that replaced it.
      if (mounted.current) {
        setLoading(false);
        setRefreshing(false);
      }
      return settled;
    },
    [store, currentTab, pagination, setTab, reauthenticate],
  );

  // Reads the tab's current page again, with a count and the filters held now. The tag ends up in
  // telemetry, for example as `refreshData (hotkey)`.
  const refreshData = useCallback(
    (tag = "unknown") => {
      const t = currentTab();
      // Refreshing a floating tab makes it stay as an ordinary one.
      if (t?.floating) setTab({ floating: false });
      return fetchTableData({
        integration: fresh.current.integration,
        filterConfig: heldFilters.current,
        refresh: true,
        pageSize: fresh.current.rowsPerPage,
        caller: `refreshData (${tag})`,
      });
    },
    [currentTab, setTab, fetchTableData],
  );

  // Skips the count by default, since turning a page does not change the totals.
  const onLoadPage = useCallback(
    ({ pageNumber, pageSize, withCount = false }: PageRequest & { withCount?: boolean }) => {
      const current = pagination().currentPage ?? 1;
      // Asking for the page and size already in use sends nothing.
      if (pageNumber === current && pageSize === fresh.current.rowsPerPage) return;
      // Stored before the fetch, so the pager shows the new page while its rows are on their way.
      setPaginationState({ currentPage: pageNumber });
      void fetchTableData({
        integration: fresh.current.integration,
        filterConfig: heldFilters.current,
        refresh: true,
        pageNumber,
        pageSize,
        withCount,
        caller: "onLoadPage",
      });
    },
    [pagination, setPaginationState, fetchTableData],
  );

  // Used by the grid and after cell edits. It leaves `loading` untouched, and a page number passed
  // in is stored before the fetch; without one the tab stays on its page.
  const refetchPage = useCallback(
    (connection: Integration | undefined, pageNumber?: number) => {
      if (pageNumber !== undefined) setPaginationState({ currentPage: pageNumber });
      return fetchTableData({
        integration: connection ?? fresh.current.integration,
        filterConfig: heldFilters.current,
        refresh: true,
        preventLoading: true,
        pageNumber: pageNumber ?? pagination().currentPage,
        pageSize: fresh.current.rowsPerPage,
        caller: "resultFetchData",
      });
    },
    [setPaginationState, fetchTableData, pagination],
  );

  // Unlike `refetchPage`, this does not store the page number, because the right-hand bar is given
  // `setPaginationState` for that. It also sets `loading` to false rather than leaving it.
  const rightBarFetch = useCallback(
    (connection: Integration | undefined, pageNumber?: number) =>
      fetchTableData({
        integration: connection ?? fresh.current.integration,
        filterConfig: heldFilters.current,
        refresh: true,
        pageNumber: pageNumber ?? pagination().currentPage,
        pageSize: fresh.current.rowsPerPage,
        caller: "RightBar",
      }),
    [fetchTableData, pagination],
  );

  // Mount: recently viewed, the page-size step, then the first load.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per mount
  useEffect(() => {
    if (tab?.integrationId) dispatch(addRecentlyViewedItem(tab.integrationId, "table", tab.resourceId));
    // A tab of another database of the connection selects its database again and reads its page
    // there; a connection not loaded yet is read by the first load, on that database.
    const wanted = tab?.connectionArgs?.databaseName;
    if (integration && wanted && !onTabDatabase(integration, tab)) {
      // Taken before the switch is dispatched, because the connection does not count as loaded
      // while its database is changing.
      const wasLoaded = Boolean(integration.loaded);
      dispatch(selectDatabase(integration.id, wanted)).then(
        () => {
          // A connection that was not loaded is left to the first load, which avoids reading the
          // same page twice.
          if (wasLoaded && mounted.current) void refreshData("database");
        },
        (error: unknown) => showToast("Error", "alert", (error as Error)?.message ?? String(error)),
      );
    }
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the rows per page change
  useEffect(() => {
    // Recomputes the page count without waiting for an answer: 95 rows make 2 pages at 50 per page
    // and 5 at 20. An unknown or zero total is left alone.
    const { totalRows } = pagination();
    if (totalRows) setPaginationState({ totalPages: Math.ceil(totalRows / rowsPerPage) });
    // Runs on mount too. If the connection is not loaded by then, `fetchTableData` returns before
    // sending a request, and the first load reads the page.
    void refreshData("page size");
  }, [rowsPerPage]);

  // Set once the first load has been started or found unnecessary. The effect below runs again
  // whenever the connection record changes, and this keeps it from loading again.
  const firstLoad = useRef(false);
  // True while the first load waits for the connection and its first page.
  const firstLoadPending = useRef(false);
  useEffect(() => {
    // The connection may turn up after mount, so the flag stays unset until there is one.
    if (firstLoad.current || !integration) return;
    const t = currentTab();
    // A query for this tab is already under way, so this effect does not start another.
    if (t?.runningQueryId) {
      firstLoad.current = true;
      return;
    }
    // Rows kept from an earlier showing take the place of a first load, provided the connection is
    // still loaded.
    if (t?.results && integration.loaded) {
      firstLoad.current = true;
      return;
    }
    firstLoad.current = true;
    // Raised before the connection loads, because loading can itself select a branch and trigger
    // the effect below.
    firstLoadPending.current = true;
    void (async () => {
      try {
        const loaded = await ensureConnectionLoaded();
        await fetchTableData({
          integration: loaded,
          filterConfig: heldFilters.current,
          pageSize: fresh.current.rowsPerPage,
          caller: "first load",
        });
      } finally {
        // Lowered even if the load throws; otherwise later branch changes would never refresh the
        // table.
        firstLoadPending.current = false;
      }
    })();
  }, [integration, currentTab, ensureConnectionLoaded, fetchTableData]);

  // A new branch of the connection shows its own rows. The branch that loading the connection
  // selects during the first load is the one that load reads already.
  const group = integration?.selectedResourceGroup;
  // Starts at the current branch, so mounting does not count as a change.
  const lastGroup = useRef(group);
  useEffect(() => {
    if (lastGroup.current === group) return;
    // Recorded before the checks below. A change that arrives during the first load is thereby
    // used up and does not cause a second read afterwards.
    lastGroup.current = group;
    // The tab follows its table onto the branch now selected.
    const twin = findResourceOnSelectedBranch(fresh.current.integration, fresh.current.resource);
    // Must come before the refresh, because `fetchTableData` finds the table by the tab's
    // `resourceId`. Without a counterpart on the new branch, the id stays.
    if (twin && twin.id !== currentTab()?.resourceId) setTab({ resourceId: twin.id });
    if (firstLoad.current && !firstLoadPending.current && !loading) void refreshData("resource group");
  }, [group, loading, refreshData, currentTab, setTab]);

  useInterval(() => void refreshData("refresh interval"), REFRESH_INTERVAL_MS, refreshPaused);

  // Ctrl+R and Cmd+R refresh the table, never the window (that would drop the page's state).
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // With Shift or Alt held as well, the key passes through untouched.
      if (event.key.toLowerCase() !== "r" || !(event.ctrlKey || event.metaKey) || event.shiftKey || event.altKey)
        return;
      // Blocked before the loading check, so the window does not reload even when the refresh
      // itself is skipped.
      event.preventDefault();
      event.stopPropagation();
      if (!loading) void refreshData("hotkey");
    };
    // Listening in the capture phase puts this ahead of handlers deeper in the page. The removal
    // must pass the same flag, or the listener would stay behind.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [loading, refreshData]);

  // Builds a new list instead of changing the held one. The column is null until the user picks
  // one.
  const addFilter = useCallback(() => {
    logEvent("filterAddToolbarClick");
    setFilterConfigDebounced({
      ...heldFilters.current,
      filters: [...(heldFilters.current.filters ?? []), { column: null, operator: "=", value: "" }],
    });
  }, [setFilterConfigDebounced]);

  // Works like `addFilter`, with ascending order as the starting direction.
  const addSort = useCallback(() => {
    logEvent("sortAddToolbarClick");
    setFilterConfigDebounced({
      ...heldFilters.current,
      sorts: [...(heldFilters.current.sorts ?? []), { column: null, direction: "ASC" }],
    });
  }, [setFilterConfigDebounced]);

  const applyFilters = useCallback(async () => {
    // Pushes out a delayed edit first, so the config read on the next line includes what was typed
    // last.
    setFilterConfigDebounced.flush();
    const held = heldFilters.current;
    // Page 1 is passed explicitly because the stored page changes only after this call. The
    // request is awaited further down.
    const done = fetchTableData({
      integration: fresh.current.integration,
      filterConfig: held,
      refresh: true,
      pageNumber: 1,
      pageSize: fresh.current.rowsPerPage,
      caller: "applyFilters",
    });
    // Set while the request is still out, so the totals worked out from its answer start from page
    // 1.
    setPaginationState({ currentPage: 1 });
    // The second argument limits the update to a cache that does not have this step marked yet.
    dispatch(updateUiCache({ walkthrough: { filter_table: true } }, (cache) => !cache.walkthrough?.filter_table));
    await done;
    // Uses the config that was sent rather than the ref, so edits made during the wait are not
    // marked as applied.
    setAppliedFilterConfig(held);
  }, [setFilterConfigDebounced, fetchTableData, setPaginationState, dispatch]);

  const clearFilters = useCallback(async () => {
    // Cancelled rather than flushed: a delayed edit firing later would bring back the filters just
    // removed.
    setFilterConfigDebounced.cancel();
    // Other fields of the config survive; only the filters and sorts are emptied.
    const cleared = { ...heldFilters.current, filters: [], sorts: [] };
    setFilterConfig(cleared);
    await fetchTableData({
      integration: fresh.current.integration,
      filterConfig: cleared,
      refresh: true,
      pageNumber: 1,
      pageSize: fresh.current.rowsPerPage,
      caller: "clearFilters",
    });
    setAppliedFilterConfig(cleared);
  }, [setFilterConfigDebounced, setFilterConfig, fetchTableData]);

  // Builds the SQL from the filters held now, applied or not, and from the current page and page
  // size. It opens in a new query tab on the same connection.
  const createQuery = useCallback(() => {
    logEvent("tableViewToolbarGenerateQuery");
    const query = buildTableSelectSql({
      filterConfig: heldFilters.current,
      page: pagination().currentPage,
      pageSize: fresh.current.rowsPerPage,
      resource: fresh.current.resource,
      integrationConfigs: type,
    });
    dispatch(addTab({ type: "query", query, integrationId: tab?.integrationId ?? null }));
  }, [dispatch, pagination, type, tab?.integrationId]);

  // Reads the store when called, for checks made at the moment of an action. The `inputs` further
  // down serve the render instead.
  const permissionInputs = useCallback((): PermissionInputs => {
    const state = store.getState();
    const t = tabOf(state, tabId);
    const connection = t?.integrationId ? state.integrations.byId[t.integrationId] : undefined;
    return {
      integrationConfigs: getIntegrationType(connection?.type),
      selectedIntegration: connection,
      selectedProject: selectSelectedProject(state),
      selectedResource: fresh.current.resource,
    };
  }, [store, tabId]);

  // Hands the editing code getters rather than values, so an edit that waits for the database sees
  // the table and page as they are when it resumes.
  const editContext = useMemo<EditContext>(
    () => ({
      dispatch: dispatch as AppDispatch,
      tab: currentTab,
      integration: () => fresh.current.integration,
      resource: () => fresh.current.resource,
      permissionInputs,
      rowsPerPage: () => fresh.current.rowsPerPage,
      shown: () => (currentTab()?.results as ShownData | null) ?? null,
      // The change is applied to the rows on show at that moment. With no results there is nothing
      // to change and the tab is left alone.
      setShown: (change) => {
        const shown = currentTab()?.results as ShownData | null;
        if (shown) setTab({ results: change(shown) });
      },
      refetchPage: (connection, page) => refetchPage(connection, page),
      reauthenticate,
    }),
    [dispatch, currentTab, permissionInputs, setTab, refetchPage, reauthenticate],
  );

  // Exports: pages of 10,000 rows without a count, one after the other, straight into the file.
  // Each page starts after the last row of the one before, so the engine reads the table once.
  const fetchExportPage = useCallback(
    async ({ page, after }: ExportPageRequest, asCsv: boolean): Promise<ExportPage> => {
      // The cast rests on `fetchAllRowsForDownload`, which checks for a connection before it asks
      // for the first page.
      const connection = fresh.current.integration as Integration;
      // Carries no run id and leaves `latestRun` alone, so an export neither replaces nor cancels
      // a page the grid is waiting for.
      const answer = (await integrationsApi.fetchResource({
        after,
        asCsv,
        filterConfig: cloneDeep(heldFilters.current),
        integration: connection,
        integrationId: connection.id,
        connectionArgs: (currentTab()?.connectionArgs ?? null) as ConnectionArgs | null,
        page,
        pageSize: EXPORT_PAGE_SIZE,
        resource: fresh.current.resource as DataTabResourceRecord,
        withCount: false,
      })) as { results?: ShownData; csv?: { text: string; rowCount: number; lastRow: ExportRow | null } };
      const { columns, rows } = answer.results ?? { columns: [], rows: [] };
      // An engine that writes no CSV answers rows, which are written here instead.
      if (asCsv && answer.csv) return { columns, rows: [], ...answer.csv };
      return rowsPage(columns, rows);
    },
    [currentTab],
  );

  /** Writes every row into the writer; false when the user cancelled. */
  const fetchAllRowsForDownload = useCallback(
    async (description: string, writer: TableExportWriter): Promise<boolean> => {
      // Only some writers accept ready-made text, and whether this one does decides if CSV is
      // requested from the engine.
      const { writeText } = writer;
      const shown = currentTab()?.results as ShownData | null;
      const { totalRows } = pagination();
      const columns = (shown?.columns ?? []).map((column) => column.name);
      // The page on show is already the whole result when the count equals its rows, such as 40
      // rows on a page of 50. It is written without a request or a progress dialog.
      if (shown && totalRows === shown.rows.length) {
        writer.begin(columns);
        await writer.writeRows(shown.rows);
        return true;
      }
      // Without a table list no pages are requested. The file gets the column names on show and
      // counts as complete.
      if (!fresh.current.integration || !Array.isArray(fresh.current.integration.resources)) {
        writer.begin(columns);
        return true;
      }
      const task = download.startDownload(description);
      let written = 0;
      const complete = await readExportPages({
        fetchPage: (request) => fetchExportPage(request, writeText !== undefined),
        stopped: () => task.isCancelled(),
        // A result without columns falls back on the names shown in the grid.
        begin: (page) => writer.begin(page.columns.length > 0 ? page.columns.map((c) => c.name) : columns),
        take: async (page) => {
          // Text goes straight into the file; rows are awaited, so one batch is written before
          // this step ends.
          if (page.text !== undefined && writeText) writeText(page.text);
          else await writer.writeRows(page.rows);
          written += page.rowCount;
          // 20,000 of 50,000 rows gives 40. Without a known total the value is NaN, which makes
          // the progress dialog indeterminate.
          task.setProgress(totalRows ? (written / totalRows) * 100 : Number.NaN);
        },
      });
      // Returning false tells `runExport` not to finish the file.
      if (!complete) {
        logEvent("tableViewDownloadCancelled");
        return false;
      }
      logEvent("tableViewDownloadFinished");
      task.finish();
      return true;
    },
    [currentTab, pagination, download, fetchExportPage],
  );

  // Creating the writer, reading the pages and finishing the file share one try block, so a
  // failure at any stage is reported as a failed download of that kind.
  const runExport = useCallback(
    async (kind: "CSV" | "Excel") => {
      logEvent(kind === "CSV" ? "tableViewDownloadCSV" : "tableViewDownloadExcel", {
        totalRows: pagination().totalRows,
      });
      const name = fresh.current.resource?.id ?? "";
      try {
        const writer = kind === "CSV" ? csvWriter(name) : excelSheetsWriter(name);
        const complete = await fetchAllRowsForDownload(`Downloading ${kind}...`, writer);
        // Skipped after a cancellation, so a partial export is not completed as if it were whole.
        if (complete) await writer.finish();
      } catch (error) {
        reportDownloadError(kind, error);
      }
    },
    [pagination, fetchAllRowsForDownload],
  );
  const downloadCsv = useCallback(() => runExport("CSV"), [runExport]);
  const downloadExcel = useCallback(() => runExport("Excel"), [runExport]);

  const inputs: PermissionInputs = {
    integrationConfigs: type,
    selectedIntegration: integration,
    selectedProject: project,
    selectedResource: resource,
  };
  // The order matters: delete, edit, insert. `onDelete` below relies on delete being first.
  const [deleteAllowed, editAllowed, insertAllowed] = getTableActionPermissions(inputs);
  const [cellsEditable] = getCellEditPermissions(inputs);

  const toggleEditTable = useCallback(() => {
    if (!tab?.integrationId) return;
    dispatch(
      openEditTableTab({
        integrationId: tab.integrationId,
        resource: fresh.current.resource ?? undefined,
        connectionArgs: tab.connectionArgs ?? null,
      }),
    );
  }, [dispatch, tab?.integrationId, tab?.connectionArgs]);

  // What the view offers to commands from outside it. It is rebuilt on each render, so the
  // permissions and callbacks in it match what is on screen.
  const handle = {
    createQuery,
    canEditTable: editAllowed,
    toggleEditTable,
    downloadCsv,
    downloadExcel,
    refreshData,
    canInsertRow: insertAllowed,
    setInsertRowOpen: (open: boolean) => setTab({ rightBarType: open ? "insertRow" : null }),
    openFilter: addFilter,
    hideFilter: !type?.dataTabConfig?.filterDataSupported,
    // Permission is worked out again from the store, because a command can arrive without going
    // through the toolbar's disabled button.
    onDelete: () => {
      if (getTableActionPermissions(permissionInputs())[0]) setShowDeleteModal(true);
    },
    isView: resource?.properties?.type === "view",
  };
  // Held after each commit and given up with the view, so no other tab's view answers its commands.
  useEffect(() => holdCommands(commands.viewRef, handle));

  // The early returns stand below all the hooks, because React needs the same hooks to run in each
  // render.
  if (!tab) return null;
  if (tab.clientMismatch) return <ClientMismatchNotice text={String(tab.clientMismatch)} />;
  if (tab.error) {
    return (
      <DataSourceErrorNotice
        error={String(tab.error)}
        retry={() =>
          void (async () => {
            // If loading fails again, the new error is stored and the fetch below receives
            // undefined, so the notice stays up.
            const loaded = await ensureConnectionLoaded();
            await fetchTableData({
              integration: loaded,
              filterConfig: heldFilters.current,
              pageSize: rowsPerPage,
              caller: "DataSourceNotLoaded",
            });
          })()
        }
      />
    );
  }

  const shown = (tab.results as ShownData | null | undefined) ?? null;
  const paginationState = { ...NEW_TAB_PAGINATION, ...(tab.paginationState ?? {}) } as DataTabPagination;
  // Results can carry an error of their own. It replaces only the grid, so the filters stay within
  // reach, whereas `tab.error` replaces the whole view.
  const shownError = shown && (shown as { error?: unknown }).error;

  return (
    <div
      id="data-view-container"
      css={(t) => ({
        display: "flex",
        flexDirection: "column",
        height: "100%",
        minHeight: 0,
        background: t.palette.background.default,
        color: t.palette.text.default,
      })}
    >
      {resource && integration?.loaded && (
        <DataTabToolbar
          data={shown}
          resourceName={resourceName}
          setResourceName={setResourceName}
          setIsRenaming={setIsRenaming}
          selectedResource={resource}
          integration={integration}
          integrationConfigs={type}
          connectionArgs={tab.connectionArgs ?? null}
          createQuery={createQuery}
          addFilter={addFilter}
          addSort={addSort}
          downloadCsv={downloadCsv}
          downloadExcel={downloadExcel}
          refreshData={refreshData}
          toggleEditTable={toggleEditTable}
          setShowDeleteModal={setShowDeleteModal}
          insertRowOpen={tab.rightBarType === "insertRow"}
          insertBtnDisabled={!insertAllowed}
          filterBtnDisabled={!type?.dataTabConfig?.filterDataSupported}
          editNameDisabled={!editAllowed}
          editBtnDisabled={!editAllowed}
          deleteBtnDisabled={!deleteAllowed}
          filterConfig={filterConfig}
        />
      )}
      {resource && (
        <div css={{ display: "flex", flex: 1, minHeight: 0 }}>
          <div css={{ display: "flex", flexDirection: "column", flex: 1, minWidth: 0, minHeight: 0 }}>
            <FilterSortPanel
              data={shown}
              filterConfig={filterConfig}
              integrationConfigs={type}
              selectedResource={resource}
              setFilterConfig={setFilterConfigDebounced}
              applyFilters={applyFilters}
              clearFilters={clearFilters}
              appliedFilterConfig={appliedFilterConfig}
            />
            {shownError ? (
              <div css={(t) => ({ padding: 16, color: t.palette.red })}>{String(shownError)}</div>
            ) : (
              <DataTabGrid
                data={shown}
                fetchData={refetchPage}
                hidden={loading}
                onLoadPage={onLoadPage}
                pageSize={rowsPerPage}
                paginationState={paginationState}
                refreshing={refreshing}
                selectedResource={resource}
                setRefreshing={setRefreshing}
                setRefreshPaused={setRefreshPaused}
                sorts={filterConfig.sorts ?? []}
                filterApplied={isFilterApplied(filterConfig)}
                editContext={editContext}
              />
            )}
          </div>
          <DataTabRightBar
            fetchData={rightBarFetch}
            setPaginationState={setPaginationState}
            setRefreshPaused={setRefreshPaused}
            selectedIntegration={integration}
            data={shown}
            integrationConfigs={type}
            pageSize={rowsPerPage}
            paginationState={paginationState}
            selectedResource={resource}
            cellsEditable={cellsEditable}
            save={(text: string, cellRef: CellRef, kind: "json" | "string", bar: "viewJson" | "viewCell") =>
              saveCellValue(editContext, text, cellRef, kind, bar)
            }
          />
        </div>
      )}
      {!resource && !integration?.loaded && <LoadingScreen showTip={false} />}
      {showDeleteModal && type?.dataTabConfig?.deleteResourceSupported && resource && (
        <ConfirmDeleteTableModal
          open
          resource={resource}
          close={() => setShowDeleteModal(false)}
          onDelete={async (event) => {
            // The view may be gone by the time the deletion ends, hence the mounted check before
            // the dialog is closed.
            await deleteDataTabTable(editContext, event);
            if (mounted.current) setShowDeleteModal(false);
          }}
        />
      )}
      <ProgressDialog
        title={download.state.description}
        open={download.state.isDownloading}
        type={Number.isFinite(download.state.progress) ? "determinate" : "indeterminate"}
        value={download.state.progress}
        onCancel={download.cancelDownload}
      />
    </div>
  );
}

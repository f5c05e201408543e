// The results menu's entries that put the query on a dashboard as a chart or a table: on a new
// dashboard named in a dialog, or on one of the workspace's dashboards. A query with unsaved
// changes, or never saved, is saved first.
import { useMemo, useRef, useState } from "react";
import { useStore } from "react-redux";
import { errorMessage } from "../../../common/errorMessage";
import { updateUiCache } from "../../core/operations";
import { selectSelectedProject } from "../../core/selectors";
import { selectProjectDashboards } from "../../core/sidebarLists";
import { useAppDispatch, useAppSelector } from "../../core/store";
import type { AppState, Fields } from "../../core/types";
import {
  addChartToDashboard,
  addTableToDashboard,
  type DashboardElementKind,
  showDashboard,
} from "../../dashboardRecords/addToDashboard";
import type { Dashboard } from "../../dashboardRecords/model";
import { addDashboardTab, NewDashboardModal } from "../../dashboardRecords/newDashboard";
import { MenuItem, Popover, showToast } from "../../ui";

export interface DashboardItems {
  shouldSave: boolean;
  queryId?: string;
  saveQuery?: () => Promise<unknown>;
  chartConfig?: Fields;
}

const markWalkthrough = () =>
  updateUiCache({ walkthrough: { dashboard_chart: true } }, (cache) => !cache.walkthrough?.dashboard_chart);

export interface DashboardAdding {
  startNew: (element: DashboardElementKind) => Promise<void>;
  addToExisting: (element: DashboardElementKind, dashboard: Dashboard) => Promise<void>;
  dialog: React.ReactNode;
}

/** The two ways onto a dashboard, with the name dialog of a new one (kept outside the menu). */
export function useDashboardAdding(items: DashboardItems | undefined): DashboardAdding {
  const dispatch = useAppDispatch();
  const store = useStore<AppState>();
  const [naming, setNaming] = useState<{ actionId: string; element: DashboardElementKind } | null>(null);
  // The ways stay the same functions from one drawing to the next and act on the latest items.
  const latest = useRef(items);
  latest.current = items;

  /** The saved query's id, saving the query first when it has changes; nothing when the save gave none. */
  const queryIdToUse = async (): Promise<string | undefined> => {
    const items = latest.current;
    if (!items) return undefined;
    if (!items.shouldSave) return items.queryId;
    const stored = (await items.saveQuery?.()) as { id?: string } | undefined;
    return stored?.id || undefined;
  };

  const startNew = async (element: DashboardElementKind) => {
    try {
      const actionId = await queryIdToUse();
      if (actionId) setNaming({ actionId, element });
    } catch (error) {
      showToast("Could not create dashboard", "alert", errorMessage(error));
    }
  };

  const saveNew = async (name: string) => {
    if (name.trim() === "" || !naming) return;
    const { actionId, element } = naming;
    setNaming(null);
    try {
      await dispatch(
        addDashboardTab({ actionId, chartConfig: latest.current?.chartConfig, element, name, saved: true }),
      );
      dispatch(markWalkthrough());
    } catch (error) {
      showToast("Could not create dashboard", "alert", errorMessage(error));
    }
  };

  const addToExisting = async (element: DashboardElementKind, dashboard: Dashboard) => {
    const project = selectSelectedProject(store.getState());
    if (!project) return;
    try {
      const actionId = await queryIdToUse();
      if (!actionId) return;
      const add = element === "chart" ? addChartToDashboard : addTableToDashboard;
      const answer = await dispatch(
        add({ actionId, chartConfig: latest.current?.chartConfig, dashboard, selectedProject: project }),
      );
      dispatch(markWalkthrough());
      dispatch(showDashboard(answer.dashboard, answer.objectId));
    } catch (error) {
      showToast("Could not add to dashboard", "alert", errorMessage(error));
    }
  };

  const ways = useRef({ startNew, addToExisting, saveNew });
  ways.current = { startNew, addToExisting, saveNew };
  const open = naming !== null;
  return useMemo(
    () => ({
      startNew: (element: DashboardElementKind) => ways.current.startNew(element),
      addToExisting: (element: DashboardElementKind, dashboard: Dashboard) =>
        ways.current.addToExisting(element, dashboard),
      dialog: (
        <NewDashboardModal open={open} close={() => setNaming(null)} save={(name) => void ways.current.saveNew(name)} />
      ),
    }),
    [open],
  );
}

/**
 * The dashboards to add to, opening to the left of the results menu's button once one of the
 * menu's dashboard entries was chosen: "Create new dashboard", then the workspace's dashboards.
 */
export function AddToDashboardMenu({
  element,
  adding,
  onClose,
}: {
  element: DashboardElementKind | null;
  adding: DashboardAdding;
  onClose: () => void;
}) {
  const dashboards = useAppSelector(selectProjectDashboards) as Dashboard[];
  return (
    <Popover
      open={element !== null}
      onToggle={(open) => {
        if (!open) onClose();
      }}
      placement="left-start"
      width={250}
      popoverBtn={<span data-testid="add-to-dashboard-anchor" css={{ display: "block", width: 0, height: 28 }} />}
    >
      {({ close, getItemProp }) => {
        const pick = (work: () => Promise<void>) => () => {
          close();
          onClose();
          void work();
        };
        return (
          element && (
            <>
              <MenuItem
                {...getItemProp({ index: 0 })}
                label="Create new dashboard"
                sublabel="Create a custom UI for your workspace"
                onClick={pick(() => adding.startNew(element))}
              />
              {dashboards.map((dashboard, i) => (
                <MenuItem
                  key={dashboard.id}
                  {...getItemProp({ index: i + 1 })}
                  label={String(dashboard.name || "Untitled Dashboard")}
                  onClick={pick(() => adding.addToExisting(element, dashboard))}
                />
              ))}
            </>
          )
        );
      }}
    </Popover>
  );
}

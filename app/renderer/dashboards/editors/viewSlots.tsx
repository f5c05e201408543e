// The right bar and the data-source picker as the dashboard view mounts them: the view's own
// state (selection, grid items, badges, the pending canvas pick) handed to the editors.
import { selectCurrentTab } from "../../core/selectors";
import { useAppSelector } from "../../core/store";
import { dashboardElementTypes } from "../../dashboardRecords/elementTypes";
import type { ConfigPatch, Dashboard, DashboardConfig } from "../../dashboardRecords/model";
import { GRID_ROW_HEIGHT } from "../../dashboardRecords/model";
import { configToGridLayout, type GridItem } from "../canvas/gridLayout";
import type { DataSourcePickerProps } from "../frame/DashboardElementFrame";
import type { ElementClickHandler } from "./LinkedValueInput";
import { DataSourcePicker, RightBar } from "./RightBar";

type Setter<T> = (value: T | ((previous: T) => T)) => void;

export interface ViewRightBarProps {
  dashboard: { current: Dashboard | null | undefined };
  selectedElementId?: string | string[] | null;
  setSelectedElement: (id: string | string[] | null) => void;
  setLayout: (items: GridItem[], options?: { updateConfig?: boolean }) => void;
  setDashboardConfig: (config: DashboardConfig) => unknown;
  updateDashboardConfig: (patch: ConfigPatch, options?: Record<string, unknown>) => unknown;
  setRefreshRate?: (rate: number) => void;
  setDraggingElement?: (element: { type: string; w?: number; h?: number } | null) => void;
  setOnElementClick?: Setter<ElementClickHandler | null>;
  setShowAllIds?: Setter<boolean | string | string[]>;
  fetchDashboard?: (dashboard: Dashboard) => unknown;
}

/** A palette entry while dragged: its type and the size a new element of it gets. */
function draggedSize(type: string) {
  const entry = dashboardElementTypes[type];
  if (!entry) return { type };
  return { type, w: entry.defaultWidth, h: Math.max(1, Math.floor(entry.defaultHeight / GRID_ROW_HEIGHT)) };
}

/** The right bar of the view's open dashboard. */
export function ViewRightBar(props: ViewRightBarProps) {
  const { dashboard, setLayout, setOnElementClick, setShowAllIds } = props;
  const id = dashboard.current?.id;
  if (!id) return null;
  return (
    <div css={{ width: 320, flexShrink: 0, minHeight: 0, display: "flex" }}>
      <RightBar
        dashboardId={id}
        selectedElementId={props.selectedElementId ?? null}
        setSelectedElement={props.setSelectedElement}
        // The editors write the config themselves; the grid only follows.
        setLayout={(config) => setLayout(configToGridLayout(config), { updateConfig: false })}
        setDashboardConfig={props.setDashboardConfig}
        updateDashboardConfig={props.updateDashboardConfig}
        setRefreshRate={props.setRefreshRate}
        setDraggingElement={(type) => props.setDraggingElement?.(type ? draggedSize(type) : null)}
        setOnElementClick={(handler) => setOnElementClick?.(handler ? () => handler : null)}
        setShowAllIds={(which) => setShowAllIds?.(which ?? false)}
        fetchDashboard={() => dashboard.current && props.fetchDashboard?.(dashboard.current)}
      />
    </div>
  );
}

/** The picker the frames show on a table or chart without a data source. */
export function ViewDataSourcePicker({ placeholder, width, open, onChoose, onClick }: DataSourcePickerProps) {
  const tabId = useAppSelector((state) => selectCurrentTab(state)?.id);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a press on the picker selects its element first
    <div onMouseDown={(event) => onClick(event)}>
      <DataSourcePicker
        currentTabId={tabId}
        defaultOpen={open}
        placeholder={placeholder}
        width={width}
        onChange={onChoose}
      />
    </div>
  );
}

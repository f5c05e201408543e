// The dashboard editor's right bar: with nothing selected the dashboard's settings (refresh rate and
// the component palette) or the console of warnings; with a selection that element's pages. It also
// owns the copy and paste keys of elements and the removal of elements.
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { errorMessage } from "../../../common/errorMessage";
import { firstStepConnection, selectQueryActions } from "../../actions/readableActions";
import { selectDashboardElement, showToast, updateTab } from "../../core/operations";
import { selectCurrentTab, selectSelectedProject } from "../../core/selectors";
import { useAppDispatch, useAppSelector } from "../../core/store";
import { getAnalytics } from "../../core/telemetry";
import type { Integration } from "../../core/types";
import {
  pasteDashboardObject,
  saveDashboardRefreshRate,
  setDashboardConfig as storeConfig,
  updateDashboardConfig as storePatch,
} from "../../dashboardRecords/dashboardOperations";
import { dashboardElementTypes } from "../../dashboardRecords/elementTypes";
import {
  type ConfigPatch,
  type Dashboard,
  type DashboardConfig,
  DEFAULT_REFRESH_RATE,
} from "../../dashboardRecords/model";
import { bindHotKey } from "../../grid/hotKeys";
import { TypeIconMark } from "../../integrationTypes/schemaIcons";
import { SearchInput, Select, Tooltip } from "../../ui";
import { captionCss, fieldInputCss, IconButton, icons } from "../../ui/components/editorStyles";
import { setControlledFinish } from "../../walkthrough/walkthrough";
import { useDashboardState } from "../runtime/DashboardStateContext";
import { recalculateState } from "../runtime/dashboardStateStore";
import { CREATE_QUERY, createQueryEntry, useCreateQuery } from "./ActionPicker";
import { consoleEntries, parseRefreshRate, withoutElements } from "./configWrites";
import type { SetOnElementClick } from "./LinkedValueInput";
import type { ShowIds } from "./linkOptions";
import { paletteSections } from "./paletteEntries";
import { type ElementPage, type SelectedElement, SelectedElementPanel } from "./SelectedElementPanel";

/**
 * The dashboard's own page set and the element page set share "settings", which is why that page
 * serves as the fallback wherever the two sets meet.
 */
export type RightBarPage = ElementPage | "console";
/**
 * The type tag that PaletteItem writes beside the entry's id in its drag data. It is exported so
 * that a drop target can compare against the same constant.
 */
export const SIDEBAR_ELEMENT = "sidebarElement";

export interface Category {
  /**
   * Identifies the tab: it is compared with the selected page and also written to the button's
   * data-page attribute.
   */
  page: RightBarPage;
  title: string;
  tooltip: string;
  /**
   * A string is taken as an image source and drawn in an img element; any other node is rendered
   * as it is.
   */
  icon: ReactNode;
  /**
   * Falls back to icon when left out, so a tab needs it only if its picture changes on selection.
   */
  selectedIcon?: ReactNode;
  /**
   * Width in pixels, 14 by default. It applies to string icons alone, because a node brings its
   * own size.
   */
  iconWidth?: number;
  /**
   * Goes on the span around the title, not on the button.
   */
  id?: string;
}

/** One tab of a page switch. */
export function CategoryTab({
  category,
  selectedPage,
  onClick,
  fullwidth = false,
  showUnderLine = true,
}: {
  category: Category;
  selectedPage: string;
  onClick: () => void;
  /**
   * Stretches both the tooltip's wrapper and the button. Stretching one of them alone would leave
   * the tab at its content's width.
   */
  fullwidth?: boolean;
  /**
   * When false, the selected tab keeps a transparent border of the same 2px, so the title does not
   * shift.
   */
  showUnderLine?: boolean;
}) {
  const selected = selectedPage === category.page;
  const drawn = selected ? (category.selectedIcon ?? category.icon) : category.icon;
  return (
    <Tooltip title={category.tooltip} width={fullwidth ? "100%" : "auto"}>
      <button
        type="button"
        role="tab"
        aria-selected={selected}
        onClick={onClick}
        data-page={category.page}
        css={(theme) => ({
          ...theme.typography.button,
          flex: fullwidth ? 1 : undefined,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 5,
          height: 32,
          padding: "0 8px",
          border: "none",
          borderBottom: `2px solid ${selected && showUnderLine ? theme.palette.primary : "transparent"}`,
          background: "transparent",
          color: selected ? theme.palette.primary : theme.palette.text.secondary,
          cursor: "pointer",
          "&:hover": { color: theme.palette.text.primary, background: theme.palette.background.secondary },
        })}
      >
        {typeof drawn === "string" ? <img src={drawn} width={category.iconWidth ?? 14} alt="" /> : drawn}
        <span id={category.id}>{category.title}</span>
      </button>
    </Tooltip>
  );
}

/**
 * The pages offered while nothing is selected, in tab order.
 */
const dashboardPages: Category[] = [
  { page: "settings", title: "Dashboard", tooltip: "Dashboard settings and components", icon: icons.settings() },
  { page: "console", title: "Console", tooltip: "Warnings and errors of the components", icon: icons.console() },
];

/** The pages of a selected element, by its registry category. */
function elementPages(type: string | undefined): Category[] {
  // A missing or unregistered type yields no entry, and the page list then comes down to Settings
  // and Properties.
  const entry = type ? dashboardElementTypes[type] : undefined;
  const pages: Category[] = [
    { page: "settings", title: "Settings", tooltip: "General settings", icon: icons.settings() },
  ];
  // A chart gets the Advanced page even if its registry entry lists no advanced fields, since
  // ElementConfigPage adds further ones from the chart type and the chart's data. Other elements
  // need at least one advanced field, or the page would be blank.
  if (entry && (entry.category === "chart" || Object.keys(entry.config.advanced).length > 0)) {
    pages.push({ page: "advanced", title: "Advanced", tooltip: "Advanced settings", icon: icons.sliders() });
  }
  // Settings has to stay first in the list: DashboardRightBar takes index 0 as the single page of
  // a multiple selection.
  pages.push({ page: "properties", title: "Properties", tooltip: "Running properties", icon: icons.list() });
  return pages;
}

/**
 * An entry works in one of two modes. By default it is a drag source and reports through
 * setDraggingElement; with click set it is a button and reports through addElement.
 */
export interface PaletteItemProps {
  id: string;
  name: string;
  description: string;
  click?: boolean;
  addElement?: (id: string) => void;
  /**
   * Receives the entry's id when a drag starts and null when it ends, whether or not the drop was
   * accepted.
   */
  setDraggingElement?: (id: string | null) => void;
}

/**
 * Makes the picture handed to setDragImage. Without one the browser would show a copy of the entry
 * under the pointer. The source is inline data, so no request is made for it.
 */
const emptyImage = () => {
  const image = new Image();
  image.src = "data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==";
  return image;
};

/**
 * One entry of the palette. It is dragged as a plain text item holding {id, type}, which the
 * canvas's grid takes as a drop and the drag-and-drop layer of the editors lets through.
 */
export function PaletteItem({
  id,
  name,
  description,
  click = false,
  addElement,
  setDraggingElement,
}: PaletteItemProps) {
  // Click mode switches dragging off and adds what a div lacks as a button: the role, a tab stop
  // and the Enter key. In drag mode those props are undefined, so the entry stays out of the tab
  // order.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a drag source, or a button in click mode
    <div
      id={`${name}-rightbar-draggable`}
      draggable={!click}
      onDragStart={(event) => {
        // Browsers withhold the contents of drag data from dragover handlers until the drop, so
        // this payload serves the drop itself.
        event.dataTransfer.setData("text/plain", JSON.stringify({ id, type: SIDEBAR_ELEMENT }));
        // The canvas draws its own placeholder where the component would land.
        event.dataTransfer.setDragImage(emptyImage(), 0, 0);
        // Makes the id known during the drag, when the payload above cannot be read yet. The
        // dragend handler sets it back to null, also for a cancelled drag.
        setDraggingElement?.(id);
      }}
      onDragEnd={() => setDraggingElement?.(null)}
      onClick={click ? () => addElement?.(id) : undefined}
      onKeyDown={click ? (event) => event.key === "Enter" && addElement?.(id) : undefined}
      role={click ? "button" : undefined}
      tabIndex={click ? 0 : undefined}
      css={(theme) => ({
        padding: "6px 8px",
        borderRadius: 6,
        border: `1px solid ${theme.palette.border.default}`,
        background: theme.palette.background.default,
        cursor: click ? "pointer" : "grab",
        "&:hover": { borderColor: theme.palette.primary },
      })}
    >
      <div css={(theme) => ({ ...theme.typography.body2, fontWeight: 600, color: theme.palette.text.primary })}>
        {name}
      </div>
      <div css={(theme) => ({ ...theme.typography.small, color: theme.palette.text.secondary, marginTop: 2 })}>
        {description}
      </div>
    </div>
  );
}

/**
 * Lists the registered components by group, filtered by the search text, and passes the chosen
 * mode and callbacks down to each PaletteItem.
 */
export function ComponentPalette({
  addElement,
  click = false,
  setControlledFinish,
  setDraggingElement,
}: {
  addElement?: (id: string) => void;
  click?: boolean;
  /**
   * Called with true as soon as a drag starts on some entry. The handler sits on the list's
   * container, which works because dragstart bubbles up from the entries.
   */
  setControlledFinish?: (finish: boolean) => void;
  setDraggingElement?: (id: string | null) => void;
}) {
  // The text lives in this component, so it starts blank again after the bar has shown another
  // page and comes back.
  const [search, setSearch] = useState("");
  // Groups without a match are dropped, otherwise their captions would stand over nothing.
  const sections = paletteSections(search).filter((section) => section.entries.length > 0);
  return (
    <div className="component-palette" css={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <div css={(theme) => ({ ...theme.typography.heading })}>Add Components</div>
      <div css={(theme) => ({ ...theme.typography.body2, color: theme.palette.text.secondary })}>
        {click ? "Click on a component to add it to the dashboard" : "Drag components to the dashboard"}
      </div>
      <SearchInput
        placeholder="Search components"
        value={search}
        onChange={(event) => setSearch((event.target as HTMLInputElement).value)}
      />
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a drag start anywhere in the list counts */}
      <div onDragStart={() => setControlledFinish?.(true)} css={{ display: "flex", flexDirection: "column", gap: 10 }}>
        {sections.map((section) => (
          <div key={section.group} css={{ display: "flex", flexDirection: "column", gap: 6 }}>
            <div css={captionCss}>{section.group}</div>
            {section.entries.map((entry) => (
              <PaletteItem
                key={entry.id}
                {...entry}
                click={click}
                addElement={addElement}
                setDraggingElement={setDraggingElement}
              />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Shows one button per element that has messages. Hovering a button passes that element's objectId
 * to setShowAllIds, leaving it passes false, and a click selects the element.
 */
export function WarningsConsole({
  dashboardConfig,
  setSelectedElement,
  setShowAllIds,
}: {
  dashboardConfig: DashboardConfig | undefined;
  setSelectedElement: (id: string) => void;
  setShowAllIds?: ShowIds;
}) {
  const { dashboardState } = useDashboardState();
  // Computed anew on each render from the stored config and the running state together, so an
  // entry goes away once neither of them yields a message for it.
  const entries = consoleEntries(dashboardConfig, dashboardState);
  if (entries.length === 0) {
    return (
      <div
        className="warnings-console"
        css={(theme) => ({ ...theme.typography.body2, color: theme.palette.text.secondary })}
      >
        Nothing to show.
      </div>
    );
  }
  return (
    <div className="warnings-console" css={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <div css={(theme) => ({ ...theme.typography.heading })}>Warnings and Errors</div>
      {entries.map((entry) => (
        <button
          type="button"
          key={entry.objectId}
          data-console-entry={entry.objectId}
          onMouseEnter={() => setShowAllIds?.(entry.objectId)}
          onMouseLeave={() => setShowAllIds?.(false)}
          onClick={() => {
            // Cleared by hand because selecting the element replaces the console with the
            // element's panel. The button is then unmounted under the pointer, and its mouseleave
            // cannot be relied on to end the highlight.
            setShowAllIds?.(false);
            setSelectedElement(entry.objectId);
          }}
          css={(theme) => ({
            textAlign: "left",
            padding: 8,
            borderRadius: 6,
            border: `1px solid ${theme.palette.border.default}`,
            background: theme.palette.background.default,
            color: theme.palette.text.default,
            cursor: "pointer",
            ...theme.typography.body2,
            "&:hover": { borderColor: theme.palette.red },
          })}
        >
          <div
            css={(theme) => ({
              display: "flex",
              alignItems: "center",
              gap: 6,
              fontWeight: 600,
              color: theme.palette.red,
            })}
          >
            {icons.error()} {entry.elementId}
          </div>
          {entry.messages.map((message) => (
            <div key={message} css={{ marginTop: 4, paddingLeft: 20 }}>
              {message}
            </div>
          ))}
        </button>
      ))}
    </div>
  );
}

/**
 * Keeps a draft of the typed text and saves when the field loses focus. Enter merely blurs the
 * field, so both ways of finishing go through the same check.
 */
function RefreshRateRow({ refreshRate, onSave }: { refreshRate: number; onSave: (rate: number) => void }) {
  // Held as text, not as a number, so that the field can be blank or half typed while the user
  // edits it.
  const [text, setText] = useState(String(refreshRate));
  // Follows the rate from outside. When a save fails and the parent puts the previous rate back,
  // this effect is what brings the old number into the field.
  useEffect(() => setText(String(refreshRate)), [refreshRate]);
  return (
    <div css={{ display: "flex", flexDirection: "column", gap: 6, marginBottom: 18 }}>
      <div css={{ display: "flex", alignItems: "center", gap: 4 }}>
        <label htmlFor="dashboard-refresh-rate" css={captionCss}>
          Refresh rate (in minutes)
        </label>
        <Tooltip
          title={
            <div>
              <b>Refresh Interval</b>
              <div>The dashboard will get refreshed after every specified interval</div>
            </div>
          }
        >
          <span css={(theme) => ({ color: theme.palette.text.secondary, display: "inline-flex" })}>{icons.info()}</span>
        </Tooltip>
      </div>
      <input
        id="dashboard-refresh-rate"
        type="number"
        step={1}
        placeholder="Refresh rate"
        value={text}
        onFocus={(event) => event.currentTarget.select()}
        onChange={(event) => setText(event.currentTarget.value)}
        onKeyDown={(event) => event.key === "Enter" && event.currentTarget.blur()}
        onBlur={(event) => {
          void getAnalytics().logEvent("dashboardViewChangeRefreshRate");
          // A number input reports unreadable text as empty; its validity tells them apart.
          const typed = event.currentTarget.validity.badInput ? "not a number" : text;
          // An undefined result means the text was rejected; the field then returns to the current
          // rate and nothing is saved.
          const rate = parseRefreshRate(typed);
          if (rate === undefined) {
            setText(String(refreshRate));
            return;
          }
          // Writes the parsed number back, so the field shows exactly the value that is passed on
          // to be saved.
          setText(String(rate));
          onSave(rate);
        }}
        css={(theme) => fieldInputCss(theme, { width: 120 })}
      />
    </div>
  );
}

/** The choice of a table's or chart's saved query, with "Create new query". */
export function DataSourcePicker({
  currentTabId,
  defaultOpen = false,
  onChange,
  onClick,
  width = "100%",
  placeholder = "Select a query",
}: {
  /**
   * The tab whose dataSourceOpen field may ask for the list to be opened. Without it, defaultOpen
   * alone decides.
   */
  currentTabId?: string | null;
  defaultOpen?: boolean;
  /**
   * Receives the id of an action. The "Create new query" marker is resolved to the new query's id
   * first and does not reach the caller.
   */
  onChange: (actionId: string) => void;
  /**
   * Despite its name this is the Select's toggle handler and receives the open state.
   */
  onClick?: (open: boolean) => void;
  width?: number | string;
  placeholder?: string;
}) {
  const dispatch = useAppDispatch();
  const queries = useAppSelector(selectQueryActions);
  const integrations = useAppSelector((state) => state.integrations.byId as Record<string, Integration>);
  const tab = useAppSelector((state) => (currentTabId ? state.tabs.byId[currentTabId] : undefined));
  const createQuery = useCreateQuery();
  // Gives access to the button that the Select renders, which is clicked from code to open the
  // list.
  const host = useRef<HTMLDivElement>(null);
  // Matters on the first render alone, because the effect below has no dependencies. Setting
  // dataSourceOpen while the picker is already mounted does not open it.
  const open = defaultOpen || Boolean(tab?.dataSourceOpen);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a one-time request, cleared once taken
  useEffect(() => {
    if (!open) return;
    // Opens the list by clicking the first button inside the host, so a button placed before the
    // Select in this container would be clicked instead.
    host.current?.querySelector("button")?.click();
    // Clears the request once it is served. If it stayed on the tab, each later mount of the
    // picker would open the list again.
    if (tab?.dataSourceOpen) dispatch(updateTab(currentTabId, { dataSourceOpen: null }));
  }, []);
  return (
    <div ref={host} css={{ width }}>
      <Select<string>
        id="element-config-datasource"
        isSearchable
        strategy="fixed"
        placeholder={placeholder}
        options={[
          {
            value: CREATE_QUERY,
            searchableValue: "Create new query",
            alwaysShow: true,
            content: createQueryEntry,
          },
          // Each query shows its connection's mark; the logo images of some types are not bundled.
          ...queries.map((action) => {
            // The mark comes from the connection of the query's first step; a query without such a
            // connection is listed without an icon.
            const connection = firstStepConnection(action, integrations);
            return {
              label: action.name ?? action.id,
              value: action.id,
              icon: connection ? <TypeIconMark type={connection.type as string} /> : undefined,
            };
          }),
        ]}
        onToggle={onClick}
        onChange={(next) => {
          // Creating a query also chooses it. If no creator is available or nothing was created,
          // onChange is not called and the present choice stands.
          if (next === CREATE_QUERY) {
            const created = createQuery?.();
            if (created) onChange(created.id);
          } else onChange(next);
        }}
      />
    </div>
  );
}

/**
 * What the bar needs from its owner. All persistent reads and writes come in as props, so the
 * component below does not touch the window's store itself; RightBar supplies them.
 */
export interface DashboardRightBarProps {
  /**
   * A ref-like holder, not a plain record, so that handlers bound once still find the current
   * dashboard when they run.
   */
  dashboard: { current: Dashboard | null | undefined };
  editable: boolean;
  selectedElement: SelectedElement | null;
  /**
   * One objectId, a list for a multiple selection, or null. Null is what clears a selection; a
   * list counts as one even when it has no members.
   */
  selectedElementId: string | string[] | null;
  selectedProject?: { id: string } | null;
  currentTabId?: string | null;
  currentTabActiveTab?: RightBarPage | null;
  refreshRate: number;
  /**
   * Changes the displayed rate alone. Persisting it is the task of saveRefreshRate.
   */
  setRefreshRate: (rate: number) => void;
  setSelectedElement: (id: string | string[] | null) => void;
  setLayout?: (config: DashboardConfig) => void;
  setDashboardConfig: (config: DashboardConfig) => unknown;
  updateDashboardConfig: (patch: ConfigPatch, options?: { debounceUndoRedo?: boolean }) => unknown;
  /**
   * Has to reject when the save fails, since the bar relies on the rejection to restore the
   * previous rate and show the error.
   */
  saveRefreshRate: (rate: number) => Promise<unknown>;
  updateTab?: (fields: Record<string, unknown>) => void;
  setClipBoard: (clip: { projectId: string; objectId: string; dashboardId: string }) => void;
  /**
   * Resolves to the config after the paste and the new element's id, or to null when there was
   * nothing to paste.
   */
  addObjectToDashboard: () => Promise<{ config: DashboardConfig; objectId: string } | null>;
  setDraggingElement?: (id: string | null) => void;
  setControlledFinish?: (finish: boolean) => void;
  setOnElementClick?: SetOnElementClick;
  setShowAllIds?: ShowIds;
  fetchDashboard?: () => unknown;
}

/**
 * Chooses the page set from the selection, keeps the open page, and renders either the selected
 * element's panel, the console or the dashboard's settings. It also binds the copy and paste keys
 * and carries out removals.
 */
export function DashboardRightBar(props: DashboardRightBarProps) {
  const { dashboard, editable, selectedElement, selectedElementId, currentTabActiveTab } = props;
  // This dispatch belongs to the dashboard's running state, not to the window's store.
  const { dispatch } = useDashboardState();
  const hasSelection = selectedElementId !== null && selectedElementId !== undefined;
  const [page, setPage] = useState<RightBarPage>(currentTabActiveTab ?? "settings");
  // A string key lets the effect below compare selections by content. The list ["a", "b"] becomes
  // "a,b", so a new array with the same ids does not throw the user back to Settings.
  const selectionKey = Array.isArray(selectedElementId) ? selectedElementId.join(",") : (selectedElementId ?? "");

  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the selection only
  useEffect(() => {
    // A new selection opens on Settings; clearing the selection returns to the page remembered by
    // the tab.
    setPage(hasSelection ? "settings" : (currentTabActiveTab ?? "settings"));
  }, [selectionKey]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the tab's page only
  useEffect(() => {
    // Takes over a page set on the tab from elsewhere. It is ignored during a selection, because
    // the tab's page refers to the dashboard's own pages.
    if (!hasSelection && currentTabActiveTab && currentTabActiveTab !== page) setPage(currentTabActiveTab);
  }, [currentTabActiveTab]);
  const choosePage = (next: RightBarPage) => {
    setPage(next);
    // Just the dashboard's pages are remembered on the tab. An element's page is kept locally and
    // is gone with the selection.
    if (!hasSelection) props.updateTab?.({ activeTab: next });
  };

  // Holds the newest props for the callback and the key handlers below, which are created once and
  // would otherwise keep those of the first render.
  const latest = useRef(props);
  latest.current = props;
  const removeElement = useCallback(
    (ids: string | string[]) => {
      const { dashboard: ref, setSelectedElement, setLayout, setDashboardConfig } = latest.current;
      const list = Array.isArray(ids) ? ids : [ids];
      const config = ref.current?.config;
      // With no config loaded there is nothing to remove from, and the selection is left as it
      // was.
      if (!config) return;
      // Returns the config without the elements, and the paths that have to be deleted from the
      // running state to match.
      const { config: next, paths } = withoutElements(config, list);
      // Deselecting comes first, so the element's panel is not left pointing at an object that the
      // following steps take away.
      setSelectedElement(null);
      setLayout?.(next);
      void setDashboardConfig(next);
      // The old running values go before the recalculation, which would otherwise start from the
      // removed elements' leftovers.
      dispatch({ type: "delete", paths });
      // The new config is passed explicitly, because the write above is not awaited and the
      // dashboard ref may still hold the old one.
      void dispatch(recalculateState({ config: next, objectIds: list }));
    },
    [dispatch],
  );

  // Copy and paste of elements while the bar is shown, never while typing in a field.
  useEffect(() => {
    const offCopy = bindHotKey("mod+c", (event) => {
      const { selectedProject, selectedElementId: id, dashboard: ref, setClipBoard } = latest.current;
      // Copying needs exactly one selected element. In the other cases the handler leaves before
      // preventDefault, so the browser's own copy of marked text still works.
      if (!selectedProject || typeof id !== "string" || !ref.current?.id) return;
      event.preventDefault();
      // The clipboard holds three ids and no copy of the element's config.
      setClipBoard({ projectId: selectedProject.id, objectId: id, dashboardId: ref.current.id });
    });
    const offPaste = bindHotKey("mod+v", (event) => {
      event.preventDefault();
      // The props are read from latest again after the promise resolves, since the bar may have
      // rendered several times in between.
      void latest.current.addObjectToDashboard().then((pasted) => {
        if (!pasted) return;
        // Uses the config returned by the paste, which is certain to belong to the new element,
        // instead of waiting for the dashboard ref to catch up.
        void dispatch(recalculateState({ config: pasted.config, objectIds: [pasted.objectId] }));
        latest.current.setSelectedElement(pasted.objectId);
        latest.current.setLayout?.(pasted.config);
      });
    });
    // Both keys are released on unmount; otherwise a hidden bar would go on answering them.
    return () => {
      offCopy();
      offPaste();
    };
  }, [dispatch]);

  // A multiple selection gets Settings alone, because advanced fields and running properties
  // describe a single element.
  const pages = hasSelection
    ? Array.isArray(selectedElementId)
      ? [elementPages(undefined)[0]]
      : elementPages(selectedElement?.type)
    : dashboardPages;
  // Guards the render before the effects have run. If the page is "console" and an element is
  // selected, that page is not in the element's set, so "settings" is shown at once instead of a
  // page that does not exist there.
  const shownPage = pages.some((category) => category.page === page) ? page : "settings";

  let body: ReactNode;
  if (hasSelection && selectedElement) {
    // The key remounts the panel for each new selection, so local state such as the column list's
    // "show all" switch does not carry over from one element to the next.
    body = (
      <SelectedElementPanel
        key={selectionKey}
        page={shownPage as ElementPage}
        selectedElement={selectedElement}
        dashboardRef={dashboard}
        removeElement={removeElement}
        setLayout={props.setLayout}
        updateDashboardConfig={props.updateDashboardConfig}
        setDashboardConfig={props.setDashboardConfig}
        fetchDashboard={props.fetchDashboard}
        setOnElementClick={props.setOnElementClick}
        setShowAllIds={props.setShowAllIds}
        setSelectedElement={props.setSelectedElement}
      />
    );
  } else if (shownPage === "console") {
    body = (
      <div css={{ padding: "12px 14px" }}>
        <WarningsConsole
          dashboardConfig={dashboard.current?.config}
          setSelectedElement={(id) => props.setSelectedElement(id)}
          setShowAllIds={props.setShowAllIds}
        />
      </div>
    );
  } else {
    body = (
      <div css={{ padding: "12px 14px" }}>
        <RefreshRateRow
          refreshRate={props.refreshRate}
          onSave={(rate) => {
            // Remembered before the optimistic change, so a failed save can be undone. Going from
            // 10 to 5, the field shows 5 at once and returns to 10 if the save is rejected.
            const previous = props.refreshRate;
            props.setRefreshRate(rate);
            props.saveRefreshRate(rate).then(
              () => {
                // Leaving the field without a change still saves, but the user is not told about a
                // change that did not happen.
                if (rate !== previous) {
                  showToast("Refresh interval changed", "The refresh interval was successfully changed.", "note");
                }
              },
              (error) => {
                props.setRefreshRate(previous);
                showToast("Error", errorMessage(error), "alert");
              },
            );
          }}
        />
        {editable && (
          <ComponentPalette
            setControlledFinish={props.setControlledFinish}
            setDraggingElement={props.setDraggingElement}
          />
        )}
      </div>
    );
  }

  // The "dashboard-settings" id is present just while the settings page is shown with nothing
  // selected, so a lookup by that id fails in the bar's other states.
  return (
    <aside
      id={!hasSelection && shownPage === "settings" ? "dashboard-settings" : undefined}
      className="dashboard-right-bar"
      css={(theme) => ({
        width: "100%",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        minHeight: 0,
        background: theme.palette.background.default,
        borderLeft: `1px solid ${theme.palette.border.default}`,
        color: theme.palette.text.default,
      })}
    >
      <div
        css={(theme) => ({
          display: "flex",
          alignItems: "center",
          gap: 2,
          padding: "0 6px",
          borderBottom: `1px solid ${theme.palette.border.default}`,
        })}
      >
        <div role="tablist" css={{ display: "flex", flex: 1, minWidth: 0 }}>
          {pages.map((category) => (
            <CategoryTab
              key={category.page}
              category={category}
              selectedPage={shownPage}
              onClick={() => choosePage(category.page)}
            />
          ))}
        </div>
        {hasSelection && (
          <IconButton id="copy-icon" title="Close" onClick={() => props.setSelectedElement(null)}>
            {icons.close()}
          </IconButton>
        )}
      </div>
      <div css={{ flex: 1, minHeight: 0, overflowY: "auto" }}>{body}</div>
    </aside>
  );
}

export interface RightBarProps {
  dashboardId: string;
  /** The selected element's objectId, a list of them, or null. */
  selectedElementId: string | string[] | null;
  editable?: boolean;
  /**
   * When left out, the selection is written to the window's store.
   */
  setSelectedElement?: (id: string | string[] | null) => void;
  /** Rebuilds the canvas's grid items from a config. */
  setLayout?: (config: DashboardConfig) => void;
  /**
   * An additional listener: RightBar keeps its own copy of the displayed rate and calls this as
   * well.
   */
  setRefreshRate?: (rate: number) => void;
  setDraggingElement?: (id: string | null) => void;
  /**
   * Overrides the store-backed version when passed, because the remaining view props are spread
   * last onto DashboardRightBar.
   */
  setControlledFinish?: (finish: boolean) => void;
  setOnElementClick?: SetOnElementClick;
  setShowAllIds?: ShowIds;
  fetchDashboard?: () => unknown;
  /** The view's own writes (they check the user may edit); else the bar writes through the store. */
  setDashboardConfig?: (config: DashboardConfig) => unknown;
  updateDashboardConfig?: (patch: ConfigPatch, options?: { debounceUndoRedo?: boolean }) => unknown;
}

/**
 * The right bar of an open dashboard, wired to the window's store: the dashboard by id, the current
 * tab's page and undo history, the clipboard and the saves. It reads the dashboard's running state
 * from the state store that the view provides around it.
 */
export function RightBar({
  dashboardId,
  selectedElementId,
  editable = true,
  setSelectedElement,
  setRefreshRate,
  setDashboardConfig,
  updateDashboardConfig,
  ...view
}: RightBarProps) {
  const dispatch = useAppDispatch();
  // Undefined as long as the store has no record of this id; the reads below allow for that.
  const record = useAppSelector((state) => state.dashboards.byId[dashboardId]);
  const project = useAppSelector(selectSelectedProject);
  const tab = useAppSelector(selectCurrentTab);
  const dashboardRef = useRef<Dashboard | null | undefined>(record);
  // Refreshed on each render, so the ref's identity stays fixed while its content follows the
  // store.
  dashboardRef.current = record;
  // Set only if the current tab shows this very dashboard. Otherwise page changes are not stored,
  // and the fallback writes go out without a tab, so another tab's record is not touched.
  const tabId = tab?.dashboardId === dashboardId ? tab.id : undefined;
  const config = record?.config as DashboardConfig | undefined;
  const storedRate = config?.refreshRate ?? DEFAULT_REFRESH_RATE;
  // A local copy lets a new rate appear before it is saved. The effect below brings it back in
  // line whenever the stored rate changes.
  const [rate, setRate] = useState(storedRate);
  useEffect(() => setRate(storedRate), [storedRate]);

  const selectedElement = useMemo((): SelectedElement | null => {
    if (selectedElementId === null || selectedElementId === undefined) return null;
    // A list has no single config to show, so just the ids are carried along for removing and
    // moving.
    if (Array.isArray(selectedElementId)) return { type: "", _uid: selectedElementId };
    const object = config?.objects?.[selectedElementId];
    // An id that the config does not hold still yields an element with its _uid, so that it can be
    // deselected or removed.
    return { ...(object ?? { type: "" }), _uid: selectedElementId };
  }, [config, selectedElementId]);

  // Used for the fallback config writes. Writers passed in by the view handle their own errors,
  // and a failed rate save is reported by DashboardRightBar.
  const failed = (error: unknown) => showToast("Error", errorMessage(error), "alert");
  const select = setSelectedElement ?? ((id: string | string[] | null) => dispatch(selectDashboardElement(id)));

  return (
    <DashboardRightBar
      dashboard={dashboardRef}
      editable={editable}
      selectedElement={selectedElement}
      selectedElementId={selectedElementId}
      selectedProject={project}
      currentTabId={tabId}
      currentTabActiveTab={(tab?.activeTab as RightBarPage | undefined) ?? null}
      refreshRate={rate}
      setRefreshRate={(next) => {
        // The local copy changes first, so the field follows even when the view passed no
        // listener.
        setRate(next);
        setRefreshRate?.(next);
      }}
      saveRefreshRate={(next) => dispatch(saveDashboardRefreshRate(dashboardId, next))}
      setSelectedElement={select}
      setDashboardConfig={
        setDashboardConfig ?? ((next) => dispatch(storeConfig(dashboardId, next, { tabId })).catch(failed))
      }
      updateDashboardConfig={
        updateDashboardConfig ??
        ((patch, options) => dispatch(storePatch(dashboardId, patch, { tabId, ...options })).catch(failed))
      }
      updateTab={(fields) => tabId && dispatch(updateTab(tabId, fields))}
      setClipBoard={(data) => dispatch({ type: "SET_CLIPBOARD", data })}
      addObjectToDashboard={() => dispatch(pasteDashboardObject())}
      setControlledFinish={(finish) => dispatch(setControlledFinish(finish))}
      {...view}
    />
  );
}

// The "Home" page of a workspace, shown while no tab is current: buttons that create a query, a
// dashboard or a connection, the checklist of first steps, and a table explorer of the selected
// connection from which a table opens in a data tab.

import { useTheme } from "@emotion/react";
import { type ReactNode, type RefObject, useEffect, useRef } from "react";
import { shallowEqual } from "react-redux";
import {
  DatabaseSelector,
  hasResourceGroups,
  ResourceGroupSelector,
} from "../../connectionSelectors/ConnectionSelectors";
import { DataSourceDropdown } from "../../connectionSelectors/DataSourceDropdown";
import {
  addQueryTab,
  loadIntegration,
  openEditTableTab,
  selectConnectionArgs,
  selectIntegrationResource,
  selectProjectIntegrations,
  updateUiCache,
} from "../../core/operations";
import { selectSelectedProject } from "../../core/selectors";
import { useAppDispatch, useAppSelector } from "../../core/store";
import { getAnalytics } from "../../core/telemetry/analytics";
import type { Integration } from "../../core/types";
import { useNewDashboard } from "../../dashboardRecords/newDashboard";
import type { DataTabResource } from "../../integrationTypes/integrationTypeRecord";
import { getIntegrationType } from "../../integrationTypes/integrationTypes";
import { DatabaseIcon } from "../../integrationTypes/schemaIcons";
import { ContextMenu, ProgressBar, Tooltip } from "../../ui";
import { VirtualList } from "../../ui/components/VirtualList";
import { CloseIcon } from "../../ui/icons/icons";
import { DashboardIcon, QueryIcon } from "../../ui/icons/treeIcons";
import { incrementStepIndex, signalMounted } from "../../walkthrough/walkthrough";
import { documentationPage, openWebAddress } from "../leftMenu/helpLinks";
import { progressPercent, type WalkthroughChecklistItem, walkthroughItems } from "./walkthroughChecklist";

/**
 * The progress bar measures against this fixed number, not the length of the checklist: two
 * completed items are passed on as 2 of 5. Adding or removing checklist items doesn't change it.
 */
const TOTAL_STEPS = 5;

export function Launchpad() {
  const project = useAppSelector(selectSelectedProject);
  const integrations = useAppSelector(selectProjectIntegrations, shallowEqual);
  const cache = useAppSelector((state) => state.user?.uiCache);
  // Created here because the header and the list are siblings: the list receives it as its
  // listRef, and the header uses it to scroll back to the top.
  const tableRef = useRef<HTMLDivElement | null>(null);
  const selected = integrations.find((entry) => entry.id === project?.selectedIntegrationId);
  // Covers both a project without a selected connection and a selected id that isn't among the
  // project's connections. Past this point, the children can rely on having a connection.
  if (!selected) return null;
  const items = walkthroughItems(cache);
  // Shown until a false is stored, so a user without a cache sees the walkthrough. The flag
  // governs the progress line and the checklist together.
  const showWalkthrough = cache?.showWalkthrough !== false;
  return (
    <div
      data-testid="launchpad"
      css={(t) => ({
        display: "flex",
        flexDirection: "column",
        height: "100%",
        overflow: "hidden",
        padding: "20px 28px 0",
        boxSizing: "border-box",
        background: t.palette.background.default,
        "@media (max-height: 540px)": { overflowY: "auto" },
      })}
    >
      <HomeActions integrations={integrations} selectedIntegration={selected} />
      {showWalkthrough && (
        <>
          <WalkthroughProgress
            completedCount={items.filter((item) => item.completed === true).length}
            totalCount={TOTAL_STEPS}
          />
          <WalkthroughChecklist walkthroughOptions={items} />
        </>
      )}
      <TableExplorerHeader selectedIntegration={selected} tableRef={tableRef} />
      <TableExplorerList selectedIntegration={selected} tableRef={tableRef} />
    </div>
  );
}

/**
 * The optional id ends up on the button element, where the walkthrough can find it as a target. In
 * the styles, "all: unset" has to stay first, as it would wipe out declarations placed before it.
 */
function ActionButton({
  label,
  icon,
  color,
  onClick,
  id,
}: {
  label: string;
  icon: ReactNode;
  color: "purple" | "grey";
  onClick: (event: React.MouseEvent) => void;
  id?: string;
}) {
  const theme = useTheme();
  const purple = color === "purple";
  return (
    <button
      type="button"
      id={id}
      onClick={onClick}
      css={{
        all: "unset",
        cursor: "pointer",
        boxSizing: "border-box",
        height: 56,
        padding: "0 14px",
        display: "flex",
        alignItems: "center",
        gap: 10,
        borderRadius: 6,
        fontSize: 13,
        fontWeight: 500,
        color: purple ? theme.palette.white : theme.palette.greys.g5,
        background: purple ? theme.palette.purple : theme.palette.greys.g1,
        border: `1px solid ${purple ? theme.palette.purple : theme.palette.greys.g1_5}`,
        "&:hover": { filter: "brightness(0.97)" },
      }}
    >
      {icon}
      {label}
    </button>
  );
}

export function HomeActions({
  selectedIntegration,
}: {
  integrations: Integration[];
  selectedIntegration: Integration | undefined;
}) {
  const dispatch = useAppDispatch();
  const theme = useTheme();
  const connectionArgs = useAppSelector(selectConnectionArgs);
  const newDashboard = useNewDashboard();
  // Effects run after the elements are in the page, so a walkthrough step that waits for this
  // button is told only once the button can be found. The string must equal the id given to the
  // "Add Connection" button below; rename them together.
  useEffect(() => {
    dispatch(signalMounted("launchpad-add-a-connection"));
  }, [dispatch]);
  return (
    <div css={{ flex: "none", marginBottom: 18 }}>
      <div css={{ fontSize: 18, fontWeight: 600, color: theme.palette.greys.g5, marginBottom: 12 }}>Home</div>
      <div css={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 8 }}>
        <ActionButton
          label="New Query"
          color="purple"
          icon={<QueryIcon width={18} height={18} />}
          onClick={(event) => {
            event.stopPropagation();
            // The type allows a missing connection, although Launchpad always passes one. Without
            // it the click does nothing and logs nothing.
            if (!selectedIntegration) return;
            void getAnalytics().logEvent("homeCreateActionClick");
            // Takes the connection arguments along from the store, so the new query tab is created
            // with the ones current at the last render.
            dispatch(addQueryTab({ integrationId: selectedIntegration.id, connectionArgs }));
          }}
        />
        <ActionButton
          label="New Dashboard"
          color="grey"
          icon={<DashboardIcon width={18} height={18} />}
          onClick={(event) => {
            event.stopPropagation();
            void getAnalytics().logEvent("homeCreateDashboardClick");
            // The hook owns the dialog, but it can appear only because newDashboard.dialog is
            // rendered at the end of this component.
            newDashboard.openDialog();
          }}
        />
        <ActionButton
          id="launchpad-add-a-connection"
          label="Add Connection"
          color="grey"
          icon={
            <svg
              width={18}
              height={18}
              viewBox="0 0 16 16"
              fill="none"
              stroke="currentColor"
              strokeWidth={1.5}
              aria-hidden
            >
              <path d="M8 3v10M3 8h10" strokeLinecap="round" />
            </svg>
          }
          onClick={() => {
            // The settings are opened as a new connection before the walkthrough index moves on,
            // so anything that reacts to the new index finds them already open in the store. The
            // index is advanced on each click; this handler doesn't check whether a tour is
            // running.
            void getAnalytics().logEvent("homeViewToolbarAddConnection");
            dispatch({ type: "SET_CONNECTION_SETTINGS", content: { isNew: true, open: true } });
            dispatch(incrementStepIndex());
          }}
        />
      </div>
      {newDashboard.dialog}
    </div>
  );
}

/**
 * Closing it writes showWalkthrough as false into the UI cache and changes nothing locally.
 * Launchpad reads that value and then drops this line along with the checklist, whatever the
 * progress.
 */
export function WalkthroughProgress({ completedCount, totalCount }: { completedCount: number; totalCount: number }) {
  const dispatch = useAppDispatch();
  const theme = useTheme();
  return (
    <div
      data-testid="walkthrough-progress"
      css={{
        height: 31,
        flex: "none",
        display: "flex",
        alignItems: "center",
        gap: 10,
        fontSize: 12,
        color: theme.palette.greys.g4,
        borderBottom: `1px solid ${theme.palette.border.default}`,
      }}
    >
      <span css={{ fontWeight: 600 }}>Learn how to use Dorvane</span>
      <span css={{ marginLeft: "auto", color: theme.palette.greys.g3 }}>Your progress</span>
      <div css={{ width: 200, height: 10, display: "flex", alignItems: "center" }}>
        <ProgressBar
          variant="determinate"
          value={progressPercent(completedCount, totalCount)}
          showLabel
          classes={{ wrapper: { width: 200 }, root: { height: 10 } } as never}
        />
      </div>
      <Tooltip title="Hide walkthrough" placement="left">
        <button
          type="button"
          aria-label="Hide walkthrough"
          onClick={() =>
            dispatch(updateUiCache({ showWalkthrough: false }, (cache) => cache.showWalkthrough !== false))
          }
          css={{ all: "unset", cursor: "pointer", display: "flex", color: theme.palette.greys.g3 }}
        >
          <CloseIcon />
        </button>
      </Tooltip>
    </div>
  );
}

/**
 * Finished and unfinished items get the same shape and differ only in the two colours: background
 * fills the circle and color draws the tick. The drawing is hidden from assistive technology.
 */
export function ChecklistTickIcon({ color, background }: { color: string; background: string }) {
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden css={{ flex: "none" }}>
      <circle cx="10" cy="10" r="10" fill={background} />
      <path
        d="M6 10.2l2.6 2.6L14 7.4"
        stroke={color}
        strokeWidth={1.8}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * A click anywhere on a row opens its tutorial. The "View tutorial" button has no handler of its
 * own: its click, including the one a browser fires for Enter or Space, bubbles up to the row. A
 * handler added to the button as well would open the page twice unless it stopped the event. Rows
 * are keyed by label, so labels have to be unique.
 */
export function WalkthroughChecklist({ walkthroughOptions }: { walkthroughOptions: WalkthroughChecklistItem[] }) {
  const theme = useTheme();
  const open = (item: WalkthroughChecklistItem) => openWebAddress(documentationPage(item.url));
  return (
    <div data-testid="walkthrough-checklist" css={{ flex: "none", padding: "6px 0 14px" }}>
      {walkthroughOptions.map((item) => (
        // biome-ignore lint/a11y/useKeyWithClickEvents: the row's button is the keyboard's way in
        // biome-ignore lint/a11y/noStaticElementInteractions: the whole row opens the tutorial
        <div
          key={item.label}
          data-completed={item.completed}
          onClick={() => open(item)}
          css={{
            display: "flex",
            alignItems: "center",
            gap: 10,
            height: 32,
            cursor: "pointer",
            fontSize: 12,
            color: theme.palette.greys.g4,
            borderRadius: 4,
            padding: "0 6px",
            "&:hover": { background: theme.palette.greys.g1 },
          }}
        >
          {item.completed ? (
            <ChecklistTickIcon color={theme.palette.greys.g4} background={theme.palette.purple} />
          ) : (
            <ChecklistTickIcon color={theme.palette.greys.g2} background={theme.palette.greys.g1_5} />
          )}
          <span css={{ flex: 1 }}>{item.label}</span>
          <button
            type="button"
            css={{
              all: "unset",
              cursor: "pointer",
              width: 85,
              textAlign: "center",
              fontSize: 11,
              padding: "3px 0",
              borderRadius: 4,
              color: theme.palette.greys.g4,
              background: theme.palette.greys.g1_5,
            }}
          >
            View tutorial
          </button>
        </div>
      ))}
    </div>
  );
}

export function TableExplorerHeader({
  selectedIntegration,
  tableRef,
}: {
  selectedIntegration: Integration;
  tableRef: RefObject<HTMLDivElement | null>;
}) {
  const dispatch = useAppDispatch();
  const theme = useTheme();
  // Passed to all the selectors, so that a different connection, database or schema starts at its
  // first row instead of at the old scroll position. The optional calls cover a list that isn't
  // mounted yet and an element without scrollTo.
  const toTop = () => tableRef.current?.scrollTo?.({ top: 0 });
  // Taken out so that the effect depends on these three values and not on the whole connection
  // record, which is replaced by updates such as the loadError one below.
  const { id, loading, resourceGroups } = selectedIntegration;
  // biome-ignore lint/correctness/useExhaustiveDependencies: looked at again when the schemas change
  useEffect(() => {
    // The loading flag on the record acts as the request: while it is false this effect does
    // nothing. When it is set, the previous error is cleared first, so that an old message doesn't
    // stand during the new attempt. A change of id or a new resourceGroups value while the flag is
    // still set starts a load again.
    if (!loading) return;
    dispatch({ type: "UPDATE_INTEGRATION", id, integration: { loadError: null } });
    // The empty catch keeps a failed load from becoming an unhandled rejection; this component
    // shows no error for it.
    void dispatch(loadIntegration(id)).catch(() => {});
  }, [dispatch, id, loading, resourceGroups]);
  return (
    <div
      css={{
        height: 48,
        flex: "none",
        display: "flex",
        alignItems: "center",
        gap: 8,
        borderTop: `1px solid ${theme.palette.border.default}`,
      }}
    >
      <span css={{ fontSize: 13, fontWeight: 600, color: theme.palette.greys.g5, marginRight: "auto" }}>
        Click on a table to explore it
      </span>
      <div css={{ width: 200 }}>
        <DataSourceDropdown customDropdownId="data-source-dropdown-no-tabs" onChange={toTop} width={200} />
      </div>
      {selectedIntegration.config?.multiDb && (
        <div css={{ width: 200 }}>
          <DatabaseSelector integration={selectedIntegration} onChange={toTop} width={200} />
        </div>
      )}
      {hasResourceGroups(selectedIntegration) && (
        <div css={{ width: 200 }}>
          <ResourceGroupSelector integration={selectedIntegration} onChange={toTop} width={200} />
        </div>
      )}
    </div>
  );
}

/** The tables the explorer lists: nothing before the load; the selected schema's where the type groups them. */
export function explorerResources(integration: Integration): DataTabResource[] {
  // Resources may already be on the record while it isn't loaded, so the flag decides and not
  // their presence.
  if (!integration.loaded) return [];
  const resources = (integration.resources as DataTabResource[] | undefined) ?? [];
  const config = getIntegrationType(integration.type)?.resources;
  // Both the flag and the grouping function are needed. A type that lacks either, or has no known
  // record, falls through to the full, ungrouped list.
  if (config?.resourceGroupsSupported && config.groupResources) {
    const group = integration.selectedResourceGroup;
    // A type with schemas but none selected lists nothing, rather than mixing the tables of all
    // schemas.
    if (!group) return [];
    // If the grouping gives "public" with tables a and b and "audit" with c, selecting "public"
    // returns a and b. A selected schema without an entry in the grouping gives an empty list
    // instead of undefined, which callers need because they read its length.
    return config.groupResources(resources)[group] ?? [];
  }
  return resources;
}

/**
 * Used both as the height reported to the virtual list and as the height of the row's button. The
 * two must agree, or rows would overlap or leave gaps. The button uses border-box sizing, so its
 * bottom border of one pixel is part of the 34, and ten rows take 340 pixels.
 */
const EXPLORER_ROW = 34;

export function TableExplorerList({
  selectedIntegration,
  tableRef,
}: {
  selectedIntegration: Integration;
  tableRef: RefObject<HTMLDivElement | null>;
}) {
  const dispatch = useAppDispatch();
  const theme = useTheme();
  // Derived again on each render instead of being stored, so a newly selected schema or a finished
  // load shows as soon as the connection record changes.
  const resources = explorerResources(selectedIntegration);
  // Shared by a click on the row and by "View table" in the context menu, so both open the table
  // in the same way.
  const view = (resource: DataTabResource) =>
    dispatch(selectIntegrationResource({ integration: selectedIntegration, resource }));
  // Returns a new handler instead of running the action, which is why it can wrap the menu's
  // onClick entries directly. The event is sent first, without waiting for it. Only the two menu
  // entries go through it; a plain click on a row calls view and doesn't send this event.
  const logged = (action: () => void) => () => {
    void getAnalytics().logEvent("leftBarTablesSectionOpenEditResourceTab");
    action();
  };
  return (
    <div css={{ flex: 1, minHeight: 136, display: "flex", flexDirection: "column" }} data-testid="table-explorer">
      <VirtualList
        listRef={tableRef}
        count={resources.length}
        height="100%"
        rowHeight={() => EXPLORER_ROW}
        renderRow={(index, style) => {
          // The cast relies on the list asking only for indexes below count, which is the length
          // of this same array. The key falls back to the name when a resource has no id, so names
          // must be unique among those resources.
          const resource = resources[index] as DataTabResource;
          return (
            <div key={resource.id ?? resource.name} style={style}>
              <ContextMenu
                followCursor
                width={150}
                options={[
                  { label: "View table", onClick: logged(() => view(resource)) },
                  {
                    label: "Edit table...",
                    onClick: logged(() =>
                      dispatch(openEditTableTab({ integrationId: selectedIntegration.id, resource })),
                    ),
                  },
                ]}
              >
                <button
                  type="button"
                  data-testid={`explorer-row-${resource.name}`}
                  onClick={() => view(resource)}
                  css={{
                    all: "unset",
                    boxSizing: "border-box",
                    width: "100%",
                    height: EXPLORER_ROW,
                    display: "flex",
                    alignItems: "center",
                    gap: 10,
                    padding: "0 8px",
                    cursor: "pointer",
                    fontSize: 12,
                    color: theme.palette.greys.g4,
                    borderBottom: `1px solid ${theme.palette.border.default}`,
                    "&:hover": { background: theme.palette.greys.g1 },
                  }}
                >
                  <DatabaseIcon />
                  {resource.name}
                </button>
              </ContextMenu>
            </div>
          );
        }}
      />
    </div>
  );
}

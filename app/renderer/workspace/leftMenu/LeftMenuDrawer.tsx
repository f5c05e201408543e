// The left menu: a resizable drawer at the workspace's left edge that switches the sidebar between
// tables, dashboards, saved queries and query history, and holds the workspace, user and help
// menus, Share Workspace and the feedback and invitation dialogs. Its open flag and width are kept
// per workspace in the user's preferences.

import { useTheme } from "@emotion/react";
import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { shallowEqual } from "react-redux";
import { useCommandRefs } from "../../core/hooks/useCommandRefs";
import { isDesktopApp } from "../../core/ipc/bridge";
import { selectProjectIntegrations, updateUiCache } from "../../core/operations";
import { ErrorBoundary } from "../../core/screens/ErrorBoundary";
import { selectActiveAppEditorPage, selectSelectedProject } from "../../core/selectors";
import { useAppDispatch, useAppSelector } from "../../core/store";
import { getAnalytics } from "../../core/telemetry/analytics";
import type { SqlEditorHandle } from "../../sqlEditor/SqlEditor";
import { Tooltip } from "../../ui";
import { LoadingDots } from "../../ui/components/LoadingDots";
import { DashboardIcon, QueryIcon } from "../../ui/icons/treeIcons";
import { useExecuteUpdate } from "../../updates/UpdateProvider";
import { workspaceSlots } from "../screenSlots";
import { documentationPage, helpLinks, openWebAddress } from "./helpLinks";
import { InvitePeopleModal } from "./InvitePeopleModal";
import { clampWidth, drawerShift, drawerState, leftSidebarPatch, MAX_WIDTH, MIN_WIDTH } from "./leftSidebar";
import { HelpMenu, HideLeftMenuButton, iconButtonCss, ShareWorkspaceEntry, UserMenu, WorkspaceMenu } from "./menus";
import { SendFeedbackModal } from "./SendFeedbackModal";

/**
 * The names differ from the labels in places: `views` is the page behind the Dashboards entry.
 * `history` has no entry of its own; it is reached through the sub-tabs and keeps the Queries
 * entry highlighted.
 */
export type LeftMenuPageName = "tables" | "views" | "queries" | "history";

/** What quick find reaches through `commonRef`. */
export interface CommonCommandsHandle {
  openDocs: () => void;
  joinDiscord: () => void;
  shareWorkspace: () => void;
  updateApp: () => void;
  /**
   * True outside the desktop app.
   */
  hideUpdate: boolean;
}

type EditorRef = RefObject<SqlEditorHandle | null>;

/**
 * While a drag is running, the width is written straight to the frame's style, without a React
 * render for each pointer move. `setWidth` is called once, when the drag ends, so the parent
 * renders and stores only the final width.
 */
export function ResizableLeftMenu({
  width,
  setWidth,
  children,
}: {
  width: number;
  setWidth: (width: number) => void;
  children: ReactNode;
}) {
  const theme = useTheme();
  const frame = useRef<HTMLDivElement | null>(null);
  const startDrag = (event: React.PointerEvent<HTMLDivElement>) => {
    const node = frame.current;
    if (!node) return;
    event.preventDefault();
    // The start position and width are fixed for the whole drag, and each move is measured from
    // them. A drag begun at x 300 with width 250 that has reached x 340 asks for 290, which is
    // then clamped. Adding up single steps instead would let the edge lose the pointer after it
    // had been past a limit.
    const startX = event.clientX;
    const startWidth = width;
    const handle = event.currentTarget;
    // The handle is only 6 pixels wide, so the pointer soon leaves it. Capture keeps sending the
    // pointer's events to the handle, which is why listeners on the handle are enough.
    handle.setPointerCapture(event.pointerId);
    const move = (e: PointerEvent) => {
      node.style.width = `${clampWidth(startWidth + e.clientX - startX)}px`;
    };
    // Serves both a normal release and a cancelled pointer, so an interrupted drag keeps the width
    // it had reached. All three listeners go together; one left behind would go on resizing with
    // the old start values at the next drag.
    const end = () => {
      handle.removeEventListener("pointermove", move);
      handle.removeEventListener("pointerup", end);
      handle.removeEventListener("pointercancel", end);
      // Reads the width as laid out, which the frame's minimum and maximum also bound, and rounds
      // it to whole pixels before it is handed on.
      setWidth(Math.round(node.getBoundingClientRect().width));
    };
    handle.addEventListener("pointermove", move);
    handle.addEventListener("pointerup", end);
    handle.addEventListener("pointercancel", end);
  };
  return (
    <div
      ref={frame}
      data-testid="left-menu-frame"
      css={{
        position: "relative",
        height: "100%",
        minWidth: MIN_WIDTH,
        maxWidth: MAX_WIDTH,
        boxSizing: "border-box",
        borderRight: `1px solid ${theme.palette.border.default}`,
        background: theme.palette.background.default,
      }}
      style={{ width }}
    >
      {children}
      {/* biome-ignore lint/a11y/useSemanticElements: a drag handle, not a rule */}
      <div
        role="separator"
        aria-orientation="vertical"
        aria-label="Resize left menu"
        data-testid="left-menu-resize-handle"
        onPointerDown={startDrag}
        css={{
          position: "absolute",
          top: 0,
          right: -3,
          width: 6,
          height: "100%",
          cursor: "col-resize",
          zIndex: 2,
          WebkitAppRegion: "no-drag",
          "&:hover": { background: theme.palette.secondary },
        }}
      />
    </div>
  );
}

export function LeftMenuEntry({
  onMenuSelect,
  isActive,
  icon,
  label,
  id,
  menu,
}: {
  onMenuSelect: (menu: LeftMenuPageName) => void;
  isActive: boolean;
  /**
   * A function rather than a finished element, because the entry picks the colour from its active
   * state and passes it in.
   */
  icon: (props: { color: string }) => ReactNode;
  label: string;
  id: string;
  menu: LeftMenuPageName;
}) {
  const theme = useTheme();
  const color = isActive ? theme.palette.primary : theme.palette.greys.g3;
  return (
    <button
      type="button"
      id={id}
      aria-pressed={isActive}
      onClick={() => onMenuSelect(menu)}
      css={{
        all: "unset",
        cursor: "pointer",
        flex: 1,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 6,
        height: 28,
        borderRadius: 4,
        fontSize: 12,
        fontWeight: isActive ? 600 : 400,
        color: isActive ? theme.palette.greys.g5 : theme.palette.greys.g3,
        background: isActive ? theme.palette.greys.g1 : undefined,
        "&:hover": { background: theme.palette.greys.g1 },
      }}
    >
      {icon({ color })}
      {label}
    </button>
  );
}

const TablesIcon = ({ color }: { color: string }) => (
  <svg width={14} height={14} viewBox="0 0 16 16" fill="none" stroke={color} strokeWidth={1.4} aria-hidden>
    <rect x="1.5" y="2.5" width="13" height="11" rx="1.5" />
    <path d="M1.5 6.5h13M6 6.5v7" />
  </svg>
);

/**
 * Switches between saved queries and query history. `LeftMenuPage` shows it only on those two
 * pages, and only when it was given a `select` function.
 */
function SubTabs({ page, select }: { page: string; select: (page: LeftMenuPageName) => void }) {
  const theme = useTheme();
  const tab = (name: LeftMenuPageName, label: string, tip: string) => (
    <Tooltip title={tip} placement="bottom">
      <button
        type="button"
        aria-pressed={page === name}
        onClick={() => select(name)}
        css={{
          all: "unset",
          cursor: "pointer",
          padding: "4px 10px",
          fontSize: 12,
          color: page === name ? theme.palette.greys.g5 : theme.palette.greys.g3,
          borderBottom: `2px solid ${page === name ? theme.palette.primary : "transparent"}`,
        }}
      >
        {label}
      </button>
    </Tooltip>
  );
  return (
    <div
      css={{ display: "flex", gap: 4, padding: "0 10px", borderBottom: `1px solid ${theme.palette.border.default}` }}
    >
      {tab("queries", "Queries", "Show saved queries")}
      {tab("history", "History", "Show query history")}
    </div>
  );
}

/**
 * Shows the panel for the active page of the selected workspace. It takes the page from the store,
 * so a click on an entry or sub-tab reaches it through the dispatch in `select` and not through a
 * prop.
 */
export function LeftMenuPage({
  width,
  editorRef,
  select,
}: {
  width: number;
  editorRef?: EditorRef;
  select?: (page: LeftMenuPageName) => void;
}) {
  const dispatch = useAppDispatch();
  const project = useAppSelector(selectSelectedProject);
  const page = useAppSelector(selectActiveAppEditorPage);
  // The shallow comparison goes entry by entry, so a new array with the same entries does not
  // cause another render.
  const integrations = useAppSelector(selectProjectIntegrations, shallowEqual);
  // Used only as a dependency of the effect below. It is false when no project is selected or when
  // the selected id matches none of the integrations.
  const hasSelected = integrations.some((entry) => entry.id === project?.selectedIntegrationId);
  const projectId = project?.id;
  // biome-ignore lint/correctness/useExhaustiveDependencies: checked again when the selected connection comes or goes
  useEffect(() => {
    // A workspace without an active page is put on the tables page. Once a page is set the
    // condition fails, so this neither loops nor overrides the user's choice.
    if (projectId && !page) dispatch({ type: "SET_ACTIVE_APP_EDITOR_PAGE", projectId, editorPage: "tables" });
  }, [dispatch, projectId, page, hasSelected]);
  // Must stay below the hooks, since React needs the same hooks in the same order on every render.
  // It covers a missing project as well as one that has not finished loading.
  if (!project?.loaded)
    return (
      <div css={{ display: "flex", justifyContent: "center", padding: 24 }} data-testid="left-menu-loading">
        <LoadingDots />
      </div>
    );
  // The panels are looked up while rendering, and only once the project is loaded, instead of
  // being imported here.
  const { TablesPanel, DashboardsSection, QueriesSection, HistoryPanel } = workspaceSlots();
  // Stays null for a page that matches none of the branches, for example before the effect above
  // has set one. The surrounding layout is still drawn, with nothing in it.
  let content: ReactNode = null;
  if (page === "tables") content = <TablesPanel width={width} editorRef={editorRef} />;
  else if (page === "views") content = <DashboardsSection />;
  else if (page === "queries") content = <QueriesSection />;
  else if (page === "history") content = <HistoryPanel />;
  return (
    <div css={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      {(page === "queries" || page === "history") && select && <SubTabs page={page} select={select} />}
      <div css={{ flex: 1, minHeight: 0 }} data-testid={`left-menu-page-${page}`}>
        {content}
      </div>
    </div>
  );
}

const SearchIcon = () => (
  <svg width={15} height={15} viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth={1.4} aria-hidden>
    <circle cx="7" cy="7" r="4.5" />
    <path d="M10.5 10.5l3.5 3.5" strokeLinecap="round" />
  </svg>
);

/** The magnifier of the header: opens quick find. */
export function LeftMenuSearchIcon() {
  const dispatch = useAppDispatch();
  const theme = useTheme();
  return (
    <Tooltip title="Quick find" placement="bottom">
      <button
        type="button"
        aria-label="Quick find"
        css={iconButtonCss(theme)}
        onClick={() => dispatch({ type: "SET_QUICK_FIND_OPEN", data: true })}
      >
        <SearchIcon />
      </button>
    </Tooltip>
  );
}

/**
 * The new key makes React discard the inner component's state, so a change of workspace also
 * closes an open invitation or feedback dialog. With no workspace selected the key is "none".
 */
export function LeftMenuDrawer({ editorRef }: { editorRef?: EditorRef }) {
  const project = useAppSelector(selectSelectedProject);
  // Keyed by workspace: another workspace starts again from its own stored values.
  return <Drawer key={project?.id ?? "none"} editorRef={editorRef} />;
}

function Drawer({ editorRef }: { editorRef?: EditorRef }) {
  const dispatch = useAppDispatch();
  const theme = useTheme();
  const project = useAppSelector(selectSelectedProject);
  const user = useAppSelector((state) => state.user);
  const page = useAppSelector(selectActiveAppEditorPage);
  const projectId = project?.id ?? "";
  // Worked out again on each render, so the open flag follows the preferences directly, whoever
  // changes them. The width is different: it only seeds the local state below.
  const stored = drawerState(user?.uiCache, projectId);
  // The stored width is read once, at mount. After that the local value decides what is drawn, and
  // a width changed elsewhere shows only when the drawer is mounted again.
  const [width, setLocalWidth] = useState(stored.width);
  const [inviteOpen, setInviteOpen] = useState(false);
  const [feedbackOpen, setFeedbackOpen] = useState(false);
  const { executeUpdate } = useExecuteUpdate();
  const { commonRef } = useCommandRefs();

  // Publishes this drawer's commands in the shared ref so that quick find can call them without
  // rendering the menu. `shareWorkspace` works by setting local state here, so it opens the same
  // dialog as the entry at the bottom of the drawer. The handle is replaced when `executeUpdate`
  // changes.
  useEffect(() => {
    const handle: CommonCommandsHandle = {
      openDocs: () => openWebAddress(documentationPage()),
      joinDiscord: () => openWebAddress(helpLinks().communityInviteUrl),
      shareWorkspace: () => setInviteOpen(true),
      updateApp: executeUpdate,
      hideUpdate: !isDesktopApp(),
    };
    commonRef.current = handle as unknown as Record<string, unknown>;
    return () => {
      // Clears the ref only while it still holds this effect's own handle. Otherwise a late
      // cleanup would wipe out commands that another instance had put there.
      if (commonRef.current === (handle as unknown)) commonRef.current = null;
    };
  }, [commonRef, executeUpdate]);

  // The click is logged even without a workspace, but nothing else happens then. Otherwise one
  // action changes the active page, which this menu renders from, and the other writes the same
  // page into the project's record; dropping either would leave the two apart.
  const select = (next: LeftMenuPageName) => {
    void getAnalytics().logEvent("leftSidebarSectionClick", { page: next });
    if (!projectId) return;
    dispatch({ type: "SET_ACTIVE_APP_EDITOR_PAGE", projectId, editorPage: next });
    dispatch({ type: "UPDATE_PROJECT", id: projectId, project: { page: next } });
  };
  const setWidth = (next: number) => {
    // The local state is set first and does not depend on the preferences, so the drawer can be
    // resized even with no workspace selected. In that case the width is not stored and lasts
    // until the next mount.
    setLocalWidth(next);
    if (projectId) dispatch(updateUiCache(leftSidebarPatch(user?.uiCache, projectId, { width: next })));
  };
  // The overlay is displayed only when the drawer is open and the window is at most 1025 pixels
  // wide, so in use a click on it closes the drawer. The new value is the opposite of the stored
  // flag from the current render.
  const toggleFromOverlay = () => {
    void getAnalytics().logEvent("showLeftSidebarClick");
    if (projectId) dispatch(updateUiCache(leftSidebarPatch(user?.uiCache, projectId, { open: !stored.open })));
  };
  // Uses the local width, the one actually drawn, so the shift fits the drawer even when the
  // stored width differs. The result becomes a negative left margin: opening and closing slide the
  // drawer while its content stays mounted and keeps its state.
  const shift = drawerShift({ open: stored.open, width });

  return (
    <>
      <div
        data-testid="left-menu-drawer"
        data-open={stored.open}
        css={{ height: "100%", flex: "none", position: "relative", zIndex: 3, transition: "margin-left 150ms" }}
        style={{ marginLeft: -shift }}
      >
        <ResizableLeftMenu width={width} setWidth={setWidth}>
          <div css={{ display: "flex", flexDirection: "column", height: "100%" }}>
            <div
              css={{
                display: "flex",
                alignItems: "center",
                gap: 2,
                height: 40,
                padding: "0 8px",
                flex: "none",
                borderBottom: `1px solid ${theme.palette.border.default}`,
              }}
            >
              <WorkspaceMenu />
              <div css={{ flex: 1 }} />
              <LeftMenuSearchIcon />
              <UserMenu />
              <HideLeftMenuButton user={user} />
            </div>
            <div css={{ display: "flex", gap: 4, padding: "6px 8px", flex: "none" }}>
              <LeftMenuEntry
                id="lmd-tables-icon"
                label="Tables"
                menu="tables"
                icon={TablesIcon}
                isActive={page === "tables"}
                onMenuSelect={select}
              />
              <LeftMenuEntry
                id="lmd-query-icon"
                label="Queries"
                menu="queries"
                icon={({ color }) => <QueryIcon color={color} />}
                isActive={page === "queries" || page === "history"}
                onMenuSelect={select}
              />
              <LeftMenuEntry
                id="lmd-views-icon"
                label="Dashboards"
                menu="views"
                icon={({ color }) => <DashboardIcon color={color} />}
                isActive={page === "views"}
                onMenuSelect={select}
              />
            </div>
            <div css={{ flex: 1, minHeight: 0, borderTop: `1px solid ${theme.palette.border.default}` }}>
              <ErrorBoundary name="LeftMenuPage">
                <LeftMenuPage width={width} editorRef={editorRef} select={select} />
              </ErrorBoundary>
            </div>
            <div
              css={{
                display: "flex",
                alignItems: "center",
                gap: 4,
                padding: "4px 8px",
                flex: "none",
                borderTop: `1px solid ${theme.palette.border.default}`,
              }}
            >
              <div css={{ flex: 1 }}>
                <ShareWorkspaceEntry openConfirmModal={() => setInviteOpen(true)} />
              </div>
              <HelpMenu openFeedbackModal={() => setFeedbackOpen(true)} />
            </div>
          </div>
        </ResizableLeftMenu>
      </div>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the overlay is a pointer target beside the drawer */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the drawer has its own hide button for the keyboard */}
      <div
        className={stored.open ? "left-menu-overlay active" : "left-menu-overlay"}
        data-testid="left-menu-overlay"
        onClick={toggleFromOverlay}
        css={{
          display: "none",
          position: "fixed",
          inset: 0,
          zIndex: 2,
          background: "rgba(0, 0, 0, 0.25)",
          // Only on narrow windows, where the open drawer lies over the work area.
          "@media (max-width: 1025px)": { "&.active": { display: "block" } },
        }}
      />
      <InvitePeopleModal open={inviteOpen} onClose={() => setInviteOpen(false)} />
      <SendFeedbackModal open={feedbackOpen} close={() => setFeedbackOpen(false)} />
    </>
  );
}

// The strip along the top of a workspace: the launchpad button, the open tabs, the Create Tab
// menu and the confirmation for closing tabs, with the bar's mouse gestures and shortcuts.
import { type Ref, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from "react";
import { useStore } from "react-redux";
import type { TabBarHandle } from "../../core/hooks/useCommandRefs";
import { bridgeMessages, isDesktopApp } from "../../core/ipc/bridge";
import { saveProjectTabIds } from "../../core/localStore";
import { addQueryTab, insertTab, setCurrentTab, updateTab } from "../../core/operations";
import { selectSelectedProject } from "../../core/selectors";
import { useAppDispatch, useAppSelector } from "../../core/store";
import { getAnalytics } from "../../core/telemetry";
import type { AppState, Tab } from "../../core/types";
import { useNewDashboard } from "../../dashboardRecords/newDashboard";
import type { SqlEditorHandle } from "../../sqlEditor/SqlEditor";
import { ContextMenu, Dialog, MenuItem, Popover, showToast, Tooltip } from "../../ui";
import { incrementStepIndex, signalMounted } from "../../walkthrough/walkthrough";
import { useWindowShortcuts } from "../tab/windowShortcuts";
import { type CloseTabsPrompt, performClose, type TabCloseRules, useTabCloseRules } from "./useTabCloseRules";

/**
 * Passed down from `TabBar`. `undefined` means the close rule has already acted and there is
 * nothing to ask, so callers can hand over a rule's result unchecked.
 */
type ShowPrompt = (prompt: CloseTabsPrompt | undefined) => void;

/**
 * An empty title counts as no title, so the fallback shows in that case too. The same text serves
 * as the tab's label and as its tooltip.
 */
export function tabTitle(tab: Pick<Tab, "type" | "title">): string {
  if (tab.title) return tab.title;
  return tab.type === "dashboard" ? "Untitled Dashboard" : "Untitled";
}

/** The sideways scroll of one wheel event: the larger axis, by pixel, line (÷10) or page (none). */
export function wheelScrollDelta(event: { deltaX: number; deltaY: number; deltaMode: number }): number {
  // On a tie the vertical axis wins, so a plain mouse wheel moves the strip sideways. The sign is
  // kept: deltaX -40 with deltaY 10 in pixel mode gives -40, which scrolls to the left.
  const delta = Math.abs(event.deltaX) > Math.abs(event.deltaY) ? event.deltaX : event.deltaY;
  if (event.deltaMode === 0) return delta;
  if (event.deltaMode === 1) return delta / 10;
  return 0;
}

/** The list with the entry at `from` moved to `to`. */
export function moveEntry<T>(list: T[], from: number, to: number): T[] {
  // `splice` changes the array it is called on, and the caller passes the tab list held in the
  // store, so the work is done on a copy.
  const next = [...list];
  const [moved] = next.splice(from, 1);
  // `to` counts positions after the entry has been taken out. With [a, b, c], moving 0 to 2 leaves
  // [b, c] and then gives [b, c, a]; moving 2 to 0 gives [c, a, b].
  next.splice(to, 0, moved);
  return next;
}

/**
 * Open exactly while a prompt is set. Cancelling only clears the prompt through `onClose`;
 * confirming carries the prompt out first and then clears it the same way. Nothing closes before
 * the confirmation.
 */
export function CloseTabsConfirmModal({
  closeTabContents,
  onClose,
}: {
  closeTabContents: CloseTabsPrompt | undefined;
  onClose: () => void;
}) {
  const dispatch = useAppDispatch();
  const store = useStore<AppState>();
  const prompt = closeTabContents;
  const confirm = () => {
    // The store is read at the moment of confirming rather than subscribed to, so the dialog does
    // not render again for unrelated state changes.
    if (prompt) performClose(dispatch, store.getState(), prompt);
    onClose();
  };
  return (
    <Dialog open={Boolean(prompt?.mode)} showOverlay onClose={onClose} headerText={prompt?.title} width={420}>
      <form
        onSubmit={(event) => {
          // Confirm is a submit button with the focus, so Enter confirms as well. Without this
          // call the browser would submit the form itself and load the page anew.
          event.preventDefault();
          confirm();
        }}
      >
        <Dialog.Body>{prompt?.content}</Dialog.Body>
        <Dialog.Footer
          options={[
            { label: "Confirm", align: "right", variant: "primary", autoFocus: true, type: "submit" },
            { label: "Cancel", align: "left", onClick: onClose },
          ]}
        />
      </form>
    </Dialog>
  );
}

/**
 * Keyed by a run's status. A status without an entry is drawn in the same grey as `new`.
 */
const statusColours: Record<string, string> = {
  new: "#A7AFC2",
  running: "#2F80ED",
  finished: "#2F9E63",
  error: "#D64545",
  cancelled: "#E08A2E",
};

/**
 * Shows one thing at a time, by priority: the close cross under the pointer, then the run's dot,
 * the unsaved dot, the loading mark and at last an empty box. Each fills the same 16 by 16 space,
 * so the title beside it keeps its width when the state changes.
 */
export function TabStatusIndicator({
  runningQueryId,
  dirty,
  loading,
  removeTab,
  hover,
}: {
  runningQueryId?: string | null;
  dirty: boolean;
  loading?: boolean;
  removeTab: () => void;
  hover: boolean;
}) {
  // Stays undefined without a run id and also when the store has no record for the id; the
  // indicator then falls through to the unsaved and loading states.
  const run = useAppSelector((s) => (runningQueryId ? s.runningQueries.byId[runningQueryId] : undefined));
  const box = { width: 16, height: 16, display: "inline-flex", alignItems: "center", justifyContent: "center" };
  const dotButton = { ...box, border: 0, background: "none", padding: 0, cursor: "pointer" } as const;
  const close = (event: React.MouseEvent) => {
    // Keeps the click from reaching the elements around the button, so closing a tab does not also
    // count as a click on the tab.
    event.stopPropagation();
    removeTab();
  };
  // The cross also stops `mousedown`, because the tab around it selects itself on that event:
  // without this, closing a background tab would first switch to it.
  if (hover)
    return (
      <button
        type="button"
        aria-label="Close tab"
        onMouseDown={(event) => event.stopPropagation()}
        onClick={close}
        css={{ ...box, border: 0, background: "none", cursor: "pointer", color: "inherit", padding: 0, fontSize: 14 }}
      >
        ×
      </button>
    );
  // A run is drawn only while its record asks for it with `showIndicator`. A tab that is both
  // unsaved and has such a run shows the run's colour, not the unsaved dot.
  if (run?.showIndicator)
    return (
      <button
        type="button"
        aria-label="Close tab"
        css={dotButton}
        data-testid={`tab-status-${run.status}`}
        onClick={close}
      >
        <span css={{ width: 8, height: 8, borderRadius: 4, background: statusColours[run.status] ?? "#A7AFC2" }} />
      </button>
    );
  if (dirty)
    return (
      <button type="button" aria-label="Close tab" css={dotButton} data-testid="tab-unsaved" onClick={close}>
        <span css={(t) => ({ width: 8, height: 8, borderRadius: 4, background: t.palette.text.secondary })} />
      </button>
    );
  if (loading) return <span css={box}>…</span>;
  return <span css={box} />;
}

/**
 * The glyph picked here is used for types other than `query`; a query tab chooses between its
 * running and idle signs in the markup. The blue colour for a run applies whatever the type.
 */
function TabIcon({ type, running }: { type: string; running: boolean }) {
  const glyph = type === "dashboard" ? "▦" : type === "data" ? "☷" : type === "table" ? "⊞" : "⌘";
  return (
    <span
      aria-hidden="true"
      css={(t) => ({
        fontSize: 11,
        width: 14,
        textAlign: "center",
        color: running ? t.palette.blue : t.palette.text.secondary,
      })}
    >
      {type === "query" ? (running ? "▶" : "≡") : glyph}
    </span>
  );
}

/**
 * One tab of the strip. It decides nothing about closing: the cross, the middle button and the
 * menu all ask `rules` and pass the answer to `showPrompt`. `index` is the position in the
 * project's own tab list, which selecting, duplicating and dropping rely on.
 */
export function TabItem({
  selected,
  tab,
  index,
  showPrompt,
  rules,
  onDragStart,
  onDropAt,
}: {
  selected: boolean;
  tab: Tab;
  index: number;
  showPrompt: ShowPrompt;
  rules: TabCloseRules;
  onDragStart: () => void;
  onDropAt: (index: number) => void;
}) {
  const dispatch = useAppDispatch();
  const [hover, setHover] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // Selects a boolean instead of the run's record, so the whole tab renders again when the run
  // starts or ends and not at each change inside the record.
  const running = useAppSelector((s) =>
    tab.runningQueryId ? s.runningQueries.byId[tab.runningQueryId]?.status === "running" : false,
  );
  // Builds a menu handler that logs the event, runs the close rule and shows the prompt it
  // returns. The rule is called on the click, not while rendering, so it judges the tabs as they
  // are then.
  const entry = (event: string, action: () => CloseTabsPrompt | undefined) => () => {
    void getAnalytics().logEvent(event);
    showPrompt(action());
  };
  // Rebuilt on each render, so the handlers hold the current `tab` and `index`. Only query tabs
  // are offered a duplicate.
  const options = [
    ...(tab.type === "query"
      ? [
          {
            label: "Duplicate Tab",
            onClick: () => {
              void getAnalytics().logEvent("addDuplicateTabButtonClick");
              if (tab.floating) dispatch(updateTab(tab.id, { floating: false }));
              dispatch(duplicateTab(tab, index));
            },
          },
        ]
      : []),
    { label: "Close tab", onClick: entry("tabCloseClick", () => rules.closeTab(tab.id)) },
    { label: "Close all tabs", divider: true, onClick: entry("allTabsCloseClick", () => rules.closeAllTabs()) },
    {
      label: "Close tabs to the right",
      onClick: entry("allTabsToTheRightCloseClick", () => rules.closeAllTabsToRight(tab.id)),
    },
    { label: "Close other tabs", onClick: entry("allOtherTabsCloseClick", () => rules.closeAllOtherTabs(tab.id)) },
  ];
  return (
    <ContextMenu options={options} onToggle={setMenuOpen} followCursor>
      <Tooltip title={tabTitle(tab)} placement="bottom" disabled={menuOpen}>
        <div
          role="tab"
          tabIndex={-1}
          aria-selected={selected}
          data-testid="tab-item"
          data-tab-id={tab.id}
          draggable
          onDragStart={(event) => {
            // The drop does not read this value: `TabList` keeps the dragged index in a ref, which
            // `onDragStart` sets.
            event.dataTransfer.setData("text/x-tab-index", String(index));
            event.dataTransfer.effectAllowed = "move";
            onDragStart();
          }}
          onDragOver={(event) => event.preventDefault()}
          onDrop={(event) => {
            event.preventDefault();
            // Passes the position of the tab dropped on. The browser delivers a drop here only
            // because the `onDragOver` handler above cancels its default.
            onDropAt(index);
          }}
          onMouseEnter={() => setHover(true)}
          onMouseLeave={() => setHover(false)}
          onMouseDown={(event) => {
            event.preventDefault();
            // Button 1 is the middle one. It goes through the same rule as the cross, so a tab
            // with a running query still raises the prompt.
            if (event.button === 1) showPrompt(rules.closeTab(tab.id));
            // A right click selects the tab its menu is about.
            else if (event.button === 0 || event.button === 2) void dispatch(setCurrentTab(index));
          }}
          onDoubleClick={() => tab.floating && dispatch(updateTab(tab.id, { floating: false }))}
          css={(t) => ({
            display: "flex",
            alignItems: "center",
            gap: 6,
            height: 32,
            padding: "0 6px 0 10px",
            maxWidth: 200,
            minWidth: 90,
            flex: "none",
            cursor: "pointer",
            userSelect: "none",
            fontSize: 12,
            borderRight: `1px solid ${t.palette.border.default}`,
            color: selected ? t.palette.text.primary : t.palette.text.secondary,
            background: selected ? t.palette.background.default : "transparent",
            boxShadow: selected ? `inset 0 -2px 0 ${t.palette.primary}` : undefined,
            fontStyle: tab.floating ? "italic" : undefined,
          })}
        >
          <TabIcon type={tab.type} running={running} />
          <span css={{ flex: 1, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            {tabTitle(tab)}
          </span>
          <TabStatusIndicator
            hover={hover}
            runningQueryId={tab.runningQueryId}
            dirty={Boolean(tab.dirty)}
            loading={Boolean(tab.loadingQuery)}
            removeTab={() => showPrompt(rules.closeTab(tab.id))}
          />
        </div>
      </Tooltip>
    </ContextMenu>
  );
}

/**
 * A copy of a query tab beside it, with its text and variables but not its run. The copy is a
 * query of its own, not yet saved: bound to the same saved query it would take that query's name
 * back and save over it.
 */
function duplicateTab(tab: Tab, index: number) {
  // The underscored names only serve to leave those fields out of `fields`. Whatever else a tab
  // holds is copied, so a new field that belongs to one tab or one run must be added to this list.
  const { id: _id, runningQueryId: _run, editorState: _editor, scrollPosition: _scroll, run: _ran, ...fields } = tab;
  const title = `${tab.title} (copy)`;
  const action = tab.action ? { ...tab.action, id: "", name: title } : tab.action;
  return insertTab(index + 1, { ...fields, action, saved: false, floating: false, title });
}

/**
 * Draws the selected project's tabs and owns the drag: a tab reports where a drag starts,
 * `dragged` remembers it, and the tab dropped on calls `drop` with its own position.
 */
export function TabList({
  setCloseMenu,
  currentTabId,
  setCloseTabContents,
  removeTabOptions,
}: {
  setCloseMenu: () => void;
  currentTabId?: string;
  setCloseTabContents: ShowPrompt;
  removeTabOptions: TabCloseRules;
}) {
  const dispatch = useAppDispatch();
  const project = useAppSelector(selectSelectedProject);
  const tabsById = useAppSelector((s) => s.tabs.byId);
  // Ids without a record in the store are left out, so a position in `tabs` may differ from the
  // one in `project.tabs`.
  const tabs = (project?.tabs ?? []).map((id) => tabsById[id]).filter((tab): tab is Tab => Boolean(tab?.id));
  // Position in `project.tabs` where the drag began, or null when no tab is being dragged. A ref
  // is enough because nothing drawn depends on it.
  const dragged = useRef<number | null>(null);
  const strip = useRef<HTMLDivElement>(null);
  // The selected tab is brought into view by scrolling the strip alone; the element's own
  // scrollIntoView would scroll the window's other boxes too.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a tab opened or closed moves the selected one
  useLayoutEffect(() => {
    const list = strip.current;
    // The id is escaped because a quote or backslash in it would otherwise break the selector.
    // With the launchpad selected there is no id, hence no item, and the scroll stays as it is.
    const item = currentTabId ? list?.querySelector<HTMLElement>(`[data-tab-id="${CSS.escape(currentTabId)}"]`) : null;
    if (!list || !item) return;
    // Measured from the strip's own edge, which holds because the strip has `position: relative`
    // and so is the item's offset parent.
    const left = item.offsetLeft;
    const right = left + item.offsetWidth;
    // Moves just far enough to show the hidden edge. With a strip 300 wide at scroll 0, a tab from
    // 250 to 400 sets the scroll to 100; a tab already in full view changes nothing.
    if (left < list.scrollLeft) list.scrollLeft = left;
    else if (right > list.scrollLeft + list.clientWidth) list.scrollLeft = right - list.clientWidth;
  }, [currentTabId, tabs.length]);
  const drop = (to: number) => {
    const from = dragged.current;
    // Cleared before the checks, so even a drop that changes nothing ends the drag and leaves no
    // old index for a later one.
    dragged.current = null;
    // `from` is null when something other than a tab, such as a file, is dropped here. A tab
    // dropped on itself needs no update either.
    if (from === null || from === to || !project) return;
    const ids = moveEntry(project.tabs, from, to);
    // The new order must be in the store before `setCurrentTab(to)`, since that index means the
    // moved tab only in the new list. The order is also saved locally, under the project's id.
    dispatch({ type: "UPDATE_PROJECT", id: project.id, project: { tabs: ids } });
    saveProjectTabIds(project.id, ids);
    void dispatch(setCurrentTab(to, { showLoad: false }));
  };
  return (
    <div
      ref={strip}
      role="tablist"
      data-testid="tab-list"
      onWheel={(event) => {
        // Adds to the present offset; the browser itself holds `scrollLeft` between zero and the
        // end of the strip.
        if (strip.current) strip.current.scrollLeft += wheelScrollDelta(event);
      }}
      css={{
        position: "relative",
        display: "flex",
        overflowX: "auto",
        overflowY: "hidden",
        // Shrinks below its tabs' width (and then scrolls) but does not grow: "+" follows the tabs.
        flex: "0 1 auto",
        minWidth: 0,
        scrollbarWidth: "none",
      }}
    >
      {tabs.map((tab) => {
        // Looked up in the project's list instead of taken from `map`, whose count skips tabs
        // without a record. With ids a, b, c and no record for b, c is drawn second but its index
        // is 2, the position that selecting and moving need.
        const index = project?.tabs.indexOf(tab.id) ?? -1;
        return (
          <TabItem
            key={tab.id}
            selected={tab.id === currentTabId}
            tab={tab}
            index={index}
            showPrompt={setCloseTabContents}
            rules={removeTabOptions}
            onDragStart={() => {
              dragged.current = index;
              setCloseMenu();
            }}
            onDropAt={drop}
          />
        );
      })}
    </div>
  );
}

/**
 * Its open state belongs to `TabBar`, because the keyboard shortcut there opens and closes the
 * same menu.
 */
export function CreateTabMenu({
  tabMenu,
  setTabMenu,
  openQueryTab,
  openDashboardTab,
}: {
  tabMenu: boolean;
  setTabMenu: (open: boolean) => void;
  openQueryTab: () => void;
  openDashboardTab: () => void;
}) {
  const dispatch = useAppDispatch();
  const hasConnection = useAppSelector((s) => Boolean(selectSelectedProject(s)?.selectedIntegrationId));
  useEffect(() => {
    // Tells the walkthrough, once the button is on the page, that the element with this id exists.
    // The string has to match the button's `id` below.
    dispatch(signalMounted("tabs-add-new-button-mount-target"));
  }, [dispatch]);
  return (
    <Popover
      open={tabMenu}
      onToggle={(open) => {
        setTabMenu(open);
        dispatch(incrementStepIndex());
      }}
      width={180}
      placement="bottom-start"
      popoverBtn={
        <Tooltip title="Create Tab" disabled={tabMenu}>
          <button
            type="button"
            id="tabs-add-new-button-mount-target"
            aria-label="Create Tab"
            data-testid="create-tab"
            css={(t) => ({
              width: 32,
              height: 32,
              flex: "none",
              border: 0,
              background: "none",
              cursor: "pointer",
              fontSize: 18,
              color: t.palette.text.secondary,
            })}
          >
            +
          </button>
        </Tooltip>
      }
    >
      {({ close, getItemProp }) => (
        <div id="tabs-add-new-button">
          <MenuItem
            {...getItemProp({ index: 0 })}
            label="New Query"
            onClick={() => {
              // Without a connection selected in the project the item does nothing, and the menu
              // stays open.
              if (!hasConnection) return;
              openQueryTab();
              dispatch(incrementStepIndex());
              close();
            }}
          />
          <MenuItem
            {...getItemProp({ index: 1 })}
            label="New Dashboard"
            onClick={() => {
              // The menu is closed first, so it is not left open beneath the dashboard dialog.
              close();
              openDashboardTab();
            }}
          />
        </div>
      )}
    </Popover>
  );
}

/**
 * Holds the state its parts share: the open menu, the pending prompt and one set of close rules,
 * used by the tabs' gestures and the keyboard alike. Handlers read the store when they run, so a
 * key press acts on the tabs of that moment.
 */
export function TabBar({
  editorRef,
  tabRef,
  showCreateTab = true,
}: {
  editorRef: { current: SqlEditorHandle | null };
  tabRef?: Ref<TabBarHandle | null>;
  leftDrawerClosed?: boolean;
  isOffline?: boolean;
  showCreateTab?: boolean;
}) {
  const dispatch = useAppDispatch();
  const store = useStore<AppState>();
  const rules = useTabCloseRules();
  const [tabMenu, setTabMenu] = useState(false);
  const [prompt, setPrompt] = useState<CloseTabsPrompt | undefined>(undefined);
  // -1 stands for the launchpad, other values for a position in the project's tabs.
  const currentIndex = useAppSelector((s) => s.currentTabIndex);
  const currentTabId = useAppSelector((s) => selectSelectedProject(s)?.tabs[s.currentTabIndex]);
  // An `undefined` result is ignored instead of stored, so a tab that closes at once cannot
  // dismiss a prompt already on screen. Only the dialog's `onClose` clears it.
  const showPrompt: ShowPrompt = (next) => {
    if (next) setPrompt(next);
  };

  const openQueryTab = () => {
    void getAnalytics().logEvent("addTabButtonClick", { type: "query" });
    const integrationId = selectSelectedProject(store.getState())?.selectedIntegrationId ?? null;
    dispatch(addQueryTab({ integrationId }));
    setTabMenu(false);
  };
  const newDashboard = useNewDashboard();
  const openDashboardTab = () => {
    void getAnalytics().logEvent("addTabButtonClick", { type: "dashboard" });
    setTabMenu(false);
    newDashboard.openDialog();
  };
  // Has no dependency list, so the handle is renewed after each render and its functions never
  // hold outdated values.
  useImperativeHandle(tabRef, () => ({ openQueryTab, openDashboardTab }));

  const tabCount = () => selectSelectedProject(store.getState())?.tabs.length ?? 0;
  const step = (by: number) => () => {
    const count = tabCount();
    // Still reports the key as handled, so its default action is stopped even with no tab to go
    // to.
    if (count === 0) return true;
    const current = store.getState().currentTabIndex;
    // The remainder keeps the sign of a negative number in JavaScript, so the count is added and
    // the remainder taken again. With three tabs, stepping back from 0 gives -1, then 2, the last
    // tab; stepping on from 2 gives 0.
    void dispatch(setCurrentTab((((current + by) % count) + count) % count));
    return true;
  };
  // Each key lists combos separated by commas, and the first entry that matches ends the search.
  // The shifted brackets appear in both forms because the pressed key may be reported as either
  // character.
  const bindings: Record<string, () => boolean> = {
    "ctrl+tab, cmd+tab, cmd+alt+right, ctrl+shift+}, cmd+shift+}, ctrl+shift+], cmd+shift+]": step(1),
    "ctrl+shift+tab, cmd+shift+tab, cmd+alt+left, ctrl+shift+{, cmd+shift+{, ctrl+shift+[, cmd+shift+[": step(-1),
    "ctrl+w, cmd+w, ctrl+shift+w, cmd+shift+w": () => {
      const state = store.getState();
      const ids = selectSelectedProject(state)?.tabs ?? [];
      // With no tabs left the shortcut closes the window. This test comes first because the index
      // may be -1 then too, and the launchpad message would show instead.
      if (ids.length === 0) bridgeMessages()?.send("closeWindow");
      else if (state.currentTabIndex === -1)
        showToast("Cannot delete Launchpad", "alert", "Launchpad cannot be deleted");
      else showPrompt(rules.closeTab(ids[state.currentTabIndex]));
      return true;
    },
    escape: () => {
      // Returning false leaves the key alone, so Escape keeps its usual effect while the menu is
      // closed or the focus is inside the editor.
      if (!tabMenu || editorRef.current?.innerRef.contains(document.activeElement)) return false;
      editorRef.current?.focusEditor();
      return true;
    },
  };
  // `let` gives each handler its own digit. Digit 1 selects position 0 and digit 9 position 8,
  // while digit 0 gives -1, the launchpad.
  for (let digit = 0; digit <= 9; digit++) {
    bindings[`ctrl+${digit}, cmd+${digit}`] = () => {
      void dispatch(setCurrentTab(digit - 1));
      return true;
    };
  }
  // In a browser these keys belong to the browser (its tabs, closing, its window).
  useWindowShortcuts(bindings, isDesktopApp());
  // Bound apart from the others because it has no desktop condition. The editor loses the focus,
  // so further typing does not land in the query while the menu is open.
  useWindowShortcuts({
    "ctrl+t, cmd+t": () => {
      setTabMenu((open) => !open);
      editorRef.current?.innerRef.blur();
      return true;
    },
  });

  return (
    <div
      data-testid="tab-bar"
      css={(t) => ({
        display: "flex",
        alignItems: "stretch",
        height: 32,
        // As wide as the space it is given, never as wide as its tabs: the strip scrolls inside.
        flex: 1,
        minWidth: 0,
        borderBottom: `1px solid ${t.palette.border.default}`,
        background: t.palette.background.secondary,
      })}
    >
      <button
        type="button"
        aria-label="Launchpad"
        aria-pressed={currentIndex === -1}
        data-testid="launchpad-button"
        onClick={() => {
          void getAnalytics().logEvent("launchpadClick");
          void dispatch(setCurrentTab(-1, { showLoad: false }));
          dispatch(incrementStepIndex());
        }}
        css={(t) => ({
          width: 36,
          flex: "none",
          border: 0,
          borderRight: `1px solid ${t.palette.border.default}`,
          cursor: "pointer",
          background: currentIndex === -1 ? t.palette.background.default : "transparent",
          color: currentIndex === -1 ? t.palette.primary : t.palette.text.secondary,
        })}
      >
        ⌂
      </button>
      <TabList
        setCloseMenu={() => setTabMenu(false)}
        currentTabId={currentIndex === -1 ? undefined : currentTabId}
        setCloseTabContents={showPrompt}
        removeTabOptions={rules}
      />
      {showCreateTab && (
        <CreateTabMenu
          tabMenu={tabMenu}
          setTabMenu={setTabMenu}
          openQueryTab={openQueryTab}
          openDashboardTab={openDashboardTab}
        />
      )}
      <CloseTabsConfirmModal closeTabContents={prompt} onClose={() => setPrompt(undefined)} />
      {newDashboard.dialog}
    </div>
  );
}

// The commands quick find offers: those of the current view, read from the handle the view
// registered, then the common ones of the left menu and the tab bar. A command whose handle says
// it does not apply is left out.
import type { CommandRefs } from "../../core/hooks/useCommandRefs";
import type { QuickFindEntry } from "./quickFindEntries";

/**
 * What a view, the left menu or the tab bar registers: flags and functions in one loosely typed
 * record, so a misspelt member name is not caught by the compiler.
 */
type Handle = Record<string, unknown>;
type Command = { title: string; hidden?: boolean; run: () => void };

export interface SupportChatCommands {
  show: (options?: Record<string, unknown>) => void;
}

export interface QuickFindCommandsArgs extends CommandRefs {
  currentTabType: string | null | undefined;
  settingsOpen: boolean;
  openMainMenu: (anchor: null, page: string) => void;
  onClose: () => void;
  setConnectionSettingsOptions: (options: { isNew: boolean; open: boolean }) => void;
  intercom: SupportChatCommands;
}

/**
 * Returns a closure that reads the member when the command runs, not when the list is built. A
 * member the handle lacks makes the command do nothing instead of throwing.
 */
const call =
  (handle: Handle, member: string, ...args: unknown[]) =>
  () =>
    (handle[member] as ((...a: unknown[]) => unknown) | undefined)?.(...args);

/**
 * Picks the commands by tab type and reads the flags once, at the time of the call. An absent flag
 * of the hide kind leaves its command shown, while an absent canInsertRow or canEditTable hides
 * it.
 */
function viewCommands(type: string | null | undefined, view: Handle): Command[] {
  switch (type) {
    case "query": {
      // Tested for truthiness, so a row count works as well as a boolean: 20 shows the downloads,
      // 0 hides them.
      const noResults = !view.hasResults;
      return [
        { title: "Run query...", hidden: Boolean(view.disableRunQuery), run: call(view, "runQuery") },
        { title: "Save query...", hidden: Boolean(view.allowSave), run: call(view, "save") },
        { title: "Share query...", run: call(view, "openShareModal") },
        { title: "Download CSV...", hidden: noResults, run: call(view, "downloadCsv") },
        { title: "Download Excel...", hidden: noResults, run: call(view, "downloadExcel") },
        {
          title: "View as table",
          hidden: noResults || !view.chartPreviewOpen,
          run: call(view, "setChartPreviewOpen", false),
        },
        {
          title: "View as chart",
          hidden: noResults || Boolean(view.chartPreviewOpen),
          run: call(view, "setChartPreviewOpen", true),
        },
        { title: "View JSON", hidden: noResults, run: call(view, "viewAsJson") },
        { title: "Delete query...", run: call(view, "delete") },
      ];
    }
    case "dashboard":
      return [
        { title: "Share dashboard...", hidden: Boolean(view.hideButtons), run: call(view, "openShareModal") },
        { title: "Refresh dashboard...", run: call(view, "refresh") },
        { title: "Fullscreen mode", hidden: Boolean(view.hideButtons), run: call(view, "enableFullScreen") },
        { title: "Delete dashboard...", run: call(view, "delete") },
      ];
    // Table and view deletion share onDelete; isView only decides which of the two titles is
    // offered, so exactly one of them shows.
    case "data":
      return [
        { title: "Filter", hidden: Boolean(view.hideFilter), run: call(view, "openFilter") },
        { title: "Insert row...", hidden: !view.canInsertRow, run: call(view, "setInsertRowOpen", true) },
        { title: "Edit table...", hidden: !view.canEditTable, run: call(view, "toggleEditTable") },
        { title: "Create query from table...", run: call(view, "createQuery") },
        { title: "Download CSV...", run: call(view, "downloadCsv") },
        { title: "Download Excel...", run: call(view, "downloadExcel") },
        { title: "Refresh data", run: call(view, "refreshData") },
        { title: "Delete table...", hidden: Boolean(view.isView), run: call(view, "onDelete") },
        { title: "Delete view...", hidden: !view.isView, run: call(view, "onDelete") },
      ];
    case "edit_table":
      return [
        { title: "Add column...", run: call(view, "addColumn") },
        { title: "Apply edit table changes", hidden: Boolean(view.hideApply), run: call(view, "save") },
        { title: "Cancel edit table", run: call(view, "close") },
      ];
    // A tab type without commands of its own, or none at all, still gets the common ones from the
    // caller.
    default:
      return [];
  }
}

/**
 * The two create commands need the tab bar's handle and are hidden without it. The others go
 * through the left menu's handle or straight through the arguments.
 */
function commonCommands(args: QuickFindCommandsArgs, common: Handle, tab: Handle | null): Command[] {
  return [
    { title: "Create new query", hidden: !tab, run: () => tab && call(tab, "openQueryTab")() },
    { title: "Create new dashboard", hidden: !tab, run: () => tab && call(tab, "openDashboardTab")() },
    {
      title: "Create new connection",
      run: () => args.setConnectionSettingsOptions({ isNew: true, open: true }),
    },
    { title: "Share workspace", run: call(common, "shareWorkspace") },
    { title: "Edit members", run: () => args.openMainMenu(null, "projectSharing") },
    { title: "Settings", run: () => args.openMainMenu(null, "workspaceSettings") },
    { title: "Chat with support", run: () => args.intercom.show() },
    { title: "Documentation", run: call(common, "openDocs") },
    { title: "Join discord", run: call(common, "joinDiscord") },
    { title: "Check for updates", hidden: Boolean(common.hideUpdate), run: call(common, "updateApp") },
  ];
}

/** The current view's commands, then the common ones; numbered from 0, the hidden ones left out. */
export function quickFindCommands(args: QuickFindCommandsArgs): QuickFindEntry[] {
  // The left menu's handle is required: without it the list is empty, even when a view has
  // registered its own.
  const common = args.commonRef.current;
  if (!common) return [];
  const view = args.viewRef.current;
  // View commands come first. Open settings suppress them although the view's handle is still
  // registered.
  const commands = [
    ...(view && !args.settingsOpen ? viewCommands(args.currentTabType, view) : []),
    ...commonCommands(args, common, args.tabRef.current),
  ];
  // Hidden commands go before numbering, so the indexes have no gaps. A query view without results
  // and with no other flags set keeps run, save, share and delete as 0 to 3, and "Create new
  // query" becomes 4 when the tab bar is there.
  return commands
    .filter((command) => !command.hidden)
    .map((command, index) => ({
      title: command.title,
      type: "Commands",
      index,
      // The command runs before the palette closes; if it throws, onClose is not reached.
      onClick: () => {
        command.run();
        args.onClose();
      },
    }));
}

// The places where the workspace shows another screen's piece: the tab views it hosts, the pages
// of its left menu and the tab bar, query log and connection indicator of its frame. The app
// root fills them once at start from the screens' exports; the workspace only renders them.
import type { ComponentType, RefObject } from "react";
import type { QueryViewHandle, TabBarHandle } from "../core/hooks/useCommandRefs";
import type { initProjectSocket } from "../core/realtime/realtimeSocket";
import type { SqlEditorHandle } from "../sqlEditor/SqlEditor";

type EditorHolder = { current: SqlEditorHandle | null };
type ProjectSocket = Awaited<ReturnType<typeof initProjectSocket>>;

export interface WorkspaceSlots {
  // The tab views.
  QueryView: ComponentType<{ editorRef: EditorHolder; viewRef: { current: QueryViewHandle | null } }>;
  DashboardView: ComponentType;
  DataTabView: ComponentType;
  EditTableTab: ComponentType;
  ConnectionSettings: ComponentType;
  // The left menu's pages.
  TablesPanel: ComponentType<{ width: number; editorRef?: RefObject<SqlEditorHandle | null> }>;
  DashboardsSection: ComponentType;
  QueriesSection: ComponentType;
  HistoryPanel: ComponentType;
  // The frame around the tab view.
  TabBar: ComponentType<{
    editorRef: EditorHolder;
    tabRef: { current: TabBarHandle | null };
    leftDrawerClosed: boolean;
    showCreateTab: boolean;
    isOffline: boolean;
  }>;
  QueryLogPanel: ComponentType<{ open: boolean; onClose: () => void }>;
  ConnectionIndicator: ComponentType;
  /** The query log's own operations: the workspace hands it the socket of the selected workspace. */
  useExecutionHistoryActions: () => { setQueryExecutedSocket: (socket: ProjectSocket | null) => void };
}

let slots: WorkspaceSlots | null = null;

export function fillWorkspaceSlots(filled: WorkspaceSlots): void {
  slots = filled;
}

export function workspaceSlots(): WorkspaceSlots {
  if (!slots) throw new Error("The workspace's slots are empty: the app root fills them (root/workspaceSlots)");
  return slots;
}

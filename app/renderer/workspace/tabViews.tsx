// What the workspace screen shows for each kind of tab, and the screens it places around the tab
// views. One entry per tab type; a type without an entry shows no view.
import { type ComponentType, useEffect, useRef } from "react";
import { type QueryViewHandle, useCommandRefs } from "../core/hooks/useCommandRefs";
import { LoadingScreen } from "../core/screens/LoadingScreen";
import { useAppSelector } from "../core/store";
import type { Tab } from "../core/types";
import { getIntegrationType } from "../integrationTypes/integrationTypes";
import type { SqlEditorHandle } from "../sqlEditor/SqlEditor";
import { workspaceSlots } from "./screenSlots";
import { UserManagementTab } from "./topBar";

export interface TabViewProps {
  tab: Tab;
  editorRef: { current: SqlEditorHandle | null };
}

/**
 * The command handle of the current view belongs to its tab: when the tab changes, the handle of
 * the view that was shown goes, before the next view registers its own (every clean-up of a
 * commit runs before its effects). A view that registers nothing then answers no command.
 */
export function useViewCommandsScope(tabId: string | undefined): void {
  const { viewRef } = useCommandRefs();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tab's id is what the handle goes with
  useEffect(
    () => () => {
      viewRef.current = null;
    },
    [viewRef, tabId],
  );
}

function QueryTabView({ tab, editorRef }: TabViewProps) {
  const { QueryView } = workspaceSlots();
  const { viewRef } = useCommandRefs();
  const handle = useRef<QueryViewHandle | null>(null);
  // Registered after every commit, so that the clean-up of the view it replaced cannot undo it.
  useEffect(() => {
    viewRef.current = handle.current as unknown as Record<string, unknown> | null;
  });
  return <QueryView key={tab.id} editorRef={editorRef} viewRef={handle} />;
}

function TableDataView({ tab }: TabViewProps) {
  const { DataTabView } = workspaceSlots();
  if (!tab.integrationId) return <LoadingScreen />;
  return <DataTabView key={tab.id} />;
}

function EditTableView({ tab }: TabViewProps) {
  const { EditTableTab } = workspaceSlots();
  return <EditTableTab key={tab.id} />;
}

function ManageUsersTabView({ tab }: TabViewProps) {
  const connectionType = useAppSelector((state) =>
    tab.integrationId ? state.integrations.byId[tab.integrationId]?.type : undefined,
  );
  const type = getIntegrationType(connectionType);
  if (!type) return null;
  return <UserManagementTab integrationConfig={type} />;
}

function DashboardTabView({ tab }: TabViewProps) {
  const { DashboardView } = workspaceSlots();
  return <DashboardView key={tab.dashboardId as string | undefined} />;
}

function ConnectionsTabView() {
  const { ConnectionSettings } = workspaceSlots();
  return <ConnectionSettings />;
}

export const tabViews: Record<string, ComponentType<TabViewProps>> = {
  query: QueryTabView,
  dashboard: DashboardTabView,
  data: TableDataView,
  apps: ConnectionsTabView,
  edit_table: EditTableView,
  manage_users: ManageUsersTabView,
};

export { Launchpad } from "./launchpad/Launchpad";
export { LeftMenuDrawer } from "./leftMenu/LeftMenuDrawer";

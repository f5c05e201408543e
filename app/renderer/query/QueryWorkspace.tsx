// The workspace of a project as far as its query tabs go: the tab bar, and below it the current
// tab's screen. Tabs of kinds whose screens live elsewhere show a notice naming them.
import { useRef } from "react";
import { ConnectionIndicator } from "../connections/status/ConnectionIndicator";
import { ErrorBoundary } from "../core/screens/ErrorBoundary";
import { ScreenNotice } from "../core/screens/notices";
import { selectCurrentTab, selectSelectedProject } from "../core/selectors";
import { useAppSelector } from "../core/store";
import { Text } from "../ui";
import type { SqlEditorHandle } from "./editor/SqlEditor";
import { QueryView, type QueryViewHandle } from "./tab/QueryView";
import { TabBar, type TabBarHandle } from "./tabs/TabBar";

/**
 * Keyed by the tab's type. A type without an entry is shown under its raw type string, and "query"
 * needs none because it is handled before the lookup.
 */
const otherScreens: Record<string, string> = {
  dashboard: "Dashboard",
  data: "Table data",
  table: "Table editor",
  manage_users: "Database users",
};

export function QueryWorkspace({ isOffline = false }: { isOffline?: boolean }) {
  const project = useAppSelector(selectSelectedProject);
  const tab = useAppSelector(selectCurrentTab);
  // The tab bar and the query view get the same ref, so both work with one editor handle. Its
  // value can be null, so readers have to check it.
  const editorRef = useRef<SqlEditorHandle | null>(null);
  const tabRef = useRef<TabBarHandle | null>(null);
  const viewRef = useRef<QueryViewHandle | null>(null);
  let screen: React.ReactNode;
  // The missing tab is handled first because the later branches read its type. QueryView is keyed
  // by the tab's id, so moving between two query tabs mounts a fresh view instead of carrying one
  // tab's local state into the other.
  if (!tab) screen = <ScreenNotice screen="Launchpad" />;
  else if (tab.type === "query")
    screen = (
      <ErrorBoundary name="QueryView">
        <QueryView key={tab.id} editorRef={editorRef} viewRef={viewRef} />
      </ErrorBoundary>
    );
  else screen = <ScreenNotice screen={otherScreens[tab.type] ?? tab.type} />;
  // Without a selected project the header stays, with no name and no connection indicator. The
  // screen's box has minHeight 0 so that it can shrink below its content's height; otherwise a
  // tall screen would push the column past the workspace.
  return (
    <div
      data-testid="query-workspace"
      css={(t) => ({
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: t.palette.background.default,
      })}
    >
      <div
        css={(t) => ({
          display: "flex",
          alignItems: "center",
          gap: 8,
          height: 30,
          padding: "0 12px",
          flex: "none",
          borderBottom: `1px solid ${t.palette.border.default}`,
        })}
      >
        <Text variant="body1">{project?.name}</Text>
        {project && <ConnectionIndicator key={project.id} />}
      </div>
      <TabBar editorRef={editorRef} tabRef={tabRef} isOffline={isOffline} showCreateTab />
      <div css={{ flex: 1, minHeight: 0 }}>{screen}</div>
    </div>
  );
}

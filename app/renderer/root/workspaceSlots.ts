// Fills the workspace's slots with the other screens' pieces, once, when this module loads: the
// main view imports it, and so does any page that renders workspace pieces without the app root.
import { ConnectionSettings } from "../connections/forms/ConnectionManager";
import { TablesPanel } from "../connections/schemaBrowser/TablesPanel";
import { DashboardsSection } from "../connections/sidebar/DashboardsSection";
import { QueriesSection } from "../connections/sidebar/QueriesSection";
import { ConnectionIndicator } from "../connections/status/ConnectionIndicator";
import { DashboardView } from "../dashboards/view/DashboardView";
import { HistoryPanel } from "../query/history/HistoryPanel";
import { useExecutionHistoryActions } from "../query/log/ExecutionHistoryProvider";
import { QueryLogPanel } from "../query/log/QueryLogPanel";
import { QueryView } from "../query/tab/QueryView";
import { TabBar } from "../query/tabs/TabBar";
import { DataTabView } from "../tables/data/DataTabView";
import { EditTableTab } from "../tables/editor/EditTableTab";
import { fillWorkspaceSlots } from "../workspace/screenSlots";

fillWorkspaceSlots({
  QueryView,
  DashboardView,
  DataTabView,
  EditTableTab,
  ConnectionSettings,
  TablesPanel,
  DashboardsSection,
  QueriesSection,
  HistoryPanel,
  TabBar,
  QueryLogPanel,
  ConnectionIndicator,
  useExecutionHistoryActions,
});

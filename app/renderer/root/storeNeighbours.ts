// Binds the store operations of core to the feature folders they read: the database type
// definitions, the settings pages and the dashboards, with the dashboards' queued server calls.
import { settingsPageByName } from "../accounts/settingsPages";
import { getIntegrationType } from "../connections/types/integrationTypes";
import { bindStoreNeighbours } from "../core/operations/neighbours";
import { selectDashboard, selectQuery } from "../core/operations/openSavedObjects";
import { jobTable } from "../core/queue/queueJobs";
import { deleteDashboard } from "../dashboards/dashboardOperations";
import { dashboardsApi } from "../dashboards/dashboardsApi";
import { selectElementOfCurrentTab } from "../dashboards/view/viewOperations";

export function bindFeatureNeighbours(): void {
  bindStoreNeighbours({
    integrationType: getIntegrationType,
    settingsPageUrlName: (name) => settingsPageByName(name)?.urlName,
    deleteDashboard,
    selectQuery,
    selectDashboard,
    selectDashboardElement: selectElementOfCurrentTab,
  });
  jobTable.createDashboard = dashboardsApi.postDashboard;
  jobTable.fetchDashboard = (id: string) => dashboardsApi.fetchDashboard(id);
}

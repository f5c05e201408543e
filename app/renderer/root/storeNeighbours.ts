// Binds the store operations of core to the feature folders they read: the database type
// definitions, the settings pages, the window's notices and the dashboards, with the dashboards'
// queued server calls, and the telemetry switches of the user who signs in.
import { settingsPageByName } from "../accounts/settingsPages";
import { bindStoreNeighbours } from "../core/operations/neighbours";
import { selectDashboard, selectQuery } from "../core/operations/openSavedObjects";
import { jobTable } from "../core/queue/queueJobs";
import { applyTelemetrySwitches } from "../core/telemetry/switches";
import type { UiCache } from "../core/types";
import { deleteDashboard } from "../dashboardRecords/dashboardOperations";
import { dashboardsApi } from "../dashboardRecords/dashboardsApi";
import { selectElementOfCurrentTab } from "../dashboards/view/viewOperations";
import { getIntegrationType } from "../integrationTypes/integrationTypes";
import { showToast } from "../ui";

export function bindFeatureNeighbours(): void {
  bindStoreNeighbours({
    integrationType: getIntegrationType,
    settingsPageUrlName: (name) => settingsPageByName(name)?.urlName,
    deleteDashboard,
    selectQuery,
    selectDashboard,
    selectDashboardElement: selectElementOfCurrentTab,
    showToast: (title, message, kind) => showToast(title, kind, message),
    // The user's own telemetry switches hold from the moment they sign in, not from the next start.
    userLoaded: (user) => applyTelemetrySwitches(user.uiCache as UiCache | undefined),
  });
  jobTable.createDashboard = dashboardsApi.postDashboard;
  jobTable.fetchDashboard = (id: string) => dashboardsApi.fetchDashboard(id);
}

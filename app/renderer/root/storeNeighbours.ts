// Binds the store operations of core to the feature folders they read: the database type
// definitions and the settings pages.
import { settingsPageByName } from "../accounts/settingsPages";
import { getIntegrationType } from "../connections/types/integrationTypes";
import { bindStoreNeighbours } from "../core/operations/neighbours";

export function bindFeatureNeighbours(): void {
  bindStoreNeighbours({
    integrationType: getIntegrationType,
    settingsPageUrlName: (name) => settingsPageByName(name)?.urlName,
  });
}

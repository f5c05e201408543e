// TEST ONLY. The origin of the chart browser tests and bench: the test page, its bundle and
// styles, the client's images, and every other path forwarded to the service.
import path from "node:path";
import type { ClientOrigin } from "../../core/server/testing/harness";
import { startPageOrigin } from "../../dashboards/testing/pageOrigin";

export function startChartsOrigin(serviceUrl: string): Promise<ClientOrigin> {
  return startPageOrigin(serviceUrl, path.join(import.meta.dirname, "chartsPage.tsx"), "charts");
}

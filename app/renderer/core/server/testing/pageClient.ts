// The client modules as a page exposes them to browser tests (bundled by the test harness).

import { createAppStore } from "../../../root/store";
import { ApiQueue } from "../../queue/apiQueue";
import * as realtime from "../../realtime/realtimeSocket";
import { getAnalytics } from "../../telemetry/analytics";
import { captureError, flushErrorReports, initRendererErrorReporting } from "../../telemetry/errorReporting";
import { registerTelemetrySecret } from "../../telemetry/scrub";
import { applyTelemetrySwitches } from "../../telemetry/switches";
import { configureTelemetry } from "../../telemetry/telemetrySettings";
import { errorStatus } from "../errors";
import { integrationRecordsApi } from "../integrationRecordsApi";
import { fetchOrganizations, organizationsApi } from "../organizationsApi";
import { projectsApi } from "../projectsApi";
import { requestBody } from "../request";
import { configureServer, signOutOnSessionExpired } from "../serverSettings";
import { userApi } from "../userApi";

/**
 * The page has this one store, so what one test call dispatches, such as `SET_USER` from
 * `signUpInPage`, is still there for the next call on the same page.
 */
const store = createAppStore();
// No notice is passed, so a 401 that signs the client out dispatches `LOGOUT` without telling the
// user anything.
signOutOnSessionExpired(store.dispatch);

/**
 * `listen` fills this and tests read it as `client.received`, in arrival order. Nothing here
 * empties it, so entries add up while the page lives.
 */
const received: { event: string; payload: unknown }[] = [];

// This comes after the store and its sign-out binding because `openClientPage` waits for `client`
// to appear on `globalThis` and takes that as the sign that the page is ready.
Object.assign(globalThis, {
  client: {
    store,
    userApi,
    projectsApi,
    organizationsApi,
    integrationRecordsApi,
    ApiQueue,
    fetchOrganizations,
    requestBody,
    errorStatus,
    configureServer,
    configureTelemetry,
    applyTelemetrySwitches,
    initRendererErrorReporting,
    captureError,
    flushErrorReports,
    registerTelemetrySecret,
    getAnalytics,
    realtime,
    received,
    /** An error raised and reported from the client's own code. */
    reportFromClient(message: string) {
      captureError(new Error(message));
    },
    /** Records the events a project view would handle. */
    async listen(projectId: string, events: string[]) {
      // Handlers are attached only once the socket is there, so a test must await `listen` before
      // it triggers an event it wants recorded.
      const socket = await realtime.initProjectSocket(projectId);
      for (const event of events) socket.on(event, (payload: unknown) => received.push({ event, payload }));
    },
  },
});

export { getAnalytics } from "./analytics";
export {
  addBreadcrumb,
  captureError,
  flushErrorReports,
  initRendererErrorReporting,
} from "./errorReporting";
export { registerTelemetrySecret } from "./scrub";
export {
  applyTelemetrySwitches,
  initAnalyticsAllowed,
  isAnalyticsAllowed,
  isCrashReportingAllowed,
  sendTelemetrySwitch,
} from "./switches";
export { configureTelemetry } from "./telemetrySettings";
export { setUiCacheUpdater, useTelemetrySettings } from "./useTelemetrySettings";

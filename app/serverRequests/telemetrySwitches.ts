// The user's two telemetry switches as the shell knows them. The client sends them as
// "setTelemetryEnabled" at start (from the user's saved preferences) and whenever they change;
// until then nothing is sent, so a user who switched telemetry off is never reported on.
export type TelemetrySwitch = "analytics" | "crashReports";

const switches: Record<TelemetrySwitch, boolean> = { analytics: false, crashReports: false };
const listeners = new Set<(type: TelemetrySwitch, enabled: boolean) => void>();

export function isAnalyticsEnabled(): boolean {
  return switches.analytics;
}

export function isCrashReportingEnabled(): boolean {
  return switches.crashReports;
}

export function setTelemetryEnabled(type: TelemetrySwitch, enabled: boolean): void {
  switches[type] = enabled;
  for (const listener of listeners) listener(type, enabled);
}

/** Other contexts (the engine) follow the same switches. */
export function onTelemetrySwitch(listener: (type: TelemetrySwitch, enabled: boolean) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// What telemetry needs to know about this build: the running version, the error-reporting address.

export interface TelemetrySettings {
  /** The application's version number, without the leading "v". */
  appVersion: string;
  /** The error-reporting address (it carries the service's key); reporting stays off without one. */
  sentryDsn: string;
}

const settings: TelemetrySettings = { appVersion: "0.0.0", sentryDsn: "" };

export function configureTelemetry(patch: Partial<TelemetrySettings>): void {
  Object.assign(settings, patch);
}

export function telemetrySettings(): Readonly<TelemetrySettings> {
  return settings;
}

/** The running version text, as events and reports carry it. */
export function runningVersion(): string {
  return `v${settings.appVersion.replace(/^v/, "")}`;
}

// The two telemetry gates of the client window, and passing the user's switches to the shell
// (which applies them to its own reports and the engine's).
import { bridgeMessages } from "../ipc/bridge";
import type { UiCache } from "../types";

let analyticsGate = false;
let analyticsGateSet = false;
// Closed until the user's choice is known, as in the shell: a user who switched crash reports
// off is never reported on, not even before the preferences have loaded.
let crashGate = false;

export function isAnalyticsAllowed(): boolean {
  return analyticsGate;
}

export function setAnalyticsAllowed(allowed: boolean): void {
  analyticsGate = allowed;
  analyticsGateSet = true;
}

/** Opens or closes the gate only when nothing has set it yet. */
export function initAnalyticsAllowed(allowed: boolean): void {
  if (!analyticsGateSet) setAnalyticsAllowed(allowed);
}

export function isCrashReportingAllowed(): boolean {
  return crashGate;
}

export function setCrashReportsAllowed(allowed: boolean): void {
  crashGate = allowed;
}

type TelemetrySwitch = "analytics" | "crashReports";

/** Tells the shell a switch (a notice; no answer). Outside the desktop build there is no shell. */
export function sendTelemetrySwitch(type: TelemetrySwitch, enabled: boolean): void {
  try {
    bridgeMessages()?.send("setTelemetryEnabled", { type, enabled });
  } catch (error) {
    console.error("Could not pass the telemetry switch to the shell", error);
  }
}

/**
 * Applies the signed-in user's saved switches (an unset switch counts as on) to this window and
 * passes them to the shell. Start-up calls it once the user is known, or with nothing when
 * nobody is signed in.
 */
export function applyTelemetrySwitches(uiCache: UiCache | null | undefined): void {
  const analytics = uiCache?.analyticsEnabled !== false;
  const crashReports = uiCache?.crashReportsEnabled !== false;
  // A stored choice always wins; an unset one only opens a gate nobody has set.
  if (typeof uiCache?.analyticsEnabled === "boolean") setAnalyticsAllowed(analytics);
  else initAnalyticsAllowed(analytics);
  setCrashReportsAllowed(crashReports);
  sendTelemetrySwitch("analytics", analytics);
  sendTelemetrySwitch("crashReports", crashReports);
}

/** Back to the start-up state (for a fresh window in tests). */
export function resetTelemetrySwitches(): void {
  analyticsGate = false;
  analyticsGateSet = false;
  crashGate = false;
}

// The settings page's two switches, "Send crash reports" and "Send app usage analytics".
import { useCallback, useEffect, useRef } from "react";
import { useDispatch, useSelector } from "react-redux";
import { userApi } from "../server/userApi";
import type { AppDispatch, AppThunk } from "../store";
import type { AppState, UiCache } from "../types";
import { getAnalytics } from "./analytics";
import { sendTelemetrySwitch, setAnalyticsAllowed, setCrashReportsAllowed } from "./switches";

type UiCacheUpdater = (patch: Partial<UiCache>) => AppThunk<unknown>;

/** Until the store's `updateUiCache` is registered: merge into the user and save the whole cache. */
const saveUiCacheDirectly: UiCacheUpdater = (patch) => async (dispatch, getState) => {
  const user = getState().user;
  if (!user) return;
  const uiCache = { ...(user.uiCache ?? {}), ...patch };
  dispatch({ type: "UPDATE_USER", user: { uiCache } });
  try {
    await userApi.setUiCache(uiCache);
  } catch (error) {
    console.error("Could not save the telemetry settings", error);
  }
};

let uiCacheUpdater: UiCacheUpdater = saveUiCacheDirectly;

/** Start-up registers the store's `updateUiCache`, which saves through the offline request queue. */
export function setUiCacheUpdater(updater: UiCacheUpdater | null): void {
  uiCacheUpdater = updater ?? saveUiCacheDirectly;
}

export function useTelemetrySettings() {
  const dispatch = useDispatch<AppDispatch>();
  const stored = useSelector((state: AppState) => state.user?.uiCache?.analyticsEnabled);
  const crashReportsEnabled = useSelector((state: AppState) => state.user?.uiCache?.crashReportsEnabled !== false);
  const analyticsEnabled = stored !== false;
  // undefined until the first look, then the stored value as last seen.
  const lastSeen = useRef<{ value: unknown } | undefined>(undefined);

  useEffect(() => {
    const previous = lastSeen.current;
    lastSeen.current = { value: stored };
    if (typeof stored !== "boolean") return;
    setAnalyticsAllowed(stored);
    if (stored && previous !== undefined && previous.value !== true) {
      void getAnalytics().logEvent("userSettingsEnableAnalytics");
    }
  }, [stored]);

  const toggleCrashReports = useCallback(
    (enabled: boolean) => {
      void getAnalytics().logEvent(enabled ? "userSettingsEnableCrashReports" : "userSettingsDisableCrashReports");
      sendTelemetrySwitch("crashReports", enabled);
      setCrashReportsAllowed(enabled);
      void dispatch(uiCacheUpdater({ crashReportsEnabled: enabled }));
    },
    [dispatch],
  );

  const toggleAnalytics = useCallback(
    (enabled: boolean) => {
      if (!enabled) {
        // Sent while the gate is still open; the gate closes at once after it.
        void getAnalytics().logEvent("userSettingsDisableAnalytics");
        setAnalyticsAllowed(false);
      }
      sendTelemetrySwitch("analytics", enabled);
      void dispatch(uiCacheUpdater({ analyticsEnabled: enabled }));
    },
    [dispatch],
  );

  return { crashReportsEnabled, analyticsEnabled, toggleCrashReports, toggleAnalytics };
}

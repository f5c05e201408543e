/*
 * Mounts the settings hook in a bare component over a real store and checks what each switch does
 * to the window's gates, the stored preferences, the usage events and the messages to the shell. A
 * stubbed `fetch` collects the events and a fake bridge on `window` collects the messages. The
 * gates and the cache updater are module state, so they are put back after each test. Toggles run
 * inside `act`, and `flush` then lets pending promises settle before anything is asserted.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { Provider } from "react-redux";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAppStore } from "../../root/store";
import type { User } from "../types";
import { getAnalytics } from "./analytics";
import {
  isAnalyticsAllowed,
  isCrashReportingAllowed,
  resetTelemetrySwitches,
  setCrashReportsAllowed,
} from "./switches";
import { setUiCacheUpdater, useTelemetrySettings } from "./useTelemetrySettings";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let posted: { eventType: string; eventProperties: Record<string, unknown> }[];
let shellMessages: unknown[];
/**
 * Reassigned on every render, so read it afresh after a toggle instead of keeping a copy.
 */
let settings: ReturnType<typeof useTelemetrySettings>;

function SettingsPage() {
  settings = useTelemetrySettings();
  return null;
}

function mount(user: User) {
  const store = createAppStore({ preloadedState: { user } });
  // The store's updateUiCache, reduced to its store effect.
  setUiCacheUpdater((patch) => (dispatch, getState) => {
    // Spreads the existing cache first so that changing one switch keeps the other.
    dispatch({ type: "UPDATE_USER", user: { uiCache: { ...getState().user?.uiCache, ...patch } } });
  });
  const root = createRoot(document.createElement("div"));
  // `act` also runs the hook's effect, so a stored analytics choice has already set the gate when
  // `mount` returns.
  act(() =>
    root.render(
      <Provider store={store}>
        <SettingsPage />
      </Provider>,
    ),
  );
  return { store, root };
}

const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  posted = [];
  shellMessages = [];
  vi.stubGlobal("fetch", async (_url: string, init: RequestInit) => {
    posted.push(JSON.parse(String(init.body)));
    // A new response for each call, since a body can be read only once.
    return new Response('{"data":true}', { status: 200 });
  });
  (window as unknown as { dorvane: unknown }).dorvane = {
    messages: {
      send: (channel: string, payload: unknown) => shellMessages.push({ channel, payload }),
      once: () => {},
      on: () => {},
      removeListener: () => {},
      removeAllListeners: () => {},
    },
  };
});

afterEach(() => {
  vi.unstubAllGlobals();
  resetTelemetrySwitches();
  setUiCacheUpdater(null);
  Reflect.deleteProperty(window, "dorvane");
});

describe("useTelemetrySettings", () => {
  it("an unset switch shows on, yet no event is sent until it is stored", async () => {
    // With nothing stored the effect returns before touching the gate, which stays closed although
    // the switch shows on.
    const { root } = mount({ id: "u1", uiCache: {} });
    expect(settings.analyticsEnabled).toBe(true);
    expect(settings.crashReportsEnabled).toBe(true);
    await getAnalytics().logEvent("runQuery");
    expect(posted).toEqual([]);
    act(() => root.unmount());
  });

  it("turning analytics off sends exactly one more event and tells the shell", async () => {
    // The value seen at mount is the effect's first look, so it opens the gate without logging an
    // enable event.
    const { store, root } = mount({ id: "u1", uiCache: { analyticsEnabled: true } });
    expect(isAnalyticsAllowed()).toBe(true);
    await getAnalytics().logEvent("runQuery", { clientType: "web" });
    // The disable event is logged before the gate closes, so it still goes out; the "runQuery"
    // after it does not.
    act(() => settings.toggleAnalytics(false));
    await flush();
    await getAnalytics().logEvent("runQuery");
    expect(posted.map((event) => event.eventType)).toEqual(["runQuery", "userSettingsDisableAnalytics"]);
    expect(posted[0].eventProperties.clientType).toBe("web");
    expect(posted[1].eventProperties).toMatchObject({ clientType: "desktop" });
    expect(shellMessages).toEqual([{ channel: "setTelemetryEnabled", payload: { type: "analytics", enabled: false } }]);
    expect(store.getState().user?.uiCache?.analyticsEnabled).toBe(false);
    expect(settings.analyticsEnabled).toBe(false);

    // Turning it on again opens the gate first, then announces it.
    act(() => settings.toggleAnalytics(true));
    await flush();
    // `toggleAnalytics(true)` logs nothing itself; the effect does, on seeing the stored value go
    // from false to true.
    expect(posted.map((event) => event.eventType).at(-1)).toBe("userSettingsEnableAnalytics");
    act(() => root.unmount());
  });

  it("the crash-report switch closes the window's own reporting too", async () => {
    const { store, root } = mount({ id: "u1", uiCache: { analyticsEnabled: false } });
    // Opened by hand because mounting leaves the crash gate closed, and the check below would then
    // pass without the toggle.
    setCrashReportsAllowed(true);
    act(() => settings.toggleCrashReports(false));
    // Checked before `flush`: the gate closes within the call, not after the save.
    expect(isCrashReportingAllowed()).toBe(false);
    await flush();
    expect(shellMessages).toEqual([
      { channel: "setTelemetryEnabled", payload: { type: "crashReports", enabled: false } },
    ]);
    expect(store.getState().user?.uiCache?.crashReportsEnabled).toBe(false);
    // Analytics is off: the switch's own usage event stays home.
    expect(posted).toEqual([]);
    act(() => root.unmount());
  });
});

// The Appearance page: zoom level, light mode and the data grids' monospace font.
import { useState } from "react";
import { updateUiCache } from "../../core/operations";
import { useAppDispatch, useAppSelector } from "../../core/store";
import { getAnalytics } from "../../core/telemetry";
import { Switch } from "../../ui";
import { Badge, SettingsPageFrame, SettingsRow } from "./SettingsPageFrame";

/**
 * The buttons appear in this order. The literal types also make sampleSize require an entry for
 * each level, so a new level without a size fails to compile.
 */
const zoomLevels = ["default", "large", "larger"] as const;
/**
 * Font sizes in pixels for the "Aa" on each button; they are only a preview and do not set the
 * zoom.
 */
const sampleSize: Record<(typeof zoomLevels)[number], number> = { default: 14, large: 17, larger: 20 };

export function AppearanceSettingsPage() {
  const dispatch = useAppDispatch();
  // Before there is a user or a stored cache, the empty object lets the defaults below apply.
  const cache = useAppSelector((s) => s.user?.uiCache) ?? {};
  // The zoom level has no local state, unlike the switches: the highlighted button moves only when
  // the store's value changes.
  const zoomLevel = cache.zoomLevel ?? "default";
  // The switches start from what is stored when the page opens, then follow the clicks.
  const [light, setLight] = useState(cache.theme?.preset === "light");
  // An unset value counts as on, and only a stored false turns it off. Light mode is the reverse:
  // it is on only when the preset is exactly "light".
  const [monospace, setMonospace] = useState(cache.spreadsheet?.monospace !== false);

  return (
    <SettingsPageFrame header="Appearance" subheader="Change the appearance of Dorvane">
      <SettingsRow
        label={
          <>
            {"Zoom Level "}
            <Badge>beta</Badge>
          </>
        }
      >
        <div css={{ display: "flex", gap: 8 }}>
          {zoomLevels.map((level) => (
            <button
              key={level}
              type="button"
              className={`${level}${zoomLevel === level ? " active" : ""}`}
              aria-pressed={zoomLevel === level}
              onClick={() => {
                // Logged on each click, including one on the level that is already active.
                void getAnalytics().logEvent("settingsViewSelectZoomLevel", { zoomLevel: level });
                // The cast affects type checking only; clicking "larger" still sends "larger".
                dispatch(updateUiCache({ zoomLevel: level as "default" }));
              }}
              css={(t) => ({
                width: 76,
                height: 64,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                gap: 4,
                cursor: "pointer",
                borderRadius: 6,
                background: t.palette.background.secondary,
                color: t.palette.greys.g4,
                border: `1px solid ${zoomLevel === level ? t.palette.primary : t.palette.border.default}`,
                boxShadow: zoomLevel === level ? `0 0 0 1px ${t.palette.primary}` : "none",
              })}
            >
              <span css={{ fontSize: sampleSize[level], fontWeight: 600, lineHeight: 1 }}>Aa</span>
              <span css={(t) => ({ ...t.typography.small, color: t.palette.greys.g3 })}>{level}</span>
            </button>
          ))}
        </div>
      </SettingsRow>
      <SettingsRow
        inline
        label={
          <>
            {"Enable light mode "}
            <Badge>beta</Badge>
          </>
        }
      >
        <Switch
          label="Enable light mode"
          checked={light}
          onChange={(on) => {
            // The local state changes first, so the switch moves without waiting for the store.
            setLight(on);
            // Switching off stores "dark" explicitly and does not clear the preset.
            dispatch(updateUiCache({ theme: { preset: on ? "light" : "dark" } }));
          }}
        />
      </SettingsRow>
      <SettingsRow inline label="Use monospace font for data">
        <Switch
          label="Use monospace font for data"
          checked={monospace}
          onChange={(on) => {
            setMonospace(on);
            // The spread carries the other stored spreadsheet settings along, so the object sent
            // differs from the cached one only in `monospace`.
            dispatch(updateUiCache({ spreadsheet: { ...(cache.spreadsheet ?? {}), monospace: on } }));
          }}
        />
      </SettingsRow>
    </SettingsPageFrame>
  );
}

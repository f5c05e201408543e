// The top bar's connection button: the state of the project's open database clients, a list of
// its connections (click to edit one, right-click to close its clients) and the way to add one.
import { keyframes, useTheme } from "@emotion/react";
import { useCallback, useEffect, useMemo, useState } from "react";
import { bridgeMessages, isDesktopApp } from "../../core/ipc/bridge";
import { sendIpcRequest } from "../../core/ipc/sendIpcRequest";
import { selectIntegrationConnectionArgs } from "../../core/operations";
import { useAppDispatch, useAppSelector } from "../../core/store";
import { getAnalytics } from "../../core/telemetry/analytics";
import type { Integration } from "../../core/types";
import { ContextMenu, Popover, Tooltip } from "../../ui";
import {
  aggregateConnectionStatus,
  type ConnectionStatus,
  connectionKeys,
  connectionStatusColors,
  connectionStatusLabel,
  type StatusMap,
  sortByStatus,
  statusOf,
} from "./connectionStatus";

/**
 * One minute. Status events update the map in between, so polling mainly corrects what an event
 * did not report.
 */
export const statusPollMs = 60_000;

/**
 * The colour sits on the group's stroke attribute. The button's pulse animates the stroke of that
 * same group through CSS, which overrides the attribute, so moving the stroke to the paths would
 * stop the animation from showing.
 */
export function ConnectionIndicatorIcon({ color }: { color: string }) {
  return (
    <svg width={12} height={12} viewBox="0 0 12 12" fill="none" aria-hidden>
      <g stroke={color} strokeWidth={1.5} strokeLinecap="round" strokeLinejoin="round">
        <path d="M1.5 4.5a6.4 6.4 0 0 1 9 0" />
        <path d="M3.4 6.6a3.7 3.7 0 0 1 5.2 0" />
        <circle cx={6} cy={9.3} r={0.6} />
      </g>
    </svg>
  );
}

/**
 * Copies a connection and adds its resolved connectionArgs. Sorting, the status lookup of each row
 * and the key removal in disconnect all receive this copy, while the aggregate is computed from
 * the plain records.
 */
const keyed = (connection: Integration) => ({
  ...connection,
  connectionArgs: selectIntegrationConnectionArgs(connection),
});

/** The project's status map, kept from the engine's answers and events (desktop build only). */
function useConnectionStatuses() {
  const [statuses, setStatuses] = useState<StatusMap>({});
  // The empty dependency list keeps this function stable, so the effect below subscribes once per
  // mount instead of on each render.
  const poll = useCallback(async () => {
    if (!isDesktopApp()) return;
    try {
      const answer = (await sendIpcRequest("getConnectionStatuses")) as unknown;
      // Accepts the map either wrapped in a data field or bare. A null answer leaves the current
      // map alone.
      const data = (answer as { data?: StatusMap } | null)?.data ?? (answer as StatusMap | null);
      // Replaces the whole map, so a connection missing from the answer loses its old status.
      if (data && typeof data === "object") setStatuses({ ...data });
    } catch {
      // The map stays as it is; the next poll tries again.
    }
  }, []);
  useEffect(() => {
    if (!isDesktopApp()) return;
    const messages = bridgeMessages();
    // Asks at once, since the first timer tick comes a full minute after mounting.
    void poll();
    const listener = (_event: unknown, payload: unknown) => {
      const { integrationId, status } = (payload ?? {}) as { integrationId?: string; status?: ConnectionStatus };
      // Changes one entry and keeps the rest. The updater form builds on the latest map, so
      // several events arriving before a render do not overwrite one another. A payload without a
      // text id is ignored.
      if (typeof integrationId === "string") setStatuses((old) => ({ ...old, [integrationId]: status }));
    };
    messages?.on("integrationConnectionStatus", listener);
    const timer = setInterval(() => void poll(), statusPollMs);
    return () => {
      // Without this the timer would go on polling after the component is gone.
      clearInterval(timer);
      messages?.removeAllListeners("integrationConnectionStatus");
    };
  }, [poll]);
  return { statuses, setStatuses, poll };
}

export interface ConnectionStatusItemProps {
  connection: Integration;
  status: ConnectionStatus | undefined;
  handleIntegrationClick: (connection: Integration) => void;
  handleIntegrationRightClick: (connection: Integration, status: ConnectionStatus | undefined) => void;
  index: number;
  /**
   * One flag shared by all rows and held in ConnectionIndicator: opening the context menu of one
   * row turns the tooltips of all of them off until it closes.
   */
  itemDisableTooltip: boolean;
  setItemDisableTooltip: (disabled: boolean) => void;
}

export function ConnectionStatusItem({
  connection,
  status,
  handleIntegrationClick,
  handleIntegrationRightClick,
  index,
  itemDisableTooltip,
  setItemDisableTooltip,
}: ConnectionStatusItemProps) {
  const theme = useTheme();
  // Only an explicit false locks a connection; a record without the field counts as editable.
  const editable = connection.editable !== false;
  // For other states, such as connecting or no known status, the context menu shows the status
  // label as an entry without an action.
  const canDisconnect = status === "connected" || status === "disconnected";
  const tooltip = editable
    ? connectionStatusLabel(status)
    : `This connection is not available in the ${isDesktopApp() ? "desktop" : "web"} application`;
  return (
    <ContextMenu
      followCursor
      onToggle={(open: boolean) => setItemDisableTooltip(open)}
      options={[
        canDisconnect
          ? {
              label: `Disconnect ${connection.name ?? ""}`,
              // Runs when the menu entry is chosen. The right click itself only opens the menu.
              onClick: () => handleIntegrationRightClick(connection, status),
            }
          : { label: connectionStatusLabel(status) },
      ]}
    >
      <Tooltip title={tooltip} disabled={itemDisableTooltip} placement="left">
        <div
          role="menuitem"
          data-index={index}
          data-testid="connection-status-item"
          aria-disabled={!editable}
          onClick={() => handleIntegrationClick(connection)}
          onKeyDown={(event) => event.key === "Enter" && handleIntegrationClick(connection)}
          tabIndex={0}
          css={{
            display: "flex",
            alignItems: "center",
            gap: 8,
            padding: "6px 10px",
            cursor: editable ? "pointer" : "default",
            opacity: editable ? 1 : 0.5,
            color: theme.palette.text.default,
            ...theme.typography.body2,
            "&:hover": { background: theme.palette.background.secondary },
          }}
        >
          <span
            data-status={status ?? ""}
            css={{
              width: 8,
              height: 8,
              borderRadius: 4,
              flex: "none",
              background: status ? connectionStatusColors[status] : theme.palette.greys.g2,
            }}
          />
          <span css={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{connection.name}</span>
        </div>
      </Tooltip>
    </ContextMenu>
  );
}

/**
 * Starts and ends on the same colour, so the endless animation repeats without a jump.
 */
const pulse = (from: string, to: string) => keyframes({ "0%, 100%": { stroke: from }, "50%": { stroke: to } });

export function ConnectionIndicator() {
  const theme = useTheme();
  const dispatch = useAppDispatch();
  const projectId = useAppSelector((s) => s.selectedProjectId);
  // Undefined when no project is selected or its record is absent; the list below then becomes
  // empty.
  const ids = useAppSelector((s) =>
    s.selectedProjectId ? s.projects.byId[s.selectedProjectId]?.integrations : undefined,
  );
  const byId = useAppSelector((s) => s.integrations.byId);
  // An id whose connection record is not in the store is dropped, so the code below can rely on
  // real records. The memo keeps the array stable until the ids or the records change.
  const connections = useMemo(() => (ids ?? []).map((id) => byId[id]).filter(Boolean), [ids, byId]);
  const { statuses, setStatuses, poll } = useConnectionStatuses();
  const [tooltipOff, setTooltipOff] = useState(false);
  const aggregate = aggregateConnectionStatus(connections, statuses);
  const sorted = sortByStatus(connections.map(keyed), statuses);
  // Disables the button, so the popover's create entry cannot be reached from here while the
  // project has no connections.
  const none = connections.length === 0;
  const unsettled = aggregate === "connecting" || aggregate === "reconnecting";
  const alert = aggregate === "disconnected";
  const iconColor = alert ? theme.palette.red : theme.palette.greys.g3;

  // Closes the popover first in every case, so clicking a connection that is not editable closes
  // the list and does nothing more.
  const open = (connection: Integration, close: () => void) => {
    close();
    if (connection.editable === false) return;
    void getAnalytics().logEvent("gotoConnectionFromIndicator", { integrationId: connection.id });
    if (!projectId) return;
    // Selects the connection before the settings are opened, so that the settings open on the one
    // clicked. This is a plain store action and does not go through saveProjectFields.
    dispatch({ type: "UPDATE_PROJECT", id: projectId, project: { selectedIntegrationId: connection.id } });
    dispatch({ type: "SET_CONNECTION_SETTINGS", content: { open: true } });
  };
  // Asks the engine to close the clients of one connection. Nothing is sent for a locked
  // connection or outside the desktop build.
  const disconnect = async (connection: Integration, close: () => void) => {
    close();
    if (connection.editable === false || !isDesktopApp()) return;
    try {
      await sendIpcRequest("destroyClient", { integrationId: connection.id });
    } catch {
      // When the request fails the status map is left as it was, so the row goes on showing its
      // last known state.
      return;
    }
    // Forgets the status at once instead of waiting for the engine. One connection can have
    // several keys in the map, so each is removed; a key that is not there does no harm. The copy
    // is needed because React state must not be changed in place.
    setStatuses((old) => {
      const next = { ...old };
      for (const key of connectionKeys(connection)) delete next[key];
      return next;
    });
    // Fetches the engine's own view straight away; the next timed poll could be up to a minute
    // off.
    void poll();
  };

  const button = (
    <button
      type="button"
      aria-label="Connections"
      data-status={aggregate}
      disabled={none}
      css={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        width: 28,
        height: 24,
        borderRadius: 4,
        border: `1px solid ${alert ? theme.palette.red : theme.palette.border.default}`,
        background: theme.palette.background.default,
        cursor: none ? "default" : "pointer",
        opacity: none ? 0.5 : 1,
        "& svg g": unsettled
          ? { animation: `${pulse(theme.palette.greys.g2, theme.palette.greys.g4)} 2s ease-in-out infinite` }
          : undefined,
      }}
    >
      <ConnectionIndicatorIcon color={iconColor} />
    </button>
  );

  return (
    <Tooltip title={none ? "No Connections" : "Connection Settings"} placement="bottom">
      <Popover placement="bottom-end" width={240} zIndex={100} popoverBtn={button}>
        {({ close }) => (
          <div data-testid="connection-status-list" css={{ padding: "4px 0", maxHeight: 360, overflowY: "auto" }}>
            {sorted.map((connection, index) => (
              <ConnectionStatusItem
                key={connection.id}
                connection={connection}
                status={statusOf(connection, statuses)}
                index={index}
                itemDisableTooltip={tooltipOff}
                setItemDisableTooltip={setTooltipOff}
                handleIntegrationClick={(c) => open(c, close)}
                handleIntegrationRightClick={(c) => void disconnect(c, close)}
              />
            ))}
            <div css={{ borderTop: `1px solid ${theme.palette.border.default}`, marginTop: 4 }}>
              <button
                type="button"
                onClick={() => {
                  void getAnalytics().logEvent("createConnection");
                  // Opens the same settings as a click on a row, but with isNew set and without
                  // changing the project's selected connection.
                  dispatch({ type: "SET_CONNECTION_SETTINGS", content: { isNew: true, open: true } });
                  close();
                }}
                css={{
                  width: "100%",
                  textAlign: "left",
                  border: 0,
                  background: "none",
                  padding: "8px 10px",
                  cursor: "pointer",
                  color: theme.palette.primary,
                  ...theme.typography.body2,
                }}
              >
                Create connection...
              </button>
            </div>
          </div>
        )}
      </Popover>
    </Tooltip>
  );
}

// The connection manager: the workspace's connections on the left, the chosen one's form (or
// the type chooser) on the right, deletion with its confirmation, and the closing steps that
// also answer a run waiting for credentials.
import { useTheme } from "@emotion/react";
import { useEffect, useMemo, useRef, useState } from "react";
import { filterReadableConnections, resolveConnectionPermissions } from "../../../common/connectionPermissions";
import { SyncToCloudGate } from "../../accountGates/gates";
import { bridgeMessages, isDesktopApp } from "../../core/ipc/bridge";
import { openExternalLink } from "../../core/openExternalLink";
import { removeIntegration } from "../../core/operations";
import { useAppDispatch, useAppSelector } from "../../core/store";
import { getAnalytics } from "../../core/telemetry/analytics";
import type { Integration, Project } from "../../core/types";
import type { IntegrationType } from "../../integrationTypes/integrationTypeRecord";
import { getIntegrationType, listIntegrationTypes } from "../../integrationTypes/integrationTypes";
import { useSupportChat } from "../../supportChat/useSupportChat";
import { Button, CloseButton, CloseIcon, ConfirmDialog, MenuItem, Popover, Text, Tooltip } from "../../ui";
import { ConnectionForm } from "./ConnectionForm";
import type { FormConnection } from "./connectionFormFlow";

/**
 * The void operator drops whatever the analytics call returns, so callers can log from an event
 * handler with nothing to await.
 */
const logEvent = (name: string, properties?: Record<string, unknown>) => void getAnalytics().logEvent(name, properties);

export const supportAddress = "support@dorvane.app";

/**
 * An entry without an id is a draft that has not been saved. The list, the form host and the
 * manager all branch on that, so a draft must never carry a placeholder id. Both flags count as
 * true when absent, because the code tests only for an explicit false.
 */
type Entry = FormConnection & { color?: string; editable?: boolean; deletable?: boolean };

export function DatabaseIcon({ color }: { color?: string }) {
  return (
    <svg
      width={14}
      height={14}
      viewBox="0 0 14 14"
      fill="none"
      stroke={color ?? "currentColor"}
      strokeWidth={1.2}
      aria-hidden
    >
      <rect x={1.5} y={2} width={11} height={10} rx={1.5} />
      <path d="M1.5 5.5h11M5.5 5.5V12" />
    </svg>
  );
}

/**
 * Only a saved entry looks up the icon of its type. A draft, or a saved entry whose type is
 * unknown or has no icon, falls back to the generic database outline.
 */
function TypeIcon({ entry }: { entry: Entry }) {
  const typeDef = entry.id ? getIntegrationType(entry.type) : undefined;
  const icon = typeDef?.icon;
  if (!icon) return <DatabaseIcon />;
  // A saved connection keeps its colour in its settings.
  const color = entry.color ?? (entry.config?.color as string | undefined);
  return (
    <span
      css={{
        width: 16,
        height: 16,
        borderRadius: 3,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        background: color ?? "transparent",
        flex: "none",
      }}
    >
      <svg width={12} height={12} viewBox="0 0 24 24" aria-hidden>
        <path d={icon.path} fill={icon.color} />
        {icon.path2 && <path d={icon.path2} fill={icon.color2 ?? icon.color} />}
      </svg>
    </span>
  );
}

/**
 * A function rather than a constant, so the platform check runs when a disabled row is drawn and
 * not when the module loads.
 */
const unavailableText = () =>
  `This connection is not available in the ${isDesktopApp() ? "desktop" : "web"} application`;

/**
 * Row positions are computed from this number and never measured, so it must stay equal to the
 * real height of a row. A taller row would overlap the next one and throw off the scroll range.
 */
const ROW_HEIGHT = 26;
/**
 * Extra rows drawn above and below the visible range, so a quick scroll does not show blank space
 * before the next render. At 26 pixels a row, 40 rows make 1040 pixels on each side.
 */
const OVERSCAN = 40;

/**
 * The list holds no selection or draft of its own. A click on a row reports through
 * setIntegration, the add menu hands a whole new draft to setUnsavedIntegration, and
 * deleteIntegration only asks for a deletion, which the owner may confirm first.
 */
export interface ConnectionListProps {
  integrations: Entry[];
  selectedIntegration: Entry | null;
  selectedProject: Project;
  setIntegration: (entry: Entry) => void;
  setUnsavedIntegration: (entry: Entry) => void;
  deleteIntegration: (entry: Entry) => void;
}

/**
 * Draws only a window of the rows. A spacer as tall as the whole list gives the scrollbar its true
 * range, and each drawn row is placed absolutely inside it by its index.
 */
export function ConnectionList({
  integrations,
  selectedIntegration,
  selectedProject,
  setIntegration,
  setUnsavedIntegration,
  deleteIntegration,
}: ConnectionListProps) {
  const theme = useTheme();
  // Everything below that counts or indexes uses this filtered array, not the incoming one. Mixing
  // the two would leave gaps where an unreadable connection was removed.
  const rows = filterReadableConnections(integrations, selectedProject.permissions);
  const scroller = useRef<HTMLDivElement>(null);
  // The 400 is a guess for the first render, before the scroller exists to be measured. It gives
  // ceil(400 / 26) = 16 visible rows, so with the overscan up to 56 rows are drawn.
  const [view, setView] = useState({ top: 0, height: 400 });
  useEffect(() => {
    const node = scroller.current;
    // A clientHeight of 0 means the node has no layout to measure, so the guess of 400 is kept
    // instead of shrinking the window to the overscan alone.
    if (node) setView({ top: node.scrollTop, height: node.clientHeight || 400 });
  }, []);
  // Scrolled to 2600 pixels with a height of 400, the first row is 100 - 40 = 60. The end is
  // ceil(3000 / 26) + 40 = 156, which slice excludes, so rows 60 to 155 are drawn. The max and min
  // keep the range inside the list near its ends.
  const first = Math.max(0, Math.floor(view.top / ROW_HEIGHT) - OVERSCAN);
  const last = Math.min(rows.length, Math.ceil((view.top + view.height) / ROW_HEIGHT) + OVERSCAN);
  // A type that leaves creatable undefined is still offered here. The tile chooser is stricter and
  // wants an explicit true.
  const types = listIntegrationTypes().filter((t) => t.creatable !== false);

  const addMenu = (
    <Popover
      fullWidth
      placement="bottom-start"
      popoverBtn={
        <Button variant="outlined" width="100%">
          + Add Connection
        </Button>
      }
    >
      {({ close }) =>
        types.map((typeDef) => {
          // A type marked offlineDisabled is blocked only while the workspace itself is offline.
          // In a synced workspace the same item can be chosen.
          const disabled = Boolean(typeDef.integration?.offlineDisabled && selectedProject.isOffline);
          return (
            <MenuItem
              key={typeDef.type}
              disabled={disabled}
              onClick={() => {
                if (disabled) return;
                close();
                logEvent("integrationViewListAddClick", { type: typeDef.type });
                // The draft has no id, which is what makes the rest of the manager treat it as
                // unsaved. It starts with an empty config for the form to fill.
                setUnsavedIntegration({ name: "", editable: true, config: {}, type: typeDef.type });
              }}
            >
              {typeDef.name}
            </MenuItem>
          );
        })
      }
    </Popover>
  );

  return (
    <div css={{ display: "flex", flexDirection: "column", gap: 8, flex: 1, minHeight: 0 }}>
      {addMenu}
      <div
        ref={scroller}
        role="listbox"
        aria-label="Connections"
        onScroll={(event) => setView({ top: event.currentTarget.scrollTop, height: event.currentTarget.clientHeight })}
        css={{ flex: 1, minHeight: 0, overflowY: "auto", position: "relative" }}
      >
        {rows.length === 0 ? (
          <Text variant="body2" color="secondary">
            No Connections
          </Text>
        ) : (
          <div css={{ height: rows.length * ROW_HEIGHT, position: "relative" }}>
            {rows.slice(first, last).map((entry, offset) => {
              // The slice restarts its count at 0, so the window's start is added back to get the
              // place in the full list. With first at 60, the first drawn row gets index 60 and a
              // top of 1560 pixels.
              const index = first + offset;
              // Saved rows match by id, since their objects may be replaced when the store
              // changes. A draft has no id and is matched by object identity, which works because
              // the manager passes the same draft object in the list and as the selection.
              const selected = selectedIntegration
                ? entry.id
                  ? entry.id === selectedIntegration.id
                  : !selectedIntegration.id && entry === selectedIntegration
                : false;
              const disabled = entry.editable === false;
              // Permissions are resolved only for saved connections. A draft belongs to whoever is
              // filling it in, so it gets full rights and shows no read-only lock.
              const rights = entry.id
                ? resolveConnectionPermissions({ integration: entry, projectPermissions: selectedProject.permissions })
                : { read: true, write: true, modify: true };
              // The row is built first and wrapped afterwards, so that an unavailable connection
              // gets a tooltip around the same markup that an available one shows bare.
              const row = (
                <div
                  key="row"
                  role="option"
                  aria-selected={selected}
                  aria-disabled={disabled}
                  data-testid="connection-row"
                  onClick={() => !disabled && setIntegration(entry)}
                  onKeyDown={(event) => event.key === "Enter" && !disabled && setIntegration(entry)}
                  tabIndex={disabled ? -1 : 0}
                  css={{
                    position: "relative",
                    width: "100%",
                    height: ROW_HEIGHT,
                    display: "flex",
                    alignItems: "center",
                    gap: 6,
                    padding: "0 6px",
                    borderRadius: 4,
                    cursor: disabled ? "default" : "pointer",
                    opacity: disabled ? 0.5 : 1,
                    background: selected ? theme.palette.secondary : "transparent",
                    color: selected ? theme.palette.primary : theme.palette.text.default,
                    ...theme.typography.body2,
                    "&:hover .delete-connection": { visibility: "visible" },
                  }}
                >
                  <TypeIcon entry={entry} />
                  <span
                    data-testid="connection-name"
                    css={{ flex: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
                  >
                    {entry.name || "Untitled Connection"}
                  </span>
                  {!rights.write && (
                    <svg
                      role="img"
                      aria-label="Read only"
                      width={12}
                      height={12}
                      viewBox="0 0 12 12"
                      fill="none"
                      stroke="currentColor"
                      strokeWidth={1.2}
                    >
                      <rect x={2.5} y={5.5} width={7} height={5} rx={1} />
                      <path d="M4 5.5V4a2 2 0 0 1 4 0v1.5" />
                    </svg>
                  )}
                  {entry.deletable !== false && (
                    <Tooltip title="Delete Connection">
                      <button
                        type="button"
                        className="delete-connection"
                        aria-label="Delete Connection"
                        disabled={!rights.modify}
                        onClick={(event) => {
                          // The button sits inside the clickable row. Without this the click would
                          // bubble up and also select the connection that is about to be deleted.
                          event.stopPropagation();
                          if (rights.modify) deleteIntegration(entry);
                        }}
                        css={{
                          visibility: selected ? "visible" : "hidden",
                          border: 0,
                          background: "none",
                          color: theme.palette.greys.g3,
                          cursor: rights.modify ? "pointer" : "not-allowed",
                          opacity: rights.modify ? 1 : 0.4,
                          padding: "0 2px",
                        }}
                      >
                        <CloseIcon width={10} height={10} />
                      </button>
                    </Tooltip>
                  )}
                </div>
              );
              // The slot holds the place in the list, so a tooltip has a box to point at.
              return (
                <div
                  key={entry.id ?? "unsaved"}
                  css={{ position: "absolute", top: index * ROW_HEIGHT, left: 0, right: 0, height: ROW_HEIGHT }}
                >
                  {disabled ? (
                    <Tooltip title={unavailableText()} width="100%">
                      {row}
                    </Tooltip>
                  ) : (
                    row
                  )}
                </div>
              );
            })}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Maps a type name to its logo for the current theme. Each name in the tile order needs an entry
 * here, because the chooser calls the looked-up function without checking that it exists.
 */
const tileImages: Record<string, (light: boolean, typeDef?: IntegrationType) => string> = {
  mysql: (light) => `/static/images/integrations/mysql-${light ? "light" : "dark"}-mode.svg`,
  // The bundle carries its logos as SVG.
  pg: () => "/static/images/integrations/postgres.svg",
  sqlite: () => "/static/images/integrations/sqlite.svg",
  // This logo comes from the type definition, not from a static path. The optional call copes with
  // a definition that has no themed logo function.
  chdb: (light, typeDef) => typeDef?.themedLogoUrl?.({ type: light ? "light" : "dark" }) ?? "",
  planetScale: (light) => `/static/images/integrations/planetScale${light ? "Light" : "Dark"}.svg`,
  ysql: () => "/static/images/integrations/yugabyte.svg",
};
/**
 * Fixes both the order and the labels of the tiles. A type listed here still stays hidden unless
 * its definition allows creation.
 */
const tileOrder: [string, string][] = [
  ["mysql", "MySQL"],
  ["pg", "Postgres"],
  ["sqlite", "SQLite"],
  ["chdb", "ClickHouse"],
  ["planetScale", "PlanetScale"],
  ["ysql", "YugabyteDB"],
];

export function DatabaseTypeTile({
  name,
  label,
  icon,
  iconClasses,
  onClick,
}: {
  name: string;
  label: string;
  icon: string;
  iconClasses?: React.CSSProperties;
  onClick: () => void;
}) {
  const theme = useTheme();
  return (
    <button
      type="button"
      data-type={name}
      onClick={onClick}
      css={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 10,
        padding: "18px 8px",
        width: "100%",
        border: `1px solid ${theme.palette.border.default}`,
        borderRadius: 8,
        background: theme.palette.background.default,
        color: theme.palette.text.default,
        cursor: "pointer",
        ...theme.typography.button,
        "&:hover": { borderColor: theme.palette.primary },
      }}
    >
      <img src={icon} alt="" css={{ height: 36, maxWidth: 110, objectFit: "contain" }} style={iconClasses} />
      {label}
    </button>
  );
}

export function DatabaseTypeChooser({ setNewIntegration }: { setNewIntegration: (type: string) => void }) {
  const theme = useTheme();
  const light = theme.type === "light";
  return (
    <div css={{ padding: 24, color: theme.palette.text.default }}>
      <Text variant="title" css={{ display: "block" }}>
        Add your database credentials
      </Text>
      <Text variant="body2" color="secondary" css={{ display: "block", marginTop: 4 }}>
        Add your database credentials to connect to your database
      </Text>
      <div css={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 12, marginTop: 18 }}>
        {tileOrder.map(([type, label]) => {
          const typeDef = getIntegrationType(type);
          // Also covers a name with no definition at all: the optional chain yields undefined,
          // which is not true, so the tile is skipped.
          if (typeDef?.creatable !== true) return null;
          const tile = (
            <DatabaseTypeTile
              key={type}
              name={type}
              label={label}
              icon={tileImages[type](light, typeDef)}
              onClick={() => setNewIntegration(type)}
            />
          );
          // A type kept only in the cloud asks for an account and a synced workspace first.
          if (!typeDef.integration?.offlineDisabled) return tile;
          // The gate is now the outermost element returned from the map, so it needs the key
          // itself. The key on the tile inside no longer serves the list.
          return (
            <SyncToCloudGate key={type} disablePointerEvents onConfirm={() => setNewIntegration(type)}>
              {tile}
            </SyncToCloudGate>
          );
        })}
      </div>
    </div>
  );
}

export function ConnectionHelpLinks() {
  const theme = useTheme();
  const chat = useSupportChat();
  // The const assertion on textAlign keeps the literal type. Widened to a plain string, the object
  // would no longer fit the css prop.
  const link = {
    border: 0,
    background: "none",
    padding: 0,
    cursor: "pointer",
    color: theme.palette.primary,
    textAlign: "left" as const,
    ...theme.typography.body2,
  };
  return (
    <div css={{ display: "flex", flexDirection: "column", gap: 4, ...theme.typography.body2 }}>
      <Text variant="label" color="secondary">
        Need help connecting?
      </Text>
      <button type="button" css={link} onClick={() => chat.show({ hide_default_launcher: true, alignment: "left" })}>
        Chat with support
      </button>
      <button type="button" css={link} onClick={() => void openExternalLink(`mailto:${supportAddress}`)}>
        Email us
      </button>
    </div>
  );
}

/**
 * Here setUnsavedIntegration takes only the changed fields, to be merged into the draft, whereas
 * the list's callback of the same name takes a complete new entry.
 */
export interface ConnectionFormHostProps {
  integration: Entry | null;
  integrationConfig: IntegrationType | null;
  offlineRunId?: string | null;
  setCurrentIntegration: (entry: Entry | null) => void;
  setUnsavedIntegration: (update: Partial<Entry>) => void;
  deleteIntegration: (entry: Entry) => void;
  close: () => void;
}

export function ConnectionFormHost({
  integration,
  integrationConfig,
  offlineRunId,
  setCurrentIntegration,
  setUnsavedIntegration,
  deleteIntegration,
  close,
}: ConnectionFormHostProps) {
  const theme = useTheme();
  // Both must be present for a form to exist. Nothing selected, or an entry whose type has no
  // definition, leads to the chooser. Picking a tile sends a draft without an id up to the
  // manager, which comes back as the integration, and the form is drawn on the next render.
  if (!integrationConfig || !integration) {
    return (
      <DatabaseTypeChooser
        setNewIntegration={(type) => {
          logEvent("integrationViewListAddClick", { type });
          setCurrentIntegration({ config: {}, name: "", editable: true, type } as Entry);
        }}
      />
    );
  }
  if (integrationConfig.editable === false) {
    return <div css={{ padding: 24, color: theme.palette.text.default }}>This app has no settings.</div>;
  }
  // The key remounts the form when the type or the id changes, so local form state does not leak
  // between connections. Going from a new pg draft to a saved one with id 7 changes it from pg:new
  // to pg:7.
  return (
    <ConnectionForm
      key={`${integrationConfig.type}:${integration.id ?? "new"}`}
      integration={integration}
      integrationConfig={integrationConfig}
      offlineRunId={offlineRunId}
      close={close}
      deleteIntegration={deleteIntegration}
      setIntegration={(record) => setCurrentIntegration(record as Entry | null)}
      setUnsavedIntegration={(fields) => {
        // Edits to a saved connection are not copied up, because the manager's draft may belong to
        // a different entry and would be overwritten with these fields.
        if (!integration.id) setUnsavedIntegration(fields as Partial<Entry>);
      }}
    />
  );
}

/**
 * The array gives the order and the fallback choice, while the map serves lookups by id. Both
 * should describe the same connections, since a selected id missing from the map shows the
 * chooser.
 */
export interface ManageConnectionsModalProps {
  selectedProject: Project;
  integrations: Integration[];
  integrationsMap: Record<string, Integration>;
  isNew?: boolean;
  offlineRunId?: string | null;
  removeIntegration: (id: string) => Promise<void>;
  updateProject: (fields: Partial<Project>) => void;
  setConnectionSettingsOptions: (fields: { isNew?: boolean; offlineRunId?: string | null; open?: boolean }) => void;
}

export function ManageConnectionsModal({
  selectedProject,
  integrations,
  integrationsMap,
  isNew,
  offlineRunId,
  removeIntegration: remove,
  updateProject,
  setConnectionSettingsOptions,
}: ManageConnectionsModalProps) {
  const theme = useTheme();
  // Read once, by the state initializer below. With isNew set, null opens the chooser. Otherwise
  // the workspace's selected connection wins, then the first in the list, then null when there are
  // none.
  const initial = (): Entry | null => {
    if (isNew) return null;
    const selected = selectedProject.selectedIntegrationId as string | undefined;
    return ((selected && integrationsMap[selected]) || integrations[0] || null) as Entry | null;
  };
  // A saved connection is kept by id and read afresh from the store on every draw.
  const [current, setCurrent] = useState<{ id: string } | { entry: Entry | null }>(() => {
    const first = initial();
    return first?.id ? { id: first.id } : { entry: first };
  });
  // Holds the single draft, including what has been typed so far. It survives a switch to a saved
  // connection, so the draft's row stays in the list. Field updates are merged only while a draft
  // exists.
  const [unsaved, setUnsaved] = useState<Entry | null>(null);
  // The connection awaiting confirmation, with the list as it stood when deletion was requested. A
  // non-null value is what opens the dialog.
  const [pending, setPending] = useState<{ entry: Entry; listed: Entry[] } | null>(null);

  // The ref is refilled on each render, so the cleanup, whose effect is registered once, calls the
  // latest closure. Without it the cleanup would see the isNew value of the first render.
  const onUnmount = useRef(() => {});
  onUnmount.current = () => {
    if (isNew) setConnectionSettingsOptions({ isNew: false });
  };
  useEffect(() => () => onUnmount.current(), []);

  // A saved id that has gone from the map gives null here rather than a stale record.
  const currentEntry: Entry | null =
    "id" in current ? ((integrationsMap[current.id] as Entry | undefined) ?? null) : current.entry;
  // Edits go into the unsaved state while the current entry stays as it was at creation. If a pg
  // draft starts with an empty name and the user types Sales, only the unsaved copy has the name,
  // so that copy is shown. The type check keeps the draft from replacing an entry of another type.
  const shown =
    currentEntry && !currentEntry.id && unsaved && currentEntry.type === unsaved.type ? unsaved : currentEntry;
  const typeDef = shown?.type ? (getIntegrationType(shown.type) ?? null) : null;

  const show = (entry: Entry | null) => {
    if (entry?.id) setCurrent({ id: entry.id });
    else setCurrent({ entry });
  };
  // Sets the draft and the selection together. Starting a second draft replaces the first, so
  // there is at most one row without an id, which the list relies on for its fixed "unsaved" key.
  const startUnsaved = (entry: Entry) => {
    setUnsaved(entry);
    setCurrent({ entry });
  };

  // The draft goes first, so it sits at the top of the list. It is the very object that can be
  // shown as selected, which the list's identity check depends on.
  const listed: Entry[] = useMemo(
    () => [...(unsaved ? [unsaved] : []), ...(integrations as Entry[])],
    [unsaved, integrations],
  );

  // A run waiting for credentials listens on a channel named after its id, and is told of the
  // cancellation before that id is cleared from the settings. Only a saved selection is written to
  // the workspace. With a draft or the chooser open, the stored choice stays as it was.
  const close = () => {
    if (offlineRunId) bridgeMessages()?.send(`integrationCredentialsRequired:${offlineRunId}`, { cancel: true });
    setConnectionSettingsOptions({ isNew: false, offlineRunId: null, open: false });
    const id = "id" in current ? current.id : undefined;
    if (id) updateProject({ selectedIntegrationId: id });
  };

  // A draft has nothing stored, so it is dropped at once and the first saved connection is shown,
  // or the chooser if there is none. A saved connection only becomes pending here, and
  // confirmDelete does the removal.
  const requestDelete = (entry: Entry) => {
    if (!entry.id) {
      setUnsaved(null);
      logEvent("integrationViewDeleteUntitledIntegration");
      show((integrations[0] as Entry) ?? null);
      return;
    }
    logEvent("integrationViewDeleteIntegrationConfirm");
    setPending({ entry, listed: integrations as Entry[] });
  };
  const confirmDelete = async () => {
    if (!pending) return;
    const { entry, listed: before } = pending;
    await remove(entry.id as string);
    // The selection moves only if the deleted connection was the one on display. From a list of A,
    // B and C, deleting A shows B, and deleting B shows A. Deleting the sole connection leaves no
    // next entry, so null brings up the chooser.
    if ("id" in current && current.id === entry.id) {
      const next = before[0]?.id === entry.id ? before[1] : before[0];
      show(next ?? null);
    }
    // Reached only after the removal has resolved, so the dialog stays open while it is in
    // progress.
    setPending(null);
  };

  // Counts saved connections, not the draft. Until one exists, the close button is replaced by a
  // hint.
  const mustAdd = integrations.length === 0;
  return (
    <div
      data-testid="connection-manager"
      css={{
        display: "flex",
        height: "min(640px, calc(100vh / var(--window-zoom, 1) - 80px))",
        color: theme.palette.text.default,
      }}
    >
      <div
        css={{
          width: 200,
          flex: "none",
          display: "flex",
          flexDirection: "column",
          gap: 10,
          padding: 14,
          borderRight: `1px solid ${theme.palette.border.default}`,
          background: theme.palette.background.secondary,
        }}
      >
        <Text variant="heading">Manage connections</Text>
        <ConnectionList
          integrations={listed}
          selectedIntegration={shown}
          selectedProject={selectedProject}
          setIntegration={show}
          setUnsavedIntegration={startUnsaved}
          deleteIntegration={requestDelete}
        />
        <ConnectionHelpLinks />
      </div>
      <div css={{ flex: 1, minWidth: 0, position: "relative", display: "flex", flexDirection: "column" }}>
        <div css={{ position: "absolute", top: 8, right: 8, zIndex: 1 }}>
          {mustAdd ? (
            <Text variant="small" color="secondary">
              Add a connection to start
            </Text>
          ) : (
            <CloseButton aria-label="Close" onClick={close} />
          )}
        </div>
        <ConnectionFormHost
          integration={shown}
          integrationConfig={typeDef}
          offlineRunId={offlineRunId}
          close={close}
          deleteIntegration={requestDelete}
          setCurrentIntegration={(entry) => {
            // An entry without an id must also become the draft, or it would be missing from the
            // list and edits to its fields would have nowhere to go. Saved entries and null only
            // change the selection.
            if (entry && !entry.id) startUnsaved(entry);
            else show(entry);
          }}
          setUnsavedIntegration={(fields) => setUnsaved((old) => (old ? { ...old, ...fields } : old))}
        />
      </div>
      <ConfirmDialog
        open={pending !== null}
        title="Confirm Delete Connection"
        body={
          <>
            Are you sure you want to delete this connection?
            <br />
            This cannot be undone.
          </>
        }
        confirmText="Delete Connection"
        onCancel={() => {
          logEvent("integrationViewDeleteIntegrationCancel");
          setPending(null);
        }}
        onConfirm={confirmDelete}
      />
    </div>
  );
}

/** The manager bound to the store: the selected workspace and its connections. */
export function ConnectionSettings() {
  const dispatch = useAppDispatch();
  const selectedProject = useAppSelector((s) =>
    s.selectedProjectId ? s.projects.byId[s.selectedProjectId] : undefined,
  );
  const integrationsMap = useAppSelector((s) => s.integrations.byId);
  const settings = useAppSelector((s) => s.ui.connectionSettings);
  // Turns the workspace's ids into records in the workspace's order, dropping ids the store has no
  // record for. The memo keeps the same array between renders, so the manager's own memoized list
  // is not rebuilt needlessly.
  const integrations = useMemo(
    () => (selectedProject?.integrations ?? []).map((id) => integrationsMap[id]).filter(Boolean),
    [selectedProject?.integrations, integrationsMap],
  );
  // This exit has to come after the hooks above, since React needs the same hooks to run on each
  // render whether or not a workspace is selected.
  if (!selectedProject) return null;
  return (
    <ManageConnectionsModal
      selectedProject={selectedProject}
      integrations={integrations}
      integrationsMap={integrationsMap}
      isNew={settings?.isNew}
      offlineRunId={settings?.offlineRunId}
      removeIntegration={(id) => dispatch(removeIntegration(id))}
      updateProject={(fields) => dispatch({ type: "UPDATE_PROJECT", id: selectedProject.id, project: fields })}
      setConnectionSettingsOptions={(content) => dispatch({ type: "SET_CONNECTION_SETTINGS", content })}
    />
  );
}

// The panel beside the data tab's grid: the table's schema, the insert-row form, the JSON
// viewer or the cell inspector, as the tab's `rightBarType` says.
import { useTheme } from "@emotion/react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { integrationsApi } from "../core/integrations/integrationsApi";
import { focusConnection, openDataTab, updateTab } from "../core/operations";
import { selectCurrentTab, selectSelectedProject } from "../core/selectors";
import { useAppDispatch, useAppSelector } from "../core/store";
import { getAnalytics } from "../core/telemetry/analytics";
import type { Integration } from "../core/types";
import type { IntegrationType } from "../integrationTypes/integrationTypes";
import { SqlEditor } from "../sqlEditor/SqlEditor";
import { Button, CloseIcon, CopyIcon, copyText, showToast, Tooltip } from "../ui";
import type { CellRef, ShownData } from "./dataTabEdits";
import { mayApplyTableChange } from "./dataTabPermissions";
import {
  type DataTabPagination,
  type DataTabResourceRecord,
  findReferencedResource,
  referencedResourceId,
} from "./dataTabQuery";
import type { createInsertRowForm } from "./InsertRowForm";
import { reportRequestFailure } from "./requestFailure";

/**
 * Picks one panel from the current tab's state in the store and renders nothing when no panel
 * applies. The panels share one resizable frame, and the JSON viewer and the cell inspector also
 * share one editor, which holds a draft until Update hands it to the caller's save. Closing goes
 * through the store: the close callbacks set rightBarType to null, which unmounts the panel.
 * Insert values live in the form while it is open and are written to the tab on unmount, so
 * discarding them has to come before closing. A successful insert refetches through the caller's
 * callbacks.
 */
const logEvent = (name: string, properties?: Record<string, unknown>) => void getAnalytics().logEvent(name, properties);

/** A panel that the user may widen from its left edge. */
function SidePanel({
  title,
  onClose,
  closeTip,
  children,
  footer,
  highlightUntilLeft = false,
}: {
  title: string;
  onClose: () => void;
  closeTip: string;
  children: ReactNode;
  /**
   * Without a footer the bottom bar is not drawn at all; ValuePanel relies on this when it has no
   * save.
   */
  footer?: ReactNode;
  /** Drawn highlighted, to catch the eye, until the pointer first leaves the panel. */
  highlightUntilLeft?: boolean;
}) {
  const theme = useTheme();
  const [width, setWidth] = useState(350);
  // The prop is read only at mount. Once the pointer leaves, nothing sets this back to true, so
  // the highlight returns only when the panel is mounted again.
  const [highlighted, setHighlighted] = useState(highlightUntilLeft);
  // Pointer position and panel width at the moment the drag began, or null when no drag is
  // running. A ref is enough because starting or ending a drag changes nothing on screen.
  const drag = useRef<{ x: number; width: number } | null>(null);
  return (
    <div
      data-testid="data-tab-right-bar"
      data-highlighted={highlighted}
      onPointerLeave={() => setHighlighted(false)}
      css={(t) => ({
        boxShadow: highlighted ? `inset 0 0 0 2px ${t.palette.primary}` : undefined,
        position: "relative",
        width,
        flex: "none",
        display: "flex",
        flexDirection: "column",
        borderLeft: `1px solid ${t.palette.border.default}`,
        background: t.palette.background.default,
        color: t.palette.text.default,
        minHeight: 0,
      })}
    >
      <div
        onPointerDown={(event) => {
          drag.current = { x: event.clientX, width };
          // The handle is only 6 pixels wide, so a quick drag leaves it at once. Capturing the
          // pointer keeps the move and up events coming here.
          event.currentTarget.setPointerCapture(event.pointerId);
        }}
        onPointerMove={(event) => {
          // Plain hovering over the handle also fires move events; without a recorded start they
          // must not resize the panel.
          if (!drag.current) return;
          // The handle is on the left edge, so moving left widens the panel. A drag begun at x 900
          // with width 350 gives 350 + 900 - 800 = 450 at x 800; at x 600 the sum is 650 and is
          // cut to 600, and at x 1000 it is 250 and is raised to 350. Measuring from the start of
          // the drag keeps the edge in step with the pointer after a limit was reached.
          setWidth(Math.min(600, Math.max(350, drag.current.width + drag.current.x - event.clientX)));
        }}
        onPointerUp={() => {
          drag.current = null;
        }}
        css={{ position: "absolute", left: -3, top: 0, bottom: 0, width: 6, cursor: "col-resize", zIndex: 1 }}
      />
      <div
        css={(t) => ({
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          padding: "10px 12px",
          borderBottom: `1px solid ${t.palette.border.default}`,
          ...t.typography.heading,
        })}
      >
        <span>{title}</span>
        <Tooltip title={closeTip}>
          <button
            type="button"
            aria-label={closeTip}
            onClick={onClose}
            css={{ border: 0, background: "none", cursor: "pointer", display: "flex" }}
          >
            <CloseIcon color={theme.palette.text.secondary} />
          </button>
        </Tooltip>
      </div>
      <div css={{ flex: 1, overflow: "auto", padding: 12, minHeight: 0 }}>{children}</div>
      {footer && (
        <div
          css={(t) => ({
            display: "flex",
            justifyContent: "flex-end",
            gap: 8,
            padding: "8px 12px",
            borderTop: `1px solid ${t.palette.border.default}`,
          })}
        >
          {footer}
        </div>
      )}
    </div>
  );
}

interface ViewerPanelProps {
  close: () => void;
  /**
   * Its absence makes the panel read-only: ValuePanel then locks the editor and leaves out Cancel
   * and Update.
   */
  save?: (text: string) => Promise<unknown>;
}

/**
 * The common body of both viewers. It edits a local copy of the value, so nothing reaches the
 * caller before Update, and Cancel or the close button simply drops the copy by closing.
 */
function ValuePanel({
  title,
  variant,
  value,
  close,
  save,
  copyTip,
  copiedTitle,
  copiedMessage,
  events,
  highlight,
}: ViewerPanelProps & {
  highlight?: boolean;
  title: string;
  variant: "json" | "string";
  value: string;
  copyTip: string;
  copiedTitle: string;
  copiedMessage: string;
  /**
   * Analytics event names for each button. A name that is left out logs nothing, which is how the
   * JSON viewer uses this panel without events.
   */
  events?: { close?: string; cancel?: string; copy?: string; update?: string };
}) {
  const [text, setText] = useState(value);
  const [saving, setSaving] = useState(false);
  // The panel can stay mounted while another value is shown, and the state's initial value is not
  // read again then. This effect loads the new value and discards unsaved edits of the old one.
  useEffect(() => setText(value), [value]);
  return (
    <SidePanel
      title={title}
      highlightUntilLeft={highlight}
      closeTip="Close JSON viewer"
      onClose={() => {
        if (events?.close) logEvent(events.close);
        close();
      }}
      footer={
        save && (
          <>
            <Button
              color="grey"
              onClick={() => {
                if (events?.cancel) logEvent(events.cancel);
                close();
              }}
            >
              Cancel
            </Button>
            <Button
              color="primary"
              disabled={saving}
              onClick={async () => {
                if (events?.update) logEvent(events.update);
                // Disables Update while the save runs, so a second click cannot send the same text
                // again. The finally block enables it after a failure too, and the draft is still
                // there for another try.
                setSaving(true);
                try {
                  await save(text);
                } finally {
                  setSaving(false);
                }
              }}
            >
              {saving ? "Updating..." : "Update"}
            </Button>
          </>
        )
      }
    >
      <div css={{ display: "flex", justifyContent: "flex-end", marginBottom: 6 }}>
        <Tooltip title={copyTip}>
          <button
            type="button"
            aria-label={copyTip}
            css={{ border: 0, background: "none", cursor: "pointer" }}
            onClick={async () => {
              if (events?.copy) logEvent(events.copy);
              // Copies the editor's current text, unsaved edits included, not the value the panel
              // was opened with. The toast comes after the await, so a rejected copy does not
              // announce success.
              await copyText(text);
              showToast(copiedTitle, "note", copiedMessage);
            }}
          >
            <CopyIcon />
          </button>
        </Tooltip>
      </div>
      <div css={{ height: 360 }} data-testid={`${variant}-value-editor`}>
        <SqlEditor
          value={text}
          onChange={setText}
          sqlVariant={variant}
          readOnly={!save}
          showLines={false}
          wordWrap={variant === "string"}
        />
      </div>
    </SidePanel>
  );
}

/**
 * Expects text that is already JSON and shows it as it stands, without parsing or reformatting it.
 * Edits go to save as raw text too.
 */
export function JsonViewerPanel({ close, jsonValue, save }: ViewerPanelProps & { jsonValue: string }) {
  return (
    <ValuePanel
      title="View JSON"
      highlight
      variant="json"
      value={jsonValue ?? ""}
      close={close}
      save={save}
      copyTip="Copy JSON"
      copiedTitle="JSON copied"
      copiedMessage="JSON content copied successfully"
    />
  );
}

/**
 * Shows the cell as wrapped plain text and, unlike the JSON viewer, supplies event names, so its
 * close, cancel, copy and update clicks are logged.
 */
export function CellInspectorPanel({ close, cellValue, save }: ViewerPanelProps & { cellValue: string }) {
  return (
    <ValuePanel
      title="Cell Inspector"
      variant="string"
      value={cellValue ?? ""}
      close={close}
      save={save}
      copyTip="Copy Cell Content"
      copiedTitle="Cell Content copied"
      copiedMessage="Cell content copied successfully"
      events={{
        close: "cellInspectorCloseComponentClick",
        cancel: "cellInspectorCancelClick",
        copy: "cellInspectorCopyContents",
        update: "cellInspectorUpdateClick",
      }}
    />
  );
}

/**
 * The parts of a resource's properties that the schema panel reads. The properties are cast to
 * this shape without a check, so each part is optional and the panel falls back to an empty list
 * for a missing one.
 */
interface TableMeta {
  columns?: { name: string; type?: string }[];
  constraints?: {
    foreignKeys?: { id?: string; columns?: string[]; referencedTable?: { schema?: string; name: string } }[];
  };
  indexes?: Record<
    string,
    { name: string; algorithm?: string; columnNames?: string[]; comment?: string; indexDefinition?: string }
  >;
  triggers?: Record<string, { name: string; timing?: string; event?: string; statement?: string }>;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div css={{ marginBottom: 14 }}>
      <div css={(t) => ({ ...t.typography.label, color: t.palette.text.secondary, marginBottom: 6 })}>{title}</div>
      {children}
    </div>
  );
}

const rowCss = { display: "flex", justifyContent: "space-between", gap: 8, padding: "3px 0" } as const;
/** A row that opens its details below it on a click. */
const toggleRowCss = {
  ...rowCss,
  width: "100%",
  border: 0,
  background: "none",
  color: "inherit",
  font: "inherit",
  cursor: "pointer",
  textAlign: "left",
} as const;

/**
 * Builds its sections from the metadata already on the resource and makes no request of its own. A
 * section with no entries is left out together with its title.
 */
export function TableSchemaPanel({
  toggleShowSchema,
  tableMetaData,
  selectedIntegration,
}: {
  toggleShowSchema: () => void;
  tableMetaData: DataTabResourceRecord;
  selectedIntegration: Integration;
}) {
  const dispatch = useAppDispatch();
  const tab = useAppSelector(selectCurrentTab);
  // Which index and trigger rows are unfolded. Keys carry a prefix, "i:" or "t:", so an index and
  // a trigger both named "audit" open separately.
  const [open, setOpen] = useState<Record<string, boolean>>({});
  const meta = (tableMetaData.properties ?? {}) as TableMeta;
  const columns = meta.columns ?? [];
  // Each key gives one row per column: a key over two columns appears as two rows that link to the
  // same table.
  const foreignKeys = meta.constraints?.foreignKeys ?? [];
  // The keys of the record are dropped here. Rows and their open state go by each entry's name, so
  // names have to be unique within the list.
  const indexes = Object.values(meta.indexes ?? {});
  const triggers = Object.values(meta.triggers ?? {});
  // Foreign keys carry column names only, so the type shown beside one is looked up in the column
  // list; an unlisted column gets an empty string.
  const typeOf = (name: string) => columns.find((c) => c.name === name)?.type ?? "";
  // Follows a foreign key to its table. The reference holds just a name and perhaps a schema, so
  // it must first be matched to a known resource of the integration, whose id the new tab needs.
  // Without a match a toast names the table and no tab is opened.
  const openTable = (table: { schema?: string; name: string }) => {
    const found = findReferencedResource(selectedIntegration, table);
    if (!found) {
      showToast("Runtime Error", "alert", `Could not find table '${referencedResourceId(table)}'`);
      return;
    }
    // The table opens on the database this one was read from.
    dispatch(
      openDataTab(selectedIntegration, {
        tab: {
          resourceId: found.id,
          title: `${table.name} - ${selectedIntegration.name ?? ""}`,
          ...(tab?.connectionArgs ? { connectionArgs: tab.connectionArgs } : {}),
        },
      }),
    );
  };
  // A row that was never touched has no entry, which counts as closed, so its first click stores
  // true.
  const toggle = (key: string) => setOpen((was) => ({ ...was, [key]: !was[key] }));
  return (
    <SidePanel title="View Table Schema" closeTip="Hide Table Schema" onClose={toggleShowSchema}>
      {columns.length > 0 && (
        <Section title="Columns">
          {columns.map((column) => (
            <div key={column.name} css={rowCss}>
              <span>{column.name}</span>
              <span css={(t) => ({ color: t.palette.text.secondary })}>{column.type}</span>
            </div>
          ))}
        </Section>
      )}
      {foreignKeys.length > 0 && (
        <Section title="Foreign Keys">
          {foreignKeys.flatMap((key) =>
            (key.columns ?? []).map((column) => (
              <div key={`${key.id}-${column}`} css={rowCss}>
                <span>
                  {column} →{" "}
                  {key.referencedTable && (
                    <Tooltip title={`Open '${key.referencedTable.name}' table...`}>
                      <button
                        type="button"
                        css={(t) => ({
                          border: 0,
                          padding: 0,
                          background: "none",
                          color: t.palette.primary,
                          cursor: "pointer",
                          font: "inherit",
                        })}
                        onClick={() => key.referencedTable && openTable(key.referencedTable)}
                      >
                        {key.referencedTable.name}
                      </button>
                    </Tooltip>
                  )}
                </span>
                <span css={(t) => ({ color: t.palette.text.secondary })}>{typeOf(column)}</span>
              </div>
            )),
          )}
        </Section>
      )}
      {indexes.length > 0 && (
        <Section title="Indexes">
          {indexes.map((index) => {
            const text = `${index.name} (${(index.columnNames ?? []).join(", ")})`;
            // The primary key is recognised by its name ending alone: "orders_pkey" with algorithm
            // "btree" shows "PKEY (btree)", while "orders_name_idx" shows just "btree".
            const algorithm = index.name.endsWith("_pkey")
              ? `PKEY (${index.algorithm ?? ""})`
              : (index.algorithm ?? "");
            return (
              <div key={index.name}>
                <button type="button" onClick={() => toggle(`i:${index.name}`)} title={text} css={toggleRowCss}>
                  <span css={{ overflow: "hidden", textOverflow: "ellipsis" }}>{text}</span>
                  <span css={(t) => ({ color: t.palette.text.secondary, flex: "none" })}>{algorithm}</span>
                </button>
                {open[`i:${index.name}`] && (
                  <div
                    css={(t) => ({
                      color: t.palette.text.secondary,
                      fontFamily: "monospace",
                      padding: "2px 0 6px 8px",
                    })}
                  >
                    {index.comment && <div>{index.comment}</div>}
                    <div>{index.indexDefinition}</div>
                  </div>
                )}
              </div>
            );
          })}
        </Section>
      )}
      {triggers.length > 0 && (
        <Section title="Triggers">
          {triggers.map((trigger) => (
            <div key={trigger.name}>
              <button type="button" title={trigger.name} onClick={() => toggle(`t:${trigger.name}`)} css={toggleRowCss}>
                <span>{trigger.name}</span>
                <span
                  css={(t) => ({ color: t.palette.text.secondary })}
                >{`${trigger.timing ?? ""} ${trigger.event ?? ""}`}</span>
              </button>
              {open[`t:${trigger.name}`] && (
                <div
                  css={(t) => ({ color: t.palette.text.secondary, fontFamily: "monospace", padding: "2px 0 6px 8px" })}
                >
                  {trigger.statement}
                </div>
              )}
            </div>
          ))}
        </Section>
      )}
    </SidePanel>
  );
}

/**
 * Hosts the form that the integration type supplies and owns its values, the request and the
 * refresh after it. A successful insert leaves the panel open with an empty form, ready for the
 * next row.
 */
export function InsertRowPanel({
  close,
  data,
  fetchData,
  integrationConfigs,
  paginationState,
  selectedResource,
  setPaginationState,
}: {
  close: () => void;
  data: ShownData | null;
  fetchData: (integration: Integration | undefined, pageNumber?: number) => Promise<unknown>;
  integrationConfigs: IntegrationType | undefined;
  pageSize: number;
  paginationState: DataTabPagination;
  selectedResource: DataTabResourceRecord;
  setPaginationState: (change: Partial<DataTabPagination>) => void;
}) {
  const dispatch = useAppDispatch();
  const tab = useAppSelector(selectCurrentTab);
  const project = useAppSelector(selectSelectedProject);
  const integration = useAppSelector((s) => (tab?.integrationId ? s.integrations.byId[tab.integrationId] : undefined));
  // Starts from the values an earlier mount stored in the tab, so a half-filled form comes back
  // when the panel is reopened. The initializer runs only on mount.
  const [fields, setFields] = useState<Record<string, unknown>>(() => (tab?.fields as Record<string, unknown>) ?? {});
  const [inserting, setInserting] = useState(false);
  // Mirrors the fields on every render. The unmount cleanup below is created once per tab and
  // would otherwise see the values of the render that created it; through the ref it stores the
  // last ones.
  const latest = useRef(fields);
  latest.current = fields;
  const tabId = tab?.id;
  // The typed values outlive the panel in the tab.
  useEffect(() => () => dispatch(updateTab(tabId, { fields: latest.current })), [dispatch, tabId]);

  const Form = integrationConfigs?.dataTabConfig?.insertRowComponent as
    | ReturnType<typeof createInsertRowForm>
    | null
    | undefined;

  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // render. An integration type without an insert form shows no panel.
  if (!project || !integration || !Form) return null;

  const insert = async () => {
    logEvent("insertRowInsertClick");
    // The permission check comes before any state changes, so a refusal leaves the form and its
    // values as they were.
    if (!dispatch(mayApplyTableChange(integration.id, selectedResource, "insert"))) return;
    setInserting(true);
    try {
      await integrationsApi.insertResourceRow({
        fields: latest.current,
        integration,
        integrationId: integration.id,
        connectionArgs: tab?.connectionArgs ?? null,
        resource: selectedResource,
      });
      const { totalPages, currentPage } = paginationState;
      // Goes to the last known page unless the grid is already there. On page 2 of 5 it sets page
      // 5 and fetches it; on page 5 of 5 it refetches page 5; with an unknown total or a total of
      // 0 it uses page 1.
      if (totalPages == null || totalPages !== currentPage) {
        const last = Math.max(totalPages ?? 1, 1);
        setPaginationState({ totalPages: last, currentPage: last });
        // The page is passed explicitly because the paginationState in this closure still holds
        // the values from before the change above.
        await fetchData(integration, last);
      } else {
        await fetchData(integration, currentPage);
      }
      // Reached only when the insert and the refetch both succeeded; after an error the typed
      // values stay in the form.
      setFields({});
      // Cleared by hand as well, because the ref follows the state only at the next render. If the
      // panel unmounts before that, its cleanup would store the inserted values in the tab again.
      latest.current = {};
      showToast("Successfully inserted row!", "note", "The row was successfully inserted.");
    } catch (error) {
      const failure = error as { message?: string; sqlError?: unknown; reauthenticate?: unknown };
      reportRequestFailure(error, "errorOnInsertRow");
      // When the error carries reauthenticate, the user is also taken to the connection it refers
      // to, after the failure has been reported.
      if (failure?.reauthenticate) dispatch(focusConnection(project, failure.reauthenticate));
    } finally {
      setInserting(false);
    }
  };
  // Leaving through Cancel or the close button discards the typed values, while an unmount for
  // another reason keeps them in the tab. The ref must be emptied before close, whose unmount
  // cleanup writes it to the tab.
  const dismiss = (event: string) => {
    logEvent(event);
    setFields({});
    latest.current = {};
    close();
  };

  return (
    <SidePanel
      title="Insert row"
      closeTip="Close"
      onClose={() => dismiss("insertRowCloseComponentClick")}
      footer={
        <>
          <Button color="grey" onClick={() => dismiss("insertRowCancelClick")}>
            Cancel
          </Button>
          <Button color="primary" disabled={inserting} onClick={() => void insert()}>
            {inserting ? "Inserting..." : "Insert"}
          </Button>
        </>
      }
    >
      <Form
        data={data}
        fields={fields}
        selectedResource={selectedResource}
        setFields={setFields}
        save={() => void insert()}
      />
    </SidePanel>
  );
}

/**
 * Connects the panels to the tab: each gets a close callback that updates the store, and the
 * viewers get a save already bound to their cell, so they only hand back text.
 */
export function DataTabRightBar({
  fetchData,
  setPaginationState,
  setRefreshPaused,
  selectedIntegration,
  data,
  integrationConfigs,
  pageSize,
  paginationState,
  selectedResource,
  cellsEditable,
  save,
}: {
  fetchData: (integration: Integration | undefined, pageNumber?: number) => Promise<unknown>;
  setPaginationState: (change: Partial<DataTabPagination>) => void;
  setRefreshPaused: (paused: boolean) => void;
  selectedIntegration: Integration | undefined;
  data: ShownData | null;
  integrationConfigs: IntegrationType | undefined;
  pageSize: number;
  paginationState: DataTabPagination;
  selectedResource: DataTabResourceRecord;
  /**
   * When false, the viewers receive no save and become read-only.
   */
  cellsEditable: boolean;
  save: (text: string, cellRef: CellRef, kind: "json" | "string", bar: "viewJson" | "viewCell") => Promise<unknown>;
}) {
  const dispatch = useAppDispatch();
  const tab = useAppSelector(selectCurrentTab);
  if (!tab || !selectedIntegration) return null;
  const closePanel = () => dispatch(updateTab(tab.id, { rightBarType: null }));
  // Besides hiding the panel, this drops the stored JSON cell and lifts the pause on refreshing.
  // The schema and insert panels use closePanel, which touches neither.
  const closeViewer = () => {
    dispatch(updateTab(tab.id, { rightBarType: null, jsonValue: null }));
    setRefreshPaused(false);
  };
  const jsonValue = tab.jsonValue as CellRef | null | undefined;
  const cellValue = tab.cellValue as CellRef | null | undefined;
  switch (tab.rightBarType) {
    case "tableSchema":
      return (
        <TableSchemaPanel
          toggleShowSchema={closePanel}
          tableMetaData={selectedResource}
          selectedIntegration={selectedIntegration}
        />
      );
    case "insertRow":
      return (
        <InsertRowPanel
          close={closePanel}
          data={data}
          fetchData={fetchData}
          integrationConfigs={integrationConfigs}
          pageSize={pageSize}
          paginationState={paginationState}
          selectedResource={selectedResource}
          setPaginationState={setPaginationState}
        />
      );
    case "viewJson":
      // Any falsy value, such as null or an empty string, shows no panel. The String call below
      // would turn an object into "[object Object]", so the value has to arrive as JSON text.
      if (!jsonValue?.value) return null;
      return (
        <JsonViewerPanel
          close={closeViewer}
          jsonValue={String(jsonValue.value)}
          save={cellsEditable ? (text) => save(text, jsonValue, "json", "viewJson") : undefined}
        />
      );
    // Unlike the JSON case, an empty cell still opens the inspector: null and undefined become an
    // empty string, while 0 shows as "0" and false as "false". Without a cell reference there is
    // nothing to save to, so the panel is read-only.
    case "viewCell":
      return (
        <CellInspectorPanel
          close={closeViewer}
          cellValue={cellValue?.value === null || cellValue?.value === undefined ? "" : String(cellValue.value)}
          save={cellsEditable && cellValue ? (text) => save(text, cellValue, "string", "viewCell") : undefined}
        />
      );
    // Covers null, which the close callbacks store, as well as any type not listed above.
    default:
      return null;
  }
}

// The rows of the schema browser: tables and views with their columns, functions and procedures
// with their parameters, each with its right-click menu.
import { useTheme } from "@emotion/react";
import { type CSSProperties, type RefObject, useState } from "react";
import { resolveConnectionPermissions } from "../../../common/connectionPermissions";
import { errorMessage } from "../../../common/errorMessage";
import { integrationsApi } from "../../core/integrations/integrationsApi";
import {
  deleteIntegrationResource,
  focusConnection,
  openEditTableTab,
  selectIntegrationResource,
} from "../../core/operations";
import { selectCurrentTab, selectSelectedProject } from "../../core/selectors";
import { useAppDispatch, useAppSelector } from "../../core/store";
import { getAnalytics } from "../../core/telemetry/analytics";
import type { ConnectionArgs, Integration } from "../../core/types";
import { ConfirmDeleteTableModal } from "../../dataTab/ConfirmDeleteTableModal";
import { getIntegrationType } from "../../integrationTypes/integrationTypes";
import { RoutineIcon } from "../../integrationTypes/schemaIcons";
import { writeIdentifier } from "../../integrationTypes/sqlText";
import type { SqlEditorHandle } from "../../sqlEditor/SqlEditor";
import { ContextMenu, type ContextMenuEntry, showToast, Tooltip } from "../../ui";
import { ChevronIcon } from "../../ui/icons/icons";
import { incrementStepIndex } from "../../walkthrough/walkthrough";
import { openSqlInQueryTab } from "./openResource";
import { DETAIL_LINE_HEIGHT, deleteLabel, ROW_HEIGHT, type SchemaResource } from "./schemaLists";

/**
 * What SchemaSection hands to either kind of row. The style comes from the virtual list and must
 * go on the row's outer element, since it places the row in the list.
 */
export interface SchemaRowProps {
  resource: SchemaResource;
  integration: Integration;
  connectionArgs: ConnectionArgs | null;
  editorRef?: RefObject<SqlEditorHandle | null>;
  style: CSSProperties;
  /**
   * Must be called after detailsAreOpen changes on the resource, because that change alone causes
   * no redraw.
   */
  onToggleExpand: () => void;
  /**
   * Hides the row with this id while its deletion runs; null shows it again.
   */
  setIsDeletedId?: (id: string | null) => void;
}

interface DetailListProps {
  detailsAreOpen?: boolean;
  editorRef?: RefObject<SqlEditorHandle | null>;
  isQueryTab: boolean;
  tableName: string;
  /**
   * The quoting function of the database type; without one, names are pasted as they are.
   */
  quote?: (name: string) => string;
}

/** The text a click on a column pastes: the table and the column, each quoted when it must be, and a space. */
export function columnPasteText(tableName: string, column: string, quote?: (name: string) => string): string {
  // Table and column are decided separately, so one may be quoted and the other not. Without a
  // quote function, "users" and "id" give "users.id " with the trailing space.
  const write = (name: string) => (quote ? writeIdentifier(name, quote) : name);
  return `${write(tableName)}.${write(column)} `;
}

/**
 * One line under an open row, with the name on the left and the type pushed to the right edge. Its
 * fixed height of DETAIL_LINE_HEIGHT lets the list work out a row's height without measuring it.
 * Without onClick the button keeps a plain cursor, and without a tooltip text the tooltip is
 * disabled.
 */
function DetailLine({
  name,
  type,
  onClick,
  tooltip,
}: {
  name: string;
  type?: string;
  onClick?: () => void;
  tooltip?: string;
}) {
  const theme = useTheme();
  return (
    <div
      css={{
        height: DETAIL_LINE_HEIGHT,
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "0 10px 0 38px",
        fontSize: 11,
        color: theme.palette.greys.g3,
      }}
    >
      <Tooltip title={tooltip} disabled={!tooltip} placement="right">
        <button
          type="button"
          onClick={onClick}
          css={{
            all: "unset",
            cursor: onClick ? "pointer" : "default",
            color: theme.palette.greys.g4,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {name}
        </button>
      </Tooltip>
      <span css={{ marginLeft: "auto", flex: "none", fontFamily: "monospace" }}>{type}</span>
    </div>
  );
}

/**
 * Columns of an open table row. A click pastes the qualified column name into the query editor,
 * which is reached through editorRef and not through the store.
 */
export function ColumnList({
  columns,
  detailsAreOpen,
  editorRef,
  isQueryTab,
  tableName,
  quote,
}: DetailListProps & { columns: { name: string; type?: string }[] }) {
  // A closed row draws no lines at all, so a long schema does not carry the columns of its closed
  // tables in the page.
  if (!detailsAreOpen) return null;
  const paste = (column: string) => {
    // Outside a query tab, or before an editor is mounted, a click does nothing. The tooltip is
    // left out on other tabs for the same reason.
    if (!isQueryTab || !editorRef?.current) return;
    void editorRef.current.paste(columnPasteText(tableName, column, quote));
  };
  return (
    <div data-testid="column-list">
      {columns.map((column) => (
        <DetailLine
          key={column.name}
          name={column.name}
          type={column.type}
          onClick={() => paste(column.name)}
          tooltip={isQueryTab ? "Paste column to editor" : undefined}
        />
      ))}
    </div>
  );
}

/**
 * Parameters of an open routine row, for reading only: no click handler is passed. An unnamed
 * parameter is shown by its position counted from one, so the second becomes "$2". Mode and type
 * are joined with a space and a missing one is dropped: "IN" and "integer" give "IN integer",
 * while a lone type stands without a leading space.
 */
export function ParameterList({
  parameters,
  detailsAreOpen,
}: DetailListProps & { parameters: { name?: string; type?: string; mode?: string }[] }) {
  if (!detailsAreOpen) return null;
  return (
    <div data-testid="parameter-list">
      {parameters.map((parameter, index) => (
        <DetailLine
          // biome-ignore lint/suspicious/noArrayIndexKey: parameters may be unnamed
          key={index}
          name={parameter.name || `$${index + 1}`}
          type={[parameter.mode, parameter.type].filter(Boolean).join(" ")}
        />
      ))}
    </div>
  );
}

/**
 * The closed part of a row, shared by tables and routines. The chevron and the name are separate
 * buttons, so opening the details does not also open the resource. The chevron's slot is 16 pixels
 * wide even when it is empty, which keeps names with and without details in line.
 */
function RowLine({
  active,
  chevron,
  chevronTip,
  open,
  onChevron,
  onNameMouseDown,
  icon,
  name,
}: {
  active: boolean;
  chevron: boolean;
  chevronTip: string;
  open: boolean;
  onChevron: () => void;
  /**
   * Mouse down is used instead of click because a click event comes only from the main button,
   * while the rows also react to the middle one.
   */
  onNameMouseDown?: (event: React.MouseEvent) => void;
  icon?: React.ReactNode;
  name: string;
}) {
  const theme = useTheme();
  return (
    <div
      css={{
        height: ROW_HEIGHT,
        display: "flex",
        alignItems: "center",
        gap: 4,
        padding: "0 8px 0 6px",
        fontSize: 12,
        color: theme.palette.greys.g4,
        background: active ? theme.palette.secondary : undefined,
        borderRadius: 4,
        "&:hover": { background: active ? theme.palette.secondary : theme.palette.greys.g1 },
      }}
    >
      <span css={{ width: 16, flex: "none", display: "flex", justifyContent: "center" }}>
        {chevron && (
          <button
            type="button"
            aria-label={chevronTip}
            title={chevronTip}
            onClick={onChevron}
            css={{ all: "unset", cursor: "pointer", display: "flex", color: theme.palette.greys.g3 }}
          >
            <ChevronIcon open={open} style={{ transform: open ? undefined : "rotate(-90deg)" }} />
          </button>
        )}
      </span>
      {icon}
      <button
        type="button"
        tabIndex={-1}
        data-testid={`schema-row-${name}`}
        onMouseDown={onNameMouseDown}
        css={{
          all: "unset",
          flex: 1,
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
          cursor: "pointer",
        }}
      >
        {name}
      </button>
    </div>
  );
}

/**
 * Shows a database error that came back inside a normal answer and tells the caller whether to
 * stop. Null, a plain string or an object without sqlError gives false and shows nothing; an error
 * that is not a string goes through errorMessage first.
 */
function showSqlError(answer: unknown): boolean {
  const sqlError = (answer as { sqlError?: unknown } | null)?.sqlError;
  if (sqlError === undefined || sqlError === null) return false;
  showToast("Error", "alert", typeof sqlError === "string" ? sqlError : errorMessage(sqlError));
  return true;
}

/**
 * A table or view with its columns, menu and delete dialog. The menu is rebuilt on each render
 * from the database type's abilities, the connection's write permission and the current tab, so
 * its entries follow a change in any of these.
 */
export function SchemaTableRow({
  resource,
  integration,
  connectionArgs,
  editorRef,
  style,
  onToggleExpand,
  setIsDeletedId,
}: SchemaRowProps) {
  const dispatch = useAppDispatch();
  const currentTab = useAppSelector(selectCurrentTab);
  const project = useAppSelector(selectSelectedProject);
  // Belongs to this row alone, so the dialog always concerns the resource of the row whose menu
  // opened it.
  const [confirmOpen, setConfirmOpen] = useState(false);
  const type = getIntegrationType(integration.type);
  const columns = resource.properties?.columns ?? [];
  // Decides only which wording and which ability apply to the create statement; both kinds of view
  // count the same here.
  const isView = resource.properties?.type === "view" || resource.properties?.type === "materialized view";
  // Needed besides the type's own support flags: editing and deleting are offered only when the
  // connection, resolved together with the project's permissions, may write.
  const writable = resolveConnectionPermissions({ integration, projectPermissions: project?.permissions }).write;
  // The row is highlighted when the current tab shows this resource's data. A query tab that
  // merely mentions the table does not count.
  const isDataTab = currentTab?.type === "data" && currentTab.resourceId === resource.id;
  // True only when the schema side bar is open for this very table, so the menu offers to hide it
  // here and to show it on the other rows.
  const schemaShown = isDataTab && currentTab?.rightBarType === "tableSchema";

  // Selects the resource for a data tab. The flag says whether the current tab may be changed: the
  // menu and the left button leave it true, the middle button passes false.
  const open = (allowSetCurrentTab = true) => {
    dispatch(incrementStepIndex());
    void getAnalytics().logEvent("leftBarTablesSectionSelectResource");
    dispatch(selectIntegrationResource({ integration, connectionArgs, resource, allowSetCurrentTab }));
  };
  const toggle = () => {
    // Read before the flip below, so only opening is logged and not closing.
    if (!resource.detailsAreOpen) void getAnalytics().logEvent("leftBarTablesSectionShowColumns");
    // Kept on the resource object and not in the row's state, because the virtual list unmounts
    // rows that scroll away and their state would go with them. React does not notice this write,
    // so onToggleExpand must follow; in SchemaSections it raises the layout counter, which shares
    // out the heights again.
    resource.detailsAreOpen = !resource.detailsAreOpen;
    onToggleExpand();
  };
  // Fetches the create statement and opens it in a query tab. Failure can arrive in two ways: as a
  // sqlError within the answer, which ends the method before a tab opens, or as a rejection, which
  // the catch turns into a toast.
  const showCreateSql = async () => {
    void getAnalytics().logEvent("leftBarTablesSectionOpenViewCreateStatement");
    if (!resource.name || !integration.id) {
      console.error("Logic error: missing table-name or integration!");
      return;
    }
    try {
      const answer = (await integrationsApi.fetchCreateTableView({
        integrationId: integration.id,
        integration,
        connectionArgs,
        schema: resource.properties?.schema ?? undefined,
        resource,
      } as never)) as { stmt?: string };
      if (showSqlError(answer)) return;
      // An answer without a statement opens the tab with empty text.
      dispatch(openSqlInQueryTab({ integration, connectionArgs, sql: answer?.stmt ?? "" }));
    } catch (error) {
      showToast("Error", "alert", errorMessage(error));
    }
  };
  // Handed to the dialog as its delete action. It reports both outcomes itself through toasts and
  // does not rethrow a failed deletion.
  const remove = async () => {
    // Done before the request, so the row disappears at once. A resource without an id passes null
    // and therefore stays visible until the list is reloaded.
    setIsDeletedId?.(resource.id ?? null);
    try {
      await dispatch(deleteIntegrationResource({ integration, connectionArgs, resource }));
      // The type's own word is used in both texts; a type without one gives "Successfully deleted
      // resource!".
      const singular = type?.resourceName?.singular ?? "resource";
      showToast(`Successfully deleted ${singular}!`, "note", `The ${singular} was deleted successfully.`);
      setConfirmOpen(false);
    } catch (error) {
      // Brings back the row hidden above, since the resource was not deleted.
      setIsDeletedId?.(null);
      showToast("Error", "alert", errorMessage(error));
      // Read from the error if it has such a field and otherwise undefined; the connection is
      // focused after any failure, with or without it.
      const reauthenticate = (error as { reauthenticate?: unknown })?.reauthenticate;
      dispatch(focusConnection(project, reauthenticate));
    }
  };

  // Only an explicit false forbids. A type that defines no such check yields undefined and allows
  // the edit; canDelete below follows the same rule.
  const canEdit = type?.resources?.canEdit?.(resource as never) !== false;
  const canDelete = type?.resources?.canDelete?.(resource as never) !== false;
  // The first two entries are there for every table and view, and the rest are appended in display
  // order as their conditions hold. "View Table" calls open without arguments, so the flag takes
  // its default of true whatever the menu passes to its handler.
  const menu: ContextMenuEntry[] = [
    { label: "View Table", onClick: () => open() },
    {
      label: schemaShown ? "Hide table schema" : "Show table schema",
      // Selects the same resource as a click does, but also sets the side bar: null closes the
      // schema when it is shown, "tableSchema" opens it otherwise.
      onClick: () => {
        dispatch(incrementStepIndex());
        void getAnalytics().logEvent("leftBarTablesSectionSelectResourceSchema");
        dispatch(
          selectIntegrationResource({
            integration,
            connectionArgs,
            resource,
            tab: { rightBarType: schemaShown ? null : "tableSchema" },
          }),
        );
      },
    },
  ];
  // Offered only while closed and when there is something to show; closing again is left to the
  // chevron.
  if (!resource.detailsAreOpen && columns.length > 0) menu.push({ label: "Expand Columns", onClick: toggle });
  // Three separate conditions: the type can edit tables at all, the connection may write, and this
  // particular resource is not excluded.
  if (type?.dataTabConfig?.editResourceSupported && writable && canEdit)
    menu.push({
      label: "Edit Table...",
      onClick: () => {
        void getAnalytics().logEvent("leftBarTablesSectionOpenEditResourceTab");
        dispatch(openEditTableTab({ integrationId: integration.id, connectionArgs, resource }));
      },
    });
  // The ability is picked by the kind of resource, so a type may offer the statement for views and
  // not for tables, or the reverse.
  if (isView ? type?.resources?.canSeeCreateViewSql : type?.resources?.canSeeCreateTableSql)
    menu.push({ label: isView ? "See Create View SQL" : "See Create Table SQL", onClick: () => void showCreateSql() });
  if (type?.dataTabConfig?.deleteResourceSupported && writable && canDelete)
    menu.push({
      label: `Delete ${deleteLabel(type, resource)}`,
      // Only opens the dialog; nothing is deleted until the dialog calls remove.
      onClick: () => {
        void getAnalytics().logEvent("dataTabOpenDeleteResourceModal");
        setConfirmOpen(true);
      },
    });

  return (
    <div style={style} data-testid="schema-table-row">
      <ContextMenu options={menu} followCursor width={150}>
        <RowLine
          active={isDataTab}
          chevron={columns.length > 0}
          chevronTip={resource.detailsAreOpen ? "Hide table columns" : "Show table columns"}
          open={!!resource.detailsAreOpen}
          onChevron={toggle}
          name={resource.name}
          onNameMouseDown={(event) => {
            // The right button is left to the context menu. The middle button would start the
            // browser's automatic scrolling, so its default is prevented, and it opens the
            // resource with the flag false; the left button (0) gives true.
            if (event.button === 2) return;
            if (event.button === 1) event.preventDefault();
            open(event.button === 0);
          }}
        />
      </ContextMenu>
      <ColumnList
        columns={columns}
        detailsAreOpen={resource.detailsAreOpen}
        editorRef={editorRef}
        isQueryTab={currentTab?.type === "query"}
        tableName={resource.name}
        quote={type?.dataTabConfig?.quoteIdentifier}
      />
      {/* Mounted only while asked: a row is drawn for every table in view. */}
      {confirmOpen && (
        <ConfirmDeleteTableModal open resource={resource} close={() => setConfirmOpen(false)} onDelete={remove} />
      )}
    </div>
  );
}

/**
 * A function or procedure with its parameters. It has no data to show, so choosing its name
 * fetches its SQL into a query tab, provided the type supports that; otherwise the name does
 * nothing.
 */
export function SchemaRoutineRow({
  resource,
  integration,
  connectionArgs,
  editorRef,
  style,
  onToggleExpand,
}: SchemaRowProps) {
  const dispatch = useAppDispatch();
  const currentTab = useAppSelector(selectCurrentTab);
  const type = getIntegrationType(integration.type);
  // Anything not marked as a procedure is treated as a function. The value goes into the request,
  // while the capitalised form below builds the menu label and the event name.
  const kind = resource.properties?.type === "procedure" ? "procedure" : "function";
  const Kind = kind === "procedure" ? "Procedure" : "Function";
  const parameters = resource.properties?.parameters ?? [];
  // Guards both the menu entry and the mouse handler, so the request is never made for a type that
  // cannot answer it.
  const canSeeSql = kind === "procedure" ? type?.resources?.canSeeProcedureSql : type?.resources?.canSeeFunctionSql;

  const toggle = () => {
    if (!resource.detailsAreOpen) void getAnalytics().logEvent("leftBarTablesSectionShowParameters");
    // Works as in the table row: the flag lives on the resource, and onToggleExpand must follow to
    // redraw the list.
    resource.detailsAreOpen = !resource.detailsAreOpen;
    onToggleExpand();
  };
  const showSql = async (allowSetCurrentTab: boolean) => {
    void getAnalytics().logEvent(`leftBarTablesSectionOpenViewCreate${Kind}Statement`);
    try {
      const answer = (await integrationsApi.fetchCreateFunctionOrProcedureSQL({
        integrationId: integration.id,
        integration,
        connectionArgs,
        schema: String(resource.properties?.schema ?? ""),
        functionName: resource.name,
        type: kind,
      } as never)) as { result?: unknown };
      // The error may sit inside result or beside it, so both places are checked. The inner one
      // comes first, and the second check is skipped once a toast was shown.
      if (showSqlError(answer?.result) || showSqlError(answer)) return;
      // Any result that is not text opens an empty query instead of placing an object in the
      // editor.
      const sql = typeof answer?.result === "string" ? answer.result : "";
      dispatch(openSqlInQueryTab({ integration, connectionArgs, sql, allowSetCurrentTab }));
    } catch (error) {
      showToast("Error", "alert", errorMessage(error));
    }
  };
  // Starts empty, so a routine without parameters whose SQL cannot be shown has no entries at all.
  const menu: ContextMenuEntry[] = [];
  if (parameters.length > 0 && !resource.detailsAreOpen) menu.push({ label: "Expand Parameters", onClick: toggle });
  if (canSeeSql) menu.push({ label: `See ${Kind} SQL`, onClick: () => void showSql(true) });
  return (
    <div style={style} data-testid="schema-routine-row">
      <ContextMenu options={menu} followCursor width={150}>
        <RowLine
          active={currentTab?.type === "data" && currentTab.resourceId === resource.id}
          chevron={parameters.length > 0}
          chevronTip={resource.detailsAreOpen ? `Hide ${kind} args` : `Show ${kind} args`}
          open={!!resource.detailsAreOpen}
          onChevron={toggle}
          icon={<RoutineIcon />}
          name={resource.name}
          onNameMouseDown={(event) => {
            // Returns before preventDefault when there is no SQL to show, so the middle button
            // then keeps its usual behaviour. Otherwise the left button passes true and the middle
            // one false, as for tables.
            if (event.button === 2 || !canSeeSql) return;
            if (event.button === 1) event.preventDefault();
            void showSql(event.button === 0);
          }}
        />
      </ContextMenu>
      <ParameterList
        parameters={parameters}
        detailsAreOpen={resource.detailsAreOpen}
        editorRef={editorRef}
        isQueryTab={currentTab?.type === "query"}
        tableName={resource.name}
      />
    </div>
  );
}

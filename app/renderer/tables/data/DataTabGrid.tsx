// The data tab's grid: the spreadsheet over the page the view holds, with the database's paging,
// cell edits, the cell menu, the JSON viewer and cell inspector, widths kept in the tab, and the
// column editor in each column's header menu.
import { useEffect, useMemo, useRef, useState } from "react";
import { isTextColumnType } from "../../core/integrations/textColumnTypes";
import { newUuid } from "../../core/newUuid";
import { updateTab } from "../../core/operations";
import { LoadingScreen } from "../../core/screens/LoadingScreen";
import { selectCurrentTab, selectSelectedProject, selectSpreadsheetMonospace } from "../../core/selectors";
import { useAppDispatch, useAppSelector } from "../../core/store";
import { getAnalytics } from "../../core/telemetry/analytics";
import type { Integration } from "../../core/types";
import {
  type CellRef,
  deleteRows,
  type EditContext,
  editCell,
  type ShownData,
  setCellNull,
} from "../../dataTab/dataTabEdits";
import { getCellEditPermissions, gridRowRights } from "../../dataTab/dataTabPermissions";
import { type DataTabPagination, type DataTabResourceRecord, pagePosition } from "../../dataTab/dataTabQuery";
import type { Sort } from "../../filters/filterConfig";
import { Spreadsheet } from "../../grid/Spreadsheet";
import type {
  CellProps,
  ColumnWidth,
  EditingCell,
  FocusedCell,
  HeaderMenuArgs,
  MenuSelection,
  PageRequest,
  SpreadsheetColumn,
  SpreadsheetMenuOption,
} from "../../grid/types";
import { getIntegrationType } from "../../integrationTypes/integrationTypes";
import { copyText, showToast } from "../../ui";
import { EditColumnModal } from "./EditColumnModal";

const logEvent = (name: string, properties?: Record<string, unknown>) => void getAnalytics().logEvent(name, properties);

export interface DataTabGridProps {
  data: ShownData | null;
  fetchData: (integration: Integration | undefined, pageNumber?: number) => Promise<unknown>;
  hidden: boolean;
  onLoadPage: (request: PageRequest) => void;
  pageSize: number;
  paginationState: DataTabPagination;
  refreshing: boolean;
  selectedResource: DataTabResourceRecord;
  setRefreshing: (refreshing: boolean) => void;
  setRefreshPaused: (paused: boolean) => void;
  sorts: Sort[];
  filterApplied: boolean;
  editContext: EditContext;
}

/**
 * Zero and false are not empty, as their texts are "0" and "false"; an empty array is, because its
 * text is "".
 */
const isEmptyValue = (value: unknown) => value === undefined || value === null || String(value) === "";

const cellsOf = (selection: MenuSelection): CellProps[] => (Array.isArray(selection) ? selection.flat() : [selection]);

/**
 * A selection is either one cell or an array of rows. A one-by-one range counts as a single cell;
 * an empty or larger one gives null, which hides the menu entries meant for one cell.
 */
const singleCell = (selection: MenuSelection): CellProps | null => {
  if (!Array.isArray(selection)) return selection;
  const cells = selection.flat();
  return cells.length === 1 ? cells[0] : null;
};

/**
 * Text that parses is indented: {"a":1} becomes three lines. Text that does not parse is returned
 * unchanged, so a broken document can still be read. Values that are not strings are serialized
 * directly.
 */
export const jsonForReading = (value: unknown) => {
  if (typeof value === "string") {
    try {
      return JSON.stringify(JSON.parse(value), null, 2);
    } catch {
      return value;
    }
  }
  return JSON.stringify(value, null, 2);
};

export function DataTabGrid({
  data,
  fetchData,
  hidden,
  onLoadPage,
  pageSize,
  paginationState,
  refreshing,
  selectedResource,
  setRefreshing,
  setRefreshPaused,
  sorts,
  filterApplied,
  editContext,
}: DataTabGridProps) {
  const dispatch = useAppDispatch();
  const tab = useAppSelector(selectCurrentTab);
  const integration = useAppSelector((s) => (tab?.integrationId ? s.integrations.byId[tab.integrationId] : undefined));
  const project = useAppSelector(selectSelectedProject);
  const monospace = useAppSelector(selectSpreadsheetMonospace);
  const type = getIntegrationType(integration?.type);
  // Widths from a resize in this mounted grid take precedence over those stored in the tab, which
  // serve until the first resize.
  const [widths, setWidths] = useState<Record<string, number>>({});
  const [focused, setFocused] = useState<FocusedCell | null>(null);

  const inputs = {
    integrationConfigs: type,
    selectedIntegration: integration,
    selectedProject: project,
    selectedResource,
  };
  // The pair comes in a fixed order: cell editing first, then column changes. The row rights below
  // are a separate answer and decide whether Set NULL and Delete Row are offered.
  const [cellsEditable, columnsAlterable] = getCellEditPermissions(inputs);
  const rights = gridRowRights(inputs);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the focus belongs to one table
  useEffect(() => setFocused(null), [selectedResource.id]);

  const currentPage = paginationState.currentPage ?? 1;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new table, page or page count draws the grid anew
  const gridKey = useMemo(() => newUuid(), [selectedResource.id, currentPage, paginationState.totalPages]);

  const columns = useMemo<SpreadsheetColumn[]>(() => {
    // With no data or a failed query the grid gets no columns, so nothing below has to deal with
    // an error result.
    if (!data || data.error) return [];
    const mutations = type?.resources?.canUseDataTabMutations;
    const alterTypes = type?.dataTabConfig?.alterFieldTypes;
    // Display labels are used only when the integration lists alterable field types and, if it has
    // a mutation check, that check accepts this resource. Without such a check the list alone is
    // enough.
    const typed = Boolean(alterTypes) && (mutations ? mutations(selectedResource) : true);
    const tableColumns = selectedResource.properties?.columns ?? [];
    return data.columns.map((column) => {
      let shownType = column.type;
      if (typed) {
        // The table's own column type is preferred to the type the query reported, and the label
        // is looked up by it. If no option matches, an "id" column shows "ID" and any other shows
        // its reported type.
        const tableType = tableColumns.find((c) => c.name === column.name)?.type ?? column.type;
        shownType =
          alterTypes?.find((option) => option.value === tableType)?.label ??
          (column.type === "id" ? "ID" : column.type);
      }
      // The grid leaves "json" and "jsonb" cells to the JSON viewer and edits every other one in
      // place, so a type listed as "JSON" (SQLite) is handed over as the grid knows it: in place
      // its editor would take the focus from the viewer's.
      if (/^jsonb?$/i.test(shownType)) shownType = shownType.toLowerCase();
      // A sort names its column either as plain text or as an object with a column field, so both
      // forms are compared.
      const sort = sorts.find((s) => (typeof s.column === "string" ? s.column : s.column?.column) === column.name);
      const width = widths[column.name] ?? tab?.columnWidths?.[column.name];
      return {
        ...column,
        type: shownType,
        sort: Boolean(sort),
        sortAsc: sort?.direction === "ASC",
        ...(width ? { width } : {}),
      };
    });
  }, [data, type, selectedResource, sorts, widths, tab?.columnWidths]);

  // The rows live in a ref refreshed on every render. A getRowObject that the grid kept from an
  // earlier render thus still reads the current rows and not the ones it was created with.
  const rowsRef = useRef(data?.rows ?? []);
  rowsRef.current = data?.rows ?? [];
  // The grid's row index is turned into a position within the held page before the lookup. A row
  // that is not held gives null, which callers must expect.
  const getRowObject = (i: number) => rowsRef.current[pagePosition(i, pageSize, currentPage)] ?? null;

  // Opens the side panel that fits the type and tells whether one was opened. JSON is tested
  // before text, so a type name containing "json" goes to the viewer even if it also counts as a
  // text type.
  const openCell = (
    cell: { header: string; rowIndex: number; row: Record<string, unknown>; value: unknown },
    fieldType: string,
  ) => {
    const lower = String(fieldType ?? "").toLowerCase();
    if (lower === "json" || lower === "jsonb" || lower.includes("json")) {
      logEvent("viewJsonOpenClick");
      // The viewer shows the indented text, while exactValue keeps the cell as it was read. The
      // two can differ even for unchanged data, so they must not be swapped.
      const jsonValue: CellRef = { ...cell, value: jsonForReading(cell.value), exactValue: cell.value };
      dispatch(updateTab(tab?.id, { jsonValue, rightBarType: "viewJson" }));
      return true;
    }
    if (isTextColumnType(lower)) {
      logEvent("cellInspectorOpenClick");
      const cellValue: CellRef = { ...cell, exactValue: cell.value };
      dispatch(updateTab(tab?.id, { cellValue, rightBarType: "viewCell" }));
      return true;
    }
    return false;
  };

  // Runs when an edit starts in a cell of any type. JSON and text cells also open their panel; for
  // the others only the refresh is paused.
  const onCellEditingStarted = (cell: EditingCell) => {
    const row = getRowObject(cell.rowIndex) ?? {};
    // The type of the data, not the label shown: a label may be a display name.
    const dataType = data?.columns.find((c) => c.name === cell.name)?.type ?? cell.type;
    openCell({ ...cell, header: cell.name, rowIndex: cell.rowIndex, row, value: cell.value }, dataType);
    // The pause is lifted by onCellEditingStopped on the grid below. Dropping either half would
    // let a refresh disturb an open edit or leave refreshing paused afterwards.
    setRefreshPaused(true);
  };

  // The columns handed to the grid may carry a label as their type, so the query's type is looked
  // up first and the grid's is only the fallback.
  const dataTypeOf = (cell: CellProps) =>
    data?.columns.find((c) => c.name === cell.colDef.field)?.type ?? cell.colDef.fieldType;

  const menuOptions: SpreadsheetMenuOption[] = [
    {
      label: "Copy",
      // One empty cell is enough to hide Copy for the whole selection.
      hide: (selection) => cellsOf(selection).some((cell) => isEmptyValue(cell.value)),
      callback: async (selection) => {
        // Cells of a row are joined by a space and rows by a line break, so a two-by-two range
        // holding 1, 2, 3, 4 gives "1 2" above "3 4".
        const text = Array.isArray(selection)
          ? selection.map((row) => row.map((cell) => String(cell.value ?? "")).join(" ")).join("\n")
          : String(selection.value ?? "");
        try {
          await copyText(text);
          showToast("Copied to clipboard!", "note", "You can now paste this data as text");
        } catch {
          showToast("Failed to copy to clipboard!", "alert", "Failed to copy value to clipboard.");
        }
      },
    },
    {
      label: "View JSON",
      hide: (selection) => {
        const cell = singleCell(selection);
        return (
          !cell || typeof cell.value !== "string" || cell.value === "" || !String(dataTypeOf(cell)).includes("json")
        );
      },
      callback: (selection) => {
        // The cast relies on the hide rule above, which has already ruled out selections without
        // exactly one cell.
        const cell = singleCell(selection) as CellProps;
        // The type is passed as a fixed "json" because the hide rule has checked the real one;
        // this always takes the viewer branch of openCell.
        openCell(
          { header: cell.colDef.headerName, rowIndex: cell.rowIndex, row: cell.rowDataObject, value: cell.value },
          "json",
        );
      },
    },
    {
      label: "Inspect Cell",
      hide: (selection) => {
        const cell = singleCell(selection);
        return !cell || typeof cell.value !== "string" || cell.value === "" || !isTextColumnType(dataTypeOf(cell));
      },
      callback: (selection) => {
        const cell = singleCell(selection) as CellProps;
        logEvent("cellInspectorOpenClick");
        const cellValue: CellRef = {
          header: cell.colDef.headerName,
          rowIndex: cell.rowIndex,
          row: cell.rowDataObject,
          value: cell.value,
          exactValue: cell.value,
        };
        dispatch(updateTab(tab?.id, { cellValue, rightBarType: "viewCell" }));
      },
    },
  ];
  // The options array is built afresh on each render, so these pushes never pile up. Both row
  // actions need the integration's support as well as the user's rights.
  if (type?.dataTabConfig?.setNullSupported && rights) {
    menuOptions.push({
      label: "Set NULL",
      // Hidden when the cell is already null. An empty text is a different value, so the entry
      // stays available for it.
      hide: (selection) => {
        const cell = singleCell(selection);
        return !cell || cell.value === null || cell.value === undefined;
      },
      callback: (selection) => {
        const cell = singleCell(selection);
        if (cell) void setCellNull(editContext, cell);
      },
    });
  }
  if (type?.dataTabConfig?.deleteRowSupported && rights) {
    // The names in keyBinding must match the values of the grid's keyMap, where DELETE is "del"
    // and BACKSPACE is "backspace"; renaming one side alone would cut the keys off from this
    // entry.
    menuOptions.push({
      label: "Delete Row",
      pluralLabel: "Delete Rows",
      isDeleteRow: true,
      keyBinding: ["del", "backspace"],
      callback: (selection) => void deleteRows(editContext, selection),
    });
  }

  // Without the right to alter columns this is undefined, so the grid receives no column editor at
  // all.
  const headerMenu = columnsAlterable
    ? ({ close, colDef, column }: HeaderMenuArgs) => (
        <EditColumnModal
          colDef={colDef}
          column={column}
          close={close}
          fetchData={fetchData}
          currentTabId={tab?.id}
          currentTabConnectionArgs={tab?.connectionArgs ?? null}
          integrationConfigs={type}
          selectedIntegration={integration}
          selectedProject={project}
          selectedResource={selectedResource}
          setRefreshing={setRefreshing}
        />
      )
    : undefined;

  // This early return has to stay below every hook, since React requires the same hooks in the
  // same order on each render, loading or not.
  if (!integration?.loaded || !Array.isArray(integration.resources) || hidden) {
    return <LoadingScreen showTip={false} />;
  }

  // The total may be unknown. The row count then falls back to the rows held, and to 0 before any
  // data, while the grid's totalRows is given as null.
  const totalRows = paginationState.totalRows;
  return (
    <div css={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }} data-testid="data-tab-grid">
      <Spreadsheet
        key={gridKey}
        hideBorder
        style={refreshing ? { opacity: 0.5, userSelect: "none", pointerEvents: "none", flex: 1 } : { flex: 1 }}
        showRowNumber
        columns={columns}
        numRows={totalRows ?? data?.rows.length ?? 0}
        getRowObject={getRowObject}
        editable={cellsEditable}
        headerMenu={headerMenu}
        contextMenuOptions={menuOptions}
        monospace={monospace}
        pagination
        pageSize={pageSize}
        {...(type?.dataTabConfig?.backendPaginationSupported
          ? { paginationState, onPaginationStateChange: onLoadPage }
          : {})}
        totalRows={totalRows ?? null}
        filterApplied={filterApplied}
        keyMap={{ DELETE: "del", BACKSPACE: "backspace" }}
        onCellFocused={setFocused}
        onCellEditingStarted={onCellEditingStarted}
        onCellEditingStopped={() => setRefreshPaused(false)}
        onChange={(change) => void editCell(editContext, change)}
        onColumnResize={(list: ColumnWidth[]) => {
          // Turns the list into a record by column name. The local copy is replaced whole, not
          // merged, and takes effect at once; the copy in the tab is what a newly mounted grid
          // starts from.
          const record = Object.fromEntries(list.map((entry) => [entry.name, entry.width]));
          setWidths(record);
          dispatch(updateTab(tab?.id, { columnWidths: record }));
        }}
        data-selected-row={focused?.rowIndex}
      />
    </div>
  );
}

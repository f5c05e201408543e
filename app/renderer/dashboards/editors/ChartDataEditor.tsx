// The chart data editor: the chart type, the result's columns as chips, and one drop zone per data
// field of the type. Dropping a chip writes its column into the chart's settings; a zone that wants
// numbers refuses other columns. Settings come in, a whole new settings record goes out.
import { useTheme } from "@emotion/react";
import { useEffect, useMemo, useState } from "react";
import { DndProvider, useDrag, useDragLayer, useDrop } from "react-dnd";
import { getEmptyImage, HTML5Backend } from "react-dnd-html5-backend";
import { createPortal } from "react-dom";
import {
  type ChartDataField,
  type ChartTypeRegistry,
  changeChartType,
  type DraggedColumn,
  dropColumn,
  editColumn,
  normaliseChartData,
  removeColumn,
} from "../../query/tab/chartConfigEdits";
import { SearchInput, Select } from "../../ui";
import { LoadingDots } from "../../ui/components/LoadingDots";
import { type ChartConfig, type ChartData, chartTypes } from "../charts/chartTypes";
import { getColumnType } from "../charts/columnKinds";
import { Caption, IconButton, icons } from "./editorStyles";

export const COLUMN_ITEM = "column";

type Fields = Record<string, ChartDataField & { chartTypeEditable?: boolean }>;
type Settings = ChartConfig & Record<string, unknown>;
export interface ColumnDragItem extends DraggedColumn {
  type: typeof COLUMN_ITEM;
}
export type DropResult = { dropZone: string };
type OnDragEnd = (item: ColumnDragItem, dropResult: DropResult, source: string) => void;
type EditColumn = (args: { column: string; source: string; config: Record<string, unknown> }) => void;
type RemoveColumn = (args: { column: string; source: string }) => void;

const registry = chartTypes as unknown as ChartTypeRegistry;
const fieldsOf = (type: string | undefined): Fields => (registry[type ?? ""]?.data ?? {}) as Fields;

const columnText = (column: DraggedColumn["column"]) => (typeof column === "string" ? column : column.column);

/** The names of the columns the data fields already use. */
function usedColumns(config: Settings, fields: Fields): Set<string> {
  const used = new Set<string>();
  for (const [key, field] of Object.entries(fields)) {
    const value = config[key];
    if (field.type === "column" && typeof value === "string") used.add(value);
    if (field.type === "column" && value && typeof value === "object" && "column" in value) {
      used.add(String((value as { column: unknown }).column));
    }
    if (field.type === "columnArray" && Array.isArray(value)) {
      for (const series of value) if (series && typeof series === "object") used.add(String(series.column));
    }
  }
  return used;
}

/** The columns offered for dragging: those whose name starts with the search, none already used. */
export function availableColumns(data: ChartData, config: Settings, fields: Fields, search: string) {
  const used = usedColumns(config, fields);
  const wanted = search.toLowerCase();
  return data.columns.filter(
    (column) => (wanted === "" || column.name.toLowerCase().startsWith(wanted)) && !used.has(column.name),
  );
}

export interface ChartColumnChipProps {
  axis?: string;
  column: DraggedColumn["column"];
  dataConfig?: ChartDataField & { chartTypeEditable?: boolean };
  editColumn?: EditColumn;
  onDragEnd: OnDragEnd;
  removeColumn?: RemoveColumn;
  source: string;
  type: string;
}

const seriesTypes = [
  { label: "Bar", value: "bar" },
  { label: "Area", value: "area" },
  { label: "Line", value: "line" },
  { label: "Scatter", value: "scatter" },
];

export function ChartColumnChip({
  axis,
  column,
  dataConfig,
  editColumn: edit,
  onDragEnd,
  removeColumn: remove,
  source,
  type,
}: ChartColumnChipProps) {
  const name = columnText(column);
  const [{ dragging }, drag, preview] = useDrag(
    () => ({
      type: COLUMN_ITEM,
      item: { column, dataType: type, type: COLUMN_ITEM, axis } as ColumnDragItem,
      end: (item, monitor) => {
        const result = monitor.getDropResult<DropResult>();
        if (result) onDragEnd(item, result, source);
      },
      collect: (monitor) => ({ dragging: monitor.isDragging() }),
    }),
    [column, type, axis, source, onDragEnd],
  );
  useEffect(() => {
    preview(getEmptyImage(), { captureDraggingState: true });
  }, [preview]);
  const inField = source !== "columns";
  const seriesType = typeof column === "object" ? ((column as { type?: string }).type ?? "bar") : "bar";
  return (
    <div
      ref={(node) => {
        drag(node);
      }}
      className="chart-column-chip"
      data-column={name}
      data-source={source}
      css={(theme) => ({
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        maxWidth: "100%",
        padding: "2px 4px 2px 8px",
        borderRadius: 12,
        border: `1px solid ${theme.palette.border.default}`,
        background: inField ? theme.palette.secondary : theme.palette.background.default,
        color: theme.palette.text.default,
        cursor: "grab",
        opacity: dragging ? 0.4 : 1,
        ...theme.typography.body2,
      })}
    >
      <span css={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{name}</span>
      <TypeBadge type={type} />
      {inField && dataConfig?.chartTypeEditable && edit && (
        <Select<string>
          width={28}
          aria-label="Select chart type"
          title="Select chart type"
          options={seriesTypes.map((option) => ({
            ...option,
            label: option.value === seriesType ? `✓ ${option.label}` : option.label,
          }))}
          value={seriesType}
          onChange={(next) => edit({ column: name, source, config: { type: next } })}
        >
          {icons.edit()}
        </Select>
      )}
      {inField && remove && (
        <IconButton title="Remove column" size={18} onClick={() => remove({ column: name, source })}>
          {icons.close()}
        </IconButton>
      )}
    </div>
  );
}

function TypeBadge({ type }: { type: string }) {
  return (
    <span
      css={(theme) => ({
        ...theme.typography.small,
        padding: "0 4px",
        borderRadius: 3,
        background: theme.palette.background.grey2,
        color: theme.palette.text.secondary,
      })}
    >
      {type}
    </span>
  );
}

function useZone(zone: string, setHovering?: (hovering: boolean) => void) {
  const [{ over }, drop] = useDrop(
    () => ({
      accept: COLUMN_ITEM,
      drop: (): DropResult => ({ dropZone: zone }),
      collect: (monitor) => ({ over: monitor.isOver() }),
    }),
    [zone],
  );
  useEffect(() => setHovering?.(over), [over, setHovering]);
  return { over, drop };
}

export interface AvailableColumnsDropZoneProps {
  chartConfig: Settings;
  chartDataConfig: Fields;
  columnSearch: string;
  data: ChartData;
  onDragEnd: OnDragEnd;
  removeColumn: RemoveColumn;
}

export function AvailableColumnsDropZone({
  chartConfig,
  chartDataConfig,
  columnSearch,
  data,
  onDragEnd,
}: AvailableColumnsDropZoneProps) {
  const { over, drop } = useZone("columns");
  const listed = availableColumns(data, chartConfig, chartDataConfig, columnSearch);
  return (
    <div
      ref={(node) => {
        drop(node);
      }}
      className="available-columns"
      css={(theme) => ({
        display: "flex",
        flexWrap: "wrap",
        gap: 4,
        minHeight: 32,
        padding: 6,
        borderRadius: 6,
        border: `1px dashed ${over ? theme.palette.primary : theme.palette.border.default}`,
      })}
    >
      {listed.map((column) => (
        <ChartColumnChip
          key={column.name}
          column={column.name}
          source="columns"
          type={getColumnType(data, column.name)}
          onDragEnd={onDragEnd}
        />
      ))}
    </div>
  );
}

export interface ChartAxisDropZoneProps {
  axis: string;
  chartConfig: Settings;
  data: ChartData;
  dataConfig: ChartDataField & { chartTypeEditable?: boolean };
  editColumn: EditColumn;
  onDragEnd: OnDragEnd;
  removeColumn: RemoveColumn;
  setHoveringData: (hovering: boolean) => void;
}

export function ChartAxisDropZone({
  axis,
  chartConfig,
  data,
  dataConfig,
  editColumn: edit,
  onDragEnd,
  removeColumn: remove,
  setHoveringData,
}: ChartAxisDropZoneProps) {
  const { over, drop } = useZone(axis, setHoveringData);
  if (dataConfig.type !== "column" && dataConfig.type !== "columnArray") return null;
  const value = chartConfig[axis];
  const chips =
    dataConfig.type === "column"
      ? value
        ? [value as DraggedColumn["column"]]
        : []
      : Array.isArray(value)
        ? (value as DraggedColumn["column"][])
        : [];
  const filled = dataConfig.type === "column" && chips.length > 0;
  const box = (
    <div
      css={(theme) => ({
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        gap: 6,
        padding: "4px 8px",
        borderRadius: 4,
        background: filled ? theme.palette.secondary : "transparent",
        border: `1px solid ${over ? theme.palette.primary : theme.palette.border.default}`,
        ...theme.typography.body2,
      })}
    >
      <b>{dataConfig.label}</b>
      <TypeBadge type={dataConfig.dataType} />
    </div>
  );
  const chipOf = (column: DraggedColumn["column"]) => (
    <ChartColumnChip
      key={columnText(column)}
      axis={axis}
      column={column}
      dataConfig={dataConfig}
      source={axis}
      type={getColumnType(data, columnText(column))}
      onDragEnd={onDragEnd}
      editColumn={edit}
      removeColumn={remove}
    />
  );
  return (
    <div
      ref={(node) => {
        drop(node);
      }}
      className="chart-axis-zone"
      data-axis={axis}
      css={{ display: "flex", flexDirection: "column", gap: 4 }}
    >
      {dataConfig.type === "column" ? (
        <>
          {box}
          {chips.map(chipOf)}
        </>
      ) : (
        <>
          {chips.map(chipOf)}
          {box}
        </>
      )}
    </div>
  );
}

export interface ChartColumnDragLayerProps {
  hoveringData: boolean;
  portalId: string;
  width: number;
}

/** The chip that follows the pointer while a column is dragged, drawn over the page. */
export function ChartColumnDragLayer({ hoveringData, portalId, width }: ChartColumnDragLayerProps) {
  const theme = useTheme();
  const [container, setContainer] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const host = document.getElementById(portalId) ?? document.body;
    const own = document.createElement("div");
    own.className = "chart-column-drag-layer";
    host.append(own);
    setContainer(own);
    return () => own.remove();
  }, [portalId]);
  const { item, offset, dragging } = useDragLayer((monitor) => ({
    item: monitor.getItem() as ColumnDragItem | null,
    offset: monitor.getSourceClientOffset(),
    dragging: monitor.isDragging() && monitor.getItemType() === COLUMN_ITEM,
  }));
  if (!container || !dragging || !item || !offset) return null;
  return createPortal(
    <div
      css={{
        position: "fixed",
        pointerEvents: "none",
        left: 0,
        top: 0,
        zIndex: theme.zIndex.tooltip,
        transform: `translate(${offset.x}px, ${offset.y}px)`,
        width: hoveringData ? width : undefined,
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        padding: "3px 8px",
        borderRadius: 12,
        border: `1px solid ${hoveringData ? theme.palette.primary : theme.palette.border.default}`,
        background: theme.palette.background.default,
        color: theme.palette.text.default,
        boxShadow: theme.shadows.normal.grey,
        ...theme.typography.body2,
      }}
    >
      {columnText(item.column)}
      <TypeBadge type={String(item.dataType ?? "?")} />
    </div>,
    container,
  );
}

export interface ChartDataEditorProps {
  chartConfig: Settings;
  data: ChartData | null | undefined;
  loading?: boolean;
  portalId: string;
  type?: string;
  width?: number;
  updateChart: (config: Settings) => void;
}

const typeOptions = Object.entries(chartTypes).map(([value, definition]) => ({ label: definition.label, value }));

function Editor({ chartConfig, data, loading = false, portalId, type, updateChart }: ChartDataEditorProps) {
  const theme = useTheme();
  const [search, setSearch] = useState("");
  const [hovering, setHovering] = useState(false);
  const normalised = useMemo(() => normaliseChartData(data as never) as ChartData, [data]);
  const hasData = (normalised.columns?.length ?? 0) > 0;
  const fields = fieldsOf(type ?? chartConfig.chartType);
  const colours = theme.chartColors.values;

  const onDragEnd: OnDragEnd = (item, result, source) => {
    const next = dropColumn(
      chartConfig,
      fields,
      item,
      result.dropZone,
      source === "columns" ? undefined : source,
      colours,
    );
    if (next) updateChart(next as Settings);
  };
  const edit: EditColumn = (args) => updateChart(editColumn(chartConfig, fields, args) as Settings);
  const remove: RemoveColumn = (args) => updateChart(removeColumn(chartConfig, fields, args) as Settings);

  return (
    <div className="chart-data-editor" css={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <Caption heading>Select chart type</Caption>
      <div css={{ position: "relative", zIndex: 10 }}>
        <Select<string>
          id="chart-type-select"
          options={typeOptions}
          value={chartConfig.chartType ?? type}
          onChange={(next) => {
            const changed = changeChartType(chartConfig, registry, next);
            if (changed) updateChart(changed as Settings);
          }}
        />
      </div>
      <Caption heading>Specify columns for the chart</Caption>
      <SearchInput
        placeholder="Search available columns"
        value={search}
        onChange={(event) => setSearch((event.target as HTMLInputElement).value)}
      />
      {hasData && (
        <AvailableColumnsDropZone
          chartConfig={chartConfig}
          chartDataConfig={fields}
          columnSearch={search}
          data={normalised}
          onDragEnd={onDragEnd}
          removeColumn={remove}
        />
      )}
      {loading ? (
        <LoadingDots />
      ) : (
        hasData &&
        Object.keys(fields).length > 0 && (
          // biome-ignore lint/a11y/noStaticElementInteractions: pointing marks the drop area for the preview
          <div
            onMouseEnter={() => setHovering(true)}
            onMouseLeave={() => setHovering(false)}
            css={{ display: "flex", flexDirection: "column", gap: 10 }}
          >
            {Object.entries(fields).map(([key, field]) => (
              <ChartAxisDropZone
                key={key}
                axis={key}
                chartConfig={chartConfig}
                data={normalised}
                dataConfig={field}
                editColumn={edit}
                onDragEnd={onDragEnd}
                removeColumn={remove}
                setHoveringData={setHovering}
              />
            ))}
            <div css={{ ...theme.typography.label, color: theme.palette.text.disabled, textAlign: "center" }}>
              DRAG COLUMNS HERE
            </div>
          </div>
        )
      )}
      <ChartColumnDragLayer hoveringData={hovering} portalId={portalId} width={189} />
    </div>
  );
}

/** The editor with its own drag-and-drop context (shared with any provider around it). */
export function ChartDataEditor(props: ChartDataEditorProps) {
  return (
    <DndProvider backend={HTML5Backend}>
      <Editor {...props} />
    </DndProvider>
  );
}

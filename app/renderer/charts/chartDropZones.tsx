// The drag-and-drop pieces of a chart's data settings: column chips, the zone of the columns not
// yet used, one zone per data field of the chart type, and the preview drawn while a chip moves.
import { useTheme } from "@emotion/react";
import { type ReactNode, useCallback, useEffect, useState } from "react";
import { useDrag, useDragLayer, useDrop } from "react-dnd";
import { getEmptyImage } from "react-dnd-html5-backend";
import { createPortal } from "react-dom";
import { CloseIcon, EditIcon, MenuItem, Popover, Tooltip } from "../ui";
import {
  type ChartData,
  type ChartDataField,
  type ChartSettings,
  type DraggedColumn,
  dropColumn,
  editColumn as editInField,
  removeColumn as removeFromField,
} from "./chartConfigEdits";
import type { ChartData as RendererData } from "./chartTypes";
import { getColumnType } from "./columnKinds";

/**
 * Ties the three sides together: chips are dragged under this type, zones accept only it, and the
 * preview is drawn only for it.
 */
export const COLUMN_CHIP = "column";

/**
 * What a zone returns on a drop and the chip reads when its drag ends; dropZone is a data field's
 * key, or "columns" for the available ones.
 */
export interface DropResult {
  dropZone: string;
}

/**
 * The source is the place the drag began, named in the same way as a drop zone.
 */
export type OnDragEnd = (item: DraggedColumn, result: DropResult, source: string) => void;
export type RemoveColumn = (args: { column: string; source: string }) => void;
export type EditColumn = (args: { column: string; source: string; config: Record<string, unknown> }) => void;

/**
 * The value is what gets stored as the type of a series entry.
 */
const seriesKinds = [
  { label: "Bar", value: "bar" },
  { label: "Area", value: "area" },
  { label: "Line", value: "line" },
  { label: "Scatter", value: "scatter" },
] as const;

const iconButton = { display: "inline-flex", padding: 0, border: 0, background: "none", cursor: "pointer" } as const;

type Entry = { column: string; [field: string]: unknown };

const typeClass = (data: ChartData, column: string) => getColumnType(data as RendererData, column);

/** The columns a data field holds, in the field's order. */
export function fieldColumns(value: unknown): string[] {
  // An emptied field holds null, and a field never filled is undefined; both count as holding
  // nothing.
  if (value == null || value === "") return [];
  if (typeof value === "string") return [value];
  if (Array.isArray(value))
    return value.map((entry: Entry | string) => (typeof entry === "string" ? entry : entry.column));
  // A single field may also hold an entry object, so { column: "n" } gives ["n"].
  const column = (value as Entry).column;
  return typeof column === "string" ? [column] : [];
}

/**
 * Drawn both in the zones, with buttons as children, and in the drag preview, without them, so
 * that the moving chip looks like the one picked up.
 */
function Chip({ name, kind, children }: { name: string; kind: string; children?: ReactNode }) {
  const theme = useTheme();
  return (
    <span
      css={{
        ...theme.typography.body2,
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        maxWidth: "100%",
        padding: "3px 6px 3px 8px",
        borderRadius: 4,
        border: `1px solid ${theme.palette.border.default}`,
        background: theme.palette.background.default,
        color: theme.palette.text.default,
        boxSizing: "border-box",
      }}
    >
      <span css={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", flex: 1 }}>{name}</span>
      <span css={{ ...theme.typography.small, color: theme.palette.text.secondary }}>{kind}</span>
      {children}
    </span>
  );
}

/** The edit icon of a series whose field lets each series pick how it is drawn. */
function SeriesKindMenu({ current, choose }: { current: string; choose: (kind: string) => void }) {
  const theme = useTheme();
  return (
    <Popover
      portal
      placement="bottom-start"
      width={120}
      popoverBtn={
        <Tooltip title="Select chart type">
          <button type="button" aria-label="Select chart type" css={iconButton}>
            <EditIcon color={theme.palette.text.secondary} />
          </button>
        </Tooltip>
      }
    >
      {({ getItemProp }) =>
        // Each entry closes the menu itself after its click (the item props carry the close).
        seriesKinds.map((kind, index) => (
          <MenuItem
            key={kind.value}
            {...getItemProp({ index })}
            role="menuitemradio"
            aria-checked={kind.value === current}
            label={kind.label}
            selected={kind.value === current}
            onClick={() => choose(kind.value)}
          />
        ))
      }
    </Popover>
  );
}

/**
 * A column that can be dragged, whether it lies among the available ones or in a data field. It
 * changes no settings itself: drops, edits and removals go out through the callbacks with the
 * column's name and its source.
 */
export function ChartColumnChip({
  axis,
  column,
  dataConfig,
  editColumn,
  onDragEnd,
  removeColumn,
  source,
  type,
}: {
  /**
   * Set only for a chip inside a data field; without it neither the series menu nor the remove
   * button is shown.
   */
  axis?: string;
  /**
   * A plain name, or a list entry that carries settings such as color and type. The whole value
   * travels with the drag.
   */
  column: string | Entry;
  dataConfig?: ChartDataField;
  editColumn?: EditColumn;
  onDragEnd: OnDragEnd;
  removeColumn?: RemoveColumn;
  source: string;
  type: string;
}) {
  const theme = useTheme();
  const name = typeof column === "string" ? column : column.column;
  const [{ dragging }, drag, preview] = useDrag(
    () => ({
      type: COLUMN_CHIP,
      item: { column, dataType: type, type: COLUMN_CHIP, axis } as DraggedColumn & { type: string },
      // Runs at the end of every drag. A release outside the zones leaves no drop result, and then
      // nothing is changed. The callback belongs in the dependency list, or a later drag would
      // call one that still holds older settings.
      end: (item, monitor) => {
        const result = monitor.getDropResult<DropResult>();
        if (result) onDragEnd(item, result, source);
      },
      collect: (monitor) => ({ dragging: monitor.isDragging() }),
    }),
    [column, type, axis, source, onDragEnd],
  );
  // An empty image replaces the browser's own drag picture, because ChartColumnDragLayer draws the
  // moving chip. Without it both would be seen.
  useEffect(() => {
    preview(getEmptyImage(), { captureDraggingState: true });
  }, [preview]);
  return (
    <div
      ref={(node) => void drag(node)}
      data-testid="chart-column-chip"
      data-column={name}
      css={{ cursor: "grab", opacity: dragging ? 0.4 : 1, display: "flex" }}
    >
      <Chip name={name} kind={type}>
        {axis && dataConfig?.chartTypeEditable && editColumn && (
          <SeriesKindMenu
            current={typeof column === "string" ? "bar" : String(column.type ?? "bar")}
            choose={(kind) => editColumn({ column: name, source, config: { type: kind } })}
          />
        )}
        {axis && removeColumn && (
          <Tooltip title="Remove column">
            <button
              type="button"
              aria-label="Remove column"
              onClick={() => removeColumn({ column: name, source })}
              css={iconButton}
            >
              <CloseIcon color={theme.palette.text.secondary} />
            </button>
          </Tooltip>
        )}
      </Chip>
    </div>
  );
}

/**
 * The part common to both kinds of zone: it accepts chips, answers a drop with its own name and
 * tells whether a chip is over it.
 */
function useZone(dropZone: string, onHover?: (over: boolean) => void) {
  const [{ over }, drop] = useDrop(
    () => ({
      accept: COLUMN_CHIP,
      // The returned object becomes the drop result that the chip's end handler reads, so a zone
      // needs to know nothing of the settings.
      drop: (): DropResult => ({ dropZone }),
      collect: (monitor) => ({ over: monitor.isOver() }),
    }),
    [dropZone],
  );
  // Reported from an effect because the callback sets state in a parent, which must not happen
  // while this component renders.
  useEffect(() => onHover?.(over), [over, onHover]);
  return { over, drop };
}

export function AvailableColumnsDropZone({
  chartConfig,
  chartDataConfig,
  columnSearch,
  data,
  onDragEnd,
  removeColumn,
}: {
  chartConfig: ChartSettings;
  chartDataConfig: Record<string, ChartDataField>;
  columnSearch: string;
  data: ChartData;
  onDragEnd: OnDragEnd;
  removeColumn: RemoveColumn;
}) {
  const theme = useTheme();
  // Hooks have to run in the same order on every render, so the zone is set up before the early
  // return. Its name "columns" is the target that dropColumn treats as a removal.
  const { over, drop } = useZone("columns");
  if (!data.columns?.length) return null;
  // Counts only the fields of the current chart type. After a change from bar to pie the settings
  // may still hold an xAxis, yet its column is offered here again.
  const used = new Set(Object.keys(chartDataConfig).flatMap((key) => fieldColumns(chartConfig[key])));
  const search = columnSearch.toLowerCase();
  // The search matches the start of a name without regard to case: "sa" finds "Sales" but not "Net
  // sales". An empty search keeps every unused column.
  const listed = data.columns
    .map((column) => String(column.name ?? ""))
    .filter((name) => !used.has(name) && (search === "" || name.toLowerCase().startsWith(search)));
  return (
    <div
      ref={(node) => void drop(node)}
      data-testid="available-columns"
      css={{
        display: "flex",
        flexWrap: "wrap",
        gap: 6,
        minHeight: 34,
        padding: 6,
        borderRadius: 4,
        border: `1px dashed ${over ? theme.palette.primary : theme.palette.border.default}`,
        background: theme.palette.background.secondary,
        boxSizing: "border-box",
      }}
    >
      {listed.map((name) => (
        <ChartColumnChip
          key={name}
          column={name}
          source="columns"
          type={typeClass(data, name)}
          onDragEnd={onDragEnd}
          removeColumn={removeColumn}
        />
      ))}
    </div>
  );
}

/**
 * The drop target of one data field together with the chips it holds. The field's key serves as
 * zone name, as the chips' source and as the key into the settings, and these must agree for a
 * move to find its entry.
 */
export function ChartAxisDropZone({
  axis,
  chartConfig,
  data,
  dataConfig,
  editColumn,
  onDragEnd,
  removeColumn,
  setHoveringData,
}: {
  axis: string;
  chartConfig: ChartSettings;
  data: ChartData;
  dataConfig: ChartDataField;
  editColumn: EditColumn;
  onDragEnd: OnDragEnd;
  removeColumn: RemoveColumn;
  setHoveringData?: (over: boolean) => void;
}) {
  const theme = useTheme();
  const { over, drop } = useZone(axis, setHoveringData);
  if (!data.columns?.length) return null;
  if (dataConfig.type !== "column" && dataConfig.type !== "columnArray") return null;
  const value = chartConfig[axis];
  // Brings both kinds of field to a list: a single value becomes a list of one, and null or an
  // absent value an empty list.
  const chips = (dataConfig.type === "column" ? (value ? [value] : []) : ((value as Entry[] | undefined) ?? [])).map(
    (entry) => {
      const name = fieldColumns(entry)[0] ?? "";
      return (
        <ChartColumnChip
          key={name}
          axis={axis}
          column={entry as string | Entry}
          dataConfig={dataConfig}
          editColumn={editColumn}
          source={axis}
          type={typeClass(data, name)}
          onDragEnd={onDragEnd}
          removeColumn={removeColumn}
        />
      );
    },
  );
  // Only a single field can be full. A list field keeps its dashed border however many chips it
  // holds, since it takes further ones.
  const filled = dataConfig.type === "column" && chips.length > 0;
  return (
    <div
      ref={(node) => void drop(node)}
      data-testid={`chart-zone-${axis}`}
      css={{
        display: "flex",
        flexDirection: "column",
        gap: 6,
        padding: 6,
        borderRadius: 4,
        border: `1px ${filled ? "solid" : "dashed"} ${over ? theme.palette.primary : theme.palette.border.default}`,
        background: filled ? theme.palette.background.secondary : "transparent",
      }}
    >
      {dataConfig.type === "columnArray" && chips}
      <div css={{ display: "flex", alignItems: "center", gap: 6, ...theme.typography.body2 }}>
        <b css={{ color: theme.palette.text.default }}>{dataConfig.label}</b>
        <span
          css={{
            ...theme.typography.small,
            padding: "1px 5px",
            borderRadius: 3,
            background: theme.palette.background.grey2,
            color: theme.palette.text.secondary,
          }}
        >
          {dataConfig.dataType}
        </span>
      </div>
      {dataConfig.type === "column" && chips}
    </div>
  );
}

/**
 * The moving copy of the dragged chip. It is drawn into an element of its own under the portal
 * host, outside the layout of the zones.
 */
export function ChartColumnDragLayer({
  hoveringData,
  portalId,
  width,
}: {
  hoveringData: boolean;
  portalId: string;
  width: number;
}) {
  const theme = useTheme();
  const [container, setContainer] = useState<HTMLElement | null>(null);
  // Makes a separate element inside the host, so that the cleanup removes just that one and leaves
  // the host's other content alone. If the host is not in the page, no preview is drawn.
  useEffect(() => {
    const host = document.getElementById(portalId);
    if (!host) return;
    const element = document.createElement("div");
    host.append(element);
    setContainer(element);
    return () => element.remove();
  }, [portalId]);
  // The offset is where the dragged chip's top left corner would now be, in window coordinates,
  // which suits the fixed position below. It is null while nothing is dragged.
  const { item, offset, dragging } = useDragLayer((monitor) => ({
    item: monitor.getItem() as (DraggedColumn & { type?: string }) | null,
    offset: monitor.getSourceClientOffset(),
    dragging: monitor.isDragging() && monitor.getItemType() === COLUMN_CHIP,
  }));
  if (!container || !dragging || !item || !offset) return null;
  const name = typeof item.column === "string" ? item.column : item.column.column;
  // The preview lets pointer events through, as it would otherwise lie between the pointer and the
  // zone beneath. The changing offset sits in the inline style, which spares Emotion a new class
  // for every move.
  return createPortal(
    <div
      css={{ position: "fixed", left: 0, top: 0, pointerEvents: "none", zIndex: theme.zIndex.dialog + 1 }}
      style={{ transform: `translate(${offset.x}px, ${offset.y}px)`, width }}
    >
      <div
        css={{
          opacity: hoveringData ? 1 : 0.85,
          boxShadow: hoveringData ? `0 0 0 2px ${theme.palette.primary}` : "0 2px 6px rgba(0,0,0,0.2)",
          borderRadius: 4,
        }}
      >
        <Chip name={name} kind={String(item.dataType ?? "?")} />
      </div>
    </div>,
    container,
  );
}

/**
 * Returned by useChartFieldEdits and taken as props by ChartFieldZones, so one set of callbacks
 * can serve the zones and the available columns alike.
 */
export interface ChartFieldEdits {
  onDragEnd: OnDragEnd;
  editColumn: EditColumn;
  removeColumn: RemoveColumn;
}

/** The drop, edit and remove operations of a chart's data fields, each handing on a new settings record. */
export function useChartFieldEdits<S extends ChartSettings>(
  chartConfig: S,
  fields: Record<string, ChartDataField>,
  updateChart: (config: S) => void,
): ChartFieldEdits {
  const theme = useTheme();
  const colours = theme.chartColors.values;
  const onDragEnd = useCallback<OnDragEnd>(
    (item, result, source) => {
      // The available columns are no data field to take a column from. With no source, a chip let
      // go over the zone it came from also ends in no change.
      const from = source === "columns" ? undefined : source;
      const next = dropColumn(chartConfig, fields, item, result.dropZone, from, colours);
      // An undefined result means a refused or pointless drop, and the chart is then not updated.
      if (next) updateChart(next as S);
    },
    [chartConfig, fields, colours, updateChart],
  );
  // Unlike a drop, an edit or a removal always hands on a record, even if no entry matched.
  const editColumn = useCallback<EditColumn>(
    (args) => updateChart(editInField(chartConfig, fields, args) as S),
    [chartConfig, fields, updateChart],
  );
  const removeColumn = useCallback<RemoveColumn>(
    (args) => updateChart(removeFromField(chartConfig, fields, args) as S),
    [chartConfig, fields, updateChart],
  );
  return { onDragEnd, editColumn, removeColumn };
}

/** One zone per data field in the type's order, the drop hint, and the drag preview. */
export function ChartFieldZones({
  chartConfig,
  data,
  fields,
  onDragEnd,
  editColumn,
  removeColumn,
  portalId,
}: ChartFieldEdits & {
  chartConfig: ChartSettings;
  data: ChartData;
  fields: Record<string, ChartDataField>;
  portalId: string;
}) {
  const theme = useTheme();
  // Whether the pointer is over the fields, which the preview shows by its outline. The browser
  // stops sending pointer events once a native drag begins, so during a drag the value comes from
  // the zones through setHoveringData.
  const [hovering, setHovering] = useState(false);
  return (
    <div
      onPointerEnter={() => setHovering(true)}
      onPointerLeave={() => setHovering(false)}
      css={{ display: "flex", flexDirection: "column", gap: 8 }}
    >
      {Object.entries(fields).map(([key, field]) => (
        <ChartAxisDropZone
          key={key}
          axis={key}
          chartConfig={chartConfig}
          data={data}
          dataConfig={field}
          editColumn={editColumn}
          onDragEnd={onDragEnd}
          removeColumn={removeColumn}
          setHoveringData={setHovering}
        />
      ))}
      <div css={{ ...theme.typography.small, color: theme.palette.text.secondary, textAlign: "center" }}>
        DRAG COLUMNS HERE
      </div>
      <ChartColumnDragLayer hoveringData={hovering} portalId={portalId} width={189} />
    </div>
  );
}

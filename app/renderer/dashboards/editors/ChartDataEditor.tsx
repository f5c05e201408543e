// The chart data editor: the chart type, the result's columns as chips, and one drop zone per data
// field of the type. Dropping a chip writes its column into the chart's settings; a zone that wants
// numbers refuses other columns. Settings come in, a whole new settings record goes out. The chips,
// zones and drag preview are the ones the query's chart settings use.
import { useTheme } from "@emotion/react";
import { useMemo, useState } from "react";
import { DndProvider } from "react-dnd";
import { HTML5Backend } from "react-dnd-html5-backend";
import {
  type ChartDataField,
  type ChartTypeRegistry,
  changeChartType,
  dropColumn,
  normaliseChartData,
  removeColumn,
} from "../../query/tab/chartConfigEdits";
import {
  AvailableColumnsDropZone,
  ChartAxisDropZone,
  ChartColumnDragLayer,
  type OnDragEnd,
  type RemoveColumn,
} from "../../query/tab/chartDropZones";
import { SearchInput, Select } from "../../ui";
import { LoadingDots } from "../../ui/components/LoadingDots";
import { type ChartConfig, type ChartData, chartTypes } from "../charts/chartTypes";
import { Caption } from "./editorStyles";

type Fields = Record<string, ChartDataField>;
type Settings = ChartConfig & Record<string, unknown>;

const registry = chartTypes as unknown as ChartTypeRegistry;
const fieldsOf = (type: string | undefined): Fields => (registry[type ?? ""]?.data ?? {}) as Fields;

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
  const normalised = useMemo(() => normaliseChartData(data as never), [data]);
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

// The chart data editor: the chart type, the result's columns as chips, and one drop zone per data
// field of the type. Dropping a chip writes its column into the chart's settings; a zone that wants
// numbers refuses other columns. Settings come in, a whole new settings record goes out. The chips,
// zones and drag preview are the ones the query's chart settings use.
import { useMemo, useState } from "react";
import { DndProvider } from "react-dnd";
import { HTML5Backend } from "react-dnd-html5-backend";
import {
  type ChartDataField,
  type ChartTypeRegistry,
  changeChartType,
  normaliseChartData,
} from "../../charts/chartConfigEdits";
import { AvailableColumnsDropZone, ChartFieldZones, useChartFieldEdits } from "../../charts/chartDropZones";
import { type ChartConfig, type ChartData, chartTypes } from "../../charts/chartTypes";
import { SearchInput, Select } from "../../ui";
import { Caption } from "../../ui/components/editorStyles";
import { LoadingDots } from "../../ui/components/LoadingDots";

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
  const [search, setSearch] = useState("");
  const normalised = useMemo(() => normaliseChartData(data as never), [data]);
  const hasData = (normalised.columns?.length ?? 0) > 0;
  const fields = fieldsOf(type ?? chartConfig.chartType);
  const { onDragEnd, editColumn, removeColumn: remove } = useChartFieldEdits(chartConfig, fields, updateChart);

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
          <ChartFieldZones
            chartConfig={chartConfig}
            data={normalised}
            fields={fields}
            onDragEnd={onDragEnd}
            editColumn={editColumn}
            removeColumn={remove}
            portalId={portalId}
          />
        )
      )}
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

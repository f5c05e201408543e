// The chart settings of a query result: the chart type, the result columns dragged into the type's
// data fields, and on a second page the subtitle and the appearance fields. It edits copies and
// hands every new settings record to its caller; it keeps nothing but its own view state.
import { useTheme } from "@emotion/react";
import { type ReactNode, useMemo, useState } from "react";
import {
  type ChartData,
  type ChartSettings,
  type ChartTypeRegistry,
  changeChartType,
  normaliseChartData,
} from "../../charts/chartConfigEdits";
import { AvailableColumnsDropZone, ChartFieldZones, useChartFieldEdits } from "../../charts/chartDropZones";
import { chartExtraProperties, chartTypes } from "../../charts/chartTypes";
import type { FieldSpec } from "../../charts/columnKinds";
import { RangeInput } from "../../charts/RangeInput";
import { LoadingScreen } from "../../core/screens/LoadingScreen";
import type { ElementFieldSpec } from "../../dashboardRecords/elementTypes";
import { Button, CloseIcon, Input, SearchInput, Select, Switch, Tooltip } from "../../ui";
import type { KitTheme } from "../../ui/theme/theme";

export interface ChartConfigPanelProps {
  chartConfig: ChartSettings;
  /**
   * The registry is searched by this value, not by `chartConfig.chartType`, so the caller has to
   * keep the two in step.
   */
  type: string;
  data: ChartData | null | undefined;
  /**
   * Gets a whole settings record, not a patch. The controls show what `chartConfig` holds, so an
   * edit becomes visible once the caller passes the new record back in.
   */
  updateChart: (config: ChartSettings) => void;
  /**
   * Without it no close button is drawn.
   */
  close?: () => void;
  loading?: boolean;
  portalId: string;
  selectDataSource?: ReactNode;
  width?: number;
}

/**
 * The cast changes the static type only: this is the same object as `chartTypes`, so entries added
 * to that at run time are found here too.
 */
const registry = chartTypes as unknown as ChartTypeRegistry;

function Label({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <div css={{ ...theme.typography.label, color: theme.palette.text.secondary, margin: "12px 0 6px" }}>{children}</div>
  );
}

/**
 * A null entry stands for a column without a range and keeps the later entries at their columns'
 * positions.
 */
type Range = { min?: number | null; max?: number | null } | null;

/** One lowest and highest value per column of an axis. */
export function RangeListField({
  fieldKey,
  field,
  value,
  onChange,
}: {
  fieldKey: string;
  field: FieldSpec;
  value: unknown;
  /**
   * Gets the full list, one entry for each of `field.columns`: the edited range at its index, the
   * others as they were, null where none was set. With columns a, b and c and nothing stored, an
   * edit of b gives [null, range, null]. Stored entries past the last column are dropped.
   */
  onChange: (ranges: Range[]) => void;
}) {
  // Anything but an array counts as no ranges. Ranges belong to columns by position, not by name.
  const ranges = Array.isArray(value) ? (value as Range[]) : [];
  return (
    <div css={{ display: "flex", flexDirection: "column", gap: 6 }}>
      {(field.columns ?? []).map((column, index) => (
        <RangeInput
          key={column}
          fieldKey={fieldKey}
          spec={field as ElementFieldSpec}
          columnName={column}
          value={ranges[index] ?? {}}
          onChange={(range) =>
            onChange((field.columns ?? []).map((_, i) => (i === index ? range : (ranges[i] ?? null))))
          }
        />
      ))}
    </div>
  );
}

/**
 * Brings plain options and label/value records to one shape of strings: 5 becomes label "5" and
 * value "5", and { value: 10 } becomes label "10" and value "10". A select therefore hands back a
 * string even where its options are numbers.
 */
function optionOf(option: unknown) {
  if (option && typeof option === "object") {
    const { label, value } = option as { label?: unknown; value?: unknown };
    return { label: String(label ?? value), value: String(value) };
  }
  return { label: String(option), value: String(option) };
}

/**
 * Picks the control by `field.type`. Text, number and select share the labelled frame at the end;
 * the switch and the range list return early with a frame of their own. `data-field` carries the
 * settings key in every frame.
 */
function AppearanceControl({
  name,
  field,
  value,
  onChange,
}: {
  name: string;
  field: FieldSpec;
  value: unknown;
  onChange: (value: unknown) => void;
}) {
  // A missing value is shown as an empty string, which keeps the input controlled from its first
  // draw.
  const text = (kind: "text" | "number") => (
    <Input
      type={kind}
      aria-label={field.label}
      value={value === undefined || value === null ? "" : String(value)}
      onChange={(event) => {
        const raw = (event.target as HTMLInputElement).value;
        // An emptied number field gives null, because `Number("")` would be 0 and look like a
        // value the user chose. "12" gives 12, while text is passed on as typed.
        onChange(kind === "number" ? (raw === "" ? null : Number(raw)) : raw);
      }}
    />
  );
  let control: ReactNode;
  switch (field.type) {
    case "string":
      control = text("text");
      break;
    case "number":
      control = text("number");
      break;
    case "select":
      control = (
        <Select<string>
          aria-label={field.label}
          options={(field.options ?? []).map(optionOf)}
          value={value === undefined || value === null ? undefined : String(value)}
          onChange={onChange}
        />
      );
      break;
    // The switch shows the field's label itself, so the shared frame would repeat it.
    case "boolean":
      return (
        <div css={{ margin: "10px 0" }} data-field={name}>
          <Switch checked={Boolean(value)} onChange={onChange}>
            {field.label}
          </Switch>
        </div>
      );
    case "rangeList":
      return (
        <div data-field={name} css={{ margin: "12px 0" }}>
          <RangeListField fieldKey={name} field={field} value={value} onChange={onChange} />
        </div>
      );
    // A field of another type draws nothing, not even its label.
    default:
      return null;
  }
  return (
    <div data-field={name}>
      <Label>{field.label}</Label>
      {control}
    </div>
  );
}

export function ChartConfigPanel({
  chartConfig,
  type,
  data,
  updateChart,
  close,
  loading = false,
  portalId,
  selectDataSource,
  width,
}: ChartConfigPanelProps) {
  const theme = useTheme() as KitTheme;
  // Kept here and not in the search input, so the text survives a visit to the second page, which
  // takes that input down.
  const [columnSearch, setColumnSearch] = useState("");
  const [page, setPage] = useState<"general" | "advance">("general");
  // Memoised because the result is also a dependency of `appearance`; a new object at every draw
  // would defeat that memo.
  const normalised = useMemo(() => normaliseChartData(data), [data]);
  // Undefined for a type the registry does not know. The fields and the type's own appearance then
  // fall back to empty records, and the type select stays usable.
  const definition = registry[type];
  const fields = definition?.data ?? {};
  // The column list and the field zones get the same handlers, so a drag that starts in one and
  // ends in the other is settled in one place.
  const { onDragEnd, editColumn, removeColumn } = useChartFieldEdits(chartConfig, fields, updateChart);
  // The extra properties are spread after the type's own, so they win where both have a key. In
  // what they are worked out from, `data`, `category` and `chartType` likewise override entries of
  // those names in `chartConfig`.
  const appearance = useMemo(
    () => ({
      ...(definition?.appearance ?? {}),
      ...chartExtraProperties({
        ...(chartConfig as object),
        data: normalised as never,
        category: "chart",
        chartType: type,
      }),
    }),
    [definition, chartConfig, normalised, type],
  );

  const hasColumns = Boolean(normalised.columns?.length);
  // `aria-pressed` tells assistive technology which page is open, which `variant` shows by looks
  // alone.
  const pageButton = (key: "general" | "advance", label: string, tip: string) => (
    <Tooltip title={tip}>
      <Button
        variant={page === key ? "contained" : "outlined"}
        aria-pressed={page === key}
        onClick={() => setPage(key)}
      >
        {label}
      </Button>
    </Tooltip>
  );

  // While `loading` is set, the column list stays and the loading screen takes the place of the
  // field zones. The zones also need a type that has at least one field.
  return (
    <div
      data-testid="chart-config-panel"
      css={{
        ...theme.typography.body1,
        color: theme.palette.text.default,
        width: width ?? "100%",
        display: "flex",
        flexDirection: "column",
        minHeight: 0,
      }}
    >
      <div css={{ display: "flex", alignItems: "center", gap: 6 }}>
        {pageButton("general", "General", "General chart config")}
        {pageButton("advance", "Advanced", "Advance chart config")}
        <div css={{ flex: 1 }} />
        {close && (
          <button
            type="button"
            id="copy-icon"
            aria-label="Close chart settings"
            onClick={close}
            css={{ display: "inline-flex", border: 0, background: "none", cursor: "pointer", padding: 4 }}
          >
            <CloseIcon color={theme.palette.text.secondary} />
          </button>
        )}
      </div>
      {page === "general" ? (
        <div>
          <Label>Select chart type</Label>
          <Select<string>
            aria-label="Select chart type"
            zIndex={10}
            value={type}
            options={Object.entries(chartTypes).map(([key, entry]) => ({ value: key, label: entry.label }))}
            onChange={(key) => {
              // Without a resulting record the caller is not told, and the settings stay as they
              // are.
              const next = changeChartType(chartConfig, registry, key);
              if (next) updateChart(next);
            }}
          />
          {selectDataSource && (
            <>
              <Label>Select data source</Label>
              {selectDataSource}
            </>
          )}
          {hasColumns && (
            <>
              <Label>Specify columns for the chart</Label>
              <SearchInput
                placeholder="Search available columns"
                value={columnSearch}
                onChange={(event) => setColumnSearch((event.target as HTMLInputElement).value)}
              />
              <div css={{ marginTop: 8 }}>
                <AvailableColumnsDropZone
                  chartConfig={chartConfig}
                  chartDataConfig={fields}
                  columnSearch={columnSearch}
                  data={normalised}
                  onDragEnd={onDragEnd}
                  removeColumn={removeColumn}
                />
              </div>
            </>
          )}
          {hasColumns && loading && (
            <div css={{ position: "relative", height: 120 }}>
              <LoadingScreen showTip={false} />
            </div>
          )}
          {hasColumns && !loading && Object.keys(fields).length > 0 && (
            <div css={{ marginTop: 12 }}>
              <ChartFieldZones
                chartConfig={chartConfig}
                data={normalised}
                fields={fields}
                onDragEnd={onDragEnd}
                editColumn={editColumn}
                removeColumn={removeColumn}
                portalId={portalId}
              />
            </div>
          )}
        </div>
      ) : (
        <div>
          <Label>Subtitle</Label>
          <Input
            aria-label="Subtitle"
            value={String(chartConfig.subtitle ?? "")}
            onChange={(event) => updateChart({ ...chartConfig, subtitle: (event.target as HTMLInputElement).value })}
          />
          {Object.entries(appearance).map(([key, field]) => (
            <AppearanceControl
              key={key}
              name={key}
              field={field as FieldSpec}
              value={chartConfig[key]}
              onChange={(value) => updateChart({ ...chartConfig, [key]: value })}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/*
 * Exercises the chart settings panel through the DOM it draws and the records it hands to an
 * `updateChart` spy. `render` builds the host elements and the React root and leaves the tear-down
 * in the module-level `cleanup`; `mount` and `mountSurface` wrap it and return finders that query
 * the DOM afresh at each call. The first group covers the panel alone, the second runs the same
 * series-kind cases on the panel and on the dashboard's data editor. The second group needs an
 * extra chart type, which sits in the shared `chartTypes` registry while the tests run. Several
 * settings are deep-frozen, so an edit in place would throw instead of passing unnoticed.
 */
import { act, type ReactNode } from "react";
import { DndProvider } from "react-dnd";
import { HTML5Backend } from "react-dnd-html5-backend";
import { createRoot } from "react-dom/client";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { ChartSettings } from "../../charts/chartConfigEdits";
import { chartTypes } from "../../charts/chartTypes";
import { ChartDataEditor } from "../../dashboards/editors/ChartDataEditor";
import { KitThemeProvider } from "../../ui/theme/KitThemeProvider";
import { ChartConfigPanel, type ChartConfigPanelProps } from "./ChartConfigPanel";

// React's `act` warns about an environment that is not set up for it unless this global flag is
// true.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Holds the tear-down of the latest `render` only, so a test that mounts twice has to run the
 * first one itself before mounting again.
 */
let cleanup: (() => void) | undefined;
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
});

const data = {
  columns: [
    { name: "day", type: "date" },
    { name: "total", type: "int4" },
    { name: "label", type: "text" },
  ],
};

/**
 * Freezes the inner values before the object that holds them, arrays included, and returns the
 * same value so that a literal can be wrapped where it is written. The value must have no cycles,
 * since visited objects are not recorded.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object") {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** Renders beside a drag-preview host "portal-host"; the node gets the `updateChart` spy. */
function render(node: (updateChart: (config: ChartSettings) => void) => ReactNode) {
  const updateChart = vi.fn();
  const host = document.createElement("div");
  host.id = "portal-host";
  // The host is in the document before the first draw, so a lookup of the portal id can find it
  // from the start.
  document.body.append(host);
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  // `act` flushes the draw and its effects before it returns, so callers can query the DOM at
  // once.
  act(() => root.render(<KitThemeProvider preset="light">{node(updateChart)}</KitThemeProvider>));
  // Unmounting goes first, so that React removes its own nodes while the container and the portal
  // host are still in the document.
  cleanup = () => {
    act(() => root.unmount());
    container.remove();
    host.remove();
  };
  return { container, updateChart };
}

/**
 * `props` is spread last, so a test can replace `data` or add `close`; an `updateChart` given
 * there would also replace the spy that is returned. The type follows `chartConfig.chartType` and
 * is "bar" when that is unset.
 */
function mount(props: Partial<ChartConfigPanelProps> & { chartConfig: ChartSettings }) {
  const { container, updateChart } = render((updateChart) => (
    <DndProvider backend={HTML5Backend}>
      <ChartConfigPanel
        type={String(props.chartConfig.chartType ?? "bar")}
        data={data}
        portalId="portal-host"
        updateChart={updateChart}
        {...props}
      />
    </DndProvider>
  ));
  // Names come back in document order, so comparing with `toEqual` checks the order of the chips
  // as well.
  const chips = (within: string) =>
    Array.from(container.querySelectorAll(`[data-testid=${within}] [data-testid=chart-column-chip]`)).map((chip) =>
      chip.getAttribute("data-column"),
    );
  // Matches the whole text of the button and gives undefined when there is none.
  const button = (name: string) =>
    Array.from(container.querySelectorAll("button")).find((element) => element.textContent === name);
  return { container, updateChart, chips, button };
}

describe("chart settings panel", () => {
  it("lists unused columns, shows the used ones in their fields and removes a series on a copy", () => {
    const config = deepFreeze({ chartType: "bar", xAxis: "day", yAxis: [{ column: "total", color: "#4A6CF7" }] });
    const { container, chips, updateChart } = mount({ chartConfig: config });
    // Of day, total and label, the x-axis uses day and the y-axis total, which leaves label.
    expect(chips("available-columns")).toEqual(["label"]);
    expect(chips("chart-zone-xAxis")).toEqual(["day"]);
    expect(chips("chart-zone-yAxis")).toEqual(["total"]);
    expect(container.textContent).toContain("DRAG COLUMNS HERE");
    const remove = container.querySelector("[data-testid=chart-zone-yAxis] button[aria-label='Remove column']");
    act(() => (remove as HTMLButtonElement).click());
    // Removing the only series leaves an empty list, not a missing `yAxis`.
    expect(updateChart).toHaveBeenCalledWith({ chartType: "bar", xAxis: "day", yAxis: [] });
  });

  it("names repeated columns apart and filters the available ones by the search's start", () => {
    const { container, chips } = mount({
      chartConfig: { chartType: "bar" },
      data: { columns: [{ name: "a" }, { name: "a" }, { name: "a" }, { name: "ba" }] },
    });
    // The last of the repeated columns keeps the bare name; the ones before it are numbered from
    // 1.
    expect(chips("available-columns")).toEqual(["a_1", "a_2", "a", "ba"]);
    const search = container.querySelector("input[placeholder='Search available columns']") as HTMLInputElement;
    act(() => {
      // React tracks values set on the input element itself and ignores an input event whose value
      // it already knows. The prototype's setter goes round that tracking, so the event counts as
      // a change.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
      setter?.call(search, "B");
      search.dispatchEvent(new Event("input", { bubbles: true }));
    });
    // The upper-case "B" finds "ba", so the search ignores case.
    expect(chips("available-columns")).toEqual(["ba"]);
  });

  it("shows the close button only when it can close, and the subtitle and appearance on the second page", () => {
    const first = mount({ chartConfig: { chartType: "bar" } });
    expect(first.container.querySelector("#copy-icon")).toBeNull();
    // Takes the first panel down by hand, because the next `mount` overwrites `cleanup`.
    cleanup?.();
    const close = vi.fn();
    const { container, button, updateChart } = mount({
      chartConfig: deepFreeze({ chartType: "bar", subtitle: "old" }),
      close,
    });
    act(() => (container.querySelector("#copy-icon") as HTMLButtonElement).click());
    expect(close).toHaveBeenCalledOnce();
    act(() => button("Advanced")?.click());
    const labels = Array.from(container.querySelectorAll("[data-field]")).map((field) =>
      field.getAttribute("data-field"),
    );
    // These are the bar type's appearance fields in drawing order; the subtitle input has no
    // `data-field` and so is not among them.
    expect(labels).toEqual(["xAxisLabel", "xAxisTickVertical", "yAxisLabel", "showDataLabel"]);
    const subtitle = container.querySelector("input[aria-label='Subtitle']") as HTMLInputElement;
    act(() => {
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
      setter?.call(subtitle, "Per day");
      subtitle.dispatchEvent(new Event("input", { bubbles: true }));
    });
    expect(updateChart).toHaveBeenLastCalledWith({ chartType: "bar", subtitle: "Per day" });
  });

  it("draws no field zones without columns", () => {
    // An empty column list hides both the available columns and the zones, while the chart type
    // can still be chosen.
    const { container } = mount({ chartConfig: { chartType: "bar" }, data: { columns: [] } });
    expect(container.querySelector("[data-testid=available-columns]")).toBeNull();
    expect(container.querySelector("[data-testid^=chart-zone-]")).toBeNull();
    expect(container.textContent).toContain("Select chart type");
  });
});

// No built-in chart type lets its series pick their kind, so the test brings one that does.
const MIXED = "mixedSeriesForTest";
beforeAll(() => {
  // The panel looks its type up in this same object as it draws, so an entry added before the
  // first mount is enough. Only `yAxis` sets `chartTypeEditable`; `xAxis` serves as the
  // counter-case.
  chartTypes[MIXED] = {
    label: "Mixed",
    appearance: {},
    data: {
      xAxis: { dataType: "any", label: "x-axis", type: "column" },
      yAxis: { dataType: "number", label: "y-axis", type: "columnArray", required: true, chartTypeEditable: true },
    },
    defaults: { appearance: {} },
  };
});
afterAll(() => {
  delete chartTypes[MIXED];
});

/**
 * Two numeric columns let the y-axis hold two series.
 */
const seriesData = {
  columns: [
    { name: "day", type: "date" },
    { name: "total", type: "int4" },
    { name: "count", type: "int4" },
  ],
  rows: [],
};

type Surface = (config: ChartSettings, updateChart: (config: ChartSettings) => void) => ReactNode;

/**
 * `describe.each` spreads each pair into the callback's arguments, and the name fills the `%s` of
 * the title. The panel is drawn inside a `DndProvider`, the dashboard editor without one.
 */
const surfaces: [string, Surface][] = [
  [
    "query chart panel",
    (config, updateChart) => (
      <DndProvider backend={HTML5Backend}>
        <ChartConfigPanel
          chartConfig={config}
          type={String(config.chartType)}
          data={seriesData}
          portalId="portal-host"
          updateChart={updateChart}
        />
      </DndProvider>
    ),
  ],
  [
    "dashboard chart data editor",
    (config, updateChart) => (
      <ChartDataEditor
        chartConfig={config}
        type={String(config.chartType)}
        data={seriesData as never}
        portalId="portal-host"
        updateChart={updateChart}
      />
    ),
  ],
];

function mountSurface(surface: Surface, config: ChartSettings) {
  const { container, updateChart } = render((updateChart) => surface(config, updateChart));
  const editButtons = (zone: string) =>
    container.querySelectorAll<HTMLButtonElement>(
      `[data-testid=chart-zone-${zone}] button[aria-label='Select chart type']`,
    );
  return { container, updateChart, editButtons };
}

/**
 * Searches the whole document, not the container, so that a menu drawn through a portal is found
 * too.
 */
const menuEntries = () =>
  Array.from(document.querySelectorAll<HTMLElement>(".Popover [role=menuitemradio]")).map((entry) => ({
    entry,
    label: entry.textContent,
    marked: entry.getAttribute("aria-checked") === "true",
  }));

describe.each(surfaces)("series kind in the %s", (_name, surface) => {
  it("opens Bar, Area, Line, Scatter with the series' kind marked, and merges the choice into that series", () => {
    const config = deepFreeze({
      chartType: MIXED,
      xAxis: "day",
      yAxis: [
        { column: "total", color: "#111111" },
        { column: "count", color: "#222222", type: "area" },
      ],
    });
    const { updateChart, editButtons } = mountSurface(surface, config);
    expect(editButtons("xAxis")).toHaveLength(0);
    const [first, second] = Array.from(editButtons("yAxis"));

    act(() => second.click());
    expect(menuEntries().map(({ label, marked }) => [label, marked])).toEqual([
      ["Bar", false],
      ["Area", true],
      ["Line", false],
      ["Scatter", false],
    ]);
    // Clicks the same button again before the other menu is opened, because `menuEntries` reads
    // every open popover and would mix the entries of two.
    act(() => second.click());

    act(() => first.click());
    const entries = menuEntries();
    // The first series names no kind of its own, and Bar is marked for it.
    expect(entries.find(({ marked }) => marked)?.label).toBe("Bar");
    act(() => entries.find(({ label }) => label === "Line")?.entry.click());
    // Only the clicked series gains a `type`; its colour and the second series come through
    // unchanged.
    expect(updateChart).toHaveBeenCalledWith({
      chartType: MIXED,
      xAxis: "day",
      yAxis: [
        { column: "total", color: "#111111", type: "line" },
        { column: "count", color: "#222222", type: "area" },
      ],
    });
  });

  it("shows no edit icon where the field does not let series pick their kind", () => {
    const { container, editButtons } = mountSurface(surface, {
      chartType: "bar",
      xAxis: "day",
      yAxis: [{ column: "total", color: "#111" }],
    });
    expect(editButtons("yAxis")).toHaveLength(0);
    // The remove button proves that the series was drawn, so the missing edit icon is not just the
    // result of an empty zone.
    expect(
      container.querySelectorAll("[data-testid=chart-zone-yAxis] button[aria-label='Remove column']"),
    ).toHaveLength(1);
  });
});

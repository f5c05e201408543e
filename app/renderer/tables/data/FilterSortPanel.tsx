// The filter and sort card above the data tab's grid. It edits a working copy; the view's
// configuration follows through the view's debounce, and "Apply" fetches page 1 with it.
import { cloneDeep, isEqual } from "lodash-es";
import { useEffect, useRef, useState } from "react";
import { getAnalytics } from "../../core/telemetry/analytics";
import type { ShownData } from "../../dataTab/dataTabEdits";
import type { DataTabResourceRecord } from "../../dataTab/dataTabQuery";
import type { Filter, FilterConfig, Sort } from "../../filters/filterConfig";
import type { IntegrationType } from "../../integrationTypes/integrationTypes";
import { Button, showToast } from "../../ui";

/**
 * A column may be a plain value or an object with its own column key. "id" and { column: "id" }
 * count as chosen; null, "" and { column: "" } don't. The null test has to come first, since
 * typeof null is also "object".
 */
const named = (column: unknown) =>
  column !== null &&
  column !== undefined &&
  column !== "" &&
  !(typeof column === "object" && !(column as { column?: string }).column);

const completeFilters = (config: FilterConfig) => (config.filters ?? []).filter((f) => named(f.column));
/**
 * A sort needs a direction as well, so { column: "id" } alone is dropped, while a filter is kept
 * on its column alone.
 */
const completeSorts = (config: FilterConfig) => (config.sorts ?? []).filter((s) => named(s.column) && s.direction);

export function FilterSortPanel({
  data,
  filterConfig,
  integrationConfigs,
  selectedResource,
  setFilterConfig,
  applyFilters,
  clearFilters,
  appliedFilterConfig,
}: {
  data: ShownData | null;
  filterConfig: FilterConfig;
  integrationConfigs: IntegrationType | undefined;
  selectedResource: DataTabResourceRecord;
  setFilterConfig: (config: FilterConfig) => void;
  applyFilters: () => unknown;
  clearFilters: () => unknown;
  appliedFilterConfig: FilterConfig;
}) {
  // A deep copy, so that an edit inside a nested filter can't reach the object the parent holds.
  // The initializer form clones at mount and not on each render.
  const [working, setWorking] = useState(() => cloneDeep(filterConfig));
  const given = useRef(filterConfig);
  useEffect(() => {
    // The effect also runs after mount, when the ref and the prop are the same object, and returns
    // here. The comparison is by identity: a new object from the parent replaces the working copy
    // even if its content is equal.
    if (given.current === filterConfig) return;
    given.current = filterConfig;
    setWorking(cloneDeep(filterConfig));
  }, [filterConfig]);

  const Editor = integrationConfigs?.dataTabConfig?.filterDataComponent as
    | React.ComponentType<Record<string, unknown>>
    | null
    | undefined;
  // Both early returns must stay below the hooks, which React needs to run in the same order on
  // every render.
  if (!Editor) return null;
  if ((working.filters ?? []).length === 0 && (working.sorts ?? []).length === 0) return null;

  // Merges one list into the working copy and leaves the other as it was. Removing the last filter
  // while no sort exists leaves both lists empty, so clearFilters runs in place of
  // setFilterConfig, and the card then renders nothing.
  const updateFilterConfig = (change: { filters: Filter[] } | { sorts: Sort[] }) => {
    const next = { ...working, ...change };
    setWorking(next);
    if ((next.filters ?? []).length === 0 && (next.sorts ?? []).length === 0) void clearFilters();
    else setFilterConfig(next);
  };

  // Compares the complete entries only. With one filter on id applied, adding an empty row still
  // yields that one filter, so the button stays disabled until the new row has a column.
  const applyDisabled =
    isEqual(completeFilters(working), appliedFilterConfig.filters ?? []) &&
    isEqual(completeSorts(working), appliedFilterConfig.sorts ?? []);

  const apply = () => {
    void getAnalytics().logEvent("filterSortApplyClick");
    // Looks at the raw lists, so a single unfinished row holds back the whole apply, including the
    // finished rows beside it.
    const incomplete =
      (working.filters ?? []).some((f) => !named(f.column)) ||
      (working.sorts ?? []).some((s) => !named(s.column) || !s.direction);
    if (incomplete) {
      showToast("Error", "alert", "Kindly fill in all the details in the filter and sort section");
      return;
    }
    void applyFilters();
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the card keeps its keys from the grid and the window
    <div
      data-testid="filter-sort-panel"
      onKeyDown={(event) => {
        event.stopPropagation();
        if (event.key === "Enter") {
          setFilterConfig(working);
          void applyFilters();
        }
      }}
      css={(t) => ({
        margin: "8px 10px",
        border: `1px solid ${t.palette.border.default}`,
        borderRadius: 6,
        background: t.palette.background.default,
        display: "flex",
        flexDirection: "column",
      })}
    >
      <Editor
        data={data}
        filterConfig={working}
        columns={selectedResource.properties?.columns ?? data?.columns ?? []}
        selectedResourceName={selectedResource.name}
        updateFilterConfig={updateFilterConfig}
        appliedFilterConfig={appliedFilterConfig}
        onEnter={applyFilters}
      />
      <div css={{ padding: "0 12px 10px" }}>
        <Button color="primary" disabled={applyDisabled} onClick={apply}>
          Apply
        </Button>
      </div>
    </div>
  );
}

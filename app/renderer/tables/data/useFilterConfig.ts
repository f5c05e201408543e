// The filter configuration the data tab holds: a copy of the tab's, kept in step with the tab,
// and sent with every fetch. A new configuration starts the table again at page 1.
import { cloneDeep, type DebouncedFunc, debounce, isEqual } from "lodash-es";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { FilterConfig } from "../../filters/filterConfig";

export const FILTER_DEBOUNCE_MS = 250;

/** `held` is the caller's ref, kept at the configuration held; it starts as the caller set it. */
export function useFilterConfig(
  heldRef: { current: FilterConfig },
  onChange: (config: FilterConfig) => void,
): [FilterConfig, (config: FilterConfig) => void, DebouncedFunc<(config: FilterConfig) => void>] {
  const [held, setHeld] = useState<FilterConfig>(heldRef.current);
  const changed = useRef(onChange);
  changed.current = onChange;
  const setFilterConfig = useCallback(
    (config: FilterConfig) => {
      if (isEqual(config, heldRef.current)) return;
      heldRef.current = config;
      setHeld(config);
      changed.current(cloneDeep(config));
    },
    [heldRef],
  );
  const debounced = useMemo(() => debounce(setFilterConfig, FILTER_DEBOUNCE_MS), [setFilterConfig]);
  useEffect(() => () => debounced.cancel(), [debounced]);
  return [held, setFilterConfig, debounced];
}

// The JSON explorer: an expandable, read-only tree of the rows of its saved query's latest run.
import { useTheme } from "@emotion/react";
import ReactJson from "@microlink/react-json-view";
import { useEffect, useMemo } from "react";
import { jsonViewerFrame } from "../../ui";
import { latestConfig, useElementControl, withObjectState } from "./elementProps";
import { LoadingIndicator } from "./LoadingIndicator";
import { useLeadingRows } from "./runRows";
import { type DataElementProps, useElementFetch } from "./TableElement";

/** What the tree shows: the state's data when it holds some, else the rows of the latest run. */
export function explorerData(stateData: unknown, runRows: unknown[] | null): object {
  if (stateData && typeof stateData === "object") return stateData as object;
  return runRows ?? [];
}

/** Values the tree cannot draw (big integers) are shown as their text. */
const drawable = (value: unknown): unknown =>
  JSON.parse(JSON.stringify(value ?? null, (_key, item) => (typeof item === "bigint" ? item.toString() : item)));

export const JsonExplorerElement = withObjectState(function JsonExplorerElement(props: DataElementProps) {
  const { _uid: objectId, dashboard, objectConfig } = props;
  const theme = useTheme();
  const { state, dispatch } = useElementControl(props);
  const fetch = useElementFetch(props.useDebouncedFetch);
  const actionId = objectConfig.dataSource?.actionId ?? undefined;
  const queryRunId = state.queryRunId as string | undefined;
  const { rows } = useLeadingRows(queryRunId);

  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the saved query only
  useEffect(() => {
    void fetch?.({ actionId, config: latestConfig(dashboard), dispatch, objectId });
  }, [actionId]);

  const source = useMemo(
    () => drawable(explorerData(state.data, queryRunId ? rows : null)) as object,
    [state.data, queryRunId, rows],
  );
  const dark = theme.type === "dark";
  return (
    <div className="json-explorer" css={{ ...jsonViewerFrame(theme), padding: 0, fontSize: 12 }}>
      {Boolean(state.loading) && <LoadingIndicator css={{ position: "absolute", top: 8, right: 8 }} />}
      <ReactJson
        src={source}
        name={false}
        theme={dark ? "ocean" : "rjv-default"}
        collapsed={Array.isArray(source) && source.length > 50 ? 1 : 2}
        displayDataTypes={false}
        enableClipboard={false}
        style={{ background: "transparent", padding: 8 }}
      />
    </div>
  );
});

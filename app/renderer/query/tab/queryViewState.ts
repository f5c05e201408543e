// The live state of one mounted query view: what the editor, header and panes change at every
// keystroke, written back to the tab record only now and then (see useQueryTabPersistence).
import { useCallback, useRef, useState } from "react";
import type { Fields } from "../../core/types";

export interface QueryViewState {
  chartPreviewOpen: boolean;
  openDeleteModal: boolean;
  firstMount: boolean;
  firstIntegration: string | null | undefined;
  /** The trimmed text selected in the editor. */
  selection: string;
  liveQuery: string;
  liveQueryName: string;
  liveQueryVariables: Fields;
  /** Every value entered for a variable name, kept after the name leaves the text. */
  oldQueryVariables: Fields;
  /** The chart step; its `config` member is the chart's settings. */
  liveChartConfig: Fields;
  saveModalOpen: boolean;
  shareModalOpen: boolean;
  copyLink: boolean;
  isRightBarOpen: boolean;
}

export type QueryViewPatch = Partial<QueryViewState> | ((state: QueryViewState) => Partial<QueryViewState>);
export type UpdateQueryView = (patch: QueryViewPatch) => void;

export function initialQueryViewState(fields: { chartPreviewOpen?: boolean; firstIntegration?: string | null } = {}) {
  return {
    chartPreviewOpen: fields.chartPreviewOpen ?? false,
    openDeleteModal: false,
    firstMount: false,
    firstIntegration: fields.firstIntegration,
    selection: "",
    liveQuery: "",
    liveQueryName: "",
    liveQueryVariables: {},
    oldQueryVariables: {},
    liveChartConfig: {},
    saveModalOpen: false,
    shareModalOpen: false,
    copyLink: false,
    isRightBarOpen: false,
  } satisfies QueryViewState;
}

/**
 * The view's state, and `current`: the state with every update applied at once, for handlers
 * that run between an update and the redraw it causes (a key pressed right after typing).
 */
export function useQueryViewState(initial: () => QueryViewState = initialQueryViewState) {
  const [state, setState] = useState<QueryViewState>(initial);
  const current = useRef(state);
  const updateQueryView = useCallback<UpdateQueryView>((patch) => {
    const now = current.current;
    const next = { ...now, ...(typeof patch === "function" ? patch(now) : patch) };
    current.current = next;
    setState(next);
  }, []);
  return { state, updateQueryView, current };
}

// What the canvas hands every element, and the control contract that the input elements share:
// values are written to the runtime state through the store, and a behaviour list then runs on
// the state that the write produced.
import { type ComponentType, createElement, memo, type RefObject, useCallback, useRef } from "react";
import type { ConfigPatch, Dashboard, DashboardConfig } from "../../dashboardRecords/model";
import { useDashboardObject } from "../runtime/DashboardStateContext";
import { updateState } from "../runtime/dashboardStateStore";
import type { BehaviorHandler, ExecuteHandlersArgs } from "../runtime/runners";
import type { DashboardState } from "../stateEngine";

export type ExecuteHandlers = (args: ExecuteHandlersArgs) => Promise<void>;
export type UpdateDashboardConfig = (patch: ConfigPatch, options?: { undoRedo?: boolean }) => void;

export interface ElementProps {
  /** The element's objectId. */
  _uid: string;
  /** Always holds the latest dashboard record. */
  dashboard: RefObject<Dashboard | null | undefined>;
  executeHandlers?: ExecuteHandlers;
  executeAction?: (args: Record<string, unknown>) => Promise<void>;
  isDragging?: boolean;
  editable?: boolean;
  updateDashboardConfig?: UpdateDashboardConfig;
  /** The stored fields of the element. */
  [stored: string]: unknown;
}

export const latestConfig = (dashboard: ElementProps["dashboard"]): DashboardConfig =>
  (dashboard.current?.config as DashboardConfig | undefined) ?? { objects: {}, layout: {} };

/** A number that rises whenever the value is a new one, for drawings keyed on their data. */
export function useChangeCounter(value: unknown): number {
  const seen = useRef({ value, count: 0 });
  if (seen.current.value !== value) seen.current = { value, count: seen.current.count + 1 };
  return seen.current.count;
}

export const handlerList = (value: unknown): BehaviorHandler[] | null =>
  Array.isArray(value) ? (value as BehaviorHandler[]) : null;

/** The element's own runtime state, a writer of its fields and a runner of its behaviour lists. */
export function useElementControl(props: Pick<ElementProps, "_uid" | "dashboard" | "executeHandlers">) {
  const { _uid: objectId, dashboard } = props;
  const { state, dispatch } = useDashboardObject(objectId);
  const runner = useRef(props.executeHandlers);
  runner.current = props.executeHandlers;
  const write = useCallback(
    (fields: Record<string, unknown>) =>
      dispatch(
        updateState({ config: latestConfig(dashboard), newState: { objects: { [objectId]: fields } } }),
      ) as Promise<DashboardState>,
    [dispatch, dashboard, objectId],
  );
  /** Runs a stored behaviour list when the element has one; without a state the runner waits for the store. */
  const run = useCallback(
    async (handlers: unknown, dashboardState?: DashboardState) => {
      const list = handlerList(handlers);
      if (!list || !runner.current) return;
      await runner.current({
        config: latestConfig(dashboard),
        dashboardState,
        dispatch,
        handlers: list,
        objectId,
        showNotification: true,
      });
    },
    [dashboard, dispatch, objectId],
  );
  return { state: state ?? {}, dispatch, write, run };
}

/**
 * Draws the element once the store has computed its state, so that the steps an element takes
 * when it first shows (defaults, sizes) see its resolved fields.
 */
export function withObjectState<P extends { _uid: string }>(Element: ComponentType<P>) {
  function WhenStateReady(props: P) {
    const { state } = useDashboardObject(props._uid);
    return state ? createElement(Element, props) : null;
  }
  WhenStateReady.displayName = Element.displayName ?? Element.name;
  return memo(WhenStateReady);
}

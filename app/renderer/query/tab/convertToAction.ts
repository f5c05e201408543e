// The saved-query record of a query tab's live state. An unchanged state gives back the very
// action it was given, so the tab writes that compare by identity stop there.
import { cloneDeep, isEqual } from "lodash-es";
import type { Action, ActionStep, Fields, Integration } from "../../core/types";
import { detectSideEffects } from "./detectSideEffects";

export interface ConvertToActionArgs {
  action: Action | null | undefined;
  query?: string | null;
  queryVariables?: Fields;
  cachedVariables?: Fields;
  /** The chart step; its `config` member holds the chart's settings. */
  chartConfig?: Fields;
  chartPreviewOpen?: boolean;
  integration?: Integration | null;
  /** The connection's type definition, or an empty record. */
  integrationConfigs?: { resources?: { resourceGroupQuerying?: boolean } } | null;
  integrationId?: string | null;
  name?: string | null;
}

export function convertToAction({
  action,
  query,
  queryVariables,
  cachedVariables,
  chartConfig,
  chartPreviewOpen,
  integration,
  integrationConfigs,
  integrationId,
  name,
}: ConvertToActionArgs): Action {
  if (!integrationId) throw new Error("invalid integrationId in convertToAction");
  if (!action) throw new Error("invalid action in convertToAction");
  const sql = query ?? "";
  const steps: ActionStep[] = cloneDeep(action.config?.steps ?? []);
  const first: ActionStep = steps[0] ?? {};
  steps[0] = {
    ...first,
    containsSideEffect: detectSideEffects(sql),
    integrationId,
    config: { ...(first.config ?? {}), sql },
  };
  if (integrationConfigs?.resources?.resourceGroupQuerying) {
    steps[0].resourceGroup = (integration?.selectedResourceGroup ?? undefined) as string | undefined;
  }
  if (chartPreviewOpen === true) steps[1] = { ...(steps[1] ?? {}), ...cloneDeep(chartConfig ?? {}) };
  const converted: Action = {
    ...action,
    integrationId: action.integrationId || integrationId,
    name: name ?? "",
    config: { ...(action.config ?? {}), steps, variables: queryVariables, cachedVariables },
  };
  return isEqual(converted, action) ? action : converted;
}

// The record every new tab starts from; the fields given for the tab are laid over it.
import { newUuid } from "./newUuid";
import type { Tab } from "./types";

const NOT_FLOATING_TYPES = new Set(["data", "apps", "settings", "share"]);

export function newTabDefaults(fields: Partial<Tab>): Tab {
  return {
    id: newUuid(),
    type: fields.type as Tab["type"],
    dashboardId: undefined,
    dirty: false,
    floating: !NOT_FLOATING_TYPES.has(fields.type as string),
    originalQuery: fields.query ?? "",
    originalVariables: fields.queryVariables ?? {},
    originalConfig: fields.config ?? {},
    config: {},
    title: "",
    previousHeight: 250,
    currentHeight: 250,
    pageSize: 30,
  };
}

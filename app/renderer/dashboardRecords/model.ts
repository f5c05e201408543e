// The dashboard model as the client reads it: the stored records, the element builders, the
// dependencies of a value and the errors of one element.
import { type DashboardConfig, type DashboardObject, isLinkedValue, isRecord } from "../../common/dashboards/model";
import { mergeState } from "./stateMerge";

export * from "../../common/dashboards/model";

/** A partial config: records merge key by key, {$set: v} replaces, lists replace. */
export type ConfigPatch = { [key: string]: unknown };

/** The config with the patch applied; the config itself is not changed. */
export function applyConfigPatch(config: DashboardConfig, patch: ConfigPatch): DashboardConfig {
  return mergeState<DashboardConfig>(config, patch);
}

const uuidInBraces =
  /\{\{[^{}]*?([0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12})[^{}]*?\}\}/g;
const templates = /\{\{([^{}]*)\}\}/g;

/**
 * The objectIds a value reads, without repeats, in order of first appearance: references, the
 * elementIds of "{{element.field}}" templates in constants, and UUIDs inside "{{...}}" in text.
 */
export function collectObjectDependencies(
  value: unknown,
  dashboardRef?: { current?: { config?: DashboardConfig } | null } | null,
): string[] {
  const found: string[] = [];
  const add = (id: string | undefined) => {
    if (id && !found.includes(id)) found.push(id);
  };
  const byElementId = (elementId: string) => {
    const objects = dashboardRef?.current?.config?.objects ?? {};
    return Object.entries(objects).find(([, object]) => object?.elementId === elementId)?.[0];
  };
  const walk = (node: unknown) => {
    if (Array.isArray(node)) {
      for (const member of node) walk(member);
    } else if (isLinkedValue(node)) {
      if (node.type === "constant" && typeof node.value === "string") {
        if (!dashboardRef) return;
        for (const match of node.value.matchAll(templates)) {
          const head = match[1].trim().split(".")[0];
          // The editors store a template's element by its objectId; older texts name its elementId.
          add(dashboardRef.current?.config?.objects?.[head] ? head : byElementId(head));
        }
      } else if (node.type === "reference") add(node.objectId as string | undefined);
    } else if (isRecord(node)) {
      for (const member of Object.values(node)) walk(member);
    } else if (typeof node === "string") {
      for (const match of node.matchAll(uuidInBraces)) add(match[1]);
    }
  };
  walk(value);
  return found;
}

/** The word the screens use for a saved script, singular and plural. */
export const scriptWord = { singular: "script", plural: "scripts" } as const;

const friendlyMessages: Record<string, (kind: string) => string> = {
  appDatabase: (kind) => `An error occurred with this SQLite ${kind}.`,
  projectDatabase: (kind) => `An error occurred with this SQLite ${kind}.`,
  http: () => "An error occurred with this HTTP request.",
  javascript: () => `An error occurred with this JavaScript ${scriptWord.singular}.`,
  googleSheets: () => `An error occurred with this Google Sheets ${scriptWord.singular}.`,
  mysql: (kind) => `An error occurred with this MySQL ${kind}.`,
  pg: (kind) => `An error occurred with this PostgreSQL ${kind}.`,
  stripe: () => `An error occurred with this Stripe ${scriptWord.singular}.`,
  twilio: () => `An error occurred with this Twilio ${scriptWord.singular}.`,
};

/** The error badge's messages of one element: its error maps merged, else its fetch error. */
export function collectObjectErrors(
  objectState: Record<string, unknown> | null | undefined,
  friendly: boolean,
): Record<string, unknown> {
  if (!objectState) return {};
  const merged = {
    ...(objectState.referenceError as object),
    ...(objectState.configError as object),
    ...(objectState.uiError as object),
  } as Record<string, unknown>;
  const errors = Object.fromEntries(Object.entries(merged).filter(([, message]) => Boolean(message)));
  const category = objectState.category;
  if (Object.keys(errors).length === 0 && (category === "table" || category === "chart") && objectState.error) {
    if (!friendly) errors.apiError = objectState.error;
    else {
      const source = (objectState.dataSource ?? {}) as { integrationType?: string; isQuery?: boolean };
      const kind = source.isQuery ? "query" : scriptWord.singular;
      const message = friendlyMessages[source.integrationType ?? ""];
      errors.apiError = message ? message(kind) : objectState.error;
    }
  }
  return errors;
}

export type { DashboardObject };

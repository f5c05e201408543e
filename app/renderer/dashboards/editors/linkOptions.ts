// What the link editors offer and show: the elements a value may link to without closing a cycle,
// the properties of one element, the text form of linked values, and the properties table's rows.

import { dashboardElementTypes, fieldSpecOf, handlerPropertyKeys } from "../../dashboardRecords/elementTypes";
import {
  type DashboardConfig,
  type DashboardObject,
  isLinkedValue,
  isRecord,
  type LinkedValue,
  linkMarker,
} from "../../dashboardRecords/model";
import type { DashboardState, ObjectState } from "../stateEngine";

export interface LinkOption {
  label: string;
  value: string;
  sublabel?: string;
  onMouseEnter?: () => void;
  onMouseLeave?: () => void;
}

export type ShowIds = (which: boolean | string | null) => void;

export const constantLink = (value: unknown): LinkedValue => ({ [linkMarker]: true, type: "constant", value });
export const referenceLink = (objectId: string, field: string | null): LinkedValue =>
  ({ [linkMarker]: true, type: "reference", objectId, field }) as LinkedValue;

export const isReference = (value: unknown): value is { objectId?: string; field?: string | null } =>
  isLinkedValue(value) && value.type === "reference";
export const isActionValue = (
  value: unknown,
): value is { actionId?: string; variables?: Record<string, unknown>; type: "action" } =>
  isLinkedValue(value) && value.type === "action";

const byLabel = (a: LinkOption, b: LinkOption) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0);

const hovered = (objectId: string, setShowAllIds?: ShowIds) =>
  setShowAllIds ? { onMouseEnter: () => setShowAllIds(objectId), onMouseLeave: () => setShowAllIds(true) } : {};

/** The label of a property: its key, except the stacking rank. */
export const propertyLabel = (key: string) => (key === "z" ? "z-index" : key);

/**
 * The entries of an element's state that the editors show: its exposed keys, each record value
 * followed by its members one level down ("selectedRow.region"), so a link can target a member.
 */
export function exposedEntries(type: string | undefined, state: ObjectState | undefined): [string, unknown][] {
  const entry = type ? dashboardElementTypes[type] : undefined;
  if (!entry || !state) return [];
  const out: [string, unknown][] = [];
  for (const key of entry.properties) {
    if (key === "chartId" || key === "queryObjectId") continue;
    const value = state[key];
    out.push([key, value]);
    if (isRecord(value) && !isLinkedValue(value)) {
      for (const [member, inner] of Object.entries(value)) out.push([`${key}.${member}`, inner]);
    }
  }
  return out;
}

const kindText = (value: unknown) =>
  Array.isArray(value) ? "Array" : isRecord(value) ? "Object" : value === undefined ? "" : String(value);

/** The properties of one element that a reference may read, sorted by label. */
export function linkablePropertyOptions({
  dashboardObjectsConfig,
  dashboardState,
  objectId,
}: {
  dashboardObjectsConfig: Record<string, DashboardObject> | undefined;
  dashboardState: DashboardState | undefined;
  objectId: string | null | undefined;
}): LinkOption[] {
  const object = objectId ? dashboardObjectsConfig?.[objectId] : undefined;
  if (!object || !objectId) return [];
  return exposedEntries(object.type, dashboardState?.objects?.[objectId])
    .map(([key, value]) => ({ label: propertyLabel(key), value: key, sublabel: kindText(value) }))
    .sort(byLabel);
}

/** The elements a value of the selected element may link to; with `filterCycle`, none that depends on it. */
export function linkSourceOptions({
  dashboardObjectsConfig,
  dashboardState,
  filterCycle,
  selectedElement,
  setShowAllIds,
}: {
  dashboardObjectsConfig: Record<string, DashboardObject> | undefined;
  dashboardState: DashboardState | undefined;
  filterCycle?: boolean;
  selectedElement: string | null | undefined;
  setShowAllIds?: ShowIds;
}): LinkOption[] {
  const left = filterCycle && selectedElement ? (dashboardState?.cycleElements?.[selectedElement] ?? {}) : {};
  const out: LinkOption[] = [];
  for (const [id, object] of Object.entries(dashboardObjectsConfig ?? {})) {
    if (!object?.elementId || id in left) continue;
    // Before the first computation the element itself is not listed yet; it never links to itself.
    if (filterCycle && id === selectedElement) continue;
    out.push({ label: object.elementId, value: id, ...hovered(id, setShowAllIds) });
  }
  return out.sort(byLabel);
}

/** The elements that neither are the selected element nor depend on it through any chain of links. */
export function nonDependentElementOptions(
  objects: Record<string, DashboardObject> | undefined,
  selectedElement: string | null | undefined,
  setShowAllIds?: ShowIds,
): LinkOption[] {
  const dependants = new Map<string, string[]>();
  for (const [id, object] of Object.entries(objects ?? {})) {
    for (const dependency of object?.dependencies ?? []) {
      dependants.set(dependency, [...(dependants.get(dependency) ?? []), id]);
    }
  }
  const reached = new Set<string>();
  if (selectedElement) {
    const queue = [selectedElement];
    reached.add(selectedElement);
    while (queue.length > 0) {
      const id = queue.shift() as string;
      for (const next of dependants.get(id) ?? []) {
        if (!reached.has(next)) {
          reached.add(next);
          queue.push(next);
        }
      }
    }
  }
  return Object.entries(objects ?? {})
    .filter(([id, object]) => !reached.has(id) && object?.elementId)
    .map(([id, object]) => ({ label: object.elementId as string, value: id, ...hovered(id, setShowAllIds) }))
    .sort(byLabel);
}

const templates = /\{\{([^{}]*)\}\}/g;

function replaceTemplateHeads(text: string, swap: (head: string) => string | undefined): string {
  return text.replace(templates, (whole, inner: string) => {
    const trimmed = inner.trim();
    const dot = trimmed.indexOf(".");
    const head = dot < 0 ? trimmed : trimmed.slice(0, dot);
    const replaced = swap(head);
    return replaced === undefined ? whole : `{{${replaced}${dot < 0 ? "" : trimmed.slice(dot)}}}`;
  });
}

/** Text for the user: elements named inside "{{...}}" by objectId are shown by their elementId. */
export function toLinkText(text: string, objects: Record<string, DashboardObject> | undefined): string {
  return replaceTemplateHeads(text, (head) => objects?.[head]?.elementId);
}

/** The stored form of typed text: elementIds inside "{{...}}" become the elements' objectIds. */
export function fromLinkText(text: string, objects: Record<string, DashboardObject> | undefined): string {
  return replaceTemplateHeads(text, (head) => {
    if (objects?.[head]) return undefined;
    return Object.entries(objects ?? {}).find(([, object]) => object?.elementId === head)?.[0];
  });
}

/** The text a value input shows for a stored value. */
export function shownLinkText(
  value: unknown,
  resolvedValue: unknown,
  objects: Record<string, DashboardObject> | undefined,
): string {
  if (isReference(value)) {
    try {
      const json = JSON.stringify(resolvedValue);
      return json === undefined ? "" : json;
    } catch {
      return String(resolvedValue);
    }
  }
  const raw = isLinkedValue(value) && value.type === "constant" ? value.value : value;
  if (raw === undefined || raw === null) return "";
  if (typeof raw === "string") return toLinkText(raw, objects);
  if (typeof raw === "object") return JSON.stringify(raw);
  return String(raw);
}

export interface PropertyRow {
  key: string;
  label: string;
  value: string;
  missing?: boolean;
}

/** The rows of an element's properties table, or null when the element cannot be described. */
export function propertyRows(
  object: DashboardObject | undefined,
  state: ObjectState | undefined,
  objects: Record<string, DashboardObject> | undefined,
): PropertyRow[] | null {
  if (!object || !state || !dashboardElementTypes[object.type]) return null;
  const handlerKeys = new Set<string>(handlerPropertyKeys);
  const rows = exposedEntries(object.type, state).map(([key, value]): PropertyRow => {
    const label = propertyLabel(key);
    if (handlerKeys.has(key)) {
      const spec = fieldSpecOf(object.type, key)?.type;
      if (spec === "boolean" || spec === "number") return { key, label, value: String(value) };
      if (spec === "string") return { key, label, value: shownLinkText(value, value, objects) };
      return { key, label, value: "[Object]" };
    }
    if (Array.isArray(value)) return { key, label, value: "Array" };
    if (isRecord(value)) return { key, label, value: "Object" };
    if (object.type === "input" && key === "value" && (value === "" || value === undefined || value === null)) {
      return { key, label, value: '""' };
    }
    if (value === null || value === undefined) return { key, label, value: "null", missing: true };
    return { key, label, value: String(value) };
  });
  return rows.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

/** The config's objects, or none. */
export const objectsOf = (config: DashboardConfig | undefined | null) => config?.objects ?? {};

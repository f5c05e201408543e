// What the schema browser lists: the connection's resources by kind, narrowed to the selected
// schema where the type groups them, filtered by the search term, and laid out in sections that
// share the panel's height.
import type { IntegrationType } from "../../integrationTypes/integrationTypeRecord";

export interface SchemaResource {
  id?: string;
  name: string;
  properties?: {
    type?: string;
    schema?: string | null;
    columns?: { name: string; type?: string }[];
    parameters?: { name?: string; type?: string; mode?: string }[];
    [field: string]: unknown;
  };
  /** Whether the row's columns or parameters are shown; kept on the resource until the next load. */
  detailsAreOpen?: boolean;
  [field: string]: unknown;
}

export type ResourceKind = "tables" | "views" | "functions" | "procedures";
export type ResourcesPerType = Partial<Record<ResourceKind, SchemaResource[]>>;

export const sectionOrder: { kind: ResourceKind; name: string; open: boolean }[] = [
  { kind: "tables", name: "Tables", open: true },
  { kind: "views", name: "Views", open: false },
  { kind: "functions", name: "Functions", open: false },
  { kind: "procedures", name: "Procedures", open: false },
];

export const SECTION_HEADER_HEIGHT = 28;
export const MIN_LIST_HEIGHT = 23;
export const ROW_HEIGHT = 24;
export const DETAIL_LINE_HEIGHT = 20;

export function matchesSearch(resource: SchemaResource, term: string): boolean {
  return String(resource.name ?? "")
    .toLowerCase()
    .includes(term.toLowerCase());
}

interface ListSource {
  loaded?: boolean;
  resourcesPerType?: unknown;
  selectedResourceGroup?: string | null;
}

/** The lists by kind before the search: the selected schema's where the type groups them. */
export function groupLists(
  integration: ListSource | null | undefined,
  type: Pick<IntegrationType, "resources"> | undefined,
): ResourcesPerType | null {
  if (!integration?.loaded) return null;
  const perType = (integration.resourcesPerType ?? {}) as ResourcesPerType;
  const resources = type?.resources;
  const lists: ResourcesPerType = {};
  for (const { kind } of sectionOrder) {
    let list = perType[kind] ?? [];
    if (resources?.resourceGroupsSupported && resources.groupResources) {
      const group = integration.selectedResourceGroup;
      list = group ? ((resources.groupResources(list as never) as Record<string, SchemaResource[]>)[group] ?? []) : [];
    }
    lists[kind] = list;
  }
  return lists;
}

export function filterLists(lists: ResourcesPerType | null, term: string): ResourcesPerType | null {
  if (!lists || !term) return lists;
  const filtered: ResourcesPerType = {};
  const lower = term.toLowerCase();
  for (const { kind } of sectionOrder)
    filtered[kind] = (lists[kind] ?? []).filter((r) =>
      String(r.name ?? "")
        .toLowerCase()
        .includes(lower),
    );
  return filtered;
}

/** The lists by kind, or nothing until the connection is loaded. */
export function visibleLists(
  integration: ListSource | null | undefined,
  type: Pick<IntegrationType, "resources"> | undefined,
  term: string,
): ResourcesPerType | null {
  return filterLists(groupLists(integration, type), term);
}

export interface Section {
  kind: ResourceKind;
  name: string;
  open: boolean;
  list: SchemaResource[];
  height: number;
}

/** Sections of the non-empty lists in the fixed order; known ones keep their open state. */
export function rebuildSections(previous: Section[], lists: ResourcesPerType): Section[] {
  const sections: Section[] = [];
  for (const { kind, name, open } of sectionOrder) {
    const list = lists[kind] ?? [];
    if (list.length === 0) continue;
    const known = previous.find((section) => section.kind === kind);
    sections.push({ kind, name, open: known ? known.open : open, list, height: 0 });
  }
  return sections;
}

export function rowHeight(resource: SchemaResource): number {
  if (!resource.detailsAreOpen) return ROW_HEIGHT;
  const lines = resource.properties?.columns?.length ?? resource.properties?.parameters?.length ?? 0;
  return ROW_HEIGHT + lines * DETAIL_LINE_HEIGHT;
}

export function contentHeight(list: SchemaResource[], hiddenId?: string | null): number {
  let total = 0;
  for (const resource of list) if (resource.id !== hiddenId || hiddenId == null) total += rowHeight(resource);
  return total;
}

/**
 * Shares the height among the sections: each header takes 28 px, a closed section nothing more;
 * open sections split what is left, a section needing less than its share giving the rest to
 * the others, and none getting under 23 px. A lone "Tables" section has no header and takes all.
 */
export function shareHeights(sections: Section[], available: number): Section[] {
  if (sections.length === 1 && sections[0]?.kind === "tables") {
    return [{ ...sections[0], open: true, height: Math.max(available, MIN_LIST_HEIGHT) }];
  }
  let left = available - sections.length * SECTION_HEADER_HEIGHT;
  const open = sections.filter((section) => section.open);
  const heights = new Map<ResourceKind, number>();
  const pending = [...open].sort((a, b) => contentHeight(a.list) - contentHeight(b.list));
  while (pending.length > 0) {
    const share = left / pending.length;
    const section = pending.shift() as Section;
    const wanted = contentHeight(section.list);
    const height = Math.max(MIN_LIST_HEIGHT, Math.floor(Math.min(wanted, share)));
    heights.set(section.kind, height);
    left -= height;
  }
  return sections.map((section) => ({ ...section, height: section.open ? (heights.get(section.kind) ?? 0) : 0 }));
}

/** "Delete <label>": "table", or the type's label for the resource with only its first letter upper-cased. */
export function deleteLabel(type: Pick<IntegrationType, "resources"> | undefined, resource: SchemaResource): string {
  const label = type?.resources?.resourceLabel?.(resource as never);
  if (!label) return "table";
  return label.charAt(0).toUpperCase() + label.slice(1).toLowerCase();
}

// The records of quick find's result list: entries, sections and the rows the list draws.
import type { ComponentType } from "react";

export interface QuickFindEntry {
  title: string;
  /** "Commands", "Query", "Dashboard", "Table", "Workspace", or the script word. */
  type: string;
  disabled?: boolean;
  onClick: () => void;
  /** Position in the flat result list, from 0. */
  index: number;
  icon?: ComponentType<{ selected: boolean }>;
}

export interface QuickFindSection {
  name: string;
  items: QuickFindEntry[];
}

export type QuickFindRow = { section: string; entry?: undefined } | { entry: QuickFindEntry; section?: undefined };

export const quickFindSectionNames = [
  "Commands",
  "Queries",
  "Dashboards",
  "Scripts",
  "Tables",
  "Views",
  "Workspaces",
] as const;

/** A header row per section with items, followed by its entries. */
export function quickFindRows(sections: QuickFindSection[]): QuickFindRow[] {
  const rows: QuickFindRow[] = [];
  for (const section of sections) {
    if (section.items.length === 0) continue;
    rows.push({ section: section.name });
    for (const entry of section.items) rows.push({ entry });
  }
  return rows;
}

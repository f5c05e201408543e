// The launchpad's checklist of first steps, from the walkthrough flags in the user's preferences.
import type { UiCache } from "../../core/types";

export interface WalkthroughChecklistItem {
  label: string;
  completed: boolean;
  url: string;
}

export function walkthroughItems(cache: UiCache | null | undefined): WalkthroughChecklistItem[] {
  // A missing cache, or one without walkthrough flags, gives an empty object, so the three items
  // that depend on a flag come out open while the first two stay completed. Only the exact value
  // true completes an item.
  const flags = cache?.walkthrough ?? {};
  return [
    { label: "Create or join a workspace", completed: true, url: "/workspace-management/create-a-workspace" },
    { label: "Connect to a database", completed: true, url: "/getting-started/connecting-to-a-database" },
    {
      label: "Filter a table for data",
      completed: flags.filter_table === true,
      url: "/getting-started/filtering-and-sorting-tables",
    },
    { label: "Run a query", completed: flags.run_query === true, url: "/getting-started/making-a-query" },
    {
      label: "Add a chart to a dashboard",
      completed: flags.dashboard_chart === true,
      url: "/getting-started/creating-a-dashboard",
    },
  ];
}

/**
 * A total of 0 gives 0 instead of NaN. The result is not rounded: 2 of 5 gives 40.
 */
export const progressPercent = (completed: number, total: number): number => (total ? (completed * 100) / total : 0);

// Lists the store's neighbours share: discover categories and the route patterns that decide
// how a project is shown.

export const discoverCategories: readonly { label: string; value: string | null }[] = [
  { label: "Art", value: "art" },
  { label: "Business", value: "business" },
  { label: "Customer Service", value: "customer-service" },
  { label: "Demos", value: "demos" },
  { label: "Finance", value: "finance" },
  { label: "Food", value: "food" },
  { label: "Healthcare", value: "healthcare" },
  { label: "Operations", value: "operations" },
  { label: "Politics", value: "politics" },
  { label: "Project Management", value: "project-management" },
  { label: "Sales", value: "sales" },
  { label: "Science", value: "science" },
  { label: "Sports", value: "sports" },
  { label: "Travel", value: "travel" },
  { label: "Other", value: null },
];

/** Category value to label; "Other" is kept under the key "null". */
export const discoverCategoryLabels: Readonly<Record<string, string>> = Object.fromEntries(
  discoverCategories.map(({ label, value }) => [String(value), label]),
);

/**
 * Segments with a colon are parameters, the others literal text. Every pattern here starts with
 * the project's own path, so a new project page needs its own entry in the same form. A new-table
 * path has one segment fewer than a table path, so the two patterns cannot be confused when whole
 * paths are compared.
 */
export const workspaceRoutes: readonly string[] = [
  "/workspace/:projectId",
  "/workspace/:projectId/edit",
  "/workspace/:projectId/action/:actionId",
  "/workspace/:projectId/query/:queryId",
  "/workspace/:projectId/dashboard/:dashboardId",
  "/workspace/:projectId/database/:integrationId/table/:resourceId",
  "/workspace/:projectId/database/:integrationId/table/:resourceId/:action",
  "/workspace/:projectId/database/:integrationId/new-table",
  "/workspace/:projectId/database/:integrationId/manage-users",
];

/**
 * The bare project path stands in this list and in workspaceRoutes, so matching it does not tell
 * the two apart; the edit path, for example, stands only in the other list.
 */
export const projectViewRoutes: readonly string[] = [
  "/discover/:category/:projectId",
  "/popular/:projectId",
  "/workspace/:projectId",
];

export { setLoadingPercentage } from "./updates";

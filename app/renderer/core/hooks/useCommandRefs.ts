// Holders in which the current view, the left menu and the tab bar keep their command handles,
// for the quick find to call.
export interface CommandRefs {
  viewRef: { current: Record<string, unknown> | null };
  commonRef: { current: Record<string, unknown> | null };
  tabRef: { current: Record<string, unknown> | null };
}

const refs: CommandRefs = { viewRef: { current: null }, commonRef: { current: null }, tabRef: { current: null } };

export function useCommandRefs(): CommandRefs {
  return refs;
}

// Rules of the workspace screen: which connection a workspace works with, and when a window
// focus reloads the workspace.

/**
 * The selected id when it is one of the connections; otherwise the one the user last chose in
 * this workspace when it is still there, else the first. `store` says whether the workspace's
 * selection must change; without connections nothing is chosen.
 */
export function chooseConnection(
  connections: readonly string[],
  selectedId: string | null | undefined,
  remembered: string | null | undefined,
): { chosen: string | null; store: boolean } {
  if (selectedId && connections.includes(selectedId)) return { chosen: selectedId, store: false };
  if (connections.length === 0) return { chosen: selectedId ?? null, store: false };
  const chosen = remembered && connections.includes(remembered) ? remembered : connections[0];
  return { chosen, store: true };
}

/**
 * The focus rule: a focus more than the interval after the previous one (at first, the start)
 * reloads; every focus, reloading or not, becomes the previous one.
 */
export function focusReloadRule(start: number, reload: () => void): (now: number, intervalMs: number) => void {
  let previous = start;
  return (now, intervalMs) => {
    if (now - previous > intervalMs) reload();
    previous = now;
  };
}

// Settings of the workspace screen; start-up or tests may change them.
export interface WorkspaceSettings {
  /** A window focus this long after the previous one reloads the workspace. */
  focusReloadIntervalMs: number;
  /** The community chat's invitation. */
  communityInviteUrl: string;
}

const settings: WorkspaceSettings = {
  focusReloadIntervalMs: 5 * 60_000,
  communityInviteUrl: "https://discord.gg/dorvane",
};

export function configureWorkspace(patch: Partial<WorkspaceSettings>): void {
  Object.assign(settings, patch);
}

export function workspaceSettings(): Readonly<WorkspaceSettings> {
  return settings;
}

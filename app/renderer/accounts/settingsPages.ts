// The settings pages: the internal name kept in `settingsPage` of the ui slice, and the last
// part of the path "/workspace/:projectId/settings/:settingsPage".

export interface SettingsPage {
  name: string;
  urlName: string;
}

export const settingsPages: readonly SettingsPage[] = [
  { name: "createProject", urlName: "create-workspace" },
  { name: "workspaceSettings", urlName: "general" },
  { name: "projectSharing", urlName: "members" },
  { name: "profile", urlName: "profile" },
  { name: "appearance", urlName: "appearance" },
  { name: "editor", urlName: "editor" },
];

/** The page that lists the user's projects (a value of `page` in the ui slice). */
export const MY_APPS_PAGE = "myApps";

export function settingsPageByName(name: string | null | undefined): SettingsPage | undefined {
  return settingsPages.find((page) => page.name === name);
}

export function settingsPageByUrlName(urlName: string | null | undefined): SettingsPage | undefined {
  return settingsPages.find((page) => page.urlName === urlName);
}

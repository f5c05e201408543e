// The settings screen: shown in place of the workspace screen while the settings are open.
import { type CSSProperties, useEffect } from "react";
import { ErrorBoundary } from "../../core/screens/ErrorBoundary";
import { useAppDispatch, useAppSelector } from "../../core/store";
import { AppearanceSettingsPage } from "./AppearanceSettingsPage";
import { EditorSettingsPage } from "./EditorSettingsPage";
import { MembersSettingsPage } from "./members/MembersSettingsPage";
import { ProfileSettingsPage } from "./ProfileSettingsPage";
import { SettingsNavigation } from "./SettingsNavigation";
import { CreateWorkspacePage } from "./workspace/CreateWorkspacePage";
import { GeneralWorkspaceSettingsPage } from "./workspace/GeneralWorkspaceSettingsPage";

/**
 * Keys are the values of `ui.settingsPage`. "createProject" is absent because it is handled
 * earlier with a layout of its own.
 */
const pages: Record<string, () => React.JSX.Element | null> = {
  workspaceSettings: GeneralWorkspaceSettingsPage,
  projectSharing: MembersSettingsPage,
  profile: ProfileSettingsPage,
  appearance: AppearanceSettingsPage,
  editor: EditorSettingsPage,
};

export function SettingsScreen() {
  const dispatch = useAppDispatch();
  const open = useAppSelector((s) => Boolean(s.ui.settingsOpen));
  const page = useAppSelector((s) => s.ui.settingsPage);
  const settingsOrg = useAppSelector((s) => s.ui.settingsOrg);
  // Undefined until an organization marked personal is in the store; the effect below then runs
  // again with its id.
  const personalOrg = useAppSelector(
    (s) => Object.values(s.organizations ?? {}).find((organization) => organization?.personal)?.id,
  );

  // Fills in the personal organization only when none is chosen, so an earlier choice survives
  // reopening the settings.
  useEffect(() => {
    if (open && !settingsOrg && personalOrg) dispatch({ type: "SET_SETTINGS_ORG", data: personalOrg });
  }, [dispatch, open, settingsOrg, personalOrg]);

  // The navigation's first look decides the page of an anonymous account, so "projects" comes after it.
  useEffect(() => {
    // Waits for an organization as well, so this default cannot come before the effect above has
    // done its part.
    if (!open || page || !settingsOrg) return;
    const timer = setTimeout(() => dispatch({ type: "SET_SETTINGS_PAGE", data: "projects" }), 0);
    // If a page is set before the timer fires, the effect runs again and this cancels the pending
    // "projects", which would otherwise replace that page.
    return () => clearTimeout(timer);
  }, [dispatch, open, page, settingsOrg]);

  // Must stay below the hooks: they have to run in the same order on each render, open or closed.
  if (!open) return null;
  // Drawn without the navigation, so the creation page takes the whole area.
  if (page === "createProject") {
    return (
      <ErrorBoundary name="Settings createProject">
        <CreateWorkspacePage />
      </ErrorBoundary>
    );
  }
  // No page yet, or one without an entry such as "projects", shows the profile.
  const Page = pages[page ?? ""] ?? ProfileSettingsPage;
  return (
    <div css={{ display: "flex", height: "100%", width: "100%" }}>
      <SettingsNavigation />
      <main css={{ flex: 1, minWidth: 0, position: "relative", height: "100%" }}>
        <div css={{ height: 28 }} style={{ WebkitAppRegion: "drag" } as CSSProperties} />
        <ErrorBoundary name={`Settings ${page ?? "profile"}`}>
          <Page key={page ?? "profile"} />
        </ErrorBoundary>
      </main>
    </div>
  );
}

// The page that creates a workspace, shown without the settings navigation.
import { useState } from "react";
import { errorMessage } from "../../../../common/errorMessage";
import { AccountRequiredGate } from "../../../accountGates/gates";
import { isDesktopApp } from "../../../core/ipc/bridge";
import { addProject, setSelectedProject, setSettingsOpen } from "../../../core/operations";
import { platformName } from "../../../core/screens/platformName";
import { useAppDispatch } from "../../../core/store";
import { getAnalytics } from "../../../core/telemetry";
import { push } from "../../../core/updates";
import { Button, Input, Switch, Text, Tooltip } from "../../../ui";
import { SettingsRow } from "../SettingsPageFrame";

/**
 * Shows a form for a workspace's name and its cloud switch, and creates the workspace from the
 * button or the Enter key. Both go through `create`, which adds the project, selects it, then
 * closes the settings and moves to the new workspace's edit path. A failure on the way is shown at
 * the name field and makes the form usable again.
 */
export function CreateWorkspacePage() {
  const dispatch = useAppDispatch();
  const desktop = isDesktopApp();
  const [name, setName] = useState("");
  // Outside the desktop app this starts as true and the switch is disabled, so a workspace created
  // there is a cloud one; on the desktop it starts as a local one.
  const [cloud, setCloud] = useState(!desktop);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const create = async () => {
    // Enter in the field doesn't pass through the button, so its two conditions are checked here
    // too.
    if (!name.trim() || busy) return;
    void getAnalytics().logEvent("createProject");
    setError(null);
    setBusy(true);
    try {
      const created = await dispatch(addProject({ isOffline: !cloud, name: name.trim(), throwOnFailure: true }));
      // An empty result becomes an error, so it ends in the same catch as a rejection and
      // `created.id` below has a project to read from.
      if (!created) throw new Error("The workspace could not be created.");
      await dispatch(setSelectedProject(created.id, { forceLoad: true }));
      dispatch({ type: "SET_SETTINGS_PAGE", data: "projects" });
      // The push that follows sets the path, so closing the settings is told to leave the history
      // alone.
      dispatch(setSettingsOpen(false, { changeHistory: false }));
      dispatch(push(`/workspace/${created.id}/edit`));
    } catch (failure) {
      setError(errorMessage(failure));
      // Reset only on failure: after success `busy` stays true while the page is being left, which
      // keeps another Enter from creating a second workspace.
      setBusy(false);
    }
  };

  const cloudSwitch = (
    <Switch label="Sync to cloud and share with team" checked={cloud} disabled={!desktop} onChange={setCloud} />
  );

  return (
    <section css={{ padding: "28px 36px", maxWidth: 640 }}>
      <div
        className={desktop && platformName() === "mac" ? "pl-100" : undefined}
        css={{ display: "flex", alignItems: "center", justifyContent: "space-between", marginBottom: 24 }}
      >
        <Text variant="title" component="h1" css={{ margin: 0 }}>
          Create New Workspace
        </Text>
        <Button variant="outlined" onClick={() => dispatch(setSettingsOpen(false))}>
          Back to Dorvane
        </Button>
      </div>
      <SettingsRow label="Workspace Name" htmlFor="create-workspace-name">
        <Input
          id="create-workspace-name"
          autoFocus
          placeholder="Enter the name of the workspace"
          value={name}
          width={360}
          disabled={busy}
          error={error ?? undefined}
          onChange={(event) => setName((event.target as HTMLInputElement).value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") void create();
          }}
        />
      </SettingsRow>
      <SettingsRow label="Sync to cloud and share with team" inline>
        <AccountRequiredGate onSignUp={() => setCloud(true)}>
          {desktop ? (
            cloudSwitch
          ) : (
            <Tooltip title="Download the desktop app to create an individual workspace">{cloudSwitch}</Tooltip>
          )}
        </AccountRequiredGate>
      </SettingsRow>
      <Button variant="contained" disabled={!name.trim() || busy} onClick={() => void create()}>
        {busy ? "CREATING WORKSPACE..." : "CREATE WORKSPACE"}
      </Button>
    </section>
  );
}

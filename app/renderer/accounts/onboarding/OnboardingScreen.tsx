// What a signed-in user without any workspace sees: the first workspace is created here, on this
// machine only (individual) or in the cloud with up to three invitations (team), and then opened.
import { useTheme } from "@emotion/react";
import { type KeyboardEvent, useEffect, useState } from "react";
import { errorMessage } from "../../../common/errorMessage";
import { isDesktopApp } from "../../core/ipc/bridge";
import { clearAll } from "../../core/localStore";
import { addProject, onboardUser, setSelectedProject } from "../../core/operations";
import { type AppThunk, useAppDispatch } from "../../core/store";
import { captureError, getAnalytics } from "../../core/telemetry";
import { push } from "../../core/updates";
import { useSupportChat } from "../../supportChat/useSupportChat";
import { Button, Select, showToast, Tooltip } from "../../ui";
import { createQueryWalkthrough, queueWalkthrough } from "../../walkthrough/walkthroughDefinitions";
import { type InvitationRow, onboardingUsageProperties } from "./onboardingUsage";

/**
 * The values must stay within `InvitationRow["permissions"]`: the select hands its value back as
 * unknown and the change handler casts it unchecked.
 */
const roleOptions = [
  { label: "Editor", value: "write" },
  { label: "Admin", value: "admin" },
];
/**
 * A function rather than a constant, so `useState` calls it once for the initial state and each
 * screen gets row objects of its own.
 */
const emptyRows = (): InvitationRow[] => [0, 1, 2].map(() => ({ email: "", permissions: "write" }));

function KindCard({
  title,
  text,
  badge,
  chosen,
  disabled,
  onClick,
}: {
  title: string;
  text: string;
  badge?: string;
  chosen: boolean;
  /**
   * Changes only the cursor and the opacity. The button has no `disabled` attribute and still
   * fires `onClick`, so the caller has to refuse the click itself.
   */
  disabled?: boolean;
  onClick: () => void;
}) {
  const theme = useTheme();
  return (
    <button
      type="button"
      aria-pressed={chosen}
      onClick={onClick}
      css={{
        flex: 1,
        textAlign: "left",
        padding: "12px 14px",
        borderRadius: 8,
        cursor: disabled ? "not-allowed" : "pointer",
        opacity: disabled ? 0.55 : 1,
        background: chosen ? theme.palette.secondary : theme.palette.background.default,
        border: `1px solid ${chosen ? theme.palette.primary : theme.palette.border.default}`,
        color: theme.palette.text.primary,
      }}
    >
      <div css={{ display: "flex", alignItems: "center", gap: 8, ...theme.typography.heading }}>
        {title}
        {badge && (
          <span
            css={{
              ...theme.typography.label,
              color: theme.palette.primary,
              border: `1px solid ${theme.palette.primary}`,
              borderRadius: 10,
              padding: "1px 7px",
            }}
          >
            {badge}
          </span>
        )}
      </div>
      <div css={{ ...theme.typography.body2, color: theme.palette.text.secondary, marginTop: 4 }}>{text}</div>
    </button>
  );
}

/**
 * `getStarted` creates the workspace, selects it, opens its route and marks the user as onboarded,
 * in that order. `logout` comes in as a thunk creator, so the screen does not depend on how the
 * session ends.
 */
export function OnboardingScreen({ logout }: { logout: () => AppThunk<Promise<void>> | AppThunk<void> }) {
  const theme = useTheme();
  const dispatch = useAppDispatch();
  const chat = useSupportChat();
  const desktop = isDesktopApp();
  const [name, setName] = useState("");
  // Starts as individual on the desktop and as team in the browser. As the individual card acts
  // only on the desktop, this can never become true in the browser.
  const [individual, setIndividual] = useState(desktop);
  const [rows, setRows] = useState(emptyRows);
  const [busy, setBusy] = useState(false);
  // Only the check trims: a name of spaces counts as empty, while `addProject` receives the name
  // as it was typed.
  const blank = name.trim() === "";

  // Puts the chat launcher at the left while this screen is shown. Finishing the onboarding hides
  // it and moves it to the right again.
  useEffect(() => {
    chat.update({ skipToast: true, hide_default_launcher: false, alignment: "left" });
  }, [chat]);

  const getStarted = async () => {
    // The button is disabled in both cases, but the Enter key calls this directly, so the
    // conditions have to be checked here too.
    if (blank || busy) return;
    try {
      // Logged before the creation, so the event counts attempts; `onboardingComplete` further
      // down counts the ones that went through.
      getAnalytics().logEvent("createWorkspaceOnboarding", onboardingUsageProperties(individual, rows));
      setBusy(true);
      let project: { id: string } | undefined;
      // The creation has a try of its own, so its failure is captured and shown with a fixed text,
      // and none of the later steps run without a workspace id.
      try {
        // The three rows go along as they stand, blank ones included; the usage properties above
        // count only the filled ones.
        project = await dispatch(addProject({ isOffline: individual, name, users: rows, throwOnFailure: true }));
        // A missing result is turned into a throw, so it takes the same path as a rejected
        // creation: captured, reported to the user, and the button released.
        if (!project) throw new Error("No user is signed in");
      } catch (error) {
        captureError(error);
        setBusy(false);
        showToast("Error", "alert", "Could not create workspace");
        return;
      }
      // Awaited before the navigation, so the workspace's route opens only after the selection has
      // finished.
      await dispatch(setSelectedProject(project.id));
      dispatch(push(`/workspace/${project.id}/edit`));
      await dispatch(onboardUser());
      dispatch(queueWalkthrough(createQueryWalkthrough));
      getAnalytics().logEvent("onboardingComplete");
      chat.update({ skipToast: true, hide_default_launcher: true, vertical_padding: 20, alignment: "right" });
    } catch (error) {
      // Catches what fails outside the creation, such as the selection or `onboardUser`, and shows
      // that error's own message. `busy` is released only on failure; after a success it stays
      // set, so the form cannot start a second workspace while the screen goes away.
      showToast("Error", "alert", errorMessage(error));
      setBusy(false);
    }
  };

  const signOut = async () => {
    try {
      getAnalytics().logEvent("onBoardingLogoutClick");
    } catch {
      // A usage event never stops the sign-out.
    }
    // The local store is emptied before the logout thunk runs, so nothing kept there is left even
    // if the thunk fails.
    clearAll();
    await dispatch(logout() as AppThunk<Promise<void>>);
    chat.update({ skipToast: true, hide_default_launcher: false, alignment: "left" });
  };

  // Sits on the card around the form, so Enter bubbles up from the name and e-mail fields alike.
  // The Logout button lies outside that card and keeps its own Enter.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter" || blank) return;
    // Also stops Enter from clicking a focused button in the card: with a name entered, Enter on
    // the Team card starts the creation instead of choosing the card. With a blank name the
    // handler has already returned and Enter works as usual.
    event.preventDefault();
    void getStarted();
  };

  const inputCss = {
    height: 34,
    boxSizing: "border-box" as const,
    padding: "0 10px",
    borderRadius: 6,
    border: `1px solid ${theme.palette.border.default}`,
    background: theme.palette.background.default,
    color: theme.palette.text.primary,
    outline: "none",
    ...theme.typography.body1,
    "&:focus": { borderColor: theme.palette.primary },
    "::placeholder": { color: theme.palette.text.disabled },
  };

  // Kept in a variable because it is drawn in two ways: bare on the desktop, and inside a tooltip
  // in the browser that says why it cannot be chosen.
  const individualCard = (
    <KindCard
      title="Individual"
      text="For personal projects and solo developers"
      chosen={individual}
      disabled={!desktop}
      onClick={() => {
        // The guard is needed here, as the card's `disabled` look does not block the click.
        if (desktop) setIndividual(true);
      }}
    />
  );

  return (
    <div
      data-testid="onboarding-screen"
      css={{
        position: "fixed",
        inset: 0,
        overflow: "auto",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        background: theme.palette.background.secondary,
        color: theme.palette.text.primary,
      }}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: Enter anywhere in the form starts */}
      <div
        onKeyDown={onKeyDown}
        css={{
          marginTop: "9vh",
          width: 520,
          padding: "32px 36px",
          borderRadius: 10,
          background: theme.palette.background.default,
          border: `1px solid ${theme.palette.border.default}`,
          boxShadow: theme.shadows.normal.grey,
          display: "flex",
          flexDirection: "column",
          gap: 16,
        }}
      >
        <img
          src={theme.type === "light" ? "/static/images/logo-black.svg" : "/static/images/logo-light.svg"}
          alt="Dorvane logo"
          width={36}
          height={36}
        />
        <div>
          <h1 css={{ margin: 0, ...theme.typography.title, fontSize: 20, lineHeight: "28px" }}>Welcome to Dorvane!</h1>
          <div css={{ ...theme.typography.body1, color: theme.palette.text.secondary, marginTop: 4 }}>
            Create a workspace to start using Dorvane
          </div>
        </div>
        <div css={{ display: "flex", gap: 8 }}>
          <input
            id="onboarding-workspace-name"
            value={name}
            required
            placeholder="Enter workspace name"
            aria-label="Workspace name"
            onChange={(event) => setName(event.target.value)}
            css={{ ...inputCss, flex: 1 }}
          />
          <Button disabled={blank || busy} onClick={() => void getStarted()}>
            {busy ? "Creating..." : "Get Started"}
          </Button>
        </div>
        <div css={{ display: "flex", gap: 10 }}>
          {desktop ? (
            individualCard
          ) : (
            <Tooltip title="Download the desktop app to create an individual workspace">
              <div css={{ flex: 1, display: "flex" }}>{individualCard}</div>
            </Tooltip>
          )}
          <KindCard
            title="Team"
            badge="Recommended"
            text="Share queries, dashboards, and database connections"
            chosen={!individual}
            onClick={() => setIndividual(false)}
          />
        </div>
        {!individual && (
          <div css={{ display: "flex", flexDirection: "column", gap: 8 }}>
            <div css={{ ...theme.typography.body2, color: theme.palette.text.secondary }}>
              (optional) Invite your team members
            </div>
            {rows.map((row, at) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the three rows never move
              <div key={at} css={{ display: "flex", gap: 8 }}>
                <input
                  type="email"
                  value={row.email}
                  placeholder="teammate@company.com"
                  aria-label={`Invitation ${at + 1} e-mail`}
                  onChange={(event) => {
                    // Read out before the state update, because React may run the updater function
                    // later than the handler.
                    const email = event.target.value;
                    // Works from the latest rows and copies just the edited one: a change at index
                    // 1 gives a new object there, while rows 0 and 2 stay the same objects.
                    setRows((old) => old.map((r, i) => (i === at ? { ...r, email } : r)));
                  }}
                  css={{ ...inputCss, flex: 1 }}
                />
                <Select
                  width={110}
                  options={roleOptions}
                  value={row.permissions}
                  onChange={(value: unknown) => {
                    const permissions = value as InvitationRow["permissions"];
                    // Same update as for the e-mail, starting from `old`, so a role chosen right
                    // after typing does not drop the address.
                    setRows((old) => old.map((r, i) => (i === at ? { ...r, permissions } : r)));
                  }}
                />
              </div>
            ))}
          </div>
        )}
      </div>
      <Button variant="text" css={{ marginTop: 18 }} onClick={() => void signOut()}>
        Logout
      </Button>
    </div>
  );
}

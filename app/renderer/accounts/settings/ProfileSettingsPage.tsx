// The Profile page: the user's name and e-mail, and the four switches kept with the user.
import { useState } from "react";
import { errorMessage } from "../../../common/errorMessage";
import { updateUiCache } from "../../core/operations";
import { userApi } from "../../core/server/userApi";
import { useAppDispatch, useAppSelector } from "../../core/store";
import { useTelemetrySettings } from "../../core/telemetry/useTelemetrySettings";
import { Button, ConfirmDialog, Input, Switch, showToast, Tooltip } from "../../ui";
import { SettingsDivider, SettingsPageFrame, SettingsRow } from "./SettingsPageFrame";
import { useAskConfirm } from "./useAskConfirm";

/**
 * Looked up by the user's strategy for the tooltip on the e-mail field. A strategy with no entry
 * here is shown as its raw text, so a new one still gives a readable tooltip before it is added.
 */
const signInMethods: Record<string, string> = {
  local: "email and password",
  google: "Google",
  token: "a sign-in link",
  shadow: "this machine, without an account",
};

const crashReportsQuestion =
  "Crash reports help us improve Dorvane for everyone and does not include any sensitive data or credentials.  Are you sure you want to continue?";
const analyticsQuestion =
  "App usage analytics help us improve Dorvane for everyone and does not include any sensitive data or credentials.  Are you sure you want to continue?";

/** The text of a refusal that names the e-mail, or null. */
function emailProblem(error: unknown): string | null {
  // Anything can be thrown, so the cast claims nothing but optional fields, and each is tested
  // with typeof before use. The optional chaining covers a thrown null or undefined.
  const refusal = error as { field?: unknown; email?: unknown; message?: unknown } | null;
  // A string in `email` wins over the `field` and `message` pair. { email: "Taken" } gives
  // "Taken", { field: "email", message: "Bad" } gives "Bad", and { field: "name", message: "Bad" }
  // gives null, which sends the caller to a toast instead.
  if (typeof refusal?.email === "string") return refusal.email;
  if (refusal?.field === "email" && typeof refusal.message === "string") return refusal.message;
  return null;
}

/**
 * Name and e-mail are drafts held here until Update or Enter sends them, while the four switches
 * take effect on their own and never wait for Update.
 */
export function ProfileSettingsPage() {
  const dispatch = useAppDispatch();
  const user = useAppSelector((s) => s.user);
  // With no stored cache both fields read from it are undefined, and the switches test `!==
  // false`, so walkthrough and chat show as on until they are explicitly turned off.
  const cache = user?.uiCache ?? {};
  const telemetry = useTelemetrySettings();
  const { ask, modalProps } = useAskConfirm();
  // The drafts take the stored user once, at mount. A later change of the user in the store does
  // not overwrite what is being typed.
  const [name, setName] = useState(String(user?.name ?? ""));
  const [email, setEmail] = useState(String(user?.email ?? ""));
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [emailError, setEmailError] = useState<string | null>(null);
  const strategy = String(user?.strategy ?? "");
  const local = strategy === "local";
  // Compares the drafts with the store, not with the values at mount, so typing a name and then
  // restoring the old one disables Update again. An edit in either field clears `saved`, which
  // lets this comparison count once more.
  const changed =
    !saved && email.trim() !== "" && (name !== String(user?.name ?? "") || email !== String(user?.email ?? ""));

  // The empty check must come before the `changed` check: `changed` is false for an empty e-mail,
  // so in the other order Enter would end silently and the message would never show.
  const save = async () => {
    if (email.trim() === "") {
      setEmailError("Email cannot be empty");
      return;
    }
    // Enter calls this directly and passes by the button's disabled state, so the same condition
    // is tested again to stop a second request while one is running.
    if (!changed || saving) return;
    setSaving(true);
    setEmailError(null);
    try {
      // The e-mail is sent only for a local account whose address differs from the stored one. A
      // local user who changes just the name sends { name } alone.
      const fields = local && email !== user?.email ? { name, email } : { name };
      const updated = await userApi.updateUser(fields);
      // The store takes the user that the service returned, not the typed fields, so the page then
      // compares the drafts with what was really kept.
      dispatch({ type: "UPDATE_USER", user: updated });
      showToast("Profile details updated!", "info", "The profile details was successfully updated.");
    } catch (error) {
      // A refusal about the e-mail is shown at its field; any other failure leaves the field clear
      // and goes to a toast.
      const problem = emailProblem(error);
      setEmailError(problem);
      if (!problem) showToast("Error", "alert", errorMessage(error));
    } finally {
      setSaving(false);
      setSaved(true);
    }
  };

  const submitOnEnter = (event: React.KeyboardEvent) => {
    if (event.key === "Enter") void save();
  };

  // Turning on is immediate, turning off waits for the answer. The switch shows the telemetry
  // state, not its own, so a declined question leaves it on without anything to undo.
  const turnOff = async (question: string, toggle: (on: boolean) => void, on: boolean) => {
    if (on) {
      toggle(true);
      return;
    }
    if (await ask(question)) toggle(false);
  };

  return (
    <SettingsPageFrame header="Profile" subheader="Manage your profile">
      <SettingsRow label="Full Name" htmlFor="profile-name">
        <Input
          id="profile-name"
          placeholder="Enter your full name"
          value={name}
          width={320}
          onChange={(event) => {
            setName((event.target as HTMLInputElement).value);
            setSaved(false);
          }}
          onKeyDown={submitOnEnter}
        />
      </SettingsRow>
      <SettingsRow label="Email" htmlFor="profile-email">
        <Tooltip title={`You are logged in via ${signInMethods[strategy] ?? (strategy || "an unknown method")}`}>
          <Input
            id="profile-email"
            placeholder="Email"
            value={email}
            width={320}
            readOnly={!local}
            error={emailError ?? undefined}
            onChange={(event) => {
              // Trimmed at each keystroke, so outer spaces from a paste never reach the comparison
              // or the request.
              setEmail((event.target as HTMLInputElement).value.trim());
              setSaved(false);
              setEmailError(null);
            }}
            onKeyDown={submitOnEnter}
          />
        </Tooltip>
      </SettingsRow>
      <Button variant="contained" disabled={!changed || saving} onClick={() => void save()}>
        {saving ? "Updating..." : "Update"}
      </Button>
      <SettingsDivider />
      <SettingsRow label="Show walkthrough" inline>
        <Switch
          label="Show walkthrough"
          checked={cache.showWalkthrough !== false}
          onChange={(on) => dispatch(updateUiCache({ showWalkthrough: on }))}
        />
      </SettingsRow>
      <SettingsRow label="Enable Intercom (Support Chat)" inline>
        <Switch
          label="Enable Intercom (Support Chat)"
          checked={cache.intercom?.enabled !== false}
          onChange={(on) => dispatch(updateUiCache({ intercom: { enabled: on } }))}
        />
      </SettingsRow>
      <SettingsRow label="Send crash reports" inline>
        <Switch
          label="Send crash reports"
          checked={telemetry.crashReportsEnabled}
          onChange={(on) => void turnOff(crashReportsQuestion, telemetry.toggleCrashReports, on)}
        />
      </SettingsRow>
      <SettingsRow label="Send app usage analytics" inline>
        <Switch
          label="Send app usage analytics"
          checked={telemetry.analyticsEnabled}
          onChange={(on) => void turnOff(analyticsQuestion, telemetry.toggleAnalytics, on)}
        />
      </SettingsRow>
      <ConfirmDialog {...modalProps} />
    </SettingsPageFrame>
  );
}

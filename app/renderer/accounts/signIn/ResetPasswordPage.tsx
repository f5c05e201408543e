// "/forgot-password": asks for a reset link, or, with the link's token, for the new password.
import { useTheme } from "@emotion/react";
import { type KeyboardEvent, type ReactNode, useEffect, useState } from "react";
import { useHistory, useLocation } from "react-router-dom";
import { errorMessage } from "../../../common/errorMessage";
import { FieldLabel, ProductMark, SignInFrame } from "../../accountGates/SignInFrame";
import { emailPattern } from "../../core/emailPattern";
import { enc, request } from "../../core/server/request";
import { userApi } from "../../core/server/userApi";
import { registerTelemetrySecret } from "../../core/telemetry";
import { Button, Input } from "../../ui";

/**
 * Leads through a password reset on one page, with `view` holding the current step. Without a
 * token in the address it begins at the email form; with one it first asks the service about the
 * token, then shows the new password form or the failure. Both forms submit through `run`, which
 * keeps the busy flag and the error line, and on success they end in the `message` view. Each kind
 * carries only the data its step needs, so a message exists just where one is shown.
 */
type View =
  | { kind: "verifying" }
  | { kind: "tokenError"; message: string }
  | { kind: "newPassword" }
  | { kind: "message"; message: string }
  | { kind: "requestLink" };

/** Asks the service whether a reset link's token is still good; fails with the text to show. */
export async function verifyResetToken(token: string): Promise<void> {
  // Comes before the request because the token becomes part of the request's address.
  registerTelemetrySecret(token);
  // The link must work for someone who isn't signed in: no cookies are asked for, and a 401 should
  // come back as a failure this page can show instead of a redirect.
  await request("GET", `/api/forgot-password/${enc(token)}`, undefined, { cookies: false, redirectOn401: false });
}

export function ResetPasswordPage() {
  const theme = useTheme();
  const history = useHistory();
  const location = useLocation();
  // A missing parameter and an empty one both become "", which counts as no token and leads to the
  // form that requests a link.
  const token = new URLSearchParams(location.search).get("token") ?? "";
  const [view, setView] = useState<View>(token ? { kind: "verifying" } : { kind: "requestLink" });
  const [error, setError] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (!token) return;
    // The cleanup clears this flag, so an answer that arrives after the page was left or the token
    // changed no longer sets the view.
    let live = true;
    verifyResetToken(token).then(
      () => live && setView({ kind: "newPassword" }),
      (failure) => live && setView({ kind: "tokenError", message: errorMessage(failure) }),
    );
    return () => {
      live = false;
    };
  }, [token]);

  // Builds a field's change handler. The error line speaks of the last submit, so an edit in any
  // field clears it.
  const edit = (setter: (text: string) => void) => (event: { target: EventTarget | null }) => {
    setError("");
    setter((event.target as HTMLInputElement).value);
  };

  // Wraps a submit of either form. `work` reports bad input by setting the error and returning,
  // and a failed request by throwing; `finally` ends the busy state in both cases.
  const run = async (work: () => Promise<void>) => {
    setError("");
    setBusy(true);
    try {
      await work();
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      setBusy(false);
    }
  };

  const sendLink = () =>
    run(async () => {
      if (!emailPattern.test(email)) {
        setError("Please enter a valid email address");
        return;
      }
      const answer = await userApi.sendResetPasswordLink({ email });
      // The service's answer is itself the text shown; a null or undefined one gives an empty
      // heading instead of the word "null".
      setView({ kind: "message", message: String(answer ?? "") });
    });

  const reset = () =>
    run(async () => {
      // Comes before the comparison, so two empty fields aren't accepted as equal: "abc" with ""
      // reports an empty password, "abc" with "abd" a mismatch.
      if (!password || !confirmation) {
        setError("Password cannot be empty");
        return;
      }
      if (password !== confirmation) {
        setError("Passwords must match");
        return;
      }
      // The token is sent again with the password, since the earlier check only chose the view.
      await userApi.resetPassword({ password, token });
      setView({
        kind: "message",
        message: "Your password has been reset! You may now log in using your new password on our desktop app.",
      });
    });

  const heading = (text: string) => (
    <h1 css={{ ...theme.typography.title, color: theme.palette.text.primary, margin: "0 0 12px" }}>{text}</h1>
  );
  const errorLine = (
    <p role="alert" css={{ minHeight: 16, margin: "0 0 4px", color: theme.palette.red, ...theme.typography.body2 }}>
      {error}
    </p>
  );

  // Stays null while verifying, when the frame is shown without the product mark, the form and the
  // close button, so no form appears before the token's answer.
  let body: ReactNode = null;
  if (view.kind === "tokenError") body = heading(view.message);
  else if (view.kind === "message") body = heading(view.message);
  else if (view.kind === "newPassword") {
    body = (
      <>
        {heading("Choose a new password")}
        {errorLine}
        <FieldLabel htmlFor="reset-password">New Password</FieldLabel>
        <Input id="reset-password" type="password" value={password} onChange={edit(setPassword)} />
        <FieldLabel htmlFor="reset-confirmation">Confirm Password</FieldLabel>
        <Input id="reset-confirmation" type="password" value={confirmation} onChange={edit(setConfirmation)} />
        <Button
          variant="contained"
          width="100%"
          disabled={busy}
          onClick={() => void reset()}
          style={{ marginTop: 16, height: 34 }}
        >
          Reset Password
        </Button>
      </>
    );
  } else if (view.kind === "requestLink") {
    // Spaces alone count as blank and block the submit; other malformed text can be submitted and
    // gets the message from `sendLink`.
    const blank = email.trim() === "";
    body = (
      <>
        {heading("Need a link to reset your password?")}
        {errorLine}
        <FieldLabel htmlFor="reset-email">Email</FieldLabel>
        <Input
          id="reset-email"
          type="email"
          value={email}
          onChange={edit(setEmail)}
          onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
            // Enter doesn't pass through the button, so the conditions that disable it are
            // repeated here; otherwise a second link could be requested while the first request
            // runs.
            if (event.key === "Enter" && !blank && !busy) void sendLink();
          }}
        />
        <Button
          variant="contained"
          width="100%"
          disabled={blank || busy}
          onClick={() => void sendLink()}
          style={{ marginTop: 16, height: 34 }}
        >
          Reset Password
        </Button>
      </>
    );
  }

  return (
    <SignInFrame
      corner={
        view.kind === "verifying" || view.kind === "tokenError" ? undefined : (
          <button
            type="button"
            aria-label="Close"
            onClick={() => history.push("/login")}
            css={{
              background: "none",
              border: "none",
              cursor: "pointer",
              fontSize: 16,
              color: theme.palette.text.secondary,
            }}
          >
            ✕
          </button>
        )
      }
    >
      {view.kind !== "verifying" && (
        <>
          <div css={{ display: "flex", justifyContent: "center", margin: "8px 0 24px" }}>
            <ProductMark />
          </div>
          {body}
        </>
      )}
    </SignInFrame>
  );
}

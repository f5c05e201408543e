// The sign-in screen: e-mail and password, sign-up, Google, a one-time token in the address, and
// "Continue without Account". In shadow mode it turns an anonymous account into a full one.
import { useTheme } from "@emotion/react";
import type { Location } from "history";
import { type KeyboardEvent, useCallback, useEffect, useRef, useState } from "react";
import { newPasswordProblem } from "../../common/accounts/passwordRule";
import { errorMessage } from "../../common/errorMessage";
import { emailPattern } from "../core/emailPattern";
import { bridgeMessages, isDesktopApp } from "../core/ipc/bridge";
import { sendIpcRequest } from "../core/ipc/sendIpcRequest";
import { addProject, completeSignIn, fetchProjects, fetchUser, onboardUser, setSignedInUser } from "../core/operations";
import { fetchOrganizations } from "../core/server";
import { serverUrl } from "../core/server/serverSettings";
import { userApi } from "../core/server/userApi";
import { useAppDispatch, useAppSelector } from "../core/store";
import type { User } from "../core/types";
import { push, replace } from "../core/updates";
import { Button, Input, showToast } from "../ui";
import { authClient, forgetShadowToken, readShadowToken, shadowLinkCode } from "./authClient";
import { ContinueWithoutAccountDialog } from "./ContinueWithoutAccountDialog";
import { Divider, ErrorBox, FieldLabel, ProductMark, SignInFrame } from "./SignInFrame";
import { useGoogleSignIn } from "./useGoogleSignIn";

export const defaultWorkspaceFallback = "My Workspace";

/** The name of the offline workspace made for a new anonymous account. */
export function defaultWorkspaceName(): string {
  // No shell request proposes another name yet; the browser build always uses this one.
  return defaultWorkspaceFallback;
}

/**
 * With shadow off, shadowAccountsEnabled offers "Continue without Account" and listens for
 * sign-ins coming from the shell; with shadow on, it has no effect. onAuthenticate is called in
 * shadow mode only, since the other ways in navigate instead.
 */
export interface LoginScreenProps {
  location?: Pick<Location, "search">;
  shadowAccountsEnabled?: boolean;
  onAuthenticate?: (user: User) => void;
  shadow?: boolean;
}

type Mode = "signup" | "login";

/**
 * URLSearchParams gives null for a missing parameter, which becomes undefined here. "?token=abc"
 * yields token "abc" and an undefined redirect; without a location both are undefined.
 */
function readQuery(location: LoginScreenProps["location"]) {
  const query = new URLSearchParams(location?.search ?? "");
  return { token: query.get("token") ?? undefined, redirect: query.get("redirect") ?? undefined };
}

/**
 * The address token, the e-mail form and "Continue without Account" dispatch completeSignIn before
 * they navigate. The shell's event and both shadow paths dispatch setSignedInUser instead, and the
 * shadow paths leave the next step to onAuthenticate.
 */
export function LoginScreen({
  location,
  shadowAccountsEnabled = false,
  onAuthenticate,
  shadow = false,
}: LoginScreenProps) {
  const theme = useTheme();
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.user);
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [mode, setMode] = useState<Mode>("signup");
  // Shared by the form and continueWithoutAccount, so while one of them runs, the buttons of both
  // are disabled.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [dialogOpen, setDialogOpen] = useState(false);
  // A ref and not state, because the event handler must see the new value at once, without waiting
  // for a render.
  const authenticating = useRef(false);
  const google = useGoogleSignIn();
  // Shadow mode ignores the address, so a token or redirect in it has no effect there.
  const { token, redirect } = shadow ? { token: undefined, redirect: undefined } : readQuery(location);

  const followRedirect = useCallback(
    (target: string | undefined) => {
      // A target under /api is served by the server and is no screen of the client, so it needs a
      // full page load. Other targets go through the router, and an undefined or empty one becomes
      // "/".
      if (target?.startsWith("/api")) {
        window.location.assign(serverUrl(target));
        return;
      }
      dispatch(replace(target || "/"));
    },
    [dispatch],
  );

  // Opening: a token in the address signs in with it; a signed-in user without a redirect goes home.
  const opened = useRef(false);
  useEffect(() => {
    // The effect runs again when user changes, which a sign-in itself causes. The opened flag
    // keeps the work to the first run; without it the same token could be sent to magicLogin a
    // second time.
    if (shadow || opened.current) return;
    opened.current = true;
    if (token) {
      userApi
        .magicLogin(token)
        .then(async (signedIn) => {
          await dispatch(completeSignIn(signedIn));
          followRedirect(redirect);
        })
        .catch((failure) => setError(errorMessage(failure)));
      return;
    }
    // An empty user object counts as signed out, so the screen stays. It also stays for a
    // signed-in user when the address carries a redirect.
    if (user && Object.keys(user).length > 0 && !redirect) dispatch(replace("/"));
  }, [shadow, token, redirect, user, dispatch, followRedirect]);

  // A sign-in finished in the system browser comes back from the shell as "authenticate".
  useEffect(() => {
    if (shadow || !shadowAccountsEnabled) return;
    const messages = bridgeMessages();
    if (!messages) return;
    const onAuthenticateEvent = async (_event: unknown, payload: unknown) => {
      // A second event that arrives while the first token is still being exchanged is dropped. The
      // finally block lifts the guard after success and failure alike, so a later attempt can go
      // through.
      if (authenticating.current) return;
      authenticating.current = true;
      try {
        // The payload is untyped: the optional read and the fallback turn null, or an object
        // without a token, into an empty text instead of throwing here.
        const signedIn = await userApi.magicLogin(String((payload as { token?: unknown } | null)?.token ?? ""));
        if (signedIn) {
          dispatch(setSignedInUser(signedIn));
          // The user is put in the store first, then both lists load side by side. The move to "/"
          // waits for the two, so the home screen does not open before they have finished.
          await Promise.all([
            dispatch(fetchProjects({ firstLoad: true, userId: signedIn.id })),
            dispatch(fetchOrganizations()),
          ]);
          dispatch(push("/"));
        }
      } catch (failure) {
        console.error("login error", failure);
      } finally {
        authenticating.current = false;
      }
    };
    messages.on("authenticate", onAuthenticateEvent);
    // The cleanup clears the whole channel, so a listener for "authenticate" added elsewhere goes
    // too, both when this screen unmounts and when a dependency of the effect changes.
    return () => messages.removeAllListeners("authenticate");
  }, [shadow, shadowAccountsEnabled, dispatch]);

  // Shadow mode hides the tabs that change the mode, so it counts as a sign-up whatever mode
  // holds.
  const signUpMode = shadow || mode === "signup";

  const shadowSignUp = async () => {
    const shadowToken = await readShadowToken();
    // The stored token is forgotten only after this call has succeeded. If it throws, the token
    // stays for another try, and the error travels up to the catch in submit.
    const account = await userApi.signUpShadowAccount({ email, password, shadowToken: shadowToken ?? "" });
    // The anonymous token would open the full account now: it leaves this machine.
    await forgetShadowToken();
    dispatch(setSignedInUser(account));
    showToast("Account created!", "note", `Your workspace is now linked to ${email}`);
    onAuthenticate?.(account);
  };

  // The checks run in a fixed order, e-mail format, missing fields, then password rule, and the
  // first that fails sets the message. They all come before busy is set, so a refused form sends
  // no request.
  const submit = async () => {
    setError("");
    if (!emailPattern.test(email)) {
      setError("Please enter a valid email address");
      return;
    }
    if (!password || !email) {
      setError("Email or password missing");
      return;
    }
    // Only a new password is held to the rule. A login sends what was typed, so an account whose
    // password does not meet the rule can still try to sign in.
    const weak = signUpMode ? newPasswordProblem(password) : null;
    if (weak) {
      setError(weak);
      return;
    }
    setBusy(true);
    try {
      if (shadow) {
        await shadowSignUp();
        return;
      }
      const signedIn = signUpMode ? await authClient.signup(email, password) : await authClient.login(email, password);
      // An empty result ends the attempt without a message or a navigation; the finally block
      // still clears busy.
      if (!signedIn) return;
      await dispatch(completeSignIn(signedIn));
      // Both loads have to finish before followRedirect, because a target under /api leaves the
      // page and would cut off requests still running.
      await Promise.all([
        dispatch(fetchOrganizations()),
        dispatch(fetchProjects({ firstLoad: true, userId: signedIn.id })),
      ]);
      followRedirect(redirect);
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      setBusy(false);
    }
  };

  const onFieldKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter obeys the same busy guard as the button, so holding the key cannot start a second
    // request once busy has rendered. With either field empty it does nothing, where the button
    // would show a message.
    if (event.key === "Enter" && email && password && !busy) void submit();
  };

  const startGoogle = async () => {
    setError("");
    try {
      // Outside shadow mode this only starts the sign-in. On the desktop its result arrives later
      // through the "authenticate" listener above.
      if (!shadow) {
        authClient.loginWithGoogle({ redirect });
        return;
      }
      const shadowToken = await readShadowToken();
      const messages = bridgeMessages();
      if (messages) {
        const once = async (_event: unknown, payload: unknown) => {
          // The listener removes itself before its first await, so a second event cannot start
          // another exchange with the same listener.
          messages.removeListener("authenticate-shadow", once);
          try {
            const signedIn = await userApi.magicLogin(String((payload as { token?: unknown } | null)?.token ?? ""));
            if (signedIn) {
              // The anonymous token is dropped only once magicLogin has returned a user. The store
              // is updated before onAuthenticate, so the caller's code finds the full account
              // there.
              await forgetShadowToken();
              dispatch(setSignedInUser(signedIn));
              onAuthenticate?.(signedIn);
            }
          } catch (failure) {
            // This handler runs long after startGoogle has returned, so the outer catch cannot see
            // its failures and it needs its own.
            setError(errorMessage(failure));
          }
        };
        // Attached before loginWithGoogle is called, so that an answer from the shell cannot
        // arrive with nobody listening.
        messages.on("authenticate-shadow", once);
      }
      // The address gets a code made from the token, not the token itself. The code is awaited
      // before the call, so if making it fails, the sign-in does not start and the error is shown.
      // Without a stored token, undefined is passed.
      authClient.loginWithGoogle({ shadowToken: shadowToken ? await shadowLinkCode(shadowToken) : undefined });
    } catch (failure) {
      setError(errorMessage(failure));
    }
  };

  const continueWithoutAccount = async () => {
    setBusy(true);
    try {
      const account = await authClient.loginToShadowAccount();
      // The name comes from a request to the shell, so only the desktop app asks for it. It is set
      // before completeSignIn receives the account.
      if (isDesktopApp()) account.systemUserName = await sendIpcRequest("currentUser");
      await dispatch(completeSignIn(account));
      let hasProject = false;
      await Promise.all([
        dispatch(fetchProjects({ firstLoad: true, userId: account.id })).then((list) => {
          // A missing list counts as 0 and leaves hasProject false; a list of one makes it true.
          // The flag is read only after Promise.all has finished, when it is final.
          hasProject = (list?.length ?? 0) > 0;
        }),
        dispatch(fetchOrganizations()),
        dispatch(fetchUser()),
      ]);
      // An account that already has a project gets no second default workspace, so choosing this
      // path again does not add one each time.
      if (!hasProject) await dispatch(addProject({ isOffline: true, name: defaultWorkspaceName() }));
      await dispatch(onboardUser());
      dispatch(push("/"));
    } catch (failure) {
      showToast("Error", "alert", errorMessage(failure));
    } finally {
      setBusy(false);
    }
  };

  // The typed e-mail and password are kept across the switch; only the error goes, since it
  // belonged to the other mode's attempt.
  const switchMode = (next: Mode) => {
    setMode(next);
    setError("");
  };

  // The underline is 2px wide in both states and merely transparent when not selected, so
  // switching tabs does not shift the labels.
  const tab = (label: string, value: Mode) => (
    <button
      type="button"
      onClick={() => switchMode(value)}
      aria-pressed={mode === value}
      css={{
        background: "none",
        border: "none",
        padding: "4px 2px",
        marginLeft: 16,
        cursor: "pointer",
        color: mode === value ? theme.palette.text.primary : theme.palette.text.secondary,
        borderBottom: `2px solid ${mode === value ? theme.palette.primary : "transparent"}`,
        ...theme.typography.button,
        fontSize: 13,
      }}
    >
      {label}
    </button>
  );

  // Busy is tested first, then the mode: a running sign-up reads "Creating account..." and an idle
  // login reads "Log In".
  const submitLabel = busy ? (signUpMode ? "Creating account..." : "Logging in...") : signUpMode ? "Sign up" : "Log In";

  // There is no form element, so the browser does not submit anything by itself: submit is reached
  // from the button's click and from onFieldKey on the two inputs.
  return (
    <SignInFrame
      corner={
        shadow ? undefined : (
          <nav aria-label="Sign-in mode">
            {tab("Sign Up", "signup")}
            {tab("Login", "login")}
          </nav>
        )
      }
    >
      {shadow && (
        <p css={{ margin: "0 0 12px", ...theme.typography.heading, color: theme.palette.text.primary }}>
          This feature requires an account.
        </p>
      )}
      <ErrorBox message={error} />
      <div css={{ display: "flex", justifyContent: "center", margin: "8px 0 20px" }}>
        <ProductMark />
      </div>
      <section
        css={{
          display: "flex",
          gap: 10,
          padding: "10px 12px",
          marginBottom: 16,
          borderRadius: 4,
          background: theme.palette.background.default,
          border: `1px solid ${theme.palette.border.default}`,
          ...theme.typography.body2,
          color: theme.palette.text.body,
        }}
      >
        <img src="/static/images/icons/icon-bulb.svg" alt="" width={16} height={16} css={{ flex: "none" }} />
        <div>
          <div css={{ ...theme.typography.heading, fontSize: 13, color: theme.palette.text.primary, marginBottom: 2 }}>
            Why should I create an account?{" "}
            <span css={{ fontWeight: 400, color: theme.palette.text.secondary }}>(optional)</span>
          </div>
          {shadow
            ? "Syncing dashboards, queries, and connections to the cloud requires a 'Team' workspace and an account. To continue, please sign up with your Google account or email address."
            : "Creating an account lets you save your queries and dashboards in the cloud. You will also need an account to share your workspace with your team."}
        </div>
      </section>
      {/* Offered while the service may have it: a service without a Google sign-in shows the email form only. */}
      {google.available !== false && (
        <>
          <Button variant="outlined" width="100%" onClick={() => void startGoogle()} style={{ height: 34 }}>
            <span css={{ display: "inline-flex", alignItems: "center", gap: 8 }}>
              <img src="/static/images/icons/google.svg" alt="" width={14} height={14} />
              {`${signUpMode ? "Sign up" : "Sign in"} with Google`}
            </span>
          </Button>
          <Divider label="or" />
        </>
      )}
      <FieldLabel htmlFor="sign-in-email">Email</FieldLabel>
      <Input
        id="sign-in-email"
        name="email"
        type="email"
        autoComplete="username"
        value={email}
        onChange={(event) => setEmail((event.target as HTMLInputElement).value)}
        onKeyDown={onFieldKey}
      />
      <FieldLabel htmlFor="sign-in-password">Password</FieldLabel>
      <Input
        id="sign-in-password"
        name="password"
        type="password"
        autoComplete={signUpMode ? "new-password" : "current-password"}
        value={password}
        onChange={(event) => setPassword((event.target as HTMLInputElement).value)}
        onKeyDown={onFieldKey}
      />
      <Button
        variant="contained"
        width="100%"
        disabled={busy}
        onClick={() => void submit()}
        style={{ marginTop: 16, height: 34 }}
        id="sign-in-submit"
      >
        {submitLabel}
      </Button>
      {!signUpMode && !shadow && (
        <div css={{ marginTop: 10, textAlign: "center" }}>
          <a
            href="/forgot-password"
            onClick={(event) => {
              // Stops the browser from following the href with a full page load; the router
              // changes the screen instead. The href keeps the element a real link that the
              // keyboard can reach.
              event.preventDefault();
              dispatch(push("/forgot-password"));
            }}
            css={{ color: theme.palette.primary, ...theme.typography.body2 }}
          >
            Forgot password?
          </a>
        </div>
      )}
      {shadowAccountsEnabled && !shadow && (
        <>
          <Divider />
          <Button variant="text" width="100%" disabled={busy} onClick={() => setDialogOpen(true)}>
            Continue without Account
          </Button>
          <ContinueWithoutAccountDialog
            open={dialogOpen}
            onCancel={() => setDialogOpen(false)}
            onConfirm={continueWithoutAccount}
          />
        </>
      )}
    </SignInFrame>
  );
}

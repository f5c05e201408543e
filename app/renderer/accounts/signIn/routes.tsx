// The route components of the account screens and of the sign-in completion pages.
import { useEffect, useRef } from "react";
import { useHistory, useLocation } from "react-router-dom";
import { authClient } from "../../accountGates/authClient";
import { LoginScreen } from "../../accountGates/LoginScreen";
import { isDesktopApp } from "../../core/ipc/bridge";
import { fetchUser } from "../../core/operations";
import { serverUrl } from "../../core/server/serverSettings";
import { useAppDispatch } from "../../core/store";

/** "/login" and "/signup": anonymous accounts belong to a machine, so only the desktop offers them. */
export function LoginRoute() {
  const location = useLocation();
  return <LoginScreen location={location} shadowAccountsEnabled={isDesktopApp()} />;
}

/** "/callback": a sign-in made on the service's pages has set the session cookie; load the user. */
export function CallbackPage() {
  const dispatch = useAppDispatch();
  const history = useHistory();
  const location = useLocation();
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    authClient.setSession({ user: true });
    const redirect = new URLSearchParams(location.search).get("redirect") ?? "";
    void dispatch(fetchUser()).then(() => {
      if (redirect.startsWith("/api")) window.location.assign(serverUrl(redirect));
      else history.replace(redirect || "/");
    });
  }, [dispatch, history, location.search]);
  return null;
}

export function DesktopCallbackPage() {
  return <p style={{ padding: 24 }}>Successfully authenticated! Redirecting...</p>;
}

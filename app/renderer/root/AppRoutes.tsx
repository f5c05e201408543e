// Every path of the client window and its screen; the first exact match wins. The twenty
// application paths share one mounted `App`.
import { useEffect, useState } from "react";
import { Redirect, Route, Switch, useHistory } from "react-router-dom";
import { DeepLinkLauncherPage, DownloadPage } from "../accounts/pages/LauncherPages";
import { SheetsOAuthCallback } from "../accounts/pages/SheetsOAuthCallback";
import { SignInWindowPage } from "../accounts/pages/SignInWindowPage";
import { NotFoundPage } from "../accounts/pages/site";
import { ResetPasswordPage } from "../accounts/signIn/ResetPasswordPage";
import { CallbackPage, DesktopCallbackPage, LoginRoute } from "../accounts/signIn/routes";
import { useAppSelector } from "../core/store";
import { captureError } from "../core/telemetry";
import { App } from "./App";
import { PublicDashboardPage } from "./publicPages/PublicDashboardPage";
import { PublicQueryPage } from "./publicPages/PublicQueryPage";

/** The path the service's desktop sign-in page comes back to. */
export const DESKTOP_CALLBACK_PATH = "/desktop-callback";

/**
 * A path array is tried in order and the first match wins, so "/discover/settings" is read as the
 * category "settings", not as an organization's settings. The router reports the pattern as
 * written here, and `documentTitleFor` compares it literally: a pattern changed here must be
 * changed there too, or its title falls back to the project's.
 */
export const applicationPaths = [
  "/",
  "/discover/:category",
  "/discover/:category/:projectId",
  "/:orgName/workspaces/new",
  "/:orgName/settings",
  "/:orgName/team",
  "/:orgName/workspaces",
  "/popular/:projectId",
  "/organizations/new",
  "/workspace/:projectId/edit",
  "/workspace/:projectId/connections",
  "/workspace/:projectId/action/:actionId",
  "/workspace/:projectId/query/:queryId",
  "/workspace/:projectId/dashboard/:dashboardId",
  "/workspace/:projectId/database/:integrationId/table/:resourceId",
  "/workspace/:projectId/database/:integrationId/table/:resourceId/:action",
  "/workspace/:projectId/database/:integrationId/:action",
  "/workspace/:projectId/settings",
  "/workspace/:projectId/settings/:settingsPage",
  "/workspace/:projectId",
];

const sharePaths = [
  "/share/workspace/:projectId/connections",
  "/share/workspace/:projectId/query/:actionId",
  "/share/workspace/:projectId/dashboard/:dashboardId",
  "/share/query/:actionId",
  "/share/dashboard/:dashboardId",
  "/desktop-login",
];

/**
 * Both hooks run before the redirect, so their order stays the same when the user appears or goes.
 */
function SignedInAppRoute() {
  const user = useAppSelector((state) => state.user);
  // Keyed on the email alone: a new user object with the same address sends nothing, and a changed
  // address is sent again.
  useEffect(() => {
    if (!user?.email) return;
    const chat = (globalThis as { Intercom?: (command: string, fields: unknown) => void }).Intercom;
    if (typeof chat !== "function") return;
    // An error thrown out of an effect would take down the rendered tree, so a failing chat is
    // only reported.
    try {
      chat("update", { email: user.email });
    } catch (error) {
      captureError(error);
      console.error("Could not update the support chat", error);
    }
  }, [user?.email]);
  if (!user) return <Redirect to="/login" />;
  return <App />;
}

export function AppRoutes() {
  const history = useHistory();
  // Before the screens first render, so that they start from the fragment's path: a location
  // whose fragment is a path lands on that path, inside the router; a fragment naming another
  // host ("#//host") is not followed.
  useState(() => {
    // For "#/workspace/p1" the router is sent to "/workspace/p1". Replacing, not pushing, keeps
    // the fragment address out of the back history.
    const hash = history.location.hash;
    if (hash.startsWith("#/") && !hash.startsWith("#//")) history.replace(hash.slice(1));
  });
  // The last route has no path and matches everything, so new routes belong above it. Order also
  // settles overlaps: "/dashboard/settings" opens the public dashboard screen with the id
  // "settings", since that route stands before the application paths and their
  // "/:orgName/settings".
  return (
    <Switch>
      <Route exact path={["/login", "/signup"]} component={LoginRoute} />
      <Route exact path="/forgot-password" component={ResetPasswordPage} />
      <Route exact path="/callback" component={CallbackPage} />
      <Route exact path={DESKTOP_CALLBACK_PATH} component={DesktopCallbackPage} />
      <Route exact path="/auth" component={SignInWindowPage} />
      <Route exact path="/callback-sheets" component={SheetsOAuthCallback} />
      <Route exact path="/dashboard/:dashboardId" component={PublicDashboardPage} />
      <Route exact path="/query/:actionId" component={PublicQueryPage} />
      <Route exact path={applicationPaths} component={SignedInAppRoute} />
      <Route exact path="/share/workspace/:projectId" component={DownloadPage} />
      <Route exact path={sharePaths} component={DeepLinkLauncherPage} />
      <Route component={NotFoundPage} />
    </Switch>
  );
}

// The bar above the public pages: the logo home, the object's title, and the way into the app.
import { useTheme } from "@emotion/react";
import { Link } from "react-router-dom";
import { ProductLogo } from "../../accounts/pages/site";
import { getAnalytics } from "../../core/telemetry";
import type { User } from "../../core/types";
import { Text } from "../../ui";
import { UserMenu } from "../../workspace/leftMenu/menus";

/**
 * The id in actionId is that of the shared object of either type: the dashboard page passes its
 * dashboard id here. Without a title the bar leaves that place empty.
 */
export interface PublicTopBarProps {
  projectId?: string | null;
  title?: string;
  type: "dashboard" | "query";
  actionId: string;
  user?: User | null;
}

/** The launcher route of a shared object: inside its workspace when the workspace is known. */
export function openInAppPath(type: "dashboard" | "query", id: string, projectId?: string | null): string {
  // For the query q1 in workspace p1 this gives /share/workspace/p1/query/q1, and without a
  // project id /share/query/q1. An empty project id counts as none.
  return projectId ? `/share/workspace/${projectId}/${type}/${id}` : `/share/${type}/${id}`;
}

/**
 * Links to the app through openInAppPath, so the target gains the workspace once the page has
 * loaded the object and passes its project id.
 */
export function PublicTopBar({ projectId, title, type, actionId, user }: PublicTopBarProps) {
  const theme = useTheme();
  // Returns the click handler and logs nothing while rendering; the event goes out on the click.
  const log = (event: string) => () => void getAnalytics().logEvent(event);
  // A user object without fields counts as signed out, so it gets the login link and not the user
  // menu.
  const signedIn = Boolean(user && Object.keys(user).length > 0);
  // Both links share size and font; filled picks a solid background for the main one and a border
  // for the login link.
  const linkButton = (filled: boolean) =>
    ({
      display: "inline-flex",
      alignItems: "center",
      height: 30,
      padding: "0 12px",
      borderRadius: 4,
      textDecoration: "none",
      whiteSpace: "nowrap",
      ...theme.typography.body1,
      fontWeight: 600,
      ...(filled
        ? { background: theme.palette.primary, color: "#FFFFFF" }
        : { border: `1px solid ${theme.palette.border.default}`, color: theme.palette.text.primary }),
    }) as const;
  return (
    <header
      data-testid="public-top-bar"
      css={{
        display: "flex",
        alignItems: "center",
        gap: 16,
        flex: "none",
        height: 52,
        padding: "0 16px",
        borderBottom: `1px solid ${theme.palette.border.default}`,
        background: theme.palette.background.default,
      }}
    >
      <Link to="/" onClick={log("publicViewHomepageClick")} css={{ display: "inline-flex", textDecoration: "none" }}>
        <ProductLogo />
      </Link>
      {title && (
        <Text variant="heading" color="primary" noWrap data-testid="public-title">
          {title}
        </Text>
      )}
      <div css={{ flex: 1 }} />
      <Link to={openInAppPath(type, actionId, projectId)} onClick={log("publicViewSignupClick")} css={linkButton(true)}>
        Open in Dorvane
      </Link>
      {signedIn ? (
        <UserMenu showSettings={false} />
      ) : (
        <Link to="/login" onClick={log("publicViewLoginClick")} css={linkButton(false)}>
          Log in
        </Link>
      )}
    </header>
  );
}

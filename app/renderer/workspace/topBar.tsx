// Small pieces of the workspace's top bar, and the tab that hosts a type's user management.
import { useTheme } from "@emotion/react";
import { useEffect, useState } from "react";
import { getAnalytics } from "../core/telemetry/analytics";
import type { IntegrationType } from "../integrationTypes/integrationTypeRecord";
import { Button, Tooltip } from "../ui";

export function UpdateButton({ onClick }: { onClick: () => void }) {
  const theme = useTheme();
  return (
    <Tooltip title="Update available" placement="bottom">
      <Button color={theme.palette.purple} variant="contained" onClick={onClick}>
        Update
      </Button>
    </Tooltip>
  );
}

/**
 * It has no click handler and serves as a label; the explanation sits in the tooltip.
 */
export function OfflineBadge() {
  const theme = useTheme();
  return (
    <Tooltip title="Cannot connect to the internet." placement="bottom">
      <Button color={theme.palette.greys.g3} variant="outlined">
        Offline
      </Button>
    </Tooltip>
  );
}

/**
 * The bound is inclusive: a window 1025 px wide counts as narrow, one of 1026 does not.
 */
const narrowWidth = 1025;

function useNarrowWindow() {
  // The initialiser measures the window during the first render, so the right icon shows before
  // any resize event arrives.
  const [narrow, setNarrow] = useState(() => window.innerWidth <= narrowWidth);
  useEffect(() => {
    // Resizes that stay on one side of the bound set the same boolean again, which React does not
    // treat as a change.
    const onResize = () => setNarrow(window.innerWidth <= narrowWidth);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return narrow;
}

export function LeftMenuToggle({ toggleLeftMenuDrawer }: { toggleLeftMenuDrawer: () => void }) {
  const theme = useTheme();
  const narrow = useNarrowWindow();
  // The cast reads an optional theme key that the theme's type lacks. Only the chevron uses this
  // colour; the three-line icon takes the grey directly.
  const stroke = (theme as { sidebarExpandIcon?: string }).sidebarExpandIcon ?? theme.palette.greys.g3;
  return (
    <Tooltip title="Open left menu" placement="bottom">
      <button
        type="button"
        aria-label="Open left menu"
        onClick={() => {
          // The event is not awaited, so the drawer toggles without waiting for analytics.
          void getAnalytics().logEvent("showLeftSidebarClick");
          toggleLeftMenuDrawer();
        }}
        css={{ border: 0, background: "none", padding: 4, cursor: "pointer", display: "inline-flex" }}
      >
        {narrow ? (
          <svg
            id="menu-sidebar-icon"
            width={16}
            height={16}
            viewBox="0 0 16 16"
            stroke={theme.palette.greys.g3}
            strokeWidth={1.5}
            strokeLinecap="round"
            aria-hidden
          >
            <path d="M2.5 4h11M2.5 8h11M2.5 12h11" />
          </svg>
        ) : (
          <svg
            id="expand-sidebar-icon"
            width={16}
            height={16}
            viewBox="0 0 16 16"
            fill="none"
            stroke={stroke}
            strokeWidth={1.5}
            strokeLinecap="round"
            strokeLinejoin="round"
            aria-hidden
          >
            <path d="M6 3.5 10.5 8 6 12.5" />
          </svg>
        )}
      </button>
    </Tooltip>
  );
}

/**
 * The tab needs both an enabled `users` entry and a component in it; if either is missing, or the
 * whole config is, the message below is shown instead.
 */
export function UserManagementTab({ integrationConfig }: { integrationConfig: IntegrationType }) {
  const users = integrationConfig?.users;
  // The capital letter matters: JSX would take a lower-case name for an HTML element.
  const Tab = users?.enabled ? users.customTabComponent : null;
  if (!Tab) {
    console.log(integrationConfig);
    return <div css={{ padding: 20 }}>User management not supported for database {integrationConfig?.name}</div>;
  }
  return <Tab integrationUserConfig={users} />;
}

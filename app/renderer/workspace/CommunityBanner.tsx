// The invitation to the community chat over the workspace, until the user dismisses it.
import { openExternalLink } from "../core/openExternalLink";
import { updateUiCache } from "../core/operations";
import { useAppDispatch } from "../core/store";
import { getAnalytics } from "../core/telemetry";
import { Button, CloseButton } from "../ui";
import { workspaceSettings } from "./workspaceSettings";

/**
 * The link and the button share one path: log the click, open the invitation, then dismiss.
 * Accepting therefore hides the banner just as the close button does. Nothing is kept in the
 * component itself; the false written to the UI cache is what makes EditProjectScreen stop
 * rendering it, since a missing value there still counts as "show".
 */
export function CommunityBanner() {
  const dispatch = useAppDispatch();
  const dismiss = () => dispatch(updateUiCache({ discordBanner: false }));
  const join = () => {
    // The logging promise is deliberately not awaited, so the invitation opens without waiting for
    // it.
    void getAnalytics().logEvent("discordLinkClick");
    openExternalLink(workspaceSettings().communityInviteUrl, "_blank");
    dismiss();
  };
  return (
    <div
      data-testid="community-banner"
      css={(t) => ({
        position: "absolute",
        left: "50%",
        bottom: 64,
        transform: "translateX(-50%)",
        zIndex: t.zIndex.popover,
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "8px 8px 8px 14px",
        maxWidth: "calc(100% - 32px)",
        borderRadius: 6,
        fontSize: 12,
        color: t.palette.text.default,
        background: t.palette.background.secondary,
        border: `1px solid ${t.palette.border.default}`,
        boxShadow: "0 2px 8px rgba(0, 0, 0, 0.15)",
      })}
    >
      <span>
        Need help with SQL or want to talk to the Dorvane team?{"\u00a0"}
        <a
          href={workspaceSettings().communityInviteUrl}
          onClick={(event) => {
            // Stops the anchor from navigating by itself; otherwise the click would follow the
            // href as well as open the address through join.
            event.preventDefault();
            join();
          }}
          css={(t) => ({ color: t.palette.primary })}
        >
          Join our Discord community
        </a>
        {"\u00a0with hundreds of Dorvane users!"}
      </span>
      <Button
        variant="contained"
        width="auto"
        style={{ whiteSpace: "nowrap", padding: "0 12px", flex: "none" }}
        onClick={join}
      >
        Join our Discord Community
      </Button>
      <CloseButton aria-label="Dismiss" onClick={dismiss} style={{ flex: "none" }} />
    </div>
  );
}

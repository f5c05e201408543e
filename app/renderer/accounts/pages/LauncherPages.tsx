// The web build's pages that hand a link over to the desktop application: the launcher of shared
// links and of the browser sign-in, and the download page of a shared workspace.
import { ThemeProvider, useTheme } from "@emotion/react";
import { type ReactNode, useEffect, useRef } from "react";
import { useLocation, useParams, useRouteMatch } from "react-router-dom";
import { ProductMark } from "../../accountGates/SignInFrame";
import { platformName } from "../../core/screens/platformName";
import { getAnalytics } from "../../core/telemetry";
import { windowHeight } from "../../core/windowZoom";
import { makerSite } from "../../sharing/shareLinks";
import { supportEmail } from "../../supportChat/supportEmail";
import { lightTheme } from "../../ui";
import { launcherScheme, launcherTarget } from "./deepLinks";

// The launcher pages are white whatever the preset: the mark is drawn in the light one's colours.
function PageColumn({ children }: { children: ReactNode }) {
  // The provider has to sit outside `PageBody`: `useTheme` reads from the components above, so a
  // component that rendered the provider itself would still get the outer theme.
  return (
    <ThemeProvider theme={lightTheme}>
      <PageBody>{children}</PageBody>
    </ThemeProvider>
  );
}

function PageBody({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <div
      css={{
        minHeight: windowHeight,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        padding: 20,
        boxSizing: "border-box",
        background: "#FFFFFF",
        color: "#1A1E29",
        textAlign: "center",
        ...theme.typography.body1,
        fontSize: 14,
      }}
    >
      {children}
    </div>
  );
}

const linkStyle = { color: "#4A6CF7" };

/**
 * Works out the target from the matched route, its parameters and the query string, hands it to
 * the desktop application once after mounting, and leaves a page with fallbacks in view.
 */
export function DeepLinkLauncherPage() {
  const match = useRouteMatch();
  const params = useParams<{ projectId?: string; actionId?: string; dashboardId?: string }>();
  const location = useLocation();
  const target = launcherTarget({ path: match.path, params, query: new URLSearchParams(location.search) });
  // Set before the handover and kept across renders, so the event is logged and the application
  // launched at most once per mount, even if the target changes and the effect runs again.
  const handed = useRef(false);
  useEffect(() => {
    if (handed.current) return;
    handed.current = true;
    // `type` is left out altogether when the target has no kind, rather than sent as undefined.
    void getAnalytics().logEvent("deepLinkPageView", target.kind ? { type: target.kind } : {});
    // An address with the application's own scheme goes to the operating system instead of loading
    // a page, so the text below stays visible. Without a deep link only the page view is logged.
    if (target.deepLink) window.location.assign(`${launcherScheme}://${target.deepLink}`);
  }, [target.deepLink, target.kind]);

  const desktopLogin = match.path === "/desktop-login";
  // The browser sign-in has nothing to fall back on without its deep link, so it shows the contact
  // text. With one, it shows just the launching line, as the download and browser links are for
  // shared links.
  if (desktopLogin && !target.deepLink) {
    return (
      <PageColumn>
        <ProductMark color="#1A1E29" />
        <p data-testid="launcher-line">
          Oops! Something went wrong. Please contact us using the chat bubble in the bottom right corner or contact us
          at <a href={`mailto:${supportEmail()}`}>{supportEmail()}</a> and we will get back to you as soon as possible.
        </p>
      </PageColumn>
    );
  }
  return (
    <PageColumn>
      <ProductMark color="#1A1E29" />
      <p data-testid="launcher-line">Launching desktop app...</p>
      {!desktopLogin && (
        <p>
          Don't have Dorvane installed?{" "}
          <a href="/" css={linkStyle} onClick={() => void getAnalytics().logEvent("deepLinkPageAppDownload")}>
            Download Dorvane
          </a>
        </p>
      )}
      {!desktopLogin && target.browserPath && (
        <p>
          Having issues with the Dorvane client?{" "}
          <a
            href={target.browserPath}
            css={linkStyle}
            onClick={() => void getAnalytics().logEvent("deepLinkWebAppClick")}
          >
            Open in your Browser
          </a>
        </p>
      )}
    </PageColumn>
  );
}

export function DownloadPage() {
  const { projectId } = useParams<{ projectId: string }>();
  const detected = platformName();
  // The platform becomes part of the download address and of the label, so an undetected one needs
  // a real value: "unknown" gives `/api/download/linux` and "Download for linux".
  const platform = detected === "unknown" ? "linux" : detected;
  return (
    <PageColumn>
      <ProductMark color="#1A1E29" />
      <div css={{ padding: "16px 24px", border: "1px solid #DDE1E9", borderRadius: 6 }}>
        <a href={`${makerSite}/api/download/${platform}`} download css={linkStyle} data-testid="download-link">
          {`Download for ${platform}`}
        </a>
      </div>
      <button
        type="button"
        css={{ background: "none", border: "none", cursor: "pointer", font: "inherit", color: "#4A536B" }}
        onClick={() => window.location.assign(`${launcherScheme}://project/${projectId}`)}
      >
        Already have Dorvane installed? Click here to open
      </button>
    </PageColumn>
  );
}

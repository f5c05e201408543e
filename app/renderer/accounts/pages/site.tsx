// The small pieces the web build's pages share: the product logo, the site header with its
// community link, the page-width container and the not-found page.
import { useTheme } from "@emotion/react";
import { type ReactNode, useEffect, useRef } from "react";
import { Link, useHistory } from "react-router-dom";
import { isDesktopApp } from "../../core/ipc/bridge";
import { LogoMark } from "../../core/screens/LogoMark";
import { getAnalytics } from "../../core/telemetry";
import { windowHeight } from "../../core/windowZoom";
import { siteLinks } from "./siteLinks";

export type LogoColor = "black" | "default" | "white";

/**
 * The undefined entry is deliberate: it lets "default" fall through to the theme's text colour in
 * ProductLogo.
 */
const wordColors: Record<LogoColor, string | undefined> = { black: "#1A1E29", white: "#FFFFFF", default: undefined };

/** The product's mark and name; `width` is the whole logo's width in pixels. */
export function ProductLogo({
  color = "default",
  width = 103,
  openMenu,
}: {
  /**
   * For the type checker this union is just string, so callers may pass other text; that is why
   * the lookup below needs a cast.
   */
  color?: LogoColor | string;
  width?: number;
  openMenu?: () => void;
}) {
  const theme = useTheme();
  // A colour name missing from the table gives undefined and ends up with the theme's primary text
  // colour, the same as "default". The name is not used as a CSS colour itself.
  const wordColor = wordColors[color as LogoColor] ?? theme.palette.text.primary;
  // The parts scale with the width: at the default 103 the mark is about 27.8 pixels, the gap 6.2
  // and the text 18.5.
  const logo = (
    <span
      role="img"
      aria-label="Dorvane logo"
      css={{ display: "inline-flex", alignItems: "center", gap: width * 0.06, width, flex: "none" }}
    >
      <LogoMark size={width * 0.27} />
      <span css={{ ...theme.typography.title, fontSize: width * 0.18, lineHeight: 1, color: wordColor }}>Dorvane</span>
    </span>
  );
  // Without a menu handler the logo stays a plain span, so SiteHeader can put it inside its home
  // link without nesting a button in an anchor.
  if (!openMenu) return logo;
  return (
    <button type="button" onClick={openMenu} css={{ all: "unset", cursor: "pointer", display: "inline-flex" }}>
      {logo}
    </button>
  );
}

/** Discord's logo, in white. */
export function CommunityIcon({ size = 18 }: { size?: number }) {
  // The drawing is hidden from screen readers, so a link that uses it needs text of its own, as
  // the community link in SiteHeader has.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="#FFFFFF">
      <path d="M20.3 4.4A19.8 19.8 0 0 0 15.4 3l-.6 1.3a18.4 18.4 0 0 0-5.6 0L8.6 3a19.7 19.7 0 0 0-4.9 1.5C.6 9.1-.3 13.6.1 18.1a19.9 19.9 0 0 0 6 3l1.3-2.1a12.9 12.9 0 0 1-2-1l.5-.4a14.2 14.2 0 0 0 12.2 0l.5.4c-.7.4-1.3.7-2 1l1.3 2.1a19.8 19.8 0 0 0 6-3c.5-5.2-.8-9.7-3.6-13.7zM8 15.3c-1.2 0-2.2-1.1-2.2-2.4s1-2.4 2.2-2.4 2.2 1.1 2.2 2.4-1 2.4-2.2 2.4zm8 0c-1.2 0-2.2-1.1-2.2-2.4s1-2.4 2.2-2.4 2.2 1.1 2.2 2.4-1 2.4-2.2 2.4z" />
    </svg>
  );
}

/** Content at most 1180 pixels wide with 20-pixel margins at either side. */
export function PageWidth({ children }: { children: ReactNode }) {
  // With border-box the padding counts towards the maximum width: 1220 less 20 on either side
  // leaves 1180 for the content. Changing the padding therefore changes the content width too.
  return (
    <div css={{ boxSizing: "border-box", width: "100%", maxWidth: 1220, margin: "0 auto", padding: "0 20px" }}>
      {children}
    </div>
  );
}

// An external page opens in a new window that gets neither the opener nor the referrer.
const external = { target: "_blank", rel: "noopener noreferrer" } as const;

/**
 * With `fixed` the header is sticky: it stays at the top while scrolling but still takes up its
 * space in the layout, so the page below needs no offset. Its background then fades from nearly
 * opaque to transparent.
 */
export function SiteHeader({ fixed = false }: { fixed?: boolean }) {
  const theme = useTheme();
  const history = useHistory();
  // Shared by the links and the "Back to App" button. The button and the community link spread it
  // first and then add their own properties, so a later property of the same name wins.
  const linkCss = {
    color: "#FFFFFF",
    textDecoration: "none",
    ...theme.typography.body1,
    fontWeight: 600,
    "&:hover": { textDecoration: "underline" },
  } as const;
  return (
    <header
      data-testid="site-header"
      css={{
        position: fixed ? "sticky" : "relative",
        top: 0,
        zIndex: 1,
        padding: "14px 0",
        background: fixed ? "linear-gradient(180deg, rgba(17,19,26,0.92) 0%, rgba(17,19,26,0) 100%)" : undefined,
      }}
    >
      <PageWidth>
        <nav css={{ display: "flex", alignItems: "center", gap: 24 }}>
          <Link to="/" css={{ display: "inline-flex", textDecoration: "none" }}>
            <ProductLogo color="white" />
          </Link>
          <div css={{ flex: 1 }} />
          {isDesktopApp() && (
            <button
              type="button"
              css={{ ...linkCss, background: "none", border: "none", cursor: "pointer", padding: 0 }}
              onClick={() => {
                // The stored route goes before the navigation, so whatever "/" renders no longer
                // finds it. The optional chaining skips this step where there is no localStorage.
                globalThis.localStorage?.removeItem("lastRoute");
                // Replacing the history entry, not pushing one, means that going back does not
                // return to this page.
                history.replace("/");
              }}
            >
              Back to App
            </button>
          )}
          <a href={siteLinks.blog()} {...external} css={linkCss}>
            Blog
          </a>
          <a href={siteLinks.docs()} {...external} css={linkCss}>
            Docs
          </a>
          <a href={siteLinks.jobs()} {...external} css={linkCss}>
            Jobs
          </a>
          <a
            href={siteLinks.community()}
            {...external}
            css={{
              ...linkCss,
              display: "inline-flex",
              alignItems: "center",
              gap: 8,
              padding: "6px 12px",
              borderRadius: 6,
              background: "#5865F2",
            }}
          >
            <CommunityIcon />
            Join Our Community
          </a>
        </nav>
      </PageWidth>
    </header>
  );
}

export function NotFoundPage() {
  const theme = useTheme();
  // A ref keeps its value across renders and when React's strict mode runs the effect a second
  // time in development, so one mount logs one event.
  const logged = useRef(false);
  useEffect(() => {
    if (logged.current) return;
    logged.current = true;
    // The address and referrer are read when the effect runs, after the first render. The result
    // is not awaited, so the page does not depend on the logging.
    void getAnalytics().logEvent("pageNotFound", { url: window.location.href, referrer: document.referrer });
  }, []);
  return (
    <div
      data-testid="not-found-page"
      css={{
        minHeight: windowHeight,
        display: "flex",
        flexDirection: "column",
        background: "radial-gradient(circle at 50% 35%, #2B3350 0%, #11131A 70%)",
        color: "#FFFFFF",
        fontFamily: theme.typography.body1.fontFamily,
      }}
    >
      <SiteHeader fixed />
      <main
        css={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 12,
          padding: 20,
          textAlign: "center",
        }}
      >
        <div aria-hidden="true" css={{ fontSize: 120, fontWeight: 800, lineHeight: 1, color: "#4A6CF7" }}>
          404
        </div>
        <h1 css={{ ...theme.typography.title, fontSize: 24, margin: 0, color: "#FFFFFF" }}>Page not found</h1>
        <p css={{ margin: 0, color: "#AEB4C3" }}>The page you were looking for does not exist or has moved.</p>
      </main>
    </div>
  );
}

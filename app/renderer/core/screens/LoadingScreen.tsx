// The view shown while the window or a screen loads: a pulsing logo and a keyboard tip.
import { keyframes, useTheme } from "@emotion/react";
import { type HTMLAttributes, type ReactNode, useState } from "react";
import { stackingLevels } from "../../ui";
import { LogoMark } from "./LogoMark";
import { type PlatformName, platformName } from "./platformName";

/**
 * There is no "unknown" here, so pickTip has to map that platform to one of these three before it
 * looks up a tip.
 */
type TipVariant = "windows" | "mac" | "linux";
interface Tip {
  before: string;
  key: string;
  after: string;
}

/**
 * Windows and Linux share `winKey`; the text around the key is the same on all three.
 */
const tip = (before: string, winKey: string, macKey: string, after: string): Record<TipVariant, Tip> => ({
  windows: { before, key: winKey, after },
  linux: { before, key: winKey, after },
  mac: { before, key: macKey, after },
});

/**
 * Each entry reads as one sentence, so `before` ends with a space and `after` starts with one. The
 * last tip names a menu entry, not a shortcut, and passes it for both keys.
 */
export const loadingTips: Record<TipVariant, Tip>[] = [
  tip("Press ", "Ctrl + ⏎", "⌘ + ⏎", " to run the query under the cursor."),
  tip("Hold ", "Ctrl + Alt + ↑/↓", "⌘ + Alt + ↑/↓", " to add cursors on the lines above or below."),
  tip("Press ", "Ctrl + Alt + F", "⌘ + Alt + F", " to format your query."),
  tip("Press ", "Ctrl + /", "⌘ + /", " to comment out the selected lines."),
  tip("Right-click a table and choose ", "View Create Table SQL", "View Create Table SQL", " to see its definition."),
];

/** One tip at random, in the variant for the platform ("unknown" takes the mac one). */
export function pickTip(platform: PlatformName, random = Math.random): Tip {
  // `random` must stay below 1, as Math.random does. With five tips, 0.5 gives floor(2.5) = 2, the
  // third tip; a value of 1 would give index 5, past the end. Passing a fixed function makes the
  // choice predictable.
  const variants = loadingTips[Math.floor(random() * loadingTips.length)];
  return variants[platform === "unknown" ? "mac" : platform];
}

/**
 * Children take the place of the tip even when `showTip` is true. Only null or undefined children
 * let the tip through, so passing false shows neither.
 */
export interface LoadingScreenProps extends HTMLAttributes<HTMLDivElement> {
  children?: ReactNode;
  isFullScreen?: boolean;
  showTip?: boolean;
}

export function LoadingScreen({ children, isFullScreen = false, showTip = true, ...rest }: LoadingScreenProps) {
  const theme = useTheme();
  // The initializer runs once per mount, which keeps the tip from changing each time the screen
  // renders again.
  const [chosen] = useState(() => pickTip(platformName()));
  // Built during render because the ring takes its colour from the theme; `ovalRGB` has to be the
  // bare colour components, since it is placed inside rgba(). The ring grows from 0 to 10px while
  // its opacity falls from 0.7 to 0, is gone at 70% of the cycle, and the logo shrinks back in the
  // rest.
  const pulse = keyframes({
    "0%": { transform: "scale(0.95)", boxShadow: `0 0 0 0 rgba(${theme.logo.ovalRGB}, 0.7)` },
    "70%": { transform: "scale(1)", boxShadow: `0 0 0 10px rgba(${theme.logo.ovalRGB}, 0)` },
    "100%": { transform: "scale(0.95)", boxShadow: `0 0 0 0 rgba(${theme.logo.ovalRGB}, 0)` },
  });
  // `rest` comes after the test id, so a caller can replace that, but before `css`, so the layout
  // here holds. Without `isFullScreen` the view fills its parent and depends on the parent's
  // height. The backdrop serves as a handle for dragging the window, and the inner block opts out
  // so that its content still receives the mouse.
  return (
    <div
      data-testid="loading-screen"
      {...rest}
      css={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: theme.palette.background.default,
        WebkitAppRegion: "drag",
        ...(isFullScreen
          ? { position: "fixed", inset: 0, zIndex: stackingLevels.loadingScreen }
          : { width: "100%", height: "100%" }),
      }}
    >
      <div
        css={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 20, WebkitAppRegion: "no-drag" }}
      >
        <div
          css={{
            width: 64,
            height: 64,
            borderRadius: "50%",
            background: theme.logo.oval,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            animation: `${pulse} 2s infinite`,
          }}
        >
          <LogoMark />
        </div>
        {children ??
          (showTip && (
            <div css={{ fontFamily: theme.typography.body1.fontFamily, fontSize: 12, color: theme.palette.greys.g3 }}>
              {"Tip: "}
              {chosen.before}
              <span
                css={{
                  background: theme.palette.greys.g1,
                  border: `1px solid ${theme.palette.greys.g1_5}`,
                  borderRadius: 4,
                  padding: "1px 5px",
                  margin: "0 2px",
                }}
              >
                {chosen.key}
              </span>
              {chosen.after}
            </div>
          ))}
      </div>
    </div>
  );
}

// The frame of the account screens: the window-dragging strip, the product mark and a centred
// column. The desktop window has no title bar, so the strip is what moves it.
import { useTheme } from "@emotion/react";
import type { CSSProperties, ReactNode } from "react";
import { LogoMark } from "../core/screens/LogoMark";
import { windowHeight } from "../core/windowZoom";

/**
 * The img role with one label makes assistive technology read the mark and the text as a single
 * image, so the name is not announced twice.
 */
export function ProductMark({ color }: { color?: string } = {}) {
  const theme = useTheme();
  return (
    <div role="img" aria-label="Dorvane logo" css={{ display: "flex", alignItems: "center", gap: 8 }}>
      <LogoMark size={30} />
      <span css={{ ...theme.typography.title, fontSize: 20, color: color ?? theme.palette.text.primary }}>Dorvane</span>
    </div>
  );
}

/**
 * The corner content lies over the 60px drag strip, starting 16px from the top. It must opt out
 * with no-drag, or a click on it would move the window instead of reaching its buttons. The column
 * is 360px wide but shrinks in a narrow window: at 320px it gets 320 - 32 = 288px.
 */
export function SignInFrame({ children, corner }: { children: ReactNode; corner?: ReactNode }) {
  const theme = useTheme();
  return (
    <div
      css={{
        position: "relative",
        minHeight: windowHeight,
        boxSizing: "border-box",
        background: theme.palette.background.secondary,
        color: theme.palette.text.default,
        fontFamily: theme.typography.body1.fontFamily,
        overflowY: "auto",
      }}
    >
      <div css={{ height: 60 }} style={{ WebkitAppRegion: "drag" } as CSSProperties} />
      {corner && (
        <div css={{ position: "absolute", top: 16, right: 24 }} style={{ WebkitAppRegion: "no-drag" } as CSSProperties}>
          {corner}
        </div>
      )}
      <div css={{ width: 360, maxWidth: "calc(100% - 32px)", margin: "0 auto", paddingBottom: 48 }}>{children}</div>
    </div>
  );
}

/**
 * An empty message renders nothing, so callers keep the box in place and clear it by passing "".
 * The alert role has screen readers announce the text when it appears.
 */
export function ErrorBox({ message }: { message: string }) {
  const theme = useTheme();
  if (!message) return null;
  return (
    <div
      role="alert"
      data-testid="sign-in-error"
      css={{
        display: "flex",
        gap: 8,
        alignItems: "flex-start",
        margin: "0 0 12px",
        padding: "8px 10px",
        borderRadius: 4,
        border: `1px solid ${theme.palette.red}`,
        color: theme.palette.text.primary,
        ...theme.typography.body1,
      }}
    >
      <span aria-hidden="true" css={{ color: theme.palette.red, fontWeight: 700 }}>
        ✕
      </span>
      <span>{message}</span>
    </div>
  );
}

/**
 * The two pseudo-elements share the free width equally and draw a line on each side of the label.
 * Without a label only the 8px gap lies between them.
 */
export function Divider({ label }: { label?: string }) {
  const theme = useTheme();
  return (
    <div
      css={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        margin: "14px 0",
        color: theme.palette.text.secondary,
        ...theme.typography.label,
        "&::before, &::after": { content: '""', flex: 1, borderTop: `1px solid ${theme.palette.border.default}` },
      }}
    >
      {label}
    </div>
  );
}

/**
 * The value of htmlFor must match the id of the input, such as "sign-in-email", so that clicking
 * the label focuses the field and screen readers name it.
 */
export function FieldLabel({ htmlFor, children }: { htmlFor: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <label
      htmlFor={htmlFor}
      css={{ display: "block", margin: "10px 0 4px", color: theme.palette.text.body, ...theme.typography.label }}
    >
      {children}
    </label>
  );
}

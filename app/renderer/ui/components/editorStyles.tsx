// The look shared by the settings editors (a dashboard's right bar, a query's chart settings):
// captions, rows, small icon buttons and the mark of a choice that is still missing.
import type { CSSObject, Interpolation, Theme } from "@emotion/react";
import type { ReactNode } from "react";
import { Tooltip } from "./Tooltip";

/**
 * A plain object rather than a function, because nothing here depends on the theme. The margin
 * below separates one block from the next, the smaller gap a caption from its field.
 */
export const fieldBlock: Interpolation<Theme> = { display: "flex", flexDirection: "column", gap: 6, marginBottom: 14 };

/**
 * The typography is spread first, so the colour and textTransform below it win over whatever the
 * label style sets. Moving the spread to the end would let the theme override them.
 */
export const captionCss = (theme: Theme): Interpolation<Theme> => ({
  ...theme.typography.label,
  color: theme.palette.text.secondary,
  textTransform: "none",
});

/**
 * As in captionCss the order counts: the 12 px size must follow the spread to replace the heading
 * style's own size.
 */
export const headingCss = (theme: Theme): Interpolation<Theme> => ({
  ...theme.typography.heading,
  fontSize: 12,
  color: theme.palette.text.primary,
});

/**
 * Picks between headingCss and captionCss inside the css function, where Emotion hands over the
 * current theme, so callers need not pass one.
 */
export function Caption({ children, heading = false }: { children?: ReactNode; heading?: boolean }) {
  // With no text there is no div at all, so a flex parent with a gap adds no blank space for it.
  // The test names exact values instead of testing for falsiness: a caption of 0 is still drawn.
  if (children === undefined || children === null || children === "") return null;
  return <div css={(theme) => (heading ? headingCss(theme) : captionCss(theme))}>{children}</div>;
}

/** A select that still lacks its choice gets the theme's secondary colour as its frame. */
export const markedCss = (marked: boolean): Interpolation<Theme> =>
  marked ? (theme) => ({ "& > button, & button:first-of-type": { borderColor: theme.palette.orange } }) : {};

/**
 * The square button around one of the icons below. It has no visible text, so the title serves
 * twice: as the tooltip and as the accessible name.
 */
export function IconButton({
  title,
  onClick,
  disabled = false,
  children,
  id,
  size = 24,
}: {
  title: string;
  /**
   * May be left out; a click is then still kept from the elements around the button.
   */
  onClick?: (event: React.MouseEvent) => void;
  disabled?: boolean;
  children: ReactNode;
  id?: string;
  /**
   * Side of the square button in pixels, not of the drawing inside it: a 14 px icon in the default
   * 24 px leaves 5 px on each side.
   */
  size?: number;
}) {
  return (
    <Tooltip title={title}>
      <button
        type="button"
        id={id}
        aria-label={title}
        disabled={disabled}
        onClick={(event) => {
          // Runs before the caller's handler, so a click on an icon inside a clickable row does
          // not also set off the row's own onClick.
          event.stopPropagation();
          onClick?.(event);
        }}
        css={(theme) => ({
          width: size,
          height: size,
          flexShrink: 0,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          border: "none",
          borderRadius: 4,
          background: "transparent",
          color: theme.palette.text.secondary,
          cursor: disabled ? "default" : "pointer",
          opacity: disabled ? 0.4 : 1,
          "&:hover:not(:disabled)": { background: theme.palette.background.secondary, color: theme.palette.primary },
        })}
      >
        {children}
      </button>
    </Tooltip>
  );
}

/**
 * Unlike IconButton it hands onClick straight to the button, so the click goes on to the elements
 * around it. alignSelf keeps the button as wide as its text in a column such as fieldBlock, which
 * would otherwise stretch it.
 */
export function TextButton({ children, onClick, id }: { children: ReactNode; onClick: () => void; id?: string }) {
  return (
    <button
      type="button"
      id={id}
      onClick={onClick}
      css={(theme) => ({
        ...theme.typography.button,
        alignSelf: "flex-start",
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        padding: "4px 2px",
        border: "none",
        background: "transparent",
        color: theme.palette.primary,
        cursor: "pointer",
        letterSpacing: 0.3,
        "&:hover": { textDecoration: "underline" },
      })}
    >
      {children}
    </button>
  );
}

/**
 * Paths are drawn on a 24 by 24 grid and size only scales the result, the line included: at 12 px
 * a stroke of 2 comes out 1 px wide. currentColor takes the text colour of the button around it,
 * so hover styles recolour the icon too. Screen readers skip the drawing, so the name has to come
 * from the button.
 */
const icon = (path: ReactNode, size = 14) => (
  <svg
    width={size}
    height={size}
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth={2}
    strokeLinecap="round"
    strokeLinejoin="round"
    aria-hidden="true"
  >
    {path}
  </svg>
);

/**
 * Entries are functions, so they must be called, as in icons.plus(); each call builds a fresh
 * element.
 */
export const icons = {
  // Draws its own svg because its stroke varies, while icon fixes it at 2. At 14 px the heavy line
  // is 3 * 14 / 24 = 1.75 px wide, the light one 1.05 px.
  link: (heavy: boolean) => (
    <svg
      width={14}
      height={14}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={heavy ? 3 : 1.8}
      strokeLinecap="round"
      aria-hidden="true"
    >
      <path d="M9 15l6 -6" />
      <path d="M11 6l.46 -.54a5 5 0 0 1 7.07 7.07l-.53 .47" />
      <path d="M13 18l-.4 .53a5.07 5.07 0 0 1 -7.12 0a4.97 4.97 0 0 1 0 -7.07l.52 -.46" />
    </svg>
  ),
  plus: () => icon(<path d="M12 5v14M5 12h14" />, 12),
  trash: () => icon(<path d="M4 7h16M10 11v6M14 11v6M5 7l1 12a2 2 0 0 0 2 2h8a2 2 0 0 0 2 -2l1 -12M9 7V4h6v3" />),
  // The one entry whose size the caller may choose.
  open: (size = 14) =>
    icon(<path d="M12 6H6a2 2 0 0 0 -2 2v10a2 2 0 0 0 2 2h10a2 2 0 0 0 2 -2v-6M11 13l9 -9M15 4h5v5" />, size),
  close: () => icon(<path d="M18 6L6 18M6 6l12 12" />),
  edit: () => icon(<path d="M4 20h4l10.5 -10.5a2.83 2.83 0 0 0 -4 -4L4 16v4M13.5 6.5l4 4" />, 12),
  // The h.01 segment has almost no length; the round line caps turn it into the dot of the mark.
  // The info and list icons rely on the same trick.
  error: () =>
    icon(
      <>
        <circle cx="12" cy="12" r="9" />
        <path d="M12 8v4M12 16h.01" />
      </>,
    ),
  info: () =>
    icon(
      <>
        <circle cx="12" cy="12" r="9" />
        <path d="M12 11v5M12 8h.01" />
      </>,
      12,
    ),
  query: () =>
    icon(
      <path d="M4 6c0 -1.7 3.6 -3 8 -3s8 1.3 8 3s-3.6 3 -8 3s-8 -1.3 -8 -3M4 6v12c0 1.7 3.6 3 8 3s8 -1.3 8 -3V6M4 12c0 1.7 3.6 3 8 3s8 -1.3 8 -3" />,
    ),
  settings: () =>
    icon(
      <>
        <circle cx="12" cy="12" r="3" />
        <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1 .1a2 2 0 1 1 -2.8 2.8l-.1 -.1a1.7 1.7 0 0 0 -2.9 1.2V21a2 2 0 1 1 -4 0v-.1A1.7 1.7 0 0 0 7 19.4a1.7 1.7 0 0 0 -1.8 .3l-.1 .1a2 2 0 1 1 -2.8 -2.8l.1 -.1A1.7 1.7 0 0 0 1.2 14H1a2 2 0 1 1 0 -4h.1A1.7 1.7 0 0 0 2.6 7a1.7 1.7 0 0 0 -.3 -1.8l-.1 -.1a2 2 0 1 1 2.8 -2.8l.1 .1A1.7 1.7 0 0 0 7 2.6V2.5a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 2.9 1.2l.1 -.1a2 2 0 1 1 2.8 2.8l-.1 .1a1.7 1.7 0 0 0 -.3 1.8" />
      </>,
    ),
  console: () => icon(<path d="M5 7l5 5l-5 5M12 19h7" />),
  sliders: () => icon(<path d="M4 6h10M18 6h2M4 12h4M12 12h8M4 18h12M20 18h0M16 4v4M10 10v4M18 16v4" />),
  list: () => icon(<path d="M9 6h11M9 12h11M9 18h11M5 6h.01M5 12h.01M5 18h.01" />),
};

/** A small text or number input of the editors; `size` sets its width, height and padding. */
export const fieldInputCss = (theme: Theme, size: CSSObject = {}, disabled = false): Interpolation<Theme> => ({
  ...theme.typography.body2,
  height: 28,
  boxSizing: "border-box",
  padding: "0 8px",
  borderRadius: 4,
  border: `1px solid ${theme.palette.border.default}`,
  background: disabled ? theme.palette.background.secondary : theme.palette.background.default,
  color: theme.palette.text.default,
  ...size,
});

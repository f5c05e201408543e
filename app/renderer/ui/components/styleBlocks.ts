// Style blocks that several screens share: the copy-link row, the side panels of the data view,
// the community banner, the colours of read-only code and the frame of the JSON tree view.
import type { CSSObject, Theme } from "@emotion/react";
import { stackingLevels } from "../theme/stacking";
import { fontFamily, monospaceFontFamily } from "../theme/theme";

export const copyLinkStyles = {
  row: (): CSSObject => ({ display: "flex", alignItems: "center", justifyContent: "space-between" }),
  // The ellipsis needs the fixed width, `nowrap` and hidden overflow together. With `border-box`
  // the paddings count towards the height: 8 above, a line of 11 and 9 below fill the 28 exactly,
  // so a change to one of them moves the text off its place.
  link: (theme: Theme): CSSObject => ({
    boxSizing: "border-box",
    background: theme.palette.greys.g1_5,
    borderRadius: 4,
    width: 292,
    height: 28,
    fontFamily,
    fontWeight: 400,
    fontSize: 11,
    lineHeight: "11px",
    padding: "8px 5px 9px 11px",
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
    color: theme.palette.greys.g3,
  }),
  copyIcon: (): CSSObject => ({}),
};

/**
 * Builds a `text-shadow` value that outlines text: eight copies without blur, each shifted by one
 * pixel to a side or a corner. The first reads `-1px -1px 0` followed by the colour. The pair [0,
 * 0] is left out because the text itself covers it.
 */
const textOutline = (colour: string) =>
  [
    [-1, -1],
    [0, -1],
    [1, -1],
    [-1, 0],
    [1, 0],
    [-1, 1],
    [0, 1],
    [1, 1],
  ]
    .map(([x, y]) => `${x}px ${y}px 0 ${colour}`)
    .join(", ");

export const sidePanelStyles = {
  // `flexShrink: 0` keeps the panel at its 250 pixels when a neighbour in the same flex row needs
  // more room.
  panel: (theme: Theme): CSSObject => ({
    width: 250,
    height: "100%",
    flexShrink: 0,
    background: theme.type === "light" ? theme.palette.greys.g1 : theme.palette.greys.g0,
    borderLeft: `1px solid ${theme.palette.greys.g1_5}`,
    display: "flex",
    flexDirection: "column",
    justifyContent: "space-between",
    overflow: "hidden",
  }),
  // The height of 42 includes the bottom border because of `border-box`. `content` subtracts the
  // same 42, so the two numbers have to change together.
  header: (theme: Theme): CSSObject => ({
    boxSizing: "border-box",
    height: 42,
    flexShrink: 0,
    display: "flex",
    alignItems: "center",
    justifyContent: "space-between",
    padding: "0 15px",
    fontFamily,
    fontWeight: 500,
    fontSize: 12,
    lineHeight: "12px",
    color: theme.type === "light" ? theme.palette.greys.g2 : theme.palette.greys.g5,
    textShadow: textOutline(theme.palette.greys.g1),
    borderBottom: `1px solid ${theme.palette.greys.g1}`,
    "& .close-box": { height: 14 },
  }),
  // Takes the height the header leaves over: 42 is the header alone, 83 adds 41 for the action
  // bar. In a panel 600 high the content gets 558, or 517 with the bar. `position: relative` makes
  // the copy button's top and right count from this box, and `!important` lets the span colour win
  // over ordinary inline colours.
  content: (theme: Theme, hasActionBar: boolean): CSSObject => ({
    position: "relative",
    overflowY: "auto",
    height: `calc(100% - ${hasActionBar ? 83 : 42}px)`,
    "& > div:not(.copy-btn)": { margin: 0, padding: 0 },
    "& span": { color: `${theme.palette.greys.g5} !important` },
    "& .hover-contents": { display: "none" },
    "& .copy-btn": { position: "absolute", top: 15, right: 15, width: 14, height: 14 },
  }),
  // The dark theme gets an empty object, so a button there keeps whatever colours it has from
  // elsewhere.
  actionButton: (theme: Theme): CSSObject =>
    theme.type === "light"
      ? {
          color: theme.palette.greys.g1_5,
          "&:hover, &:focus, &:active": { color: theme.palette.greys.g2, textDecoration: "underline" },
        }
      : {},
};

export const communityBannerStyles = {
  banner: (): CSSObject => ({
    position: "fixed",
    left: 0,
    right: 0,
    bottom: 0,
    height: 46,
    zIndex: stackingLevels.bottomBanner,
    display: "flex",
    alignItems: "center",
    justifyContent: "space-between",
    cursor: "default",
  }),
  link: (): CSSObject => ({ textDecoration: "underline", fontWeight: 600, cursor: "pointer" }),
  // Hidden by default and shown from a window width of 1024 pixels. The media rule has the same
  // specificity as the plain one and wins by coming later.
  middle: (): CSSObject => ({
    display: "none",
    "@media (min-width:1024px)": { display: "flex", justifyContent: "center", alignItems: "center" },
  }),
  joinButton: (): CSSObject => ({ height: 28, borderRadius: 4, cursor: "pointer" }),
};

/**
 * Each row pairs token kinds with the style they share. Kinds are written without the `hljs-`
 * prefix, which is added when the theme is built; a kind listed in two rows would take the style
 * of the later one.
 */
const codeColours: [string[], CSSObject][] = [
  [
    ["comment", "meta", "title", "attr", "selector-id", "selector-class", "selector-attr", "selector-pseudo"],
    { color: "#8A99B7" },
  ],
  [["number"], { color: "#FFFFFF" }],
  [["string", "variable", "template-variable", "strong", "emphasis", "quote"], { color: "#FF6CBB" }],
  [
    ["keyword", "selector-tag", "type", "literal", "symbol", "bullet", "attribute", "section", "name"],
    { color: "#B99DFF" },
  ],
  [["tag"], { color: "#333333" }],
  [["addition"], { color: "#55a532", backgroundColor: "#FFFFFF" }],
  [["deletion"], { color: "#bd2c00", backgroundColor: "#ffecec" }],
  [["link"], { textDecoration: "underline" }],
];

/** The colour theme of read-only code, keyed by the highlighter's token classes ("hljs-keyword"). */
export const readOnlyCodeTheme: Record<string, CSSObject> = {
  hljs: {
    display: "block",
    fontFamily: monospaceFontFamily,
    fontSize: 14,
    letterSpacing: 1,
    lineHeight: "20px",
    background: "none",
    border: "none",
    overflow: "auto",
  },
  ...Object.fromEntries(codeColours.flatMap(([kinds, style]) => kinds.map((kind) => [`hljs-${kind}`, style]))),
};

/** The same theme as nested rules for a block that holds highlighted code. */
export function readOnlyCodeCss(): CSSObject {
  // The `hljs` entry styles the block itself, so it is spread at the top level, while the token
  // entries become descendant rules: `hljs-number` turns into `& .hljs-number`.
  const { hljs, ...tokens } = readOnlyCodeTheme;
  return { ...hljs, ...Object.fromEntries(Object.entries(tokens).map(([name, style]) => [`& .${name}`, style])) };
}

/**
 * Fills its parent and scrolls inside itself, so the parent needs a definite height for the 100%
 * to take effect.
 */
export function jsonViewerFrame(theme: Theme): CSSObject {
  return {
    width: "100%",
    height: "100%",
    background: theme.primitives.jsonViewer.rootBackground,
    position: "relative",
    overflow: "auto",
    fontFamily: monospaceFontFamily,
    fontSize: 14,
    letterSpacing: 1,
    lineHeight: "20px",
  };
}

// The two theme presets of the client window. Every kit control reads its colours, type styles,
// shadows, transitions and stacking levels from here.
import type { CSSObject } from "@emotion/react";
import { type Breakpoints, breakpoints } from "./breakpoints";
import { stackingLevels } from "./stacking";

/**
 * A name added here fails type checking at `themes` until a preset exists for it, but `themeFor`
 * tests for "dark" alone and must be extended by hand.
 */
export type ThemePreset = "light" | "dark";

// A type rather than an interface, so that readers that take the greys as a record of texts accept it.
export type Greys = {
  /**
   * The scale runs by contrast with the background, not by lightness: `g0` equals
   * `background.default` in both presets (#FFFFFF in light, #15161A in dark) and `g5` stands out
   * most from it.
   */
  g0: string;
  g1: string;
  /**
   * A step between `g1` and `g2`; in the light preset #E3E6ED lies between #F7F8FA and #A7AFC2.
   */
  g1_5: string;
  g2: string;
  g3: string;
  g4: string;
  g5: string;
};

/** Colours that callers name (`color="red"`); every one exists in both presets. */
export interface NamedColours {
  /**
   * `white` and `black` hold the same values in both presets. A colour that has to flip with the
   * preset comes from `greys`, `text` or `background` instead.
   */
  white: string;
  black: string;
  primary: string;
  secondary: string;
  purple: string;
  red: string;
  green: string;
  orange: string;
  blue: string;
}
/**
 * Covers the flat colours only, so the groups that `Palette` adds, such as `text` and `greys`, are
 * not accepted as colour names.
 */
export type ColourName = keyof NamedColours;

/**
 * Plain strings and nested groups share one object here. `paletteColour` tells them apart by value
 * type, so a new string field at this level can at once be looked up by name.
 */
export interface Palette extends NamedColours {
  greys: Greys;
  text: { primary: string; default: string; body: string; disabled: string; secondary: string };
  background: { default: string; grey2: string; secondary: string };
  border: { default: string };
}

export type TypographyVariant = "title" | "heading" | "body1" | "body2" | "button" | "label" | "small";

/**
 * Both presets are annotated with this type, so a new required field has to be given in
 * `lightTheme` and `darkTheme`, or once in `shared` when it does not depend on the preset.
 */
export interface KitTheme {
  type: ThemePreset;
  palette: Palette;
  styles: { cardButtonDisabledColor: string };
  shadows: { normal: { grey: string } };
  /**
   * `Record` demands an entry for every variant, so a name added to `TypographyVariant` must also
   * get a style in `typography` below.
   */
  typography: Record<TypographyVariant, CSSObject>;
  transitions: { duration: { standard: number }; easing: { easeIn: string; easeInOut: string } };
  spacing: { unit: number };
  /**
   * The literal types of `stackingLevels` are kept, with `modal` added as a second name for the
   * level of `dialog`.
   */
  zIndex: typeof stackingLevels & { modal: number };
  breakpoints: Breakpoints;
  primitives: {
    multiSelect: {
      wrapperBackground: string;
      sublabelColor: string;
      dropDownBackground: string;
      selectedItemsBackground: string;
    };
    rating: { starRatedColor: string; starHoverColor: string };
    jsonViewer: { rootBackground: string };
    charts: ChartPrimitives;
  };
  /** The series palette of every chart. */
  chartColors: { values: string[] };
  chart: { styles: { chartTitleColor: string; messageColor: string; invalidConfigMessageColor: string } };
  /** The logo circle of the loading view; `ovalRGB` is its colour as "r, g, b" for the pulse ring. */
  logo: { oval: string; ovalRGB: string };
  icons: { logoIcon: { color1: string; color2: string } };
  app: { progressColor: string };
  sshCredentials: { styles: { contentColor: string } };
}

/**
 * Single colours for the parts of each chart kind, which differ between the presets. The list of
 * series colours is separate, in `chartColors`, and is the same for both.
 */
export interface ChartPrimitives {
  barChart: { verticalLabelFill: string; horizontalLabelTrue: string; horizontalLabelFalse: string };
  lineChart: { lineStroke: string; dataLabelFill: string };
  areaChart: { areaStroke: string; gradientStopColor: string };
  scatterPlot: { scatterFill: string };
  pieChart: { textFill: string };
  scorecard: { scoresColor: string; subtextColor: string };
  /** Ranges of the heat map's linear colour scales, from the lowest value to the highest. */
  heatMap: { colorFn: string[]; textColorFn: string[] };
  chartComponents: {
    legend: { entryColor: string; entryFill: string };
    axisTick: { textColor: string; textFill: string };
  };
}

export const fontFamily = "Inter, system-ui, sans-serif";
export const monospaceFontFamily = "Inconsolata, Consolas, monospace";

/**
 * Font sizes are bare numbers, to which Emotion adds "px", while line heights carry their unit: a
 * bare `lineHeight` stays a multiplier in CSS, so 22 on the 16px title would give lines of 352px
 * instead of 22px.
 */
const typography: KitTheme["typography"] = {
  title: { fontFamily, fontWeight: 600, fontSize: 16, lineHeight: "22px" },
  heading: { fontFamily, fontWeight: 600, fontSize: 14, lineHeight: "20px" },
  body1: { fontFamily, fontWeight: 400, fontSize: 13, lineHeight: "18px" },
  body2: { fontFamily, fontWeight: 400, fontSize: 12, lineHeight: "16px" },
  button: { fontFamily, fontWeight: 500, fontSize: 12, lineHeight: "16px" },
  label: { fontFamily, fontWeight: 500, fontSize: 11, lineHeight: "14px" },
  small: { fontFamily, fontWeight: 400, fontSize: 10, lineHeight: "12px" },
};

/**
 * Shared by both presets, so a series keeps its colour when the preset changes. The first entry
 * equals the light `primary`, #4A6CF7, but not the dark one, #6B86FA; changing `primary` does not
 * change it.
 */
const chartColors = {
  values: [
    "#4A6CF7",
    "#2FB5A0",
    "#F2A93B",
    "#E0607E",
    "#8B6CEF",
    "#3BA7E5",
    "#9CC65B",
    "#F07F4F",
    "#5C6B8A",
    "#C95FC2",
  ],
};

/**
 * The parts that do not depend on the preset. The spread in each theme copies references, so both
 * themes hold the same nested objects and a write to one, for instance to `typography.body1`,
 * would show in the other. `modal` is derived from `dialog`, which makes it 1300, and follows when
 * that level changes.
 */
const shared = {
  chartColors,
  typography,
  transitions: {
    duration: { standard: 300 },
    easing: { easeIn: "cubic-bezier(0.4, 0, 1, 1)", easeInOut: "cubic-bezier(0.4, 0, 0.2, 1)" },
  },
  spacing: { unit: 8 },
  zIndex: { ...stackingLevels, modal: stackingLevels.dialog },
  breakpoints,
};

/**
 * `shared` is spread first, so a field written below it would override the shared one. The accent
 * is repeated as literals: a change of `primary` has to be carried to the chart strokes and fills,
 * the progress colour, `color1` of the logo icon and `ovalRGB`, where #4A6CF7 reads 74, 108, 247
 * (4A = 74, 6C = 108, F7 = 247). The heat map's text range keeps dark text for its first three
 * entries and turns white for the last two, as the cells go from pale to strong blue.
 */
export const lightTheme: KitTheme = {
  ...shared,
  type: "light",
  palette: {
    greys: {
      g0: "#FFFFFF",
      g1: "#F7F8FA",
      g1_5: "#E3E6ED",
      g2: "#A7AFC2",
      g3: "#687290",
      g4: "#3B4357",
      g5: "#1A1E29",
    },
    white: "#FFFFFF",
    black: "#000000",
    primary: "#4A6CF7",
    secondary: "#E6EBFE",
    purple: "#7C5CE0",
    red: "#D64545",
    green: "#2F9E63",
    orange: "#E08A2E",
    blue: "#2F80ED",
    text: { primary: "#1A1E29", default: "#2E3546", body: "#4A536B", disabled: "#A7AFC2", secondary: "#687290" },
    background: { default: "#FFFFFF", grey2: "#E9ECF2", secondary: "#F2F4F8" },
    border: { default: "#DDE1E9" },
  },
  styles: { cardButtonDisabledColor: "#BAC1D1" },
  shadows: { normal: { grey: "0 4px 16px rgba(26, 30, 41, 0.12)" } },
  primitives: {
    multiSelect: {
      wrapperBackground: "#FFFFFF",
      sublabelColor: "#8A93AB",
      dropDownBackground: "#FFFFFF",
      selectedItemsBackground: "#F2F4F8",
    },
    rating: { starRatedColor: "#F5B301", starHoverColor: "#F7C948" },
    jsonViewer: { rootBackground: "#F7F8FA" },
    charts: {
      barChart: { verticalLabelFill: "#2E3546", horizontalLabelTrue: "#1A1E29", horizontalLabelFalse: "#4A536B" },
      lineChart: { lineStroke: "#4A6CF7", dataLabelFill: "#4A536B" },
      areaChart: { areaStroke: "#4A6CF7", gradientStopColor: "#4A6CF7" },
      scatterPlot: { scatterFill: "#4A6CF7" },
      pieChart: { textFill: "#4A536B" },
      scorecard: { scoresColor: "#1A1E29", subtextColor: "#687290" },
      heatMap: {
        colorFn: ["#EEF1FE", "#3454E0"],
        textColorFn: ["#1A1E29", "#1A1E29", "#1A1E29", "#FFFFFF", "#FFFFFF"],
      },
      chartComponents: {
        legend: { entryColor: "#4A536B", entryFill: "#4A536B" },
        axisTick: { textColor: "#687290", textFill: "#687290" },
      },
    },
  },
  logo: { oval: "#E6EBFE", ovalRGB: "74, 108, 247" },
  icons: { logoIcon: { color1: "#4A6CF7", color2: "#1A1E29" } },
  app: { progressColor: "#4A6CF7" },
  sshCredentials: { styles: { contentColor: "#4A536B" } },
  chart: { styles: { chartTitleColor: "#2E3546", messageColor: "#687290", invalidConfigMessageColor: "#D64545" } },
};

/**
 * Has the same structure as `lightTheme`, with the greys running from dark to light. The accent is
 * again repeated as literals, and `ovalRGB` spells `primary`: #6B86FA is 107, 134, 250. The heat
 * map's text range needs just two entries here, since both ends are light text on cells that start
 * out dark. The star colours equal those of the light preset.
 */
export const darkTheme: KitTheme = {
  ...shared,
  type: "dark",
  palette: {
    greys: {
      g0: "#15161A",
      g1: "#1D1F25",
      g1_5: "#2C2F38",
      g2: "#555B6C",
      g3: "#8C93A6",
      g4: "#BDC3D1",
      g5: "#ECEEF3",
    },
    white: "#FFFFFF",
    black: "#000000",
    primary: "#6B86FA",
    secondary: "#283152",
    purple: "#9B7FF0",
    red: "#E26363",
    green: "#43B57A",
    orange: "#EC9C45",
    blue: "#5A9BF2",
    text: { primary: "#ECEEF3", default: "#D5D9E3", body: "#AEB4C3", disabled: "#555B6C", secondary: "#8C93A6" },
    background: { default: "#15161A", grey2: "#2C2F38", secondary: "#23252C" },
    border: { default: "#33363F" },
  },
  styles: { cardButtonDisabledColor: "#4A4F5E" },
  shadows: { normal: { grey: "0 4px 18px rgba(0, 0, 0, 0.45)" } },
  primitives: {
    multiSelect: {
      wrapperBackground: "#1D1F25",
      sublabelColor: "#8C93A6",
      dropDownBackground: "#1D1F25",
      selectedItemsBackground: "#2C2F38",
    },
    rating: { starRatedColor: "#F5B301", starHoverColor: "#F7C948" },
    jsonViewer: { rootBackground: "#15161A" },
    charts: {
      barChart: { verticalLabelFill: "#D5D9E3", horizontalLabelTrue: "#ECEEF3", horizontalLabelFalse: "#AEB4C3" },
      lineChart: { lineStroke: "#6B86FA", dataLabelFill: "#AEB4C3" },
      areaChart: { areaStroke: "#6B86FA", gradientStopColor: "#6B86FA" },
      scatterPlot: { scatterFill: "#6B86FA" },
      pieChart: { textFill: "#AEB4C3" },
      scorecard: { scoresColor: "#ECEEF3", subtextColor: "#8C93A6" },
      heatMap: { colorFn: ["#23283A", "#5D7BF8"], textColorFn: ["#ECEEF3", "#FFFFFF"] },
      chartComponents: {
        legend: { entryColor: "#AEB4C3", entryFill: "#AEB4C3" },
        axisTick: { textColor: "#8C93A6", textFill: "#8C93A6" },
      },
    },
  },
  logo: { oval: "#283152", ovalRGB: "107, 134, 250" },
  icons: { logoIcon: { color1: "#6B86FA", color2: "#ECEEF3" } },
  app: { progressColor: "#6B86FA" },
  sshCredentials: { styles: { contentColor: "#AEB4C3" } },
  chart: { styles: { chartTitleColor: "#D5D9E3", messageColor: "#8C93A6", invalidConfigMessageColor: "#E26363" } },
};

/**
 * The presets by name; the `Record` type makes the compiler ask for one theme per `ThemePreset`.
 */
export const themes: Record<ThemePreset, KitTheme> = { light: lightTheme, dark: darkTheme };

/** The theme of the user's preset; anything else falls back to light. */
export function themeFor(preset: string | undefined | null): KitTheme {
  // The comparison is exact, so "Dark", an empty string, null and undefined all give the light
  // theme, and the caller gets a usable theme for any stored value.
  return preset === "dark" ? darkTheme : lightTheme;
}

/** A colour of the palette by name, or undefined when the palette has no such colour. */
export function paletteColour(theme: KitTheme, name: string | undefined): string | undefined {
  // Covers the empty string as well as undefined.
  if (!name) return undefined;
  // The cast is needed because `name` may be any text, while the palette's type accepts its own
  // keys only; an unknown name reads as undefined.
  const value = (theme.palette as unknown as Record<string, unknown>)[name];
  // The type check keeps groups from leaking out as colours: in the light theme "red" gives
  // "#D64545", while "text" names an object and "teal" names nothing, so both give undefined. A
  // caller can use that to fall back to its own colour.
  return typeof value === "string" ? value : undefined;
}

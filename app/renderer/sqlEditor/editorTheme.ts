// The editor's two themes, drawn from the application theme. The application theme reaches the
// editor through `useEditorAppTheme`: whatever theme the page's ThemeProvider holds; colours it
// does not carry come from the preset of its `type`.
import { useTheme } from "@emotion/react";
import type { monaco as Monaco } from "./monaco";

export interface SqlEditorColours {
  text: string;
  comment: string;
  string: string;
  doubleQuotedString: string;
  keyword: string;
  boolean: string;
  number: string;
  operator: string;
  delimiter: string;
}

/** What the editor reads of the application theme; every member may be missing. */
export interface EditorAppTheme {
  type?: string;
  palette?: { background?: { base?: string; default?: string }; greys?: Record<string, string> };
  sqlEditor?: Partial<SqlEditorColours>;
}

interface EditorPreset {
  sqlEditor: SqlEditorColours;
  background: string;
  /** The editor's own marks: query variables and the flashed statement. */
  queryVariable: string;
  flash: string;
}

export const editorPresets: Record<"light" | "dark", EditorPreset> = {
  light: {
    sqlEditor: {
      text: "#1A1E29",
      comment: "#7B8499",
      string: "#B5452E",
      doubleQuotedString: "#2E6FB5",
      keyword: "#5A3FC0",
      boolean: "#C0721B",
      number: "#1F8A5B",
      operator: "#4A536B",
      delimiter: "#4A536B",
    },
    background: "#FFFFFF",
    queryVariable: "#C0398F",
    flash: "rgba(74, 108, 247, 0.18)",
  },
  dark: {
    sqlEditor: {
      text: "#E3E6ED",
      comment: "#7D8599",
      string: "#E8A87C",
      doubleQuotedString: "#8CC4F0",
      keyword: "#B59CF5",
      boolean: "#F2C46D",
      number: "#8FD6A8",
      operator: "#C2C8D6",
      delimiter: "#A7AFC2",
    },
    background: "#1B1D23",
    queryVariable: "#F08CC8",
    flash: "rgba(120, 146, 255, 0.28)",
  },
};

export const darkThemeName = "dorvane";
export const lightThemeName = "dorvane-light";

export function isLightTheme(theme: EditorAppTheme | undefined): boolean {
  return theme?.type === "light";
}

export function presetOf(theme: EditorAppTheme | undefined): EditorPreset {
  return editorPresets[isLightTheme(theme) ? "light" : "dark"];
}

const hex = (colour: string) => colour.replace(/^#/, "");

/** Defines `name` on `base` from the application theme, inheriting nothing from the base. */
export function defineEditorTheme(
  monaco: typeof Monaco,
  name: string,
  base: "vs" | "vs-dark",
  appTheme: EditorAppTheme | undefined,
): void {
  const preset = presetOf(appTheme);
  const colours = { ...preset.sqlEditor, ...appTheme?.sqlEditor };
  const background = appTheme?.palette?.background?.base ?? preset.background;
  monaco.editor.defineTheme(name, {
    base,
    inherit: false,
    rules: [
      { token: "", foreground: hex(colours.text) },
      { token: "comment", foreground: hex(colours.comment) },
      { token: "string", foreground: hex(colours.string) },
      { token: "string.double", foreground: hex(colours.doubleQuotedString) },
      { token: "keyword", foreground: hex(colours.keyword) },
      { token: "boolean", foreground: hex(colours.boolean) },
      { token: "number", foreground: hex(colours.number) },
      { token: "operator", foreground: hex(colours.operator) },
      { token: "delimiter", foreground: hex(colours.delimiter) },
    ],
    colors: { "editor.background": background, "editor.foreground": colours.text },
  });
}

/**
 * Defines both themes from the application theme and answers the one the editor shows: the
 * light one under a light application theme unless the dark one is forced.
 */
export function applyEditorThemes(
  monaco: typeof Monaco,
  appTheme: EditorAppTheme | undefined,
  forceDark: boolean,
): string {
  const light = isLightTheme(appTheme);
  defineEditorTheme(monaco, darkThemeName, "vs-dark", light && !forceDark ? { type: "dark" } : appTheme);
  defineEditorTheme(monaco, lightThemeName, "vs", light ? appTheme : { type: "light" });
  return light && !forceDark ? lightThemeName : darkThemeName;
}

/** The application theme as the page's ThemeProvider gives it (the UI kit's theme). */
export function useEditorAppTheme(): EditorAppTheme {
  return useTheme() as EditorAppTheme;
}

// Which editor language each variant gets, where query variables are highlighted, and the
// highlights of the JSON viewers.
export const editorLanguageByVariant: Readonly<Record<string, string>> = {
  mysql: "mysql",
  planetScale: "mysql",
  pg: "pgsql",
  ysql: "pgsql",
  sqlite: "sql",
  chdb: "sql",
  sql: "sql",
  json: "json",
  string: "plaintext",
};

export function editorLanguageFor(variant: string | undefined): string {
  return (variant && Object.hasOwn(editorLanguageByVariant, variant) && editorLanguageByVariant[variant]) || "sql";
}

const languagesWithVariables = new Set(["sql", "mysql", "pgsql"]);

export function admitsQueryVariables(language: string): boolean {
  return languagesWithVariables.has(language);
}

/** A query variable as the lexer reads it: "{{", a name, "}}", no blanks inside. */
export const queryVariablePattern = /\{\{[A-Za-z_][A-Za-z0-9_$]*\}\}/g;

/** Values the JSON viewers set apart: web addresses and ISO dates inside strings. */
export const jsonHighlights: readonly { pattern: RegExp; className: string }[] = [
  { pattern: /"https?:\/\/[^"\s]+"/g, className: "json-address" },
  { pattern: /"\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?(?:Z|[+-]\d{2}:?\d{2})?"/g, className: "json-date" },
];

/** Every match of `pattern` in `text` as offsets. */
export function matchSpans(text: string, pattern: RegExp): { start: number; end: number }[] {
  const spans: { start: number; end: number }[] = [];
  for (const match of text.matchAll(pattern)) spans.push({ start: match.index, end: match.index + match[0].length });
  return spans;
}

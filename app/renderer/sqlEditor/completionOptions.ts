// The schemas, tables, columns and functions of a connection as completion options, and a
// completion source in the window that offers them without asking the engine.
import type { Integration } from "../core/types";
import type { CompletionDocument, CompletionProvider, EditorPosition, Suggestion } from "./completionProvider";

/**
 * `prefix` is what must stand before the dot to get this option: the schema for a table, the table
 * or "schema.table" for a column. Functions carry an empty one and schemas none.
 */
export interface CompletionOption {
  prefix?: string;
  keyword: string;
  type: "schema" | "table" | "column" | "function";
  sortPriority: number;
}

interface ResourceLike {
  name?: unknown;
  properties?: { schema?: unknown; columns?: { name?: unknown }[] };
}

/** The members of a connection's type definition that completion reads. */
export interface CompletionTypeTraits {
  resources?: { getTableColumnSortPriority?: unknown; [member: string]: unknown };
  [member: string]: unknown;
}

export interface CompletionOptionLists {
  schemas: CompletionOption[];
  tables: CompletionOption[];
  columns: CompletionOption[];
  functions: CompletionOption[];
}

/**
 * Flattens the connection's resources into four lists. A column, like a schema, takes the priority
 * of its table, so a table ranked high brings its columns along.
 */
export function buildCompletionOptions(
  integration: Integration,
  integrationType: CompletionTypeTraits | undefined,
): CompletionOptionLists {
  const lists: CompletionOptionLists = { schemas: [], tables: [], columns: [], functions: [] };
  const resources = Array.isArray(integration.resources) ? (integration.resources as ResourceLike[]) : [];
  // With no resources all four lists stay empty, the functions included.
  if (resources.length === 0) return lists;
  const rank = integrationType?.resources?.getTableColumnSortPriority;
  const seenSchemas = new Set<string>();
  for (const resource of resources) {
    // Without a ranking function in the type definition, resources share priority 1.
    const sortPriority = typeof rank === "function" ? (rank as (r: ResourceLike) => number)(resource) : 1;
    const schema = typeof resource.properties?.schema === "string" ? resource.properties.schema : "";
    const name = String(resource.name ?? "");
    // The first table met in a schema sets the schema's priority; later ones do not change it.
    if (!seenSchemas.has(schema)) {
      seenSchemas.add(schema);
      lists.schemas.push({ keyword: schema, type: "schema", sortPriority });
    }
    lists.tables.push({ prefix: schema, keyword: name, type: "table", sortPriority });
    const columns = resource.properties?.columns ?? [];
    for (const column of columns)
      lists.columns.push({ prefix: name, keyword: String(column.name), type: "column", sortPriority });
    // Each column is listed a second time under the longer qualifier: `id` of `users` in `public`
    // is found after "users." and after "public.users.".
    for (const column of columns)
      lists.columns.push({ prefix: `${schema}.${name}`, keyword: String(column.name), type: "column", sortPriority });
  }
  const functions = (integration.resourcesPerType as { functions?: { name?: unknown }[] } | undefined)?.functions;
  for (const fn of functions ?? [])
    lists.functions.push({ prefix: "", keyword: String(fn.name), type: "function", sortPriority: 1 });
  return lists;
}

/**
 * Lets quoted names match the plain keys: `"public"."users"` becomes `public.users`.
 */
const unquote = (name: string) => name.replace(/["`]/g, "");

// Higher priorities sort first; the sort text keeps the editor's order stable within a priority.
const sortText = (option: CompletionOption) => `${String(9 - option.sortPriority).padStart(2, "0")}${option.keyword}`;

/**
 * Priority 3 on `users` gives the sort text "06users", ahead of "08orders" at priority 1.
 */
function toSuggestion(option: CompletionOption): Suggestion {
  return {
    label: option.keyword,
    kind: option.type === "function" ? "FUNCTION" : "VARIABLE",
    insertText: option.keyword,
    sortText: sortText(option),
  };
}

/**
 * Offers, after "qualifier.", the options whose prefix is that qualifier (a table's columns, a
 * schema's tables); elsewhere the schemas, the tables and the functions.
 */
export function createLocalCompletionProvider(
  integration: Integration,
  integrationType?: CompletionTypeTraits,
): CompletionProvider {
  // The lists are built once here, so a connection whose resources change needs a new provider.
  const lists = buildCompletionOptions(integration, integrationType);
  const unqualified = [...lists.schemas, ...lists.tables, ...lists.functions].filter((o) => o.keyword !== "");
  const byPrefix = new Map<string, CompletionOption[]>();
  for (const option of [...lists.tables, ...lists.columns]) {
    // Keys are lower case, as is the qualifier at lookup, so "Users." finds the columns of
    // `users`.
    const key = (option.prefix ?? "").toLowerCase();
    if (!key) continue;
    const group = byPrefix.get(key);
    if (group) group.push(option);
    else byPrefix.set(key, [option]);
  }
  return {
    async calcSuggestions(document: CompletionDocument, position: EditorPosition) {
      const word = document.getWordUntilPosition(position);
      // Spans the part of the word already typed, so accepting an option replaces it instead of
      // adding to it.
      const range = {
        startLineNumber: position.lineNumber,
        startColumn: word.startColumn,
        endLineNumber: position.lineNumber,
        endColumn: position.column,
      };
      const lineStart = document.getOffsetAt({ lineNumber: position.lineNumber, column: 1 });
      // Columns count from 1. In "select u.na" the word starts at column 10, so the slice keeps
      // nine characters, "select u.", and the qualifier is "u".
      const before = document.getValue().slice(lineStart, lineStart + word.startColumn - 1);
      const qualifier = /([A-Za-z0-9_$"`.]+)\.$/.exec(before)?.[1];
      // A qualifier that matches no prefix, such as a table alias, gives no options; it does not
      // fall back to the general list.
      const options = qualifier ? (byPrefix.get(unquote(qualifier).toLowerCase()) ?? []) : unqualified;
      return { suggestions: options.map((o) => ({ ...toSuggestion(o), range })), incomplete: word.word === "" };
    },
  };
}

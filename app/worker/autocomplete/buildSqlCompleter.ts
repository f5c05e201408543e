// From the schema and the analysed text to a completer, and from its options to editor items.
import { grammarDialectFor, quoteIdentifierFor } from "./grammarDialects";
import { byFullName, ColumnNameEntry, FunctionNameEntry, mergeSorted, TableNameEntry } from "./nameEntries";
import { QualifiedName, type SchemaDatabase, type SchemaTable } from "./schemaDatabase";
import { type OptionType, SqlCompleter } from "./sqlCompleter";
import type { StatementAnalysis } from "./statementAliases";

export interface CompletionItem {
  label: string;
  kind: "KEYWORD" | "FUNCTION" | "VARIABLE";
  insertText: string;
  sortText: string;
}

/** Names of the schema, before the editor's aliases are added. */
export interface SchemaEntries {
  tables: TableNameEntry[];
  columns: ColumnNameEntry[];
  functions: FunctionNameEntry[];
}

/** The schema's own entries under one default schema, each list sorted by full name. */
export function schemaEntries(database: SchemaDatabase, defaultSchema: string): SchemaEntries {
  const tables: TableNameEntry[] = [];
  const columns: ColumnNameEntry[] = [];
  for (const table of database.tables) {
    const shownSchema = table.name.schema === defaultSchema ? "" : table.name.schema;
    tables.push(new TableNameEntry(table.name.name, shownSchema));
    for (const column of table.columns) columns.push(new ColumnNameEntry(column.name, table.name.name, shownSchema));
  }
  const functions = database.functions.map((fn) => new FunctionNameEntry(fn.name, fn.schema));
  return { tables: tables.sort(byFullName), columns: columns.sort(byFullName), functions: functions.sort(byFullName) };
}

function findReferencedTable(
  database: SchemaDatabase,
  schema: string | null,
  table: string,
  defaultSchema: string,
): SchemaTable | null {
  return (
    database.findTable(new QualifiedName(schema ?? defaultSchema, table)) ??
    // An unqualified name in a dialect without schemas, or a table outside the default schema.
    (schema ? null : (database.tables.find((candidate) => candidate.name.name === table) ?? null))
  );
}

/** The entries the editor's statements add: table aliases, their columns, output column aliases. */
export function aliasEntries(
  database: SchemaDatabase,
  analysis: StatementAnalysis[],
  defaultSchema: string,
): Pick<SchemaEntries, "tables" | "columns"> {
  const tables: TableNameEntry[] = [];
  const columns: ColumnNameEntry[] = [];
  for (const statement of analysis) {
    for (const reference of statement.tables) {
      const found = findReferencedTable(database, reference.schema, reference.table, defaultSchema);
      for (const alias of reference.aliases) {
        tables.push(new TableNameEntry(alias, ""));
        for (const column of found?.columns ?? []) columns.push(new ColumnNameEntry(column.name, alias, ""));
      }
    }
    for (const alias of statement.columnAliases) columns.push(new ColumnNameEntry(alias, "", ""));
  }
  return { tables: tables.sort(byFullName), columns: columns.sort(byFullName) };
}

/** Runs once before a completer is handed out, so the first request finds the parser warm. */
const warmUpText = "SELECT * FR";

export function buildSqlCompleter(
  database: SchemaDatabase,
  analysis: StatementAnalysis[],
  defaultSchema: string,
): SqlCompleter {
  return completerFrom(database, schemaEntries(database, defaultSchema), analysis, defaultSchema);
}

/** `buildSqlCompleter` on schema entries made before. */
export function completerFrom(
  database: SchemaDatabase,
  entries: SchemaEntries,
  analysis: StatementAnalysis[],
  defaultSchema: string,
): SqlCompleter {
  const aliases = aliasEntries(database, analysis, defaultSchema);
  const completer = new SqlCompleter(
    grammarDialectFor(database.dialect),
    mergeSorted(entries.tables, aliases.tables),
    mergeSorted(entries.columns, aliases.columns),
    entries.functions,
  );
  completer.autocomplete(warmUpText);
  return completer;
}

const sortPrefix: Record<OptionType, string> = { COLUMN: "1", TABLE: "2", FUNCTION: "3", KEYWORD: "4" };
const kindOf: Record<OptionType, CompletionItem["kind"]> = {
  KEYWORD: "KEYWORD",
  FUNCTION: "FUNCTION",
  TABLE: "VARIABLE",
  COLUMN: "VARIABLE",
};

export function toCompletionItems(
  completer: SqlCompleter,
  text: string,
  caret: number | undefined,
  database: SchemaDatabase | null | undefined,
): CompletionItem[] {
  if (!text || !database) return [];
  const options = completer.autocomplete(text, caret) ?? [];
  const items: CompletionItem[] = [];
  for (const { label, optionType, insertText } of options) {
    if (!label) continue;
    const kind = kindOf[optionType];
    const insert =
      kind === "VARIABLE"
        ? (insertText ?? "")
            .split(".")
            .map((part) => quoteIdentifierFor(database.dialect, part))
            .join(".")
        : (insertText ?? "");
    items.push({ label, kind, insertText: insert, sortText: `${sortPrefix[optionType]} ${label}` });
  }
  return items;
}

// The completion work, run on a worker thread of its own: parsing with the full grammars can take
// long enough on a big statement to stall every stream of the engine's thread. Each connection's
// schema is sent here once and kept; a request then carries only the editor's text.
import {
  aliasEntries,
  type CompletionItem,
  completerFrom,
  type SchemaEntries,
  schemaEntries,
  toCompletionItems,
} from "./buildSqlCompleter";
import { mergeSorted } from "./nameEntries";
import { type CompletionIntegration, SchemaDatabase } from "./schemaDatabase";
import type { SqlCompleter } from "./sqlCompleter";
import { analyseStatements } from "./statementAliases";

interface SchemaCompletion {
  entries: SchemaEntries;
  completer: SqlCompleter;
}

interface ConnectionCompletion {
  database: SchemaDatabase;
  /** Names are shown without the default schema, so the entries depend on it. */
  bySchema: Map<string, SchemaCompletion>;
}

const connections = new Map<string, ConnectionCompletion>();

/** Keeps (or replaces) the schema of one connection. */
export function loadSchema(key: string, integration: CompletionIntegration): number {
  const database = new SchemaDatabase(integration);
  connections.set(key, { database, bySchema: new Map() });
  return database.tables.length;
}

export function forgetSchema(key: string): void {
  connections.delete(key);
}

function groupName(resourceGroup: unknown): string | undefined {
  if (typeof resourceGroup === "string") return resourceGroup || undefined;
  if (resourceGroup && typeof resourceGroup === "object") {
    const { name, id } = resourceGroup as { name?: unknown; id?: unknown };
    if (typeof name === "string" && name) return name;
    if (typeof id === "string" && id) return id;
  }
  return undefined;
}

/**
 * The schema whose tables are named without it: the selected resource group, else PostgreSQL's
 * "public", else the one schema every table is in (a MySQL or SQLite connection's database).
 */
export function defaultSchemaOf(database: SchemaDatabase, resourceGroup: unknown): string {
  const group = groupName(resourceGroup);
  if (group) return group;
  if (database.dialect === "pg" || database.dialect === "ysql") return "public";
  const schemas = new Set(database.tables.map((table) => table.name.schema));
  return schemas.size === 1 ? [...schemas][0] : "";
}

/** The items at the caret, or null when the connection's schema is not here (a new thread). */
export function suggest(
  key: string,
  resourceGroup: unknown,
  text: string,
  statement: string,
  offset: number,
): CompletionItem[] | null {
  const connection = connections.get(key);
  if (!connection) return null;
  const { database } = connection;
  const defaultSchema = defaultSchemaOf(database, resourceGroup);
  const analysis = analyseStatements(text, database.dialect);
  let prepared = connection.bySchema.get(defaultSchema);
  if (!prepared) {
    const entries = schemaEntries(database, defaultSchema);
    prepared = { entries, completer: completerFrom(database, entries, [], defaultSchema) };
    connection.bySchema.set(defaultSchema, prepared);
  }
  const aliases = aliasEntries(database, analysis, defaultSchema);
  prepared.completer.setITableNames(mergeSorted(prepared.entries.tables, aliases.tables));
  prepared.completer.setIColumnNames(mergeSorted(prepared.entries.columns, aliases.columns));
  return toCompletionItems(prepared.completer, statement, offset, database);
}

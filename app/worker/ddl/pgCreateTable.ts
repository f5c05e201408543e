// PostgreSQL CREATE TABLE and index statements from a table design. Every name goes through
// `quoteIdent`; types, defaults, checks and index expressions are the user's SQL, checked to be
// single expressions.
import type {
  CheckConstraint,
  ForeignKeyConstraint,
  ResourceColumn,
  TableChangeSet,
  TableDesign,
  TableRef,
} from "../../common/schema";
import { quoteIdent } from "../shared/quoteIdent";
import { DdlError, isMarked, referentialActionClause, sqlFragment, textLiteral, valuesOf } from "./ddlClauses";

const SQL_VALUE_WORDS = new Set([
  "NULL",
  "TRUE",
  "FALSE",
  "DEFAULT",
  "CURRENT_DATE",
  "CURRENT_TIME",
  "CURRENT_TIMESTAMP",
  "LOCALTIME",
  "LOCALTIMESTAMP",
  "CURRENT_USER",
  "SESSION_USER",
  "CURRENT_ROLE",
  "USER",
]);

/**
 * The DDL text of a column default. What is already SQL (a number, a quoted literal, a cast, a
 * function call, an expression in parentheses, a value keyword) stays as it is, so that
 * catalogue defaults such as `'abc'::text` or `nextval('s'::regclass)` round-trip; any other
 * text is the value itself and becomes a quoted literal.
 */
export function formatDefaultValue(value: unknown): string {
  const text = String(value ?? "").trim();
  if (/^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/.test(text)) return text;
  if (SQL_VALUE_WORDS.has(text.toUpperCase())) return text;
  const looksLikeSql =
    text.startsWith("'") ||
    text.startsWith("(") ||
    /^[EBX]'/i.test(text) ||
    /^ARRAY\s*\[/i.test(text) ||
    /^[A-Za-z_][\w$.]*\s*\(/.test(text) ||
    /^[A-Za-z_][\w$]*\s*::/.test(text) ||
    text.includes("::");
  if (looksLikeSql) return sqlFragment(text, "default");
  return textLiteral(text);
}

export function hasDefault(value: unknown): boolean {
  return value !== null && value !== undefined && String(value).trim() !== "";
}

/** The column type as written; it must not be empty. */
export function columnType(type: unknown, column: string): string {
  const text = String(type ?? "").trim();
  if (!text) throw new DdlError(`The column "${column}" has no type`);
  return sqlFragment(text, "type");
}

const SERIAL_TYPES = /^(small|big)?serial$|^serial[248]$/i;

/** A serial type makes its own sequence default; the one read from the catalogue is left out. */
export function defaultClause(type: string, value: unknown): string {
  if (!hasDefault(value)) return "";
  if (SERIAL_TYPES.test(type.trim()) && String(value).includes("nextval(")) return "";
  return ` DEFAULT ${formatDefaultValue(value)}`;
}

export function referencedTable(table: TableRef | undefined): string {
  if (!table?.name) throw new DdlError("A foreign key names no referenced table");
  return table.schema ? `${quoteIdent(table.schema)}.${quoteIdent(table.name)}` : quoteIdent(table.name);
}

/** FOREIGN KEY (cols) REFERENCES table (refs) and its actions. */
export function foreignKeyBody(columns: string[], foreignKey: ForeignKeyConstraint, referenced: (string | null)[]) {
  const references = referenced.filter((name): name is string => !!name);
  const target = references.length > 0 ? ` (${references.map(quoteIdent).join(", ")})` : "";
  return (
    `FOREIGN KEY (${columns.map(quoteIdent).join(", ")}) REFERENCES ${referencedTable(foreignKey.foreignTable)}${target}` +
    referentialActionClause(foreignKey.onDelete, foreignKey.onUpdate)
  );
}

const named = (name: string | undefined | null) => (name ? `CONSTRAINT ${quoteIdent(name)} ` : "");

export function checkExpression(check: CheckConstraint): string {
  return sqlFragment(String(check.expression), "check expression");
}

type DesignColumn = Partial<ResourceColumn>;

/**
 * Table constraints of a design, column by column. Marks that carry the same constraint name
 * (a key over several columns, read from the catalogue) make one constraint, not one per column.
 */
function designConstraints(columns: DesignColumn[]): string[] {
  const clauses: string[] = [];
  const uniques = new Map<string, string[]>();
  const foreignKeys = new Map<
    string,
    { columns: string[]; referenced: (string | null)[]; key: ForeignKeyConstraint }
  >();
  const checks = new Set<string>();
  const order: (() => void)[] = [];
  columns.forEach((column, position) => {
    const name = String(column.name);
    const marks = column.constraints;
    if (!marks) return;
    if (isMarked(marks.unique)) {
      const group = typeof marks.unique === "string" ? `name:${marks.unique}` : `column:${position}`;
      const members = uniques.get(group);
      if (members) members.push(name);
      else {
        uniques.set(group, [name]);
        const constraintName = typeof marks.unique === "string" ? marks.unique : undefined;
        order.push(() =>
          clauses.push(`${named(constraintName)}UNIQUE (${uniques.get(group)!.map(quoteIdent).join(", ")})`),
        );
      }
    }
    valuesOf(marks.foreignKeys).forEach((key, k) => {
      const group = key.constraintName ? `name:${key.constraintName}` : `column:${position}:${k}`;
      const found = foreignKeys.get(group);
      if (found) {
        found.columns.push(name);
        found.referenced.push(key.foreignTableKey);
        return;
      }
      foreignKeys.set(group, { columns: [name], referenced: [key.foreignTableKey], key });
      order.push(() => {
        const entry = foreignKeys.get(group)!;
        clauses.push(`${named(key.constraintName)}${foreignKeyBody(entry.columns, entry.key, entry.referenced)}`);
      });
    });
    for (const check of valuesOf(marks.checks)) {
      if (!check?.expression || !String(check.expression).trim()) continue;
      if (check.constraintName) {
        if (checks.has(check.constraintName)) continue;
        checks.add(check.constraintName);
      }
      order.push(() => clauses.push(`${named(check.constraintName)}CHECK (${checkExpression(check)})`));
    }
  });
  for (const add of order) add();
  return clauses;
}

export function columnDefinition(column: DesignColumn): string {
  const name = String(column.name ?? "");
  if (!name) throw new DdlError("A column has no name");
  const type = columnType(column.type, name);
  const notNull = column.constraints?.notNull ? " NOT NULL" : "";
  return `${quoteIdent(name)} ${type}${notNull}${defaultClause(type, column.default)}`;
}

export function buildPgCreateTable(design: TableDesign): string {
  const schema = design.schema || "public";
  if (!design.tableName) throw new DdlError("The table has no name");
  const columns = (design.columns ?? []).filter((c) => !c.deleted);
  const keyColumns = columns.filter((c) => isMarked(c.constraints?.primaryKey)).map((c) => quoteIdent(String(c.name)));
  const parts = [
    ...columns.map(columnDefinition),
    ...(keyColumns.length > 0 ? [`PRIMARY KEY (${keyColumns.join(", ")})`] : []),
    ...designConstraints(columns),
  ];
  const create = `CREATE TABLE ${quoteIdent(schema)}.${quoteIdent(design.tableName)} (\n    ${parts.join(",\n  ")}\n  );\n  `;
  const indexes = buildPgIndexStatements(
    { indexesCreates: valuesOf(design.indexes), indexesDeletes: [] },
    design.tableName,
    schema,
    columns.map((c) => String(c.name)),
  );
  return indexes.length > 0 ? `${create}\n${indexes.join("\n")}` : create;
}

const INDEX_METHODS = new Set(["btree", "hash", "gist", "gin", "spgist", "brin"]);

function indexMethod(algorithm: string): string {
  const method = algorithm.toLowerCase().replace("-", "_");
  if (!INDEX_METHODS.has(method)) throw new DdlError(`Unknown index method "${algorithm}"`);
  return method;
}

const DIRECTION = /^(.*?)(\s+(?:ASC|DESC)(?:\s+NULLS\s+(?:FIRST|LAST))?|\s+NULLS\s+(?:FIRST|LAST))$/i;

/** A key of an index: a column name (with its direction) quoted, anything else an expression. */
function indexKey(entry: string, columnNames: readonly string[]): string {
  if (columnNames.includes(entry)) return quoteIdent(entry);
  const match = DIRECTION.exec(entry);
  if (match && columnNames.includes(match[1])) return `${quoteIdent(match[1])}${match[2].toUpperCase()}`;
  return sqlFragment(entry, "index column");
}

/** CREATE INDEX statements for the created indexes, then DROP INDEX for the dropped ones. */
export function buildPgIndexStatements(
  changes: Pick<TableChangeSet, "indexesCreates" | "indexesDeletes">,
  tableName: string,
  schema: string,
  columnNames: readonly string[] = [],
): string[] {
  const statements: string[] = [];
  const comments: string[] = [];
  for (const index of changes.indexesCreates ?? []) {
    const keys = (index.columnNames ?? []).map((entry) => indexKey(String(entry), columnNames));
    if (keys.length === 0) throw new DdlError(`The index "${index.name ?? ""}" has no columns`);
    const words = ["CREATE"];
    if (index.isUnique) words.push("UNIQUE");
    words.push("INDEX");
    if (index.name) words.push(quoteIdent(index.name));
    words.push(`ON ${quoteIdent(schema)}.${quoteIdent(tableName)}`);
    if (index.algorithm) words.push(`USING ${indexMethod(index.algorithm)}`);
    words.push(`(${keys.join(", ")})`);
    // A partial index keeps its predicate; without it the index would cover every row.
    if (index.condition && String(index.condition).trim()) {
      words.push(`WHERE (${sqlFragment(String(index.condition), "index condition")})`);
    }
    statements.push(`${words.join(" ")};`);
    if (index.comment && index.name) {
      comments.push(
        `COMMENT ON INDEX ${quoteIdent(schema)}.${quoteIdent(index.name)} IS ${textLiteral(index.comment)};`,
      );
    }
  }
  for (const index of changes.indexesDeletes ?? []) {
    // An index lives in its table's schema.
    statements.push(`DROP INDEX ${quoteIdent(index.schema || schema)}.${quoteIdent(index.name)};`);
  }
  return [...statements, ...comments];
}

// The clauses of a table design that every dialect writes the same way, given how the dialect
// quotes names and texts and names a referenced table: column definitions, defaults, and the
// table constraints gathered from the columns' marks.
import type { CheckConstraint, ForeignKeyConstraint, ResourceColumn, TableRef } from "../../common/schema";
import { pgDialect, type SqlDialect } from "../shared/sqlDialect";
import { DdlError, isMarked, referentialActionClause, sqlFragment, valuesOf } from "./ddlClauses";

export interface DdlDialect extends SqlDialect {
  /** The referenced table of a foreign key as the dialect names it. */
  referencedTable(table: TableRef): string;
}

export const pgDdl: DdlDialect = {
  ...pgDialect,
  referencedTable: (table) =>
    table.schema ? `${pgDialect.ident(table.schema)}.${pgDialect.ident(table.name)}` : pgDialect.ident(table.name),
};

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
export function formatDefaultValue(value: unknown, dialect: SqlDialect = pgDialect): string {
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
  if (looksLikeSql) return sqlFragment(text, "default", dialect.variant);
  return dialect.text(text);
}

export function hasDefault(value: unknown): boolean {
  return value !== null && value !== undefined && String(value).trim() !== "";
}

/** The column type as written; it must not be empty. */
export function columnType(type: unknown, column: string, dialect: SqlDialect = pgDialect): string {
  const text = String(type ?? "").trim();
  if (!text) throw new DdlError(`The column "${column}" has no type`);
  return sqlFragment(text, "type", dialect.variant);
}

const SERIAL_TYPES = /^(small|big)?serial$|^serial[248]$/i;

/** A serial type makes its own sequence default; the one read from the catalogue is left out. */
export function defaultClause(type: string, value: unknown, dialect: SqlDialect = pgDialect): string {
  if (!hasDefault(value)) return "";
  if (SERIAL_TYPES.test(type.trim()) && String(value).includes("nextval(")) return "";
  return ` DEFAULT ${formatDefaultValue(value, dialect)}`;
}

export function referencedTableOf(table: TableRef | undefined, dialect: DdlDialect): string {
  if (!table?.name) throw new DdlError("A foreign key names no referenced table");
  return dialect.referencedTable(table);
}

/** FOREIGN KEY (cols) REFERENCES table (refs) and its actions. */
export function foreignKeyBody(
  columns: string[],
  foreignKey: ForeignKeyConstraint,
  referenced: (string | null)[],
  dialect: DdlDialect = pgDdl,
) {
  const references = referenced.filter((name): name is string => !!name);
  const target = references.length > 0 ? ` (${references.map(dialect.ident).join(", ")})` : "";
  return (
    `FOREIGN KEY (${columns.map(dialect.ident).join(", ")}) REFERENCES ${referencedTableOf(foreignKey.foreignTable, dialect)}${target}` +
    referentialActionClause(foreignKey.onDelete, foreignKey.onUpdate)
  );
}

export function checkExpression(check: CheckConstraint, dialect: SqlDialect = pgDialect): string {
  return sqlFragment(String(check.expression), "check expression", dialect.variant);
}

/** ADD [CONSTRAINT name] CHECK (...) */
export function addCheck(check: CheckConstraint, dialect: SqlDialect = pgDialect): string {
  const body = `CHECK (${checkExpression(check, dialect)})`;
  return check.constraintName ? `ADD CONSTRAINT ${dialect.ident(check.constraintName)} ${body}` : `ADD ${body}`;
}

/** ADD [CONSTRAINT name] FOREIGN KEY (column) REFERENCES ... */
export function addForeignKey(column: string, key: ForeignKeyConstraint, dialect: DdlDialect = pgDdl): string {
  const body = foreignKeyBody([column], key, [key.foreignTableKey], dialect);
  return key.constraintName ? `ADD CONSTRAINT ${dialect.ident(key.constraintName)} ${body}` : `ADD ${body}`;
}

type DesignColumn = Partial<ResourceColumn>;

/**
 * Table constraints of a design, column by column. Marks that carry the same constraint name
 * (a key over several columns, read from the catalogue) make one constraint, not one per column.
 */
export function designConstraints(columns: DesignColumn[], dialect: DdlDialect = pgDdl): string[] {
  const named = (name: string | undefined | null) => (name ? `CONSTRAINT ${dialect.ident(name)} ` : "");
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
          clauses.push(`${named(constraintName)}UNIQUE (${uniques.get(group)!.map(dialect.ident).join(", ")})`),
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
        clauses.push(
          `${named(key.constraintName)}${foreignKeyBody(entry.columns, entry.key, entry.referenced, dialect)}`,
        );
      });
    });
    for (const check of valuesOf(marks.checks)) {
      if (!check?.expression || !String(check.expression).trim()) continue;
      if (check.constraintName) {
        if (checks.has(check.constraintName)) continue;
        checks.add(check.constraintName);
      }
      order.push(() => clauses.push(`${named(check.constraintName)}CHECK (${checkExpression(check, dialect)})`));
    }
  });
  for (const add of order) add();
  return clauses;
}

export function columnDefinition(column: DesignColumn, dialect: SqlDialect = pgDialect): string {
  const name = String(column.name ?? "");
  if (!name) throw new DdlError("A column has no name");
  const type = columnType(column.type, name, dialect);
  const notNull = column.constraints?.notNull ? " NOT NULL" : "";
  return `${dialect.ident(name)} ${type}${notNull}${defaultClause(type, column.default, dialect)}`;
}

/** The columns of a design that stay, and the quoted names of those in its primary key. */
export function designColumns(columns: DesignColumn[] | undefined, dialect: SqlDialect) {
  const kept = (columns ?? []).filter((c) => !c.deleted);
  const keyColumns = kept.filter((c) => isMarked(c.constraints?.primaryKey)).map((c) => dialect.ident(String(c.name)));
  return { kept, keyColumns };
}

const DIRECTION = /^(.*?)(\s+(?:ASC|DESC)(?:\s+NULLS\s+(?:FIRST|LAST))?|\s+NULLS\s+(?:FIRST|LAST))$/i;

/** A key of an index: a column name (with its direction) quoted, anything else an expression. */
export function indexKey(entry: string, columnNames: readonly string[], dialect: SqlDialect): string {
  if (columnNames.includes(entry)) return dialect.ident(entry);
  const match = DIRECTION.exec(entry);
  if (match && columnNames.includes(match[1])) return `${dialect.ident(match[1])}${match[2].toUpperCase()}`;
  return sqlFragment(entry, "index column", dialect.variant);
}

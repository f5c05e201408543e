// How each dialect writes a name and a text into SQL the engine builds. Every identifier and
// every text value of a generated statement goes through one of these writers.
import { quoteIdent } from "./quoteIdent";

export type DialectName = "pg" | "mysql" | "sqlite";

export interface SqlDialect {
  /** The tokenizer variant of the dialect. */
  variant: DialectName;
  /** An identifier, quoted with its quote character doubled inside. */
  ident(name: string | null | undefined): string;
  /** A text literal. */
  text(value: string): string;
}

/** A text between single quotes, inner single quotes doubled (PostgreSQL, SQLite). */
export function quotedText(value: string): string {
  return `'${value.replaceAll("'", "''")}'`;
}

/** A MySQL identifier between backticks, inner backticks doubled. */
export function mysqlIdent(name: string | null | undefined): string {
  return `\`${String(name ?? "").replaceAll("`", "``")}\``;
}

/**
 * A MySQL text literal that means the same whether or not the session has NO_BACKSLASH_ESCAPES:
 * single quotes doubled, and a text holding a backslash (which the two modes read differently)
 * written as a hexadecimal UTF-8 text instead.
 */
export function mysqlText(value: string): string {
  if (!value.includes("\\")) return quotedText(value);
  return `_utf8mb4 X'${Buffer.from(value, "utf8").toString("hex")}'`;
}

/**
 * A MySQL text where the grammar takes only a plain quoted literal (comments and defaults in DDL):
 * the quote and the backslash doubled, which can end the text early in neither mode.
 */
export function mysqlPlainText(value: string): string {
  return `'${value.replaceAll("\\", "\\\\").replaceAll("'", "''")}'`;
}

export const pgDialect: SqlDialect = { variant: "pg", ident: quoteIdent, text: quotedText };
export const sqliteDialect: SqlDialect = { variant: "sqlite", ident: quoteIdent, text: quotedText };
export const mysqlDialect: SqlDialect = { variant: "mysql", ident: mysqlIdent, text: mysqlText };
/** The MySQL dialect of DDL, whose texts are plain literals. */
export const mysqlDdlDialect: SqlDialect = { variant: "mysql", ident: mysqlIdent, text: mysqlPlainText };

// How generated SQL writes names and values. A name is bare only when it is made of lower-case
// letters, digits and "_"; otherwise the dialect's quoter writes it with its quote doubled.
// Values are string literals of the dialect; only finite numbers are ever written bare.

export type Quoter = (name: string) => string;
export type LiteralWriter = (value: unknown) => string;

const bareName = /^[a-z0-9_]+$/;

/** Double quotes, the quote doubled: PostgreSQL, YugabyteDB, SQLite and ClickHouse. */
export const quoteStandard: Quoter = (name) => `"${String(name).replaceAll('"', '""')}"`;

/** Backticks, the backtick doubled: MySQL and PlanetScale. */
export const quoteMysql: Quoter = (name) => `\`${String(name).replaceAll("`", "``")}\``;

/** The name bare when it needs no quotes, else through the dialect's quoter. */
export function writeIdentifier(name: string, quote: Quoter): string {
  return bareName.test(name) ? name : quote(name);
}

/** The text a value compares as: dates as ISO text, records and lists as JSON. */
export function valueText(value: unknown): string {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? "Invalid Date" : value.toISOString();
  if (value !== null && typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** PostgreSQL and SQLite: the single quote doubled, backslashes as they are. */
export const standardLiteral: LiteralWriter = (value) => `'${valueText(value).replaceAll("'", "''")}'`;

// The backslash is escaped for the default mode and the quote doubled, which both modes read as
// one quote, so a value cannot end its literal under NO_BACKSLASH_ESCAPES either.
export const mysqlLiteral: LiteralWriter = (value) =>
  `'${valueText(value).replaceAll("\\", "\\\\").replaceAll("'", "''")}'`;

/** ClickHouse reads backslash escapes in every literal: both are doubled. */
export const clickHouseLiteral: LiteralWriter = (value) =>
  `'${valueText(value).replaceAll("\\", "\\\\").replaceAll("'", "''")}'`;

export const isFiniteNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

// Pieces every table DDL builder shares, whatever the dialect.
import { tokenizeAll } from "../../common/sql/tokenizer";
import { splitStatements } from "../sql/splitStatements";

/** A table design that cannot become SQL; its message is shown to the user. */
export class DdlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DdlError";
  }
}

const REFERENTIAL_ACTIONS = new Set(["NO ACTION", "RESTRICT", "CASCADE", "SET NULL", "SET DEFAULT"]);

function checkedAction(action: string | undefined): string | undefined {
  if (action === undefined || action === null || action === "") return undefined;
  const word = String(action).trim().toUpperCase().replace(/\s+/g, " ");
  if (!REFERENTIAL_ACTIONS.has(word)) throw new DdlError(`Unknown referential action "${action}"`);
  return word;
}

/** " ON DELETE <action>" then " ON UPDATE <action>", each only when set and not NO ACTION. */
export function referentialActionClause(onDelete: string | undefined, onUpdate: string | undefined): string {
  let clause = "";
  const del = checkedAction(onDelete);
  const upd = checkedAction(onUpdate);
  if (del && del !== "NO ACTION") clause += ` ON DELETE ${del}`;
  if (upd && upd !== "NO ACTION") clause += ` ON UPDATE ${upd}`;
  return clause;
}

/**
 * A piece of SQL the user wrote for a type, a default, a check or an index: it goes into the
 * statement as written, but it may not end the statement or leave a quote or comment open,
 * which would let it run SQL of its own around the generated text.
 */
export function sqlFragment(text: string, what: string, variant = "pg"): string {
  const tokens = tokenizeAll(`${text}\n;`, { variant, includeWhitespace: false });
  const delimiters = tokens.filter((t) => t.type === "statementDelimiter" || t.type === "semicolon");
  const last = tokens.at(-1);
  if (delimiters.length !== 1 || last !== delimiters[0]) {
    throw new DdlError(`The ${what} "${text}" must be one SQL expression without ";" or unclosed quotes`);
  }
  return text;
}

/** A text between single quotes, inner single quotes doubled. */
export { quotedText as textLiteral } from "../shared/sqlDialect";

/** The entries of a list, or of a map keyed by index in ascending key order. */
export function valuesOf<T>(items: T[] | Record<string, T> | null | undefined): T[] {
  if (!items) return [];
  if (Array.isArray(items)) return items;
  return Object.keys(items)
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => items[key]);
}

/** Keys of a change-set map in ascending numeric order. */
export function keysOf(map: Record<string, unknown> | null | undefined): number[] {
  return Object.keys(map ?? {})
    .map(Number)
    .sort((a, b) => a - b);
}

/** A constraint flag of a column: true, or the name of the constraint that sets it. */
export function isMarked(flag: unknown): boolean {
  return flag === true || (typeof flag === "string" && flag !== "");
}

/**
 * The text a change runs where DDL is transactional (PostgreSQL, SQLite): several statements run
 * as one transaction, so a failing statement leaves the table as it was.
 */
export function asOneTransaction(sql: string, variant: string): string {
  if (splitStatements(sql, { variant }).length <= 1) return sql;
  return `BEGIN;\n${sql}\nCOMMIT;`;
}

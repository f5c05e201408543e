// PostgreSQL CREATE TABLE and index statements from a table design. Every name goes through
// `quoteIdent`; types, defaults, checks and index expressions are the user's SQL, checked to be
// single expressions.
import type { TableChangeSet, TableDesign } from "../../common/schema";
import { quoteIdent } from "../shared/quoteIdent";
import { pgDialect } from "../shared/sqlDialect";
import { DdlError, sqlFragment, textLiteral, valuesOf } from "./ddlClauses";
import { columnDefinition, designColumns, designConstraints, indexKey } from "./designClauses";

export { formatDefaultValue } from "./designClauses";

export function buildPgCreateTable(design: TableDesign): string {
  const schema = design.schema || "public";
  if (!design.tableName) throw new DdlError("The table has no name");
  const { kept: columns, keyColumns } = designColumns(design.columns, pgDialect);
  const parts = [
    ...columns.map((c) => columnDefinition(c)),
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
    const keys = (index.columnNames ?? []).map((entry) => indexKey(String(entry), columnNames, pgDialect));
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

// What the SQL analyser reports of the editor's statements: the tables each one references, with
// their aliases, and the aliases of its output columns. Statements are analysed one by one and
// remembered by their text, so a keystroke re-reads only the statement it changed.
import { createRequire } from "node:module";
import { splitStatements } from "../sql/splitStatements";

const require = createRequire(import.meta.url);

export interface TableReference {
  schema: string | null;
  table: string;
  aliases: string[];
}

export interface StatementAnalysis {
  tables: TableReference[];
  columnAliases: string[];
}

interface AnalyserAst {
  from?: { db?: string | null; table?: string; as?: string | null }[] | null;
  columns?: { as?: string | null }[] | string | null;
}

interface Analyser {
  astify(sql: string, options: { database: string }): AnalyserAst | AnalyserAst[];
}

const analyserBuild: Record<string, { module: string; database: string; tokenizer: string }> = {
  mysql: { module: "mysql", database: "mysql", tokenizer: "mysql" },
  planetscale: { module: "mysql", database: "mysql", tokenizer: "mysql" },
  sqlite: { module: "sqlite", database: "sqlite", tokenizer: "sqlite" },
};
const postgresBuild = { module: "postgresql", database: "postgresql", tokenizer: "pg" };

const analysers = new Map<string, Analyser>();

function analyserFor(module: string): Analyser {
  let analyser = analysers.get(module);
  if (!analyser) {
    const { Parser } = require(`node-sql-parser/build/${module}`) as { Parser: new () => Analyser };
    analyser = new Parser();
    analysers.set(module, analyser);
  }
  return analyser;
}

const maxRemembered = 2000;
const remembered = new Map<string, StatementAnalysis | null>();

function astsOf(analyser: Analyser, statement: string, database: string): AnalyserAst[] | null {
  const attempts = [
    statement,
    // The statement being typed often ends a name with its dot ("u."); with a stand-in name after
    // it the rest of the statement can still be read.
    statement.replace(/\.(?=\s|,|\)|$)/g, ".__caret__"),
  ];
  for (const attempt of attempts) {
    try {
      const ast = analyser.astify(attempt, { database });
      return Array.isArray(ast) ? ast : [ast];
    } catch {
      // Unreadable: try the next form, or give nothing for this statement.
    }
  }
  return null;
}

function analyse(analyser: Analyser, statement: string, database: string): StatementAnalysis | null {
  const asts = astsOf(analyser, statement, database);
  if (!asts) return null;
  const tables = new Map<string, TableReference>();
  const columnAliases: string[] = [];
  for (const ast of asts) {
    for (const from of ast?.from ?? []) {
      if (!from?.table) continue;
      const key = `${from.db ?? ""}\u001f${from.table}`;
      let reference = tables.get(key);
      if (!reference) {
        reference = { schema: from.db ?? null, table: from.table, aliases: [] };
        tables.set(key, reference);
      }
      if (from.as && !reference.aliases.includes(from.as)) reference.aliases.push(from.as);
    }
    if (Array.isArray(ast?.columns)) {
      for (const column of ast.columns) if (column?.as) columnAliases.push(column.as);
    }
  }
  return { tables: [...tables.values()], columnAliases };
}

/** The analysis of every readable statement of a text, in the connection type's dialect. */
export function analyseStatements(text: string, connectionType: string): StatementAnalysis[] {
  const build = analyserBuild[connectionType.toLowerCase()] ?? postgresBuild;
  const analyser = analyserFor(build.module);
  const results: StatementAnalysis[] = [];
  for (const statement of splitStatements(text, { variant: build.tokenizer })) {
    const key = `${build.module}\u001f${statement}`;
    let analysis = remembered.get(key);
    if (analysis === undefined) {
      analysis = analyse(analyser, statement, build.database);
      if (remembered.size >= maxRemembered) remembered.clear();
      remembered.set(key, analysis);
    }
    if (analysis) results.push(analysis);
  }
  return results;
}

// The inner join of a result with the result of another saved query, on pairs of columns whose
// values are strictly equal. A right column named like a left one is renamed after the other
// query, so no value is lost.
import { snakeCase } from "lodash-es";
import { convertToSpreadsheetData } from "../../core/integrations/convertToSpreadsheetData";
import type { Action } from "../../core/types";
import type { ActionResult } from "./sandbox";

export interface JoinConfig {
  action?: string | null;
  columns?: { column1?: string | null; column2?: string | null }[] | null;
}

interface Table {
  columns: { name: string; type?: string }[];
  rows: Record<string, unknown>[];
}

/** What a join needs of its surroundings: the store's saved queries and a way to run one. */
export interface JoinSources {
  actions(): Record<string, Action | undefined>;
  executeActionId(args: { actionId: string; variables?: Record<string, unknown> }): Promise<ActionResult>;
}

const messageOf = (error: unknown) =>
  typeof error === "string" ? error : String((error as { message?: unknown })?.message ?? error);

// The key of a row under the join's columns: strict equality, so the number 1 and the text "1" differ.
function keyOf(row: Record<string, unknown>, columns: string[]): unknown[] {
  return columns.map((column) => row[column]);
}

export async function joinActionResults(
  config: JoinConfig,
  left: unknown,
  sources: JoinSources,
): Promise<{ value: Table } | { error: string }> {
  try {
    if (!config?.columns || !config.action) return { error: "Transformation config is incomplete" };
    const pairs = config.columns.filter((pair) => pair?.column1 && pair.column2) as {
      column1: string;
      column2: string;
    }[];
    if (pairs.length === 0) return { error: "Columns are empty" };
    const other = sources.actions()[config.action];
    if (!other) return { error: "Selected table does not exist" };
    const result = await sources.executeActionId({ actionId: other.id, variables: other.config?.variables ?? {} });
    if (result?.error !== undefined && result.error !== null) return { error: messageOf(result.error) };
    const right = convertToSpreadsheetData({ data: result?.data }) as Partial<Table> | null;
    if (!right || !Array.isArray(right.columns)) return { error: "Result from selected action cannot be joined" };
    const leftTable = left as Table;
    const leftColumns = [...(leftTable?.columns ?? [])];
    const leftRows = (leftTable?.rows ?? []).map((row) => ({ ...row }));
    let rightColumns = right.columns.map((column) => ({ ...column }));
    let rightRows = (right.rows ?? []).map((row) => ({ ...(row as Record<string, unknown>) }));
    const rightPairs = pairs.map((pair) => ({ ...pair }));

    const leftNames = new Set(leftColumns.map((column) => column.name));
    for (const column of right.columns) {
      if (!leftNames.has(column.name)) continue;
      const renamed = snakeCase(`${other.name ?? ""} ${column.name}`);
      rightColumns = rightColumns.map((entry) => (entry.name === column.name ? { ...entry, name: renamed } : entry));
      for (const pair of rightPairs) if (pair.column2 === column.name) pair.column2 = renamed;
      rightRows = rightRows.map((row) => {
        if (!Object.hasOwn(row, column.name)) return row;
        const { [column.name]: moved, ...rest } = row;
        return { ...rest, [renamed]: moved };
      });
    }

    // One pass over the right rows, then one lookup per left row; the order of both is kept.
    const leftKeys = rightPairs.map((pair) => pair.column1);
    const rightKeys = rightPairs.map((pair) => pair.column2);
    const index = new Map<unknown, Record<string, unknown>[]>();
    const bucketOf = (key: unknown[]) => {
      let map: Map<unknown, unknown> = index as Map<unknown, unknown>;
      for (let i = 0; i < key.length - 1; i++) {
        let next = map.get(key[i]) as Map<unknown, unknown> | undefined;
        if (!next) {
          next = new Map();
          map.set(key[i], next);
        }
        map = next;
      }
      return { map, last: key[key.length - 1] };
    };
    for (const row of rightRows) {
      const { map, last } = bucketOf(keyOf(row, rightKeys));
      const list = (map.get(last) as Record<string, unknown>[] | undefined) ?? [];
      list.push(row);
      map.set(last, list);
    }
    const rows: Record<string, unknown>[] = [];
    for (const row of leftRows) {
      const { map, last } = bucketOf(keyOf(row, leftKeys));
      for (const match of (map.get(last) as Record<string, unknown>[] | undefined) ?? [])
        rows.push({ ...match, ...row });
    }
    return { value: { columns: [...leftColumns, ...rightColumns], rows } };
  } catch (error) {
    return { error: messageOf(error) };
  }
}

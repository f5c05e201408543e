// The names completion can offer, each with its full dotted name and a prefix test on any of
// its parts.

export interface NameEntry {
  readonly fullyQualifiedName: string;
  /** `prefix` is already upper-cased. */
  match(prefix: string): boolean;
}

const dotted = (...parts: string[]) => parts.filter((part) => part !== "").join(".");
const startsWithAny = (prefix: string, parts: string[]) =>
  prefix !== "" && parts.some((part) => part.toUpperCase().startsWith(prefix));

/** A name that may carry its schema: a table's or a function's. */
class SchemaObjectNameEntry implements NameEntry {
  readonly fullyQualifiedName: string;

  constructor(
    readonly name: string,
    readonly schema: string,
  ) {
    this.fullyQualifiedName = dotted(schema, name);
  }

  match(prefix: string): boolean {
    return startsWithAny(prefix, [this.schema, this.name]);
  }
}

export class TableNameEntry extends SchemaObjectNameEntry {}

export class ColumnNameEntry implements NameEntry {
  readonly fullyQualifiedName: string;

  constructor(
    readonly name: string,
    readonly table: string,
    readonly schema: string,
  ) {
    this.fullyQualifiedName = dotted(schema, table, name);
  }

  match(prefix: string): boolean {
    return startsWithAny(prefix, [this.schema, this.table, this.name]);
  }
}

export class FunctionNameEntry extends SchemaObjectNameEntry {}

/** By full name, comparing character codes; equal names all stay. */
export function byFullName(a: NameEntry, b: NameEntry): number {
  return a.fullyQualifiedName < b.fullyQualifiedName ? -1 : a.fullyQualifiedName > b.fullyQualifiedName ? 1 : 0;
}

/** Two lists already in `byFullName` order, as one. */
export function mergeSorted<T extends NameEntry>(a: readonly T[], b: readonly T[]): T[] {
  if (b.length === 0) return [...a];
  const merged: T[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) merged.push(byFullName(b[j], a[i]) < 0 ? b[j++] : a[i++]);
  while (i < a.length) merged.push(a[i++]);
  while (j < b.length) merged.push(b[j++]);
  return merged;
}

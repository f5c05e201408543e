// Result shapes that every SQL executor gives the same way, whatever its driver.

/** Names made distinct in column order: a repeated name gets "_1", "_2", … (never colliding). */
export function uniqueColumnNames(names: readonly string[]): string[] {
  const taken = new Set(names);
  const seen = new Set<string>();
  return names.map((name) => {
    if (!seen.has(name)) {
      seen.add(name);
      return name;
    }
    let n = 1;
    while (taken.has(`${name}_${n}`) || seen.has(`${name}_${n}`)) n++;
    const unique = `${name}_${n}`;
    seen.add(unique);
    return unique;
  });
}

/** The status text of a statement that returned no rows. */
export function statusMessage(command: string, rowCount: number | null | undefined): string {
  const n = rowCount ?? 0;
  return `${command} succeeded (${n} row${n === 1 ? "" : "s"} affected)`;
}

/** The first word of a statement, upper-cased: what its status text names. */
export function commandWord(statement: string): string {
  return statement
    .replace(/[\r\n]+/g, " ")
    .trim()
    .split(" ")[0]
    .toUpperCase();
}

/** A value stored under a key of a record; a column named __proto__ keeps its value too. */
export function setField(record: Record<string, unknown>, name: string, value: unknown): void {
  if (name === "__proto__") {
    Object.defineProperty(record, name, { value, enumerable: true, writable: true, configurable: true });
  } else record[name] = value;
}

/**
 * A maker of records keyed by `names` from values in column order (`at` is where a row begins
 * in a flat list): the keys are checked once for the whole result, not at every value.
 */
export function recordMaker(
  names: readonly string[],
): (values: ArrayLike<unknown>, at?: number) => Record<string, unknown> {
  const keys = [...names];
  const width = keys.length;
  if (keys.includes("__proto__")) {
    return (values, at = 0) => {
      const record: Record<string, unknown> = {};
      for (let i = 0; i < width; i++) setField(record, keys[i], values[at + i]);
      return record;
    };
  }
  return (values, at = 0) => {
    const record: Record<string, unknown> = {};
    for (let i = 0; i < width; i++) record[keys[i]] = values[at + i];
    return record;
  };
}

// Which column types hold numbers, by the type names the databases report (PostgreSQL, MySQL,
// SQLite, ClickHouse). Drivers hand over some numbers as text (numeric, bigint, decimal), so a
// cell is aligned as a number by its column's type as well as by its value.

const wrapper = /^(?:nullable|lowcardinality)\((.*)\)$/i;
const numeric =
  /^(?:u?int\d*|integer|smallint|tinyint|mediumint|bigint|serial\d*|smallserial|bigserial|oid|numeric|decimal|newdecimal|dec|fixed|real|float\d*|double|double precision|money|long|longlong|short|tiny|int24|year|number)(?:\s*\(.*\))?(?:\s+(?:unsigned|signed|zerofill))*$/i;

export function isNumericColumnType(type: string | undefined): boolean {
  let name = (type ?? "").trim();
  for (let match = wrapper.exec(name); match; match = wrapper.exec(name)) name = match[1].trim();
  return numeric.test(name);
}

// The column types each dialect offers in its editors, with the kind of value each holds.

export type ColumnValueKind = "number" | "string" | "boolean" | "date" | "object" | "array" | "any" | "text" | "?";

export interface ColumnTypeOption {
  label: string;
  value: string;
  type: ColumnValueKind;
}

const listOf = (entries: [string, ColumnValueKind][]): ColumnTypeOption[] =>
  entries.map(([name, type]) => ({ label: name, value: name, type }));

const pgKinds: Record<string, ColumnValueKind> = {};
for (const name of ["serial", "int", "int8", "int2", "int2vector", "int4", "float4", "float8", "numeric"])
  pgKinds[name] = "number";
for (const name of [
  "timestamptz",
  "abstime",
  "reltime",
  "tinterval",
  "date",
  "time",
  "timestamp",
  "interval",
  "timetz",
])
  pgKinds[name] = "date";
for (const name of ["json", "xml", "jsonb"]) pgKinds[name] = "object";
for (const name of ["smgr", "unknown", "aclitem", "void"]) pgKinds[name] = "?";
Object.assign(pgKinds, { bool: "boolean", any: "any", anyarray: "array" });

export const pgColumnTypes: ColumnTypeOption[] = listOf(
  (
    "serial text int bool bytea timestamptz char name int8 int2 int2vector int4 json xml smgr point lseg path box " +
    "polygon line cidr citext float4 float8 abstime reltime tinterval unknown circle macaddr8 money macaddr inet " +
    "aclitem bpchar varchar date time timestamp interval pg_database timetz bit varbit numeric refcursor " +
    "regprocedure regoper regoperator regclass regtype record any anyarray void internal opaque anyelement uuid " +
    "anyenum tsvector tsquery gtsvector regconfig regdictionary jsonb int4range numrange tsrange tstzrange " +
    "daterange int8range"
  )
    .split(" ")
    .map((name) => [name, pgKinds[name] ?? "string"]),
);
export const pgDefaultColumnType = "text";

export const mysqlColumnTypes: ColumnTypeOption[] = listOf([
  ["INT", "number"],
  ["TINYINT", "number"],
  ["SMALLINT", "number"],
  ["MEDIUMINT", "number"],
  ["BIGINT", "number"],
  ["DECIMAL", "number"],
  ["FLOAT", "number"],
  ["DOUBLE", "number"],
  ["BIT", "number"],
  ["BOOLEAN", "boolean"],
  ["CHAR", "string"],
  ["VARCHAR(255)", "string"],
  ["TINYTEXT", "text"],
  ["TEXT", "text"],
  ["MEDIUMTEXT", "text"],
  ["LONGTEXT", "text"],
  ["BINARY", "string"],
  ["VARBINARY(255)", "string"],
  ["BLOB", "text"],
  ["LONGBLOB", "text"],
  ["ENUM", "string"],
  ["SET", "string"],
  ["DATE", "date"],
  ["DATETIME", "date"],
  ["TIMESTAMP", "date"],
  ["TIME", "date"],
  ["YEAR", "number"],
  ["JSON", "object"],
]);
export const mysqlDefaultColumnType = "VARCHAR(255)";

export const sqliteColumnTypes: ColumnTypeOption[] = listOf([
  ["INTEGER", "number"],
  ["TEXT", "string"],
  ["BLOB", "text"],
  ["REAL", "number"],
  ["NUMERIC", "number"],
]);
export const sqliteDefaultColumnType = "TEXT";

export const clickHouseColumnTypes: ColumnTypeOption[] = listOf([
  ...(
    "UInt8 UInt16 UInt32 UInt64 UInt128 UInt256 Int8 Int16 Int32 Int64 Int128 Int256 Float32 Float64 Decimal".split(
      " ",
    ) as string[]
  ).map((name): [string, ColumnValueKind] => [name, "number"]),
  ["Boolean", "boolean"],
  ["Date", "date"],
  ["Date32", "date"],
  ["DateTime", "date"],
  ["DateTime64", "date"],
  ["Enum", "number"],
  ["String", "string"],
  ["FixedString", "string"],
]);
export const clickHouseDefaultColumnType = "String";

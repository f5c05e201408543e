/** A SQL identifier between double quotes, inner double quotes doubled. */
export function quoteIdent(name: string | null | undefined): string {
  if (!name) return '""';
  return `"${name.replaceAll('"', '""')}"`;
}

/** A ClickHouse identifier between backticks; backslashes and backticks inside are escaped. */
export function quoteClickHouseIdent(name: string | null | undefined): string {
  return `\`${(name ?? "").replaceAll("\\", "\\\\").replaceAll("`", "\\`")}\``;
}

/** A SQL identifier between double quotes, inner double quotes doubled. */
export function quoteIdent(name: string | null | undefined): string {
  if (!name) return '""';
  return `"${name.replaceAll('"', '""')}"`;
}

// The rows of the Invite People dialog and the check that turns them into one invitation request.
import { emailPattern } from "../../core/emailPattern";

export type InvitePermission = "write" | "admin";
/** An empty row, or one holding an address and its role. */
export interface InviteRow {
  email?: string;
  permission?: InvitePermission;
}

export const emptyRows = (): InviteRow[] => [{}, {}, {}];

export const canInvite = (permissions: unknown): boolean =>
  permissions === "owner" || permissions === "admin" || permissions === "write";

/** The row after its field changed: the trimmed text, or an empty row for a blank one. */
export function typeInRow(row: InviteRow, text: string): InviteRow {
  const email = text.trim();
  if (!email) return {};
  return { email, permission: row.email !== undefined ? (row.permission ?? "write") : "write" };
}

export function setRowPermission(row: InviteRow, permission: InvitePermission): InviteRow {
  return row.email !== undefined ? { ...row, permission } : row;
}

export type InviteCheck = { error: string } | { emails: string[]; permissions: InvitePermission[] };

/** The first row of each address, each address tested in order; the first failure stops it all. */
export function collectInvites(rows: InviteRow[]): InviteCheck {
  const filled = rows.filter((row): row is Required<InviteRow> => row.email !== undefined);
  if (filled.length === 0) return { error: "Please enter a valid email" };
  const seen = new Set<string>();
  const emails: string[] = [];
  const permissions: InvitePermission[] = [];
  for (const row of filled) {
    if (seen.has(row.email)) continue;
    seen.add(row.email);
    if (!emailPattern.test(row.email)) return { error: `Invalid Email: "${row.email}"` };
    emails.push(row.email);
    permissions.push(row.permission);
  }
  return { emails, permissions };
}

// The usage properties of a workspace created at first start.
export interface InvitationRow {
  email: string;
  permissions: "write" | "admin";
}

export function onboardingUsageProperties(individual: boolean, rows: InvitationRow[]): Record<string, unknown> {
  if (individual) return { offline: true };
  // A row counts once its e-mail is filled: with a write row, a blank one and an admin row,
  // `numUsers` is 2 and the counts are `{ write: 1, admin: 1 }`.
  const filled = rows.filter((row) => row.email && row.permissions);
  const permissionsCount: Record<string, number> = {};
  for (const row of filled) permissionsCount[row.permissions] = (permissionsCount[row.permissions] ?? 0) + 1;
  return { online: true, numUsers: filled.length, permissionsCount };
}

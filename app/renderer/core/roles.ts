// The roles of a workspace member and which of them a member may hand out. The service holds the
// same rule and refuses anything else; this list only decides what the controls offer.

export interface RoleOption {
  value: string;
  label: string;
  disabled: boolean;
}

const roles: readonly { value: string; label: string }[] = [
  { value: "owner", label: "Owner" },
  { value: "admin", label: "Admin" },
  { value: "write", label: "Editor" },
  { value: "read", label: "Viewer" },
];

function grantable(role: string | null | undefined): string[] {
  // The owner hands the "owner" role over by transferring the ownership.
  if (role === "owner") return ["owner", "admin", "write", "read"];
  if (role === "admin") return ["admin", "write", "read"];
  if (role === "write") return ["write", "read"];
  return [];
}

/** Every role a member can hold, with `disabled` on those a member with `role` may not grant. */
export function roleOptions(role: string | null | undefined): RoleOption[] {
  const allowed = grantable(role);
  return roles.map((option) => ({ ...option, disabled: !allowed.includes(option.value) }));
}

/** The label of a role, or the value itself for one this client does not know. */
export function roleLabel(role: unknown): string {
  return roles.find((option) => option.value === role)?.label ?? String(role ?? "");
}

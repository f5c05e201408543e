/** The maker's support address; a build setting may name another. */
export function supportEmail(): string {
  const configured = (globalThis as { CLIENT_SUPPORT_EMAIL?: unknown }).CLIENT_SUPPORT_EMAIL;
  return typeof configured === "string" && configured ? configured : "support@dorvane.com";
}

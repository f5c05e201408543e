// Turns "no keychain service here" into a message the user can act on. Pure, so the shell and
// the engine map their keychain failures with the same function; each passes its own platform.

// The platform reports an unreachable keychain in several wordings; they are matched by
// containment because the keychain library wraps them in its own prefix.
const UNAVAILABLE_TEXTS = [
  "Unknown or unsupported transport 'disabled' for address 'disabled:'",
  "The name was not provided by any .service files",
  // The Secret Service client's own wordings of the same situations.
  "Unknown address type",
  "Failed to connect to socket",
  "autolaunch",
];
// "The name org.freedesktop.secrets was not provided by any .service files"
const NAME_NOT_PROVIDED = /The name \S* ?was not provided by any \.service files/;

export function isKeychainUnavailable(message: string): boolean {
  return NAME_NOT_PROVIDED.test(message) || UNAVAILABLE_TEXTS.some((text) => message.includes(text));
}

export function keychainUnavailableMessage(platform: string): string {
  if (platform === "darwin") {
    return "Could not store value in keychain. Please make sure Dorvane has permissions to do so.";
  }
  if (platform === "win32") {
    return "Could not store value in Credential Vault. Please make sure Dorvane has permissions to do so.";
  }
  return "Missing required dependency: gnome-keyring. Please install this package and try again.";
}

export function mapKeychainError(error: unknown, platform: string): Error {
  const err = error instanceof Error ? error : new Error(String(error));
  return isKeychainUnavailable(err.message) ? new Error(keychainUnavailableMessage(platform)) : err;
}

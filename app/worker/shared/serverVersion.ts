// MySQL and MariaDB servers told apart by the version text the engine records for them.
import semver from "semver";

const has = (pattern: RegExp) => (version?: string | null) => !!version && pattern.test(version);

export const isMariaDbVersion = has(/MariaDB/);
export const isMariaDb10Version = has(/MySQL 10.*MariaDB/);
export const isMySqlVersion = has(/MySQL/);
export function isMySql5Version(version?: string | null): boolean {
  return !!version && !/MariaDB/.test(version) && /MySQL 5\./.test(version);
}

/**
 * Whether a server's version text satisfies a semantic-version range such as ">= 8". Servers
 * append builds and product names ("8.0.36-0ubuntu", "10.11.6-MariaDB"), which are not semantic
 * versions, so the first version number in the text is what counts; a text without one
 * satisfies nothing.
 */
export function serverVersionSatisfies(version: string | null | undefined, range: string): boolean {
  const coerced = semver.coerce(version ?? "");
  return coerced !== null && semver.satisfies(coerced, range);
}

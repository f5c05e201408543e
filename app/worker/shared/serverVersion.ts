// MySQL and MariaDB servers told apart by the version text the engine records for them.
const has = (pattern: RegExp) => (version?: string | null) => !!version && pattern.test(version);

export const isMariaDbVersion = has(/MariaDB/);
export const isMariaDb10Version = has(/MySQL 10.*MariaDB/);
export const isMySqlVersion = has(/MySQL/);
export function isMySql5Version(version?: string | null): boolean {
  return !!version && !/MariaDB/.test(version) && /MySQL 5\./.test(version);
}

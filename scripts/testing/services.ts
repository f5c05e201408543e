// Access to the test services that `npm test` starts (scripts/test-services/). A test that
// needs one and runs without it fails with this message instead of skipping.
export function requireEnv(name: string): string {
  const value = process.env[name];
  if (!value) {
    throw new Error(
      `${name} is not set: this test needs the test services. Run it through \`npm test\` ` +
        "(which starts PostgreSQL, MariaDB, ClickHouse, sshd and gnome-keyring first), e.g. `npm test -- <file>`.",
    );
  }
  return value;
}

/** The settings of a connection to a test server, from its address. */
export function connectionConfigFromUrl(address: string) {
  const url = new URL(address);
  return {
    host: url.hostname,
    port: Number(url.port),
    user: decodeURIComponent(url.username),
    password: decodeURIComponent(url.password),
    database: url.pathname.slice(1),
  };
}

export const testServices = {
  pgUrl: () => requireEnv("TEST_PG_URL"),
  /** The stored settings of a PostgreSQL connection to the test server. */
  pgConnectionConfig: () => connectionConfigFromUrl(requireEnv("TEST_PG_URL")),
  mysqlUrl: () => requireEnv("TEST_MYSQL_URL"),
  /** Servers like the two above that refuse TLS, as a stock local server does. */
  pgNoTlsUrl: () => requireEnv("TEST_PG_NO_TLS_URL"),
  mysqlNoTlsUrl: () => requireEnv("TEST_MYSQL_NO_TLS_URL"),
  /** http://user:password@host:port/database of the test ClickHouse server's HTTP interface. */
  clickhouseUrl: () => requireEnv("TEST_CLICKHOUSE_URL"),
  /** The same server's HTTPS port, with the run's server certificate. */
  clickhouseHttpsPort: () => Number(requireEnv("TEST_CLICKHOUSE_HTTPS_PORT")),
  ssh: () => ({
    host: requireEnv("TEST_SSH_HOST"),
    port: Number(requireEnv("TEST_SSH_PORT")),
    keyUser: requireEnv("TEST_SSH_KEY_USER"),
    keyPath: requireEnv("TEST_SSH_KEY_PATH"),
    passphraseKeyPath: requireEnv("TEST_SSH_PASSPHRASE_KEY_PATH"),
    keyPassphrase: requireEnv("TEST_SSH_KEY_PASSPHRASE"),
    passwordUser: requireEnv("TEST_SSH_PASSWORD_USER"),
    password: requireEnv("TEST_SSH_PASSWORD"),
    hostPublicKeyPath: requireEnv("TEST_SSH_HOST_PUBLIC_KEY_PATH"),
  }),
  dbusAddress: () => requireEnv("DBUS_SESSION_BUS_ADDRESS"),
  /**
   * The run's throwaway TLS files: the authority that signed the PostgreSQL and MariaDB server
   * certificates (for 127.0.0.1 and localhost) and a client certificate and key, issued to the
   * PostgreSQL role `pgCertUser`, which may log in only over TLS with that certificate.
   */
  tls: () => ({
    caPath: requireEnv("TEST_TLS_CA_PATH"),
    clientCertPath: requireEnv("TEST_TLS_CLIENT_CERT_PATH"),
    clientKeyPath: requireEnv("TEST_TLS_CLIENT_KEY_PATH"),
    pgCertUser: requireEnv("TEST_PG_CERT_USER"),
  }),
};

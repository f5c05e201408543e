// A throwaway authority for the run, a server certificate for 127.0.0.1 and localhost, and a
// client certificate, all signed by that authority. PostgreSQL and MariaDB accept TLS with them.
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { run } from "./processes";

/** The role that may log in to the test PostgreSQL only over TLS, named by the client certificate. */
export const PG_CERT_USER = "dvcert";

export interface TestTls {
  caPath: string;
  serverCertPath: string;
  serverKeyPath: string;
  clientCertPath: string;
  clientKeyPath: string;
}

/** Makes the run's certificates in `<dir>/tls`. EC keys keep this to a few milliseconds. */
export function makeTestTls(dir: string): TestTls {
  const tls = path.join(dir, "tls");
  fs.mkdirSync(tls, { mode: 0o755 });
  const file = (name: string) => path.join(tls, name);
  const newCert = (name: string, subject: string, extensions: string[], signer?: string) =>
    run("openssl", [
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:prime256v1",
      "-nodes",
      "-keyout",
      file(`${name}.key`),
      "-out",
      file(`${name}.crt`),
      "-days",
      "2",
      "-subj",
      subject,
      "-set_serial",
      `0x${randomBytes(8).toString("hex")}`,
      ...(signer ? ["-CA", file(`${signer}.crt`), "-CAkey", file(`${signer}.key`)] : []),
      ...extensions.flatMap((e) => ["-addext", e]),
    ]);
  newCert("ca", "/CN=Dorvane test CA", []);
  const leaf = ["basicConstraints=critical,CA:FALSE", "keyUsage=critical,digitalSignature"];
  newCert(
    "server",
    "/CN=localhost",
    [...leaf, "subjectAltName=DNS:localhost,IP:127.0.0.1", "extendedKeyUsage=serverAuth"],
    "ca",
  );
  newCert("client", `/CN=${PG_CERT_USER}`, [...leaf, "extendedKeyUsage=clientAuth"], "ca");
  for (const name of ["ca", "server", "client"]) fs.chmodSync(file(`${name}.key`), 0o600);
  return {
    caPath: file("ca.crt"),
    serverCertPath: file("server.crt"),
    serverKeyPath: file("server.key"),
    clientCertPath: file("client.crt"),
    clientKeyPath: file("client.key"),
  };
}

/** The values that tell the tests where the run's authority and client certificate are. */
export const tlsEnv = (tls: TestTls) => ({
  TEST_TLS_CA_PATH: tls.caPath,
  TEST_TLS_CLIENT_CERT_PATH: tls.clientCertPath,
  TEST_TLS_CLIENT_KEY_PATH: tls.clientKeyPath,
});

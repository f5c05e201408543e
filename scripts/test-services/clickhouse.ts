// ClickHouse for the tests: Debian's server (an old release that speaks the HTTP interface and
// the text formats the connector uses) with a throwaway data folder, only its HTTP port and its
// HTTPS port (the run's server certificate) open on 127.0.0.1, and a user "dvtest" with a random
// password and a database of the same name.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { freePort, waitForPort } from "./processes";
import type { StartService } from "./serviceRun";

const xmlText = (value: string) => value.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");

export const startClickhouse: StartService = async (serviceRun) => {
  const home = path.join(serviceRun.dir, "clickhouse");
  const data = path.join(home, "data");
  fs.mkdirSync(data, { recursive: true, mode: 0o700 });
  const port = await freePort();
  const httpsPort = await freePort();
  const tls = serviceRun.tls();
  const password = randomBytes(12).toString("hex");
  const config = path.join(home, "config.xml");
  const users = path.join(home, "users.xml");
  fs.writeFileSync(
    config,
    `<?xml version="1.0"?>
<yandex>
  <logger><level>warning</level><log>${xmlText(path.join(home, "server.log"))}</log><errorlog>${xmlText(path.join(home, "error.log"))}</errorlog></logger>
  <http_port>${port}</http_port>
  <https_port>${httpsPort}</https_port>
  <openSSL><server>
    <certificateFile>${xmlText(tls.serverCertPath)}</certificateFile>
    <privateKeyFile>${xmlText(tls.serverKeyPath)}</privateKeyFile>
    <verificationMode>none</verificationMode>
    <loadDefaultCAFile>false</loadDefaultCAFile>
  </server></openSSL>
  <listen_host>127.0.0.1</listen_host>
  <path>${xmlText(data)}/</path>
  <tmp_path>${xmlText(data)}/tmp/</tmp_path>
  <user_files_path>${xmlText(data)}/user_files/</user_files_path>
  <format_schema_path>${xmlText(data)}/format_schemas/</format_schema_path>
  <users_config>${xmlText(users)}</users_config>
  <default_profile>default</default_profile>
  <default_database>default</default_database>
  <mark_cache_size>16777216</mark_cache_size>
</yandex>
`,
  );
  fs.writeFileSync(
    users,
    `<?xml version="1.0"?>
<yandex>
  <profiles><default></default></profiles>
  <users>
    <dvtest>
      <password>${password}</password>
      <networks><ip>127.0.0.1</ip></networks>
      <profile>default</profile>
      <quota>default</quota>
    </dvtest>
  </users>
  <quotas><default></default></quotas>
</yandex>
`,
  );
  const child = spawn("/usr/sbin/clickhouse-server", [`--config-file=${config}`], { stdio: "ignore" });
  // Its orderly stop waits seconds for idle keep-alive connections; the data is thrown away anyway.
  serviceRun.own({ name: "clickhouse-server", child, signal: "SIGKILL" });
  await waitForPort(port, 60_000, "ClickHouse");
  const base = `http://127.0.0.1:${port}/`;
  const headers = { "X-ClickHouse-User": "dvtest", "X-ClickHouse-Key": password };
  const response = await fetch(base, { method: "POST", headers, body: "CREATE DATABASE IF NOT EXISTS dvtest" });
  if (!response.ok) throw new Error(`ClickHouse did not create its test database: ${await response.text()}`);
  return {
    TEST_CLICKHOUSE_URL: `http://dvtest:${password}@127.0.0.1:${port}/dvtest`,
    TEST_CLICKHOUSE_HTTPS_PORT: String(httpsPort),
  };
};

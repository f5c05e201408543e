// ClickHouse's credentials: the SQL form without SSH and URL, whose SSL follows the well-known
// ports (8123 plain HTTP; 443 and 8443 HTTPS).
import type { CustomConfigProps, FormConfig, Update } from "../../integrationTypes/integrationTypeRecord";
import { createSqlConnectionForm } from "./SqlConnectionForm";

export const clickHouseSslModes = ["disabled", "require", "verify-ca", "verify-full", "no-verify"].map((mode) => ({
  label: mode,
  value: mode,
}));

const ClickHouseSqlForm = createSqlConnectionForm(clickHouseSslModes, "chdb", "chdb", false, false);

/** The config after a change: a port change to a well-known port sets SSL to match it. */
export function applyClickHousePortRule(previous: FormConfig, next: FormConfig): FormConfig {
  const port = Number(next.port);
  if (port === Number(previous.port)) return next;
  if (port === 8123) return { ...next, sslMode: "disabled", connectWithSsl: false };
  if (port === 443 || port === 8443) return { ...next, sslMode: "require", connectWithSsl: true };
  return next;
}

export function ClickHouseConnectionForm(props: CustomConfigProps) {
  const { onChange } = props;
  const wrapped = (update: Update<FormConfig>) =>
    onChange((previous) => applyClickHousePortRule(previous, typeof update === "function" ? update(previous) : update));
  return <ClickHouseSqlForm {...props} onChange={wrapped} />;
}

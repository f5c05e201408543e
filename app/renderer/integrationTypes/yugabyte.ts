// YugabyteDB speaks PostgreSQL's protocol: a deep copy of the PostgreSQL type with its own
// identity and port (its own form comes with the connections screen's parts). The copy owns its
// records; the functions stay PostgreSQL's.
import { cloneDeep } from "lodash-es";
import type { IntegrationType } from "./integrationTypeRecord";
import { pgType } from "./postgres";

function yugabyteFrom(pg: IntegrationType): IntegrationType {
  const copy = cloneDeep(pg);
  copy.type = "ysql";
  copy.name = "YugabyteDB";
  copy.description = "The YugabyteDB distributed SQL database";
  copy.logoUrl = "/static/images/integrations/yugabyte-light-mode.png";
  copy.themedLogoUrl = (theme) =>
    theme?.type === "light"
      ? "/static/images/integrations/yugabyte-light-mode.png"
      : "/static/images/integrations/yugabyte-dark-mode.png";
  copy.icon = { path: "M6 3l6 8 6-8M12 11v10", color: "#FF6E42", color2: "#000041" };
  copy.defaultIntegrationConfig = { port: "5433", sshPort: "22" };
  copy.indexes = { algorithms: ["LSM", "BTREE", "Hash", "GiST", "GIN"] };
  const form = copy.integration!;
  form.protocol = "yugabytedb";
  form.getInitialPlaceholders = async () => ({ host: "127.0.0.1", port: 5433, user: "yugabyte" });
  return copy;
}

export const yugabyteType = yugabyteFrom(pgType);

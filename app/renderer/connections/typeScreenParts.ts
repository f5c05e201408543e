// The connections screen's parts of the database type records: each type's connection form, and
// PlanetScale's deploy-request button beside the tables. The app's root hands them to the type
// registry when the client loads.
import type { IntegrationTypeName } from "../integrationTypes/integrationTypeRecord";
import { mysqlSslModes } from "../integrationTypes/mysql";
import { pgSslModes } from "../integrationTypes/postgres";
import type { ScreenParts, TypeScreenParts } from "../integrationTypes/screenParts";
import { ClickHouseConnectionForm } from "./forms/ClickHouseConnectionForm";
import { PlanetScaleConfigComponent, PlanetScaleDeployRequestButton } from "./forms/PlanetScaleForms";
import { createSqlConnectionForm } from "./forms/SqlConnectionForm";
import { SqliteFileForm } from "./forms/SqliteFileForm";

const forms: Record<IntegrationTypeName, TypeScreenParts["integration"]> = {
  mysql: { customConfigComponent: createSqlConnectionForm(mysqlSslModes, "mysql", "mysql") },
  pg: { customConfigComponent: createSqlConnectionForm(pgSslModes, "postgres", "postgres") },
  sqlite: { customConfigComponent: SqliteFileForm },
  chdb: { customConfigComponent: ClickHouseConnectionForm },
  planetScale: {
    customConfigComponent: PlanetScaleConfigComponent,
    customSidebarComponent: PlanetScaleDeployRequestButton,
  },
  ysql: { customConfigComponent: createSqlConnectionForm(pgSslModes, "ysql", "yugabytedb") },
};

export const connectionScreenParts: ScreenParts = (type) => ({ integration: forms[type.type] });

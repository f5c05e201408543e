// The operation sets of the connection types, by type key. Dispatch finds a connection's module
// here and nowhere else; a type without an entry is answered "Database type "<type>" not
// supported". Each connector folder exports its `IntegrationModule`, added here as it lands.
import { clickHouseIntegrationModule } from "./clickhouse/clickHouseModule";
import type { IntegrationModule } from "./connector";
import { mysqlIntegrationModule } from "./mysql/mysqlModule";
import { pgIntegrationModule } from "./pg/pgModule";
import { planetScaleIntegrationModule } from "./planetscale/planetScaleModule";
import { sqliteIntegrationModule } from "./sqlite/sqliteModule";

export const integrationModules: Record<string, IntegrationModule> = {
  pg: pgIntegrationModule,
  // YugabyteDB is reached through its PostgreSQL-compatible interface and catalogue.
  ysql: pgIntegrationModule,
  mysql: mysqlIntegrationModule,
  sqlite: sqliteIntegrationModule,
  chdb: clickHouseIntegrationModule,
  planetScale: planetScaleIntegrationModule,
};

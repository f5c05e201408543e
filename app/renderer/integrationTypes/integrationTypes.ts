// The registry of database type definitions, keyed by type id and filled once when the client
// loads. Screens look a connection's type up here and read its members; none branches on an id.
import { clickHouseType } from "./clickhouse";
import type { IntegrationType, IntegrationTypeName } from "./integrationTypeRecord";
import { mysqlType } from "./mysql";
import { planetScaleType } from "./planetScale";
import { pgType } from "./postgres";
import { withScreenComponents } from "./screenComponents";
import { sqliteType } from "./sqlite";
import { yugabyteType } from "./yugabyte";

export type {
  ConfigFieldSpec,
  ConnectionExtraConfig,
  CustomConfigProps,
  DataTabConfig,
  FormConfig,
  IntegrationType,
  IntegrationTypeForm,
  IntegrationTypeName,
  ResourcesConfig,
  StepActionTraits,
  UserManagementConfig,
} from "./integrationTypeRecord";

/** In the order of the "Add Connection" menu. */
export const integrationTypes: Readonly<Record<IntegrationTypeName, IntegrationType>> = Object.freeze({
  mysql: withScreenComponents(mysqlType),
  pg: withScreenComponents(pgType),
  sqlite: withScreenComponents(sqliteType),
  chdb: withScreenComponents(clickHouseType),
  planetScale: withScreenComponents(planetScaleType),
  ysql: withScreenComponents(yugabyteType),
});

/** The definition of a connection's type, or nothing for a type this client does not know. */
export function getIntegrationType(type: string | undefined | null): IntegrationType | undefined {
  return type && Object.hasOwn(integrationTypes, type) ? integrationTypes[type as IntegrationTypeName] : undefined;
}

/** Every definition, in registry order. */
export function listIntegrationTypes(): IntegrationType[] {
  return Object.values(integrationTypes);
}

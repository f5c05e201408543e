// Members that the MySQL family (MySQL, PlanetScale, SQLite) builds the same way.
import type { DataTabConfig } from "./integrationTypeRecord";

export const longColumnName = "Column name exceeds 64 character limit.";

export const limitColumnName = (name: string) => (name.length > 64 ? longColumnName : null);

/** The flags that every type with editable tables sets. */
export const editableDataTab: DataTabConfig = {
  dataTabSupported: true,
  backendPaginationSupported: true,
  filterDataSupported: true,
  insertRowSupported: true,
  updateResourceRowSupported: true,
  setNullSupported: true,
  deleteRowSupported: true,
  deleteResourceSupported: true,
  editResourceSupported: true,
  editResourceNameSupported: true,
  openEditResourceSupported: true,
  createResourceSupported: true,
  alterFieldSupported: true,
};

export const sslModes = (first: string) => [
  { label: "preferred", value: first },
  ...["require", "verify-ca", "verify-full", "no-verify", "disabled"].map((mode) => ({ label: mode, value: mode })),
];

// The connection's schema as completion sees it: tables with their columns and constraints, and
// functions, built once from the resources the client window holds for the connection.
import { engineLog } from "../reporting/engineLog";

/**
 * Names a table by schema and name together, since two schemas may each hold a table of the same
 * name.
 */
export class QualifiedName {
  constructor(
    readonly schema: string,
    readonly name: string,
  ) {}

  /** The lookup key; a unit separator cannot occur in a name the catalogue gives. */
  get id(): string {
    // Schema public and name users give public, U+001F, users. With a dot as separator, schema a.b
    // with table c and schema a with table b.c would share one key.
    return `${this.schema}\u001f${this.name}`;
  }
}

export interface SchemaColumn {
  name: string;
  type: string;
}

export interface SchemaFunction {
  name: string;
  schema: string;
}

/**
 * A constraint with its column names resolved to column objects. For a foreign key whose target is
 * not in the resources, fkeyTable still holds the name while fkeyColumns is empty.
 */
export interface SchemaConstraint {
  id: string;
  name: string;
  type: string;
  columns: SchemaColumn[];
  fkeyTable: QualifiedName | null;
  fkeyColumns: SchemaColumn[];
  attributes: string[];
  onUpdateAction: string | undefined;
  onDeleteAction: string | undefined;
  matchPolicy: string | undefined;
  source: string | undefined;
}

export class SchemaTable {
  readonly id: string;
  readonly columns: SchemaColumn[];
  /**
   * Empty after construction; SchemaDatabase fills it once all tables exist, because a foreign key
   * needs the columns of another table.
   */
  constraints: SchemaConstraint[] = [];
  private readonly byColumnName = new Map<string, SchemaColumn>();

  constructor(
    readonly name: QualifiedName,
    readonly type: "TABLE" | "VIEW",
    readonly createStmt: string | undefined,
    columns: SchemaColumn[],
  ) {
    this.id = name.id;
    this.columns = columns;
    // When a column name occurs twice, lookups find the first one, while the columns list keeps
    // both.
    for (const column of columns) if (!this.byColumnName.has(column.name)) this.byColumnName.set(column.name, column);
  }

  /**
   * The match is exact, including case; an unknown name gives null.
   */
  findColumn(name: string): SchemaColumn | null {
    return this.byColumnName.get(name) ?? null;
  }
}

/**
 * The fields are typed unknown because the record's contents are not checked before they get here;
 * text and list below turn them into usable values.
 */
interface ResourceRecord {
  name?: unknown;
  createStatement?: unknown;
  properties?: {
    type?: unknown;
    schema?: unknown;
    columns?: { name?: unknown; type?: unknown }[];
    constraints?: Record<string, ConstraintRecord[] | undefined>;
  };
}

interface ConstraintRecord {
  id?: unknown;
  name?: unknown;
  type?: unknown;
  columns?: unknown[];
  referencedTable?: { schema?: unknown; name?: unknown };
  fkeyColumns?: unknown[];
  attributes?: string[];
  onUpdateAction?: string;
  onDeleteAction?: string;
  matchPolicy?: string;
  source?: string;
}

/** The connection record completion is given. */
export interface CompletionIntegration {
  id?: string;
  name?: string;
  type?: string;
  serverType?: string;
  resources?: unknown;
  resourcesPerType?: { functions?: unknown };
}

/**
 * Null and undefined become the empty string and other values their string form, so 42 becomes
 * "42".
 */
const text = (value: unknown) => (typeof value === "string" ? value : value == null ? "" : String(value));
/**
 * Anything but an array counts as empty. The elements are cast, not checked, so callers still have
 * to treat their fields with care.
 */
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export class SchemaDatabase {
  readonly id: string;
  readonly name: string;
  /** The connection's type, which picks the grammar and the quoting. */
  readonly dialect: string;
  readonly tables: SchemaTable[] = [];
  readonly functions: SchemaFunction[];
  private readonly byId = new Map<string, SchemaTable>();

  /**
   * Works in two passes: first all tables are built and indexed, then constraints are resolved
   * against that index.
   */
  constructor(record: CompletionIntegration) {
    this.id = text(record.id);
    this.name = text(record.name);
    // The || also passes over an empty serverType, so type is used then. Lower-casing lets later
    // comparisons ignore how the connection spells it.
    this.dialect = text(record.serverType || record.type).toLowerCase();
    const resources = list<ResourceRecord>(record.resources);
    const tableOf = new Map<ResourceRecord, SchemaTable>();
    for (const resource of resources) {
      const properties = resource?.properties ?? {};
      const columns = list<{ name?: unknown; type?: unknown }>(properties.columns).map((column) => ({
        name: text(column?.name),
        type: text(column?.type),
      }));
      // Only the exact type "table" makes a TABLE; any other or absent type is treated as a VIEW.
      const table = new SchemaTable(
        new QualifiedName(text(properties.schema), text(resource?.name)),
        properties.type === "table" ? "TABLE" : "VIEW",
        typeof resource?.createStatement === "string" ? resource.createStatement : undefined,
        columns,
      );
      this.tables.push(table);
      tableOf.set(resource, table);
      // Of two resources with the same schema and name the first answers lookups, though both stay
      // in tables.
      if (!this.byId.has(table.id)) this.byId.set(table.id, table);
    }
    this.functions = list<{ name?: unknown; properties?: { schema?: unknown } }>(
      record.resourcesPerType?.functions,
    ).map((fn) => ({ name: text(fn?.name), schema: text(fn?.properties?.schema) }));
    // This has to follow the loop above: a foreign key may point to a table listed later, or to
    // its own table.
    for (const [resource, table] of tableOf) table.constraints = this.constraintsOf(resource, table);
  }

  private constraintsOf(resource: ResourceRecord, table: SchemaTable): SchemaConstraint[] {
    const constraints: SchemaConstraint[] = [];
    // Names that match no column are dropped, so ["a", "gone", "b"] gives the columns a and b. A
    // null table gives an empty list.
    const columnsNamed = (from: SchemaTable | null, names: unknown[] | undefined) =>
      list<unknown>(names).flatMap((name) => from?.findColumn(text(name)) ?? []);
    // The keys the record groups its constraints by are ignored; the kind is read from each
    // constraint's own type.
    for (const group of Object.values(resource.properties?.constraints ?? {})) {
      for (const constraint of list<ConstraintRecord>(group)) {
        const type = text(constraint.type);
        let fkeyTable: QualifiedName | null = null;
        let referenced: SchemaTable | null = null;
        if (type === "FOREIGN KEY") {
          fkeyTable = new QualifiedName(
            text(constraint.referencedTable?.schema),
            text(constraint.referencedTable?.name),
          );
          // A missing target is logged and the constraint is kept, so the rest of the schema still
          // loads.
          referenced = this.findTable(fkeyTable);
          if (!referenced) engineLog(`${table.id} referenced table ${fkeyTable.id}, but it couldnt be found`);
        }
        constraints.push({
          id: text(constraint.id),
          name: text(constraint.name),
          type,
          columns: columnsNamed(table, constraint.columns),
          fkeyTable,
          fkeyColumns: columnsNamed(referenced, constraint.fkeyColumns),
          attributes: list<string>(constraint.attributes),
          onUpdateAction: constraint.onUpdateAction,
          onDeleteAction: constraint.onDeleteAction,
          matchPolicy: constraint.matchPolicy,
          source: constraint.source,
        });
      }
    }
    return constraints;
  }

  /**
   * A string must be an id as QualifiedName builds it; a dotted "public.users" finds nothing.
   */
  findTable(name: QualifiedName | string): SchemaTable | null {
    return this.byId.get(typeof name === "string" ? name : name.id) ?? null;
  }
}

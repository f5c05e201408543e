/*
 * Applies one user's offline requests to one encrypted file, which holds a map of records by id
 * for each kind. Nothing is cached between calls: a changing method goes through `change`, which
 * reads the file, lets a callback edit the data and writes it back, while the two loading methods
 * only read. Given records pass `requireRecord` for an id, then `keepFields` trims them before
 * they enter the data. Creation goes through `put`, which settles the name, and updates go through
 * `merge`; projects are created apart, without a name check.
 */
import { keepFields, type OfflineKey, type OfflineRecord } from "./fieldLists";
import type { EncryptedStoreFile, StoreData } from "./storeFile";

/**
 * The kinds that belong to a project through their `projectId` and get unique names on creation.
 */
type RecordKey = Exclude<OfflineKey, "projects">;
type Records = Record<string, OfflineRecord>;

/**
 * Loading and exporting answer arrays, deleting answers maps by id. `project` is undefined when
 * the id asked for is not stored.
 */
export interface ProjectContents<R = OfflineRecord[]> {
  actions: R;
  dashboards: R;
  integrations: R;
  project: OfflineRecord | undefined;
}

/** `name`, or the first of "name (2)", "name (3)", … that no record uses. */
export function uniqueName(name: string, taken: ReadonlySet<string>): string {
  // With "Report" and "Report (2)" taken, "Report" becomes "Report (3)". The suffix is not parsed,
  // so a taken "Report (2)" becomes "Report (2) (2)" when that is free.
  if (!taken.has(name)) return name;
  for (let n = 2; ; n++) if (!taken.has(`${name} (${n})`)) return `${name} (${n})`;
}

/**
 * Returns the caller's own object, not a copy, so a name or permission set on it later shows in
 * the caller's record too. An empty id is refused because the id becomes the record's key in the
 * file.
 */
function requireRecord(value: unknown, what: string): OfflineRecord {
  if (
    !value ||
    typeof value !== "object" ||
    typeof (value as { id?: unknown }).id !== "string" ||
    !(value as { id: string }).id
  ) {
    throw new Error(`The ${what} has no id`);
  }
  return value as OfflineRecord;
}

/**
 * The offline projects of one user and their saved queries, dashboards and connections. Each
 * operation reads the file, changes it and writes it back whole, synchronously.
 */
export class OfflineProjectStore {
  constructor(private readonly file: EncryptedStoreFile) {}

  createAction({ action }: { action: unknown }) {
    return this.createRecord("actions", requireRecord(action, "query"));
  }

  createDashboard({ dashboard }: { dashboard: unknown }) {
    const record = requireRecord(dashboard, "dashboard");
    // Overrides whatever was given, and must come before `put`, which copies the fields to store.
    record.permissions = "owner";
    return this.createRecord("dashboards", record);
  }

  createIntegration({ integration }: { integration: unknown }) {
    return this.createRecord("integrations", requireRecord(integration, "connection"));
  }

  /**
   * Skips `put`, so two projects may share a name. A project with a stored id is replaced whole,
   * not merged.
   */
  createProject({ project }: { project: unknown }) {
    const record = requireRecord(project, "workspace");
    return this.change((data) => {
      const stored = keepFields("projects", record) as OfflineRecord;
      data.projects = { ...this.key(data, "projects"), [stored.id]: stored };
      return stored;
    });
  }

  deleteAction({ actionId }: { actionId: string }) {
    return this.deleteRecord("actions", actionId);
  }

  deleteDashboard({ dashboardId }: { dashboardId: string }) {
    return this.deleteRecord("dashboards", dashboardId);
  }

  deleteIntegration({ integrationId }: { integrationId: string }) {
    return this.deleteRecord("integrations", integrationId);
  }

  deleteProject({ projectId }: { projectId: string }): ProjectContents<Records> {
    return this.change((data) => {
      const removed = {} as Record<RecordKey, Records>;
      // Splits each kind in two by `projectId`: matching records go to the answer, the others stay
      // in the data.
      for (const key of ["actions", "dashboards", "integrations"] as const) {
        const kept: Records = {};
        removed[key] = {};
        for (const [id, record] of Object.entries(this.key(data, key))) {
          (record.projectId === projectId ? removed[key] : kept)[id] = record;
        }
        data[key] = kept;
      }
      // An unknown id gives an undefined `project`, yet records that name it as their project are
      // still removed and returned.
      const { [projectId]: project, ...projects } = this.key(data, "projects");
      data.projects = projects;
      return { ...removed, project };
    });
  }

  fetchProjects(): OfflineRecord[] {
    // The flag goes on a copy on the way out; it is not in the field list, so it is not stored
    // with the project.
    return Object.values(this.key(this.file.read(), "projects")).map((project) => ({ ...project, isOffline: true }));
  }

  loadProject(projectId: string): ProjectContents {
    const data = this.file.read();
    const of = (key: RecordKey) =>
      Object.values(this.key(data, key)).filter((record) => record.projectId === projectId);
    return {
      actions: of("actions"),
      dashboards: of("dashboards"),
      integrations: of("integrations"),
      project: this.key(data, "projects")[projectId],
    };
  }

  updateAction({ action }: { action: unknown }) {
    return this.updateRecord("actions", requireRecord(action, "query"));
  }

  updateDashboard({ dashboard }: { dashboard: unknown }) {
    return this.updateRecord("dashboards", requireRecord(dashboard, "dashboard"));
  }

  updateIntegration({ integration }: { integration: unknown }) {
    return this.updateRecord("integrations", requireRecord(integration, "connection"));
  }

  updateProject({ project }: { project: unknown }) {
    const record = requireRecord(project, "workspace");
    return this.change((data) => {
      // Throwing inside the callback skips the write. Unlike the other updates, this one does not
      // create what it cannot find.
      if (!this.key(data, "projects")[record.id]) throw new Error("Workspace not found");
      return this.merge(data, "projects", record);
    });
  }

  /** Stores an online project's contents as offline records, new names made unique as on create. */
  exportProject({ actions, dashboards, integrations, project }: Record<string, unknown>): ProjectContents {
    const list = (value: unknown) => (Array.isArray(value) ? value : []);
    return this.change((data) => {
      // Each `put` sees the records stored before it, so two exported queries named "Report"
      // become "Report" and "Report (2)" if neither is taken.
      const create = (key: RecordKey, value: unknown, what: string) =>
        list(value).map((record) => {
          const given = requireRecord(record, what);
          if (key === "dashboards") given.permissions = "owner";
          return this.put(data, key, given);
        });
      const stored = {
        actions: create("actions", actions, "query"),
        dashboards: create("dashboards", dashboards, "dashboard"),
        integrations: create("integrations", integrations, "connection"),
        project: undefined as OfflineRecord | undefined,
      };
      // A project without an id throws here, after the records were added to `data` but before the
      // write, so nothing of the export is stored.
      const projectRecord = keepFields("projects", requireRecord(project, "workspace")) as OfflineRecord;
      data.projects = { ...this.key(data, "projects"), [projectRecord.id]: projectRecord };
      stored.project = projectRecord;
      return stored;
    });
  }

  /**
   * The empty map for a missing kind is not attached to `data`; callers must assign their result
   * back to `data[key]`.
   */
  private key(data: StoreData, key: OfflineKey): Records {
    const value = data[key];
    return value && typeof value === "object" ? (value as Records) : {};
  }

  /** One read, the change, one write: a failed write leaves the file as it was. */
  private change<T>(apply: (data: StoreData) => T): T {
    // No await stands between read and write, so two requests in this process cannot interleave
    // and lose a change.
    const data = this.file.read();
    const result = apply(data);
    this.file.write(data);
    return result;
  }

  private createRecord(key: RecordKey, record: OfflineRecord): OfflineRecord {
    return this.change((data) => this.put(data, key, record));
  }

  // The name is unique among all of the user's records of this kind, in every project; a record
  // that replaces one of the same id does not compete with itself.
  private put(data: StoreData, key: RecordKey, record: OfflineRecord): OfflineRecord {
    const records = this.key(data, key);
    if (typeof record.name === "string") {
      const taken = new Set(
        Object.values(records)
          .filter((other) => other.id !== record.id)
          .map((other) => other.name as string),
      );
      // Set on the given record before `keepFields` copies it, so the stored record and the
      // caller's agree on the name.
      record.name = uniqueName(record.name, taken);
    }
    const stored = keepFields(key, record) as OfflineRecord;
    data[key] = { ...records, [stored.id]: stored };
    return stored;
  }

  private deleteRecord(key: RecordKey, id: string): OfflineRecord | undefined {
    return this.change((data) => {
      // An unknown id answers undefined and leaves the records as they are, though the file is
      // still written.
      const { [id]: removed, ...rest } = this.key(data, key);
      data[key] = rest;
      return removed;
    });
  }

  private updateRecord(key: RecordKey, record: OfflineRecord): OfflineRecord {
    return this.change((data) => this.merge(data, key, record));
  }

  // An update of an id that is not stored creates the record; its name is taken as given.
  private merge(data: StoreData, key: OfflineKey, record: OfflineRecord): OfflineRecord {
    const records = this.key(data, key);
    // Given fields win over stored ones, one level deep: a new `config` replaces the old one
    // whole. Absent or undefined fields keep their stored value, so an update cannot clear a field
    // with undefined.
    const stored = { ...(records[record.id] ?? {}), ...keepFields(key, record) } as OfflineRecord;
    data[key] = { ...records, [stored.id]: stored };
    return stored;
  }
}

import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { errorMessage } from "../../common/errorMessage";
import { assertUserId } from "../../common/keychainLayout";
import { keychainUnavailableMessage, mapKeychainError } from "../../common/mapKeychainError";
import type { OfflineStoreKeys } from "../../keychain/offlineStoreKey";
import { log } from "../log";
import { OfflineProjectStore } from "./offlineProjectStore";
import { EncryptedStoreFile, KEY_BYTES, keepAside } from "./storeFile";

// biome-ignore lint/suspicious/noExplicitAny: payloads are the client's records of many shapes
type Payload = Record<string, any>;

export type OfflineChannel =
  | "createOfflineAction"
  | "createOfflineDashboard"
  | "createOfflineIntegration"
  | "createOfflineProject"
  | "deleteOfflineAction"
  | "deleteOfflineDashboard"
  | "deleteOfflineIntegration"
  | "deleteOfflineProject"
  | "fetchOfflineProjects"
  | "loadOfflineProject"
  | "updateOfflineAction"
  | "updateOfflineDashboard"
  | "updateOfflineIntegration"
  | "updateOfflineProject"
  | "exportOnlineProject";

export interface OfflineEventSpec {
  errorMessage: string;
  event: OfflineChannel;
  exec(store: OfflineProjectStore, payload: Payload): unknown;
}

export const offlineEventSpecs: readonly OfflineEventSpec[] = [
  {
    event: "createOfflineAction",
    errorMessage: "Could not create offline query",
    exec: (store, { action }) => ({ action: store.createAction({ action }) }),
  },
  {
    event: "createOfflineDashboard",
    errorMessage: "Could not create offline dashboard",
    exec: (store, { dashboard }) => ({ dashboard: store.createDashboard({ dashboard }) }),
  },
  {
    event: "createOfflineIntegration",
    errorMessage: "Could not create offline integration",
    exec: (store, { integration }) => ({ integration: store.createIntegration({ integration }) }),
  },
  {
    // appendName is part of the request but names are not changed for projects.
    event: "createOfflineProject",
    errorMessage: "Could not create offline workspace",
    exec: (store, { project }) => ({ project: store.createProject({ project }) }),
  },
  {
    event: "deleteOfflineAction",
    errorMessage: "Could not delete offline query",
    exec: (store, { actionId }) => ({ action: store.deleteAction({ actionId }) }),
  },
  {
    event: "deleteOfflineDashboard",
    errorMessage: "Could not delete offline dashboard",
    exec: (store, { dashboardId }) => ({ dashboard: store.deleteDashboard({ dashboardId }) }),
  },
  {
    event: "deleteOfflineIntegration",
    errorMessage: "Could not delete offline integration",
    exec: (store, { integrationId }) => ({ integration: store.deleteIntegration({ integrationId }) }),
  },
  {
    event: "deleteOfflineProject",
    errorMessage: "Could not delete offline workspace",
    exec: (store, { projectId }) => store.deleteProject({ projectId }),
  },
  {
    event: "fetchOfflineProjects",
    errorMessage: "Could not fetch offline workspaces",
    exec: (store) => ({ projects: store.fetchProjects() }),
  },
  {
    event: "loadOfflineProject",
    errorMessage: "Could not load offline workspace",
    exec: (store, { projectId }) => store.loadProject(projectId),
  },
  {
    event: "updateOfflineAction",
    errorMessage: "Could not update offline query",
    exec: (store, { action }) => ({ action: store.updateAction({ action }) }),
  },
  {
    event: "updateOfflineDashboard",
    errorMessage: "Could not update offline dashboard",
    exec: (store, { dashboard }) => ({ dashboard: store.updateDashboard({ dashboard }) }),
  },
  {
    event: "updateOfflineIntegration",
    errorMessage: "Could not update offline integration",
    exec: (store, { integration }) => ({ integration: store.updateIntegration({ integration }) }),
  },
  {
    event: "updateOfflineProject",
    errorMessage: "Could not update offline workspace",
    exec: (store, { project }) => ({ project: store.updateProject({ project }) }),
  },
  {
    event: "exportOnlineProject",
    errorMessage: "Could not save exported workspace",
    exec: (store, payload) => store.exportProject(payload),
  },
];

const unknownUser = "The offline store is only opened for the signed-in user";

/** The offline store files of this machine's users and the keys that seal them. */
export class OfflineStores {
  // One pending key per user, so that two first messages never create two different keys.
  private readonly pendingKeys = new Map<string, Promise<Buffer>>();

  /**
   * `knowsUser` tells whether a user id is one the shell can vouch for (the main window's signed-in
   * user): only for such a user is a new key put in the keychain, so that a page cannot fill the
   * keychain with entries for ids it makes up.
   */
  constructor(
    private readonly dir: string,
    private readonly knowsUser: (userId: string) => Promise<boolean>,
    private readonly keys: () => Promise<OfflineStoreKeys> = loadOfflineStoreKeys,
  ) {}

  /** The file of a user; the id is checked before it becomes part of a path. */
  fileOf(userId: unknown): string {
    return path.join(this.dir, `offline-${assertUserId(userId)}.store`);
  }

  async open(userId: unknown): Promise<OfflineProjectStore> {
    const file = this.fileOf(userId);
    const id = userId as string;
    let key = this.pendingKeys.get(id);
    if (!key) {
      key = this.loadOrCreateKey(id, file);
      this.pendingKeys.set(id, key);
      key.catch(() => this.pendingKeys.delete(id));
    }
    return new OfflineProjectStore(new EncryptedStoreFile(file, await key, id));
  }

  private async loadOrCreateKey(userId: string, file: string): Promise<Buffer> {
    removeStaleTempFiles(file);
    try {
      const keys = await this.keys();
      const stored = await keys.read(userId);
      if (stored !== null) {
        const key = Buffer.from(stored, "base64");
        if (key.length !== KEY_BYTES) throw new Error("The offline store key in the keychain is damaged");
        return key;
      }
      if (!(await this.knowsUser(userId))) throw new Error(unknownUser);
      // A file without its key can never be read again: it is kept, not overwritten.
      if (fs.existsSync(file)) {
        const keptAs = keepAside(file);
        log.error(`[Offline] the key of an offline store file is missing; the file was kept as ${keptAs}`);
      }
      const key = randomBytes(KEY_BYTES);
      await keys.write(userId, key.toString("base64"));
      return key;
    } catch (error) {
      throw mapKeychainError(error, process.platform);
    }
  }
}

export { isSignedInUser } from "../../serverRequests/signedInUser";

// Loaded when first needed, like the rest of the keychain.
async function loadOfflineStoreKeys(): Promise<OfflineStoreKeys> {
  return (await import("../../keychain/offlineStoreKey")).offlineStoreKeys;
}

/** Temp files of writes that a crash cut short (the single-instance lock keeps other writers out). */
function removeStaleTempFiles(file: string): void {
  const dir = path.dirname(file);
  const prefix = `${path.basename(file)}.`;
  let names: string[] = [];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (name.startsWith(prefix) && name.endsWith(".tmp")) fs.rmSync(path.join(dir, name), { force: true });
  }
}

/** The offline channels as shell handlers: each answers its result, or its entry's error message. */
export function createOfflineStoreHandlers(
  stores: OfflineStores,
): Record<OfflineChannel, (payload: Payload) => Promise<unknown>> {
  const table = {} as Record<OfflineChannel, (payload: Payload) => Promise<unknown>>;
  for (const spec of offlineEventSpecs) {
    table[spec.event] = async (payload) => {
      try {
        return spec.exec(await stores.open(payload.userId), payload);
      } catch (error) {
        // Only the failure is logged: the payload holds the user's queries.
        log.error(`[Offline] ${spec.event} failed: ${errorMessage(error)}`);
        // Without a keychain the user is told what to install, not only that it failed.
        const hint = keychainUnavailableMessage(process.platform);
        throw new Error(errorMessage(error) === hint ? `${spec.errorMessage}: ${hint}` : spec.errorMessage);
      }
    };
  }
  return table;
}

// The file and folder picker for runs without a display: the shell keeps the sessions and lists
// folders, the bridge draws the dialog in the client window. Every open dialog has its own
// one-time session id; the page gets listings and may answer only while its session is live.
import { randomUUID } from "node:crypto";
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { errorMessage } from "../common/errorMessage";
import {
  type PickerEntry,
  type PickerListing,
  type PickerListRequest,
  type PickerMode,
  type PickerOpen,
  pickerOpenChannel,
} from "../common/pickerProtocol";
import type { DialogProvider, FileDialogOptions } from "./dialogs";

/** What the page connection hands on of the page's picker requests. */
export interface PickerRequests {
  list(payload: unknown): Promise<PickerListing | undefined>;
  createFolder(payload: unknown): Promise<PickerListing | undefined>;
  answer(payload: unknown): boolean;
  pageGone(): void;
}

export interface PickerWindow {
  send(channel: string, payload: unknown): void;
  isOpen(): boolean;
}

interface Session {
  mode: PickerMode;
  start: string;
  finish: (paths: string[] | null) => void;
}

export class PagePicker implements DialogProvider, PickerRequests {
  private readonly sessions = new Map<string, Session>();

  constructor(private readonly window: PickerWindow) {}

  /** How many dialogs are open. */
  get openCount(): number {
    return this.sessions.size;
  }

  openFile(options: FileDialogOptions): Promise<string[] | null> {
    return this.open("file", options);
  }

  async openDirectory(options: FileDialogOptions): Promise<string | null> {
    const paths = await this.open("directory", options);
    return paths?.[0] ?? null;
  }

  private async open(mode: PickerMode, options: FileDialogOptions): Promise<string[] | null> {
    const start = await startFolder(options.defaultPath);
    if (!this.window.isOpen()) throw new Error("No client window is open to show the file dialog in");
    const session = randomUUID();
    return new Promise((resolve) => {
      this.sessions.set(session, { mode, start, finish: resolve });
      const request: PickerOpen = {
        session,
        mode,
        title: options.title || (mode === "file" ? "Open File" : "Select Folder"),
        filters: validFilters(options.filters),
      };
      this.window.send(pickerOpenChannel, request);
    });
  }

  /** A listing for a live session; undefined (no answer at all) for any other. */
  async list(payload: unknown): Promise<PickerListing | undefined> {
    const request = (payload ?? {}) as Partial<PickerListRequest>;
    const session = this.live(request.session);
    if (!session) return undefined;
    const base = typeof request.path === "string" && request.path !== "" ? request.path : session.start;
    const folder = path.resolve(session.start, base, typeof request.name === "string" ? request.name : ".");
    let listing: PickerListing;
    try {
      const parent = path.dirname(folder);
      listing = { path: folder, parent: parent === folder ? null : parent, entries: await listFolder(folder) };
    } catch (error) {
      listing = { error: errorMessage(error) };
    }
    // The dialog may have closed while the folder was read.
    return this.live(request.session) ? listing : undefined;
  }

  /** A folder dialog may make a new folder (one name, inside `path`); answers the folder's new listing. */
  async createFolder(payload: unknown): Promise<PickerListing | undefined> {
    const request = (payload ?? {}) as Partial<PickerListRequest>;
    const session = this.live(request.session);
    if (!session || typeof request.session !== "string") return undefined;
    if (session.mode !== "directory") return { error: "Only a folder dialog can make folders" };
    const name = typeof request.name === "string" ? request.name.trim() : "";
    if (name === "" || name === "." || name === ".." || /[/\\\0]/.test(name)) {
      return { error: `Not a folder name: ${JSON.stringify(request.name ?? "")}` };
    }
    const base = typeof request.path === "string" && request.path !== "" ? request.path : session.start;
    const parent = path.resolve(session.start, base);
    try {
      await fs.mkdir(path.join(parent, name));
    } catch (error) {
      return { error: errorMessage(error) };
    }
    return this.list({ session: request.session, path: parent });
  }

  /** Takes the session's one answer; anything else (unknown session, second answer, bad shape) is refused. */
  answer(payload: unknown): boolean {
    const answer = (payload ?? {}) as Partial<{ session: string; cancelled: boolean; folder: unknown; names: unknown }>;
    const session = this.live(answer.session);
    if (!session || typeof answer.session !== "string") return false;
    if (answer.cancelled === true) {
      this.close(answer.session, null);
      return true;
    }
    const { folder, names } = answer;
    if (typeof folder !== "string" || folder === "" || !Array.isArray(names)) return false;
    if (!names.every((name) => typeof name === "string" && name !== "")) return false;
    const count = names.length;
    const fits = session.mode === "file" ? count === 1 : count === 0 || count === 1;
    if (!fits) return false;
    const resolved = path.resolve(session.start, folder);
    const paths = count === 0 ? [resolved] : (names as string[]).map((name) => path.resolve(resolved, name));
    this.close(answer.session, paths);
    return true;
  }

  /** The page that drew the dialogs is gone: every open dialog counts as cancelled. */
  pageGone(): void {
    for (const id of [...this.sessions.keys()]) this.close(id, null);
  }

  private live(id: unknown): Session | undefined {
    return typeof id === "string" ? this.sessions.get(id) : undefined;
  }

  private close(id: string, paths: string[] | null): void {
    const session = this.sessions.get(id);
    if (!session) return;
    this.sessions.delete(id);
    session.finish(paths);
  }
}

/** The folder a dialog opens in: the default path's nearest existing folder, else the home folder. */
async function startFolder(defaultPath: string | undefined): Promise<string> {
  if (!defaultPath) return os.homedir();
  let candidate = path.resolve(defaultPath);
  for (;;) {
    try {
      if ((await fs.stat(candidate)).isDirectory()) return candidate;
    } catch {}
    const up = path.dirname(candidate);
    if (up === candidate) return os.homedir();
    candidate = up;
  }
}

/** Names, kinds and sizes of the folders and regular files in a folder; folders first. */
export async function listFolder(folder: string): Promise<PickerEntry[]> {
  const names = await fs.readdir(folder);
  const entries = await Promise.all(
    names.map(async (name): Promise<PickerEntry | null> => {
      try {
        // stat follows links, so a link to a folder is a folder
        const stat = await fs.stat(path.join(folder, name));
        if (stat.isDirectory()) return { name, kind: "directory", size: null };
        // Sockets, pipes and devices are nothing to open as a file.
        if (stat.isFile()) return { name, kind: "file", size: stat.size };
      } catch {
        // broken links and entries we may not examine are left out
      }
      return null;
    }),
  );
  const byName = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });
  return entries
    .filter((entry): entry is PickerEntry => entry !== null)
    .sort((a, b) => (a.kind === b.kind ? byName.compare(a.name, b.name) : a.kind === "directory" ? -1 : 1));
}

function validFilters(filters: FileDialogOptions["filters"]): PickerOpen["filters"] {
  if (!Array.isArray(filters)) return [];
  return filters
    .filter((filter) => filter && typeof filter.name === "string" && Array.isArray(filter.extensions))
    .map((filter) => ({ name: filter.name, extensions: filter.extensions.filter((ext) => typeof ext === "string") }));
}

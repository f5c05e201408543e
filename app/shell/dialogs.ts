import { execFile } from "node:child_process";
import os from "node:os";
import path from "node:path";
import { findOnPath } from "./executables";

export interface FileDialogOptions {
  defaultPath?: string;
  title?: string;
  filters?: { name: string; extensions: string[] }[];
  /** Whether several files may be chosen (the default). */
}

/** The native pickers behind one interface; null means the user cancelled. */
export interface DialogProvider {
  openFile(options: FileDialogOptions): Promise<string[] | null>;
  openDirectory(options: FileDialogOptions): Promise<string | null>;
}

/** The first "~" of a default path becomes the home folder; the result is absolute. */
export function resolveDefaultPath(defaultPath: unknown): string | undefined {
  if (typeof defaultPath !== "string" || defaultPath === "") return undefined;
  return path.resolve(defaultPath.replace("~", os.homedir()));
}

function zenity(binary: string, args: string[]): Promise<string | null> {
  return new Promise((resolve, reject) => {
    execFile(binary, args, { maxBuffer: 1024 * 1024 }, (error, stdout, stderr) => {
      if (!error) return resolve(stdout.replace(/\n$/, ""));
      // zenity exits 1 when the user cancels
      if ((error as { code?: unknown }).code === 1) return resolve(null);
      reject(new Error(`The file dialog failed: ${stderr.trim() || error.message}`));
    });
  });
}

function zenityArgs(options: FileDialogOptions, directory: boolean): string[] {
  const args = ["--file-selection"];
  if (directory) args.push("--directory");
  if (options.title) args.push(`--title=${options.title}`);
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}${directory ? "/" : ""}`);
  for (const filter of options.filters ?? []) {
    const patterns = filter.extensions.map((ext) => (ext === "*" ? "*" : `*.${ext}`)).join(" ");
    args.push(`--file-filter=${filter.name} | ${patterns}`);
  }
  return args;
}

class ZenityDialogs implements DialogProvider {
  constructor(private readonly binary: string) {}

  async openFile(options: FileDialogOptions): Promise<string[] | null> {
    const out = await zenity(this.binary, zenityArgs(options, false));
    return out === null || out === "" ? null : out.split("\n");
  }

  async openDirectory(options: FileDialogOptions): Promise<string | null> {
    const out = await zenity(this.binary, zenityArgs(options, true));
    return out === null || out === "" ? null : out;
  }
}

/** zenity where a display and zenity exist; otherwise the picker drawn in the client window. */
export function platformDialogs(headless: boolean, inWindow: DialogProvider): DialogProvider {
  const hasDisplay = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  const binary = headless ? null : findOnPath(["zenity"]);
  if (!headless && hasDisplay && binary) return new ZenityDialogs(binary);
  return inWindow;
}

// Files the window saves: the page sends a finished export's bytes to the loopback origin, and the
// shell writes them into the downloads folder under a name no other file there has. The bytes go
// to a hidden partial file first, renamed only once every byte is on disk, so a download broken
// off half-way leaves nothing behind; the answer names the file and its folder for the notice.
import crypto from "node:crypto";
import fs from "node:fs";
import type http from "node:http";
import os from "node:os";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import type { SavedDownload } from "../common/downloadProtocol";

/** The user's downloads folder: XDG_DOWNLOAD_DIR where the desktop sets it, else ~/Downloads. */
export function defaultDownloadsFolder(home = os.homedir(), env: NodeJS.ProcessEnv = process.env): string {
  const xdg = env.XDG_DOWNLOAD_DIR?.replace(/^\$HOME(?=\/|$)/, home);
  return xdg && path.isAbsolute(xdg) ? xdg : path.join(home, "Downloads");
}

/**
 * The page's name as one plain file name, or null: the name picks no folder, so separators,
 * "." and "..", control characters and names over 200 characters are refused.
 */
export function plainFileName(name: string | null): string | null {
  if (!name || name.length > 200) return null;
  if (name === "." || name === ".." || /[/\\\p{Cc}]/u.test(name) || name.startsWith(".")) return null;
  return name;
}

/**
 * Gives the partial file the first of "a.csv", "a (1).csv", "a (2).csv", … that the folder does not
 * hold. A hard link fails when the name is taken, so two saves at once never take the same name;
 * where the folder's file system has no hard links, the file is renamed to a name not seen there.
 */
async function placeFile(partial: string, folder: string, name: string): Promise<string> {
  const ext = path.extname(name);
  const stem = name.slice(0, name.length - ext.length);
  for (let n = 0; ; n++) {
    const candidate = n === 0 ? name : `${stem} (${n})${ext}`;
    const target = path.join(folder, candidate);
    try {
      await fs.promises.link(partial, target);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === "EEXIST") continue;
      if (fs.existsSync(target)) continue;
      await fs.promises.rename(partial, target);
      return candidate;
    }
    await fs.promises.rm(partial, { force: true });
    return candidate;
  }
}

/** Writes one download's body; answers 200 with {fileName, folder}, or an error text. */
export async function saveDownload(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  folder: string,
): Promise<void> {
  const name = plainFileName(url.searchParams.get("name"));
  // Only the page's own scripts may save: a plain navigation carries no Origin.
  if (req.method !== "POST" || req.headers.origin === undefined || !name) {
    res.writeHead(400, { "content-type": "text/plain" }).end("Bad download");
    return;
  }
  const partial = path.join(folder, `.${name}.${crypto.randomBytes(6).toString("hex")}.part`);
  try {
    await fs.promises.mkdir(folder, { recursive: true });
    await pipeline(req, fs.createWriteStream(partial, { flags: "wx", mode: 0o644 }));
    const fileName = await placeFile(partial, folder, name);
    const saved: SavedDownload = { fileName, folder };
    res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(saved));
  } catch (error) {
    await fs.promises.rm(partial, { force: true });
    if (!res.headersSent && !res.destroyed) {
      const message = error instanceof Error ? error.message : String(error);
      res.writeHead(500, { "content-type": "text/plain" }).end(message);
    }
  }
}

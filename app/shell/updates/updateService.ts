/*
 * Looks for a newer release in a feed, downloads it to disk and reports each stage as an event. A
 * check compares the feed's version with the running one, streams the chosen archive into a
 * partial file while hashing it, and gives the file its final name only after hash, size and
 * signature agree. Calls made during a check share its promise, so two downloads never run side by
 * side in one service. Failures are emitted as "error", so a listener for that event must be
 * attached before the first check.
 */
import { createHash, randomBytes } from "node:crypto";
import { EventEmitter } from "node:events";
import fs from "node:fs";
import path from "node:path";
import { type FeedDocument, feedDocumentUrl, fetchFeed, type ReleaseFile, releaseFileName } from "./feed";
import { isReleaseSignatureValid, parsePublicKey } from "./releaseSignature";
import { compareVersions } from "./versions";

export interface UpdateInfo {
  version: string;
  releaseDate?: string;
  files: ReleaseFile[];
}

export interface DownloadedUpdate extends UpdateInfo {
  /** The verified file in the download folder. */
  path: string;
  /**
   * The one entry of files that was downloaded; its signature and hash belong to the file at path.
   */
  file: ReleaseFile;
}

export interface ProgressInfo {
  /**
   * From 0 to 100, and 0 throughout when the total size is unknown.
   */
  percent: number;
  bytesPerSecond: number;
  transferred: number;
  total: number;
}

export interface UpdateServiceOptions {
  currentVersion: string;
  /** The feed address, read at every check; none means there is nothing to check. */
  feedUrl: () => string | null;
  channel?: () => string;
  platform?: string;
  /** The release signing key (Base64 DER or PEM). */
  publicKey: () => string;
  /** Where downloads are kept until they are installed. */
  downloadDir: string;
  log?: (...parts: unknown[]) => void;
}

const PROGRESS_EVERY_MS = 100;

/**
 * The update service: checks the feed, downloads a newer release in the background and hands it
 * on only once its sha512 and its signature are verified. Events: "checking-for-update",
 * "update-available", "update-not-available", "download-progress", "update-downloaded", "error".
 */
export class UpdateService extends EventEmitter {
  /**
   * Kept between checks so that the same version is not fetched twice. A failed download of
   * another version leaves it, and its folder, in place.
   */
  downloaded: DownloadedUpdate | null = null;
  private running: Promise<void> | null = null;

  constructor(readonly options: UpdateServiceOptions) {
    super();
  }

  private log(...parts: unknown[]): void {
    this.options.log?.(...parts);
  }

  /** One check, and the download it leads to; resolves when both are over (errors are events). */
  checkForUpdates(): Promise<void> {
    // The check runs up to its first await before this returns, so early events reach listeners
    // synchronously. The finally callback runs later than the assignment, so even a check that
    // ends without waiting is cleared properly.
    this.running ??= this.check().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async check(): Promise<void> {
    this.emit("checking-for-update");
    try {
      const feedUrl = this.options.feedUrl();
      if (!feedUrl) {
        this.log("no update feed is set; nothing to check");
        // Still emits a result, so that whoever waits for an answer to the check gets one.
        this.emit("update-not-available", { version: this.options.currentVersion, files: [] });
        return;
      }
      const documentUrl = feedDocumentUrl(
        feedUrl,
        this.options.channel?.() ?? "latest",
        this.options.platform ?? "linux",
      );
      const feed = await fetchFeed(documentUrl);
      const info: UpdateInfo = { version: feed.version, releaseDate: feed.releaseDate, files: feed.files };
      // Equal and older versions both stop here, so the feed cannot move a copy backwards: running
      // 1.2.3, a feed at 1.2.3 gives 0 and one at 1.2.2 a negative number.
      if (compareVersions(feed.version, this.options.currentVersion) <= 0) {
        this.emit("update-not-available", info);
        return;
      }
      this.emit("update-available", info);
      // Assigned only when download resolves. The event below is emitted either way, so listeners
      // must expect the same release again at later checks.
      if (this.downloaded?.version !== feed.version) this.downloaded = await this.download(feed, documentUrl);
      this.emit("update-downloaded", this.downloaded);
    } catch (error) {
      this.emit("error", error instanceof Error ? error : new Error(String(error)));
    }
  }

  private async download(feed: FeedDocument, documentUrl: string): Promise<DownloadedUpdate> {
    const file = feed.files.find((entry) => entry.url.endsWith(".tar.gz")) ?? feed.files[0];
    const name = releaseFileName(file);
    // A relative file address is resolved against the feed document; an absolute one is kept,
    // which is why the protocol is checked afterwards.
    const url = new URL(file.url, documentUrl);
    if (url.protocol !== "https:" && url.protocol !== "http:") throw new Error(`Unsupported update address: ${url}`);
    // Parsed before the folder is touched, so an unusable key fails without downloading anything.
    const publicKey = parsePublicKey(this.options.publicKey());

    const folder = path.join(this.options.downloadDir, feed.version);
    fs.rmSync(folder, { recursive: true, force: true });
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
    const target = path.join(folder, name);
    // The final name appears only through the rename after all checks; until then the bytes sit
    // under a random .part name.
    const partial = `${target}.${randomBytes(4).toString("hex")}.part`;
    try {
      const sha512 = await this.fetchTo(url.toString(), partial, file.size ?? 0);
      if (sha512 !== file.sha512) {
        throw new Error(`sha512 checksum mismatch, expected ${file.sha512}, got ${sha512}`);
      }
      if (file.size !== undefined && fs.statSync(partial).size !== file.size) {
        throw new Error(`The update has ${fs.statSync(partial).size} bytes, the feed says ${file.size}`);
      }
      // The signature is checked over the version, the file name and the hash computed from the
      // received bytes, so a valid archive offered under another version does not pass.
      if (!isReleaseSignatureValid(publicKey, feed.version, name, sha512, file.signature)) {
        throw new Error(`The signature of update ${feed.version} is not valid`);
      }
      fs.renameSync(partial, target);
      // Only one release waits in the folder: the one just verified replaces any earlier one.
      for (const other of fs.readdirSync(this.options.downloadDir)) {
        if (other !== feed.version)
          fs.rmSync(path.join(this.options.downloadDir, other), { recursive: true, force: true });
      }
    } catch (error) {
      // Nothing unverified stays on disk.
      fs.rmSync(folder, { recursive: true, force: true });
      throw error;
    }
    this.log(`update ${feed.version} downloaded and verified`);
    return { version: feed.version, releaseDate: feed.releaseDate, files: feed.files, file, path: target };
  }

  /** Streams the address into `file`, reporting progress; returns the Base64 sha512. */
  private async fetchTo(url: string, file: string, expectedSize: number): Promise<string> {
    const response = await fetch(url, { redirect: "follow" });
    if (!response.ok || !response.body) throw new Error(`The update download answered ${response.status} (${url})`);
    // A missing content-length becomes 0 and falls back to the size from the feed; if that is
    // missing too, total stays 0.
    const total = Number(response.headers.get("content-length")) || expectedSize;
    const hash = createHash("sha512");
    // "wx" fails if the file already exists rather than overwriting it, and 0o600 limits it to the
    // owner.
    const handle = await fs.promises.open(file, "wx", 0o600);
    const started = Date.now();
    let transferred = 0;
    // Starting at 0 makes the first chunk report at once; later ones wait for PROGRESS_EVERY_MS.
    let lastReport = 0;
    const report = () => {
      // The floor of one millisecond avoids dividing by zero. For example, 500 of 1000 bytes after
      // 0.5 s give 50 percent and 1000 bytes per second.
      const seconds = Math.max((Date.now() - started) / 1000, 0.001);
      const progress: ProgressInfo = {
        percent: total > 0 ? Math.min(100, (transferred / total) * 100) : 0,
        bytesPerSecond: Math.round(transferred / seconds),
        transferred,
        total,
      };
      this.emit("download-progress", progress);
    };
    try {
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        hash.update(chunk);
        await handle.write(chunk);
        transferred += chunk.length;
        if (Date.now() - lastReport >= PROGRESS_EVERY_MS) {
          lastReport = Date.now();
          report();
        }
      }
      // Flushes the data to disk before the caller renames the file to its final name.
      await handle.sync();
    } finally {
      await handle.close();
    }
    // Sent regardless of the interval, so that the last report covers all bytes.
    report();
    return hash.digest("base64");
  }
}

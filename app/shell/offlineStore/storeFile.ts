import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

// One user's offline store on disk: AES-256-GCM over the JSON text, bound to the user id, written
// to a private temp file and renamed into place so that a crash mid-write keeps the last file.

const MAGIC = Buffer.from("DVOFS1\n", "utf8");
const IV_BYTES = 12;
const TAG_BYTES = 16;
export const KEY_BYTES = 32;

export type StoreData = Record<string, Record<string, Record<string, unknown>>>;

/** The file exists but cannot be read back; it has been moved aside under `keptAs`. */
export class UnreadableStoreError extends Error {
  constructor(
    readonly keptAs: string,
    reason: string,
  ) {
    super(`The offline store file could not be read (${reason}); it was kept as ${path.basename(keptAs)}`);
    this.name = "UnreadableStoreError";
  }
}

export class EncryptedStoreFile {
  constructor(
    readonly file: string,
    private readonly key: Buffer,
    private readonly userId: string,
  ) {
    if (key.length !== KEY_BYTES) throw new Error("The offline store key has the wrong length");
  }

  /** The stored keys; a missing file reads as empty. */
  read(): StoreData {
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(this.file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return {};
      throw error;
    }
    let text: string;
    try {
      text = this.decrypt(bytes);
    } catch {
      throw this.keepAside("it does not decrypt with this user's key");
    }
    try {
      const data = JSON.parse(text);
      if (data && typeof data === "object" && !Array.isArray(data)) return data as StoreData;
    } catch {
      // Falls through: an authenticated file that is not a record is as unreadable as a torn one.
    }
    throw this.keepAside("its contents are not a store record");
  }

  write(data: StoreData): void {
    fs.mkdirSync(path.dirname(this.file), { recursive: true, mode: 0o700 });
    const temp = `${this.file}.${process.pid}-${randomBytes(4).toString("hex")}.tmp`;
    const bytes = this.encrypt(JSON.stringify(data));
    try {
      const fd = fs.openSync(temp, "wx", 0o600);
      try {
        fs.writeSync(fd, bytes);
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(temp, this.file);
    } catch (error) {
      fs.rmSync(temp, { force: true });
      throw error;
    }
  }

  /** Moves an unreadable file out of the way so it is never overwritten; returns the report. */
  keepAside(reason: string): UnreadableStoreError {
    const keptAs = keepAside(this.file);
    return new UnreadableStoreError(keptAs, reason);
  }

  private aad(): Buffer {
    return Buffer.from(`offline-store:${this.userId}`, "utf8");
  }

  private encrypt(text: string): Buffer {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv("aes-256-gcm", this.key, iv);
    cipher.setAAD(this.aad());
    const body = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
    return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]);
  }

  private decrypt(bytes: Buffer): string {
    if (bytes.length < MAGIC.length + IV_BYTES + TAG_BYTES || !bytes.subarray(0, MAGIC.length).equals(MAGIC)) {
      throw new Error("not an offline store file");
    }
    const iv = bytes.subarray(MAGIC.length, MAGIC.length + IV_BYTES);
    const tag = bytes.subarray(MAGIC.length + IV_BYTES, MAGIC.length + IV_BYTES + TAG_BYTES);
    const decipher = createDecipheriv("aes-256-gcm", this.key, iv);
    decipher.setAAD(this.aad());
    decipher.setAuthTag(tag);
    return Buffer.concat([
      decipher.update(bytes.subarray(MAGIC.length + IV_BYTES + TAG_BYTES)),
      decipher.final(),
    ]).toString("utf8");
  }
}

/** Renames `file` to a free `<file>.unreadable-<time>` name and returns that name. */
export function keepAside(file: string): string {
  const stamp = new Date().toISOString().replace(/[:.]/g, "-");
  let keptAs = `${file}.unreadable-${stamp}`;
  for (let n = 2; fs.existsSync(keptAs); n++) keptAs = `${file}.unreadable-${stamp}-${n}`;
  fs.renameSync(file, keptAs);
  return keptAs;
}

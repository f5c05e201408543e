import fs from "node:fs";
import path from "node:path";

// The shell's settings file: read once, written whole to a temp file and renamed, so a crash
// mid-write never leaves a torn file, and kept private to the user (0600).
export class SettingsStore {
  private values: Record<string, unknown> = {};

  constructor(readonly file: string) {
    try {
      const parsed = JSON.parse(fs.readFileSync(file, "utf8"));
      if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) this.values = parsed;
    } catch (error) {
      // A missing file is a first run; an unreadable one is kept aside rather than overwritten silently.
      if ((error as NodeJS.ErrnoException).code !== "ENOENT" && fs.existsSync(file)) {
        fs.renameSync(file, `${file}.corrupt-${Date.now()}`);
      }
    }
  }

  get<T = unknown>(key: string): T | undefined {
    return this.values[key] as T | undefined;
  }

  set(key: string, value: unknown): void {
    this.values[key] = value;
    this.flush();
  }

  delete(key: string): void {
    delete this.values[key];
    this.flush();
  }

  private flush(): void {
    fs.mkdirSync(path.dirname(this.file), { recursive: true, mode: 0o700 });
    const temp = `${this.file}.${process.pid}.tmp`;
    fs.writeFileSync(temp, JSON.stringify(this.values, null, 2), { mode: 0o600 });
    fs.renameSync(temp, this.file);
  }
}

// The resident memory of every process of the application (shell, engine, and the browser's own
// processes: its main process, each renderer with its workers, GPU and utility processes) once a
// 1,000,000-row query journey has shown its final count, beside the same processes with the
// window open before the run, and beside an open peer client's figure measured the same way on
// the same work (server and browser, all processes' resident memory summed).
import fs from "node:fs";
import { journeyMs, ROWS } from "./support/queryJourney";

const PEER_MB = 1320;

interface ProcessMemory {
  pid: number;
  role: string;
  rssMb: number;
  pssMb: number;
}

const readText = (file: string) => {
  try {
    return fs.readFileSync(file, "utf8");
  } catch {
    return "";
  }
};

/** Every process below this one: the shell, the engine, the browser and theirs. */
function descendants(pid: number): number[] {
  const children = readText(`/proc/${pid}/task/${pid}/children`).trim().split(/\s+/).filter(Boolean).map(Number);
  return children.flatMap((child) => [child, ...descendants(child)]);
}

function roleOf(cmdline: string): string | null {
  if (/esbuild/.test(cmdline)) return null; // the bench's own TypeScript loader
  if (/app\/worker\/main|^Background/.test(cmdline)) return "engine";
  if (/shellEntry|app\/main/.test(cmdline)) return "shell";
  const type = /--type=([\w-]+)/.exec(cmdline)?.[1];
  if (type === "utility") return `utility ${/--utility-sub-type=([\w.]+)/.exec(cmdline)?.[1] ?? ""}`.trim();
  if (type) return type;
  if (/chrom/i.test(cmdline)) return "browser";
  return cmdline.split(" ")[0] || null;
}

function memoryOfApp(): ProcessMemory[] {
  const found: ProcessMemory[] = [];
  for (const pid of descendants(process.pid)) {
    const role = roleOf(readText(`/proc/${pid}/cmdline`).replaceAll("\0", " "));
    if (!role) continue;
    const kb = (text: string, field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(text)?.[1] ?? 0);
    const rss = kb(readText(`/proc/${pid}/status`), "VmRSS");
    // The proportional share counts memory that processes share once in all.
    const pss = kb(readText(`/proc/${pid}/smaps_rollup`), "Pss");
    if (rss > 0) found.push({ pid, role, rssMb: rss / 1024, pssMb: pss / 1024 });
  }
  return found;
}

const total = (list: ProcessMemory[], key: "rssMb" | "pssMb") => list.reduce((sum, p) => sum + p[key], 0);

let before: ProcessMemory[] = [];
let after: ProcessMemory[] = [];
await journeyMs({
  beforeRun: async () => {
    before = memoryOfApp();
  },
  afterRun: async () => {
    // What the processes hold, not garbage awaiting its collection.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    after = memoryOfApp();
  },
});
for (const p of [...after].sort((a, b) => b.rssMb - a.rssMb)) {
  const was = before.find((b) => b.pid === p.pid);
  console.log(
    `  ${p.role.padEnd(24)} pid ${String(p.pid).padEnd(8)} RSS ${p.rssMb.toFixed(0).padStart(5)} MB (${was ? was.rssMb.toFixed(0) : "-"} MB before)  PSS ${p.pssMb.toFixed(0).padStart(5)} MB`,
  );
}
const rss = total(after, "rssMb");
console.log(
  `window open before the run: ${total(before, "rssMb").toFixed(0)} MB RSS (${total(before, "pssMb").toFixed(0)} MB PSS) in ${before.length} processes`,
);
console.log(
  `after the ${ROWS.toLocaleString("en")}-row run: ${rss.toFixed(0)} MB RSS (${total(after, "pssMb").toFixed(0)} MB PSS) in ${after.length} processes; ratio ${(rss / PEER_MB).toFixed(2)} of the peer's ${PEER_MB} MB (goal <= 1)`,
);
if (rss > PEER_MB) process.exitCode = 1;

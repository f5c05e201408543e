// What each bundle of a build was made from: its input files (with their size and time of change)
// and the build's settings, kept beside the bundles, so that a later build can leave a bundle
// alone while nothing it was made from has changed.
import fs from "node:fs";
import path from "node:path";

/** The record of one bundle's inputs: each file as "<size>:<mtime>", and the settings. */
export function inputsRecord(root, files, settings) {
  const inputs = {};
  for (const file of [...new Set(files)].sort()) inputs[file] = fileState(root, file);
  return { settings, inputs };
}

function fileState(root, file) {
  try {
    const stat = fs.statSync(path.join(root, file));
    return `${stat.size}:${stat.mtimeMs}`;
  } catch {
    return "missing";
  }
}

/** True when the bundle's outputs exist and every input and setting is as recorded. */
export function isCurrent(root, record, settings, outputs) {
  if (!record || JSON.stringify(record.settings) !== JSON.stringify(settings)) return false;
  if (!outputs.every((output) => fs.existsSync(path.join(root, output)))) return false;
  return Object.entries(record.inputs).every(([file, state]) => fileState(root, file) === state);
}

/** Every file below the given folders (and the given files), relative to `root`. */
export function filesUnder(root, entries) {
  const files = [];
  const walk = (relative) => {
    const full = path.join(root, relative);
    if (!fs.existsSync(full)) return;
    if (!fs.statSync(full).isDirectory()) return void files.push(relative);
    for (const entry of fs.readdirSync(full)) walk(path.join(relative, entry));
  };
  for (const entry of entries) walk(entry);
  return files;
}

export function readRecords(file) {
  try {
    return JSON.parse(fs.readFileSync(file, "utf8"));
  } catch {
    return {};
  }
}

export function writeRecords(file, records) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `${JSON.stringify(records, null, 1)}\n`);
}

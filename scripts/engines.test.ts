// The Node versions the package declares are the ones every installed package accepts, so that
// `npm ci` installs without engine warnings on any of them.
import fs from "node:fs";
import semver from "semver";
import { describe, expect, it } from "vitest";

const pkg = JSON.parse(fs.readFileSync("package.json", "utf8")) as { engines: { node: string } };
const lock = JSON.parse(fs.readFileSync("package-lock.json", "utf8")) as {
  packages: Record<string, { engines?: { node?: string } | string[] }>;
};

// Every release line from 18 to 30, at its first, a middle and a late minor version.
const samples: string[] = [];
for (let major = 18; major <= 30; major++)
  for (const minor of [0, 5, 12, 13, 19, 40]) samples.push(`${major}.${minor}.0`);

describe("the declared Node versions", () => {
  it("are one range accepted by every package of the lock file, and the running Node is in it", () => {
    const declared = pkg.engines.node;
    expect(semver.validRange(declared)).not.toBeNull();
    expect(lock.packages[""]?.engines).toEqual({ node: declared });
    const refusals: string[] = [];
    for (const [name, entry] of Object.entries(lock.packages)) {
      const wanted = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
      if (!name || !wanted) continue;
      for (const version of samples) {
        if (semver.satisfies(version, declared) && !semver.satisfies(version, wanted)) {
          refusals.push(`${name} (${wanted}) refuses ${version}`);
        }
      }
    }
    expect(refusals).toEqual([]);
    expect(semver.satisfies(process.version, declared)).toBe(true);
  });
});

// A bundle counts as current only while its outputs exist and nothing it was made from changed.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { filesUnder, inputsRecord, isCurrent } from "./buildInputs.mjs";

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "dv-build-inputs-"));
  fs.mkdirSync(path.join(root, "src/deep"), { recursive: true });
  fs.mkdirSync(path.join(root, "out"));
  for (const [file, text] of [
    ["src/a.ts", "a"],
    ["src/deep/b.ts", "b"],
    ["out/bundle.js", "built"],
  ]) {
    fs.writeFileSync(path.join(root, file), text);
  }
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe("build inputs", () => {
  const settings = { nodeEnv: "production" };
  const outputs = ["out/bundle.js"];
  const record = () => inputsRecord(root, filesUnder(root, ["src", "missing-folder"]), settings);

  it("keeps a bundle whose inputs, settings and outputs are as recorded", () => {
    expect(Object.keys(record().inputs)).toEqual(["src/a.ts", path.join("src/deep/b.ts")]);
    expect(isCurrent(root, record(), settings, outputs)).toBe(true);
  });

  it.each([
    ["an input's text changed", () => fs.writeFileSync(path.join(root, "src/deep/b.ts"), "bb")],
    ["an input is gone", () => fs.rmSync(path.join(root, "src/a.ts"))],
    ["an output is gone", () => fs.rmSync(path.join(root, "out/bundle.js"))],
  ])("builds again when %s", (_what, change) => {
    const before = record();
    change();
    expect(isCurrent(root, before, settings, outputs)).toBe(false);
  });

  it("builds again for other settings, or without a record", () => {
    expect(isCurrent(root, record(), { nodeEnv: "development" }, outputs)).toBe(false);
    expect(isCurrent(root, undefined, settings, outputs)).toBe(false);
  });
});

/*
 * Reads the executor frame's page from disk and checks that its content security policy carries
 * the SHA-256 hash of the inline script it holds.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const page = fs.readFileSync(path.join(import.meta.dirname, "../../public/executor-frame.html"), "utf8");

describe("the executor frame page", () => {
  it("allows only its own inline script, by hash, and workers from blobs; nothing else loads", () => {
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(page)?.[1];
    const script = /<script>([\s\S]*)<\/script>/.exec(page)?.[1] ?? "";
    // The hash covers the exact text between the tags, so even a whitespace change alters it.
    const hash = createHash("sha256").update(script, "utf8").digest("base64");
    expect(policy).toBe(`default-src 'none'; script-src 'sha256-${hash}'; worker-src blob:`);
  });
});

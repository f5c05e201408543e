/*
 * Runs saveDownload behind a real HTTP server on the loopback address and checks both its answers
 * and the files left on disk. The tests share one temporary folder and one server, made before the
 * first test and removed after the last, so a name saved by one test stays taken for the later
 * ones. Requests go through one helper that plays the page, except the broken-off upload, which
 * needs a raw request it can cut.
 */
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultDownloadsFolder, plainFileName, saveDownload } from "./downloads";

let folder: string;
let server: http.Server;
let base: string;

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "dv-downloads-test-"));
  // req.url holds only path and query, so the URL needs some base to parse; saveDownload reads
  // just the query.
  server = http.createServer((req, res) => void saveDownload(req, res, new URL(req.url ?? "/", "http://x"), folder));
  // Port 0 lets the system pick a free port, which is known only once the server listens; base is
  // therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

const post = (name: string, body: string, headers: Record<string, string> = { origin: base }) =>
  fetch(`${base}/?name=${encodeURIComponent(name)}`, { method: "POST", body, headers });

describe("saving a download", () => {
  it("writes the bytes under the asked name, then under a free one beside it", async () => {
    const first = await post("rows.csv", "a,b\r\n1,2");
    expect(await first.json()).toEqual({ fileName: "rows.csv", folder });
    const second = await post("rows.csv", "other");
    expect(await second.json()).toEqual({ fileName: "rows (1).csv", folder });
    expect(fs.readFileSync(path.join(folder, "rows.csv"), "utf8")).toBe("a,b\r\n1,2");
    expect(fs.readFileSync(path.join(folder, "rows (1).csv"), "utf8")).toBe("other");
  });

  it("gives saves of one name at the same time names of their own", async () => {
    // Which body gets which name depends on timing, so names and bodies are compared sorted.
    const answers = await Promise.all(["one", "two", "three"].map((body) => post("same.csv", body)));
    const names = await Promise.all(answers.map(async (answer) => (await answer.json()).fileName));
    expect(names.sort()).toEqual(["same (1).csv", "same (2).csv", "same.csv"]);
    const bodies = names.map((name) => fs.readFileSync(path.join(folder, name), "utf8"));
    expect(bodies.sort()).toEqual(["one", "three", "two"]);
  });

  it.each([
    ["../escape.csv"],
    ["sub/file.csv"],
    ["sub\\file.csv"],
    [".hidden"],
    [".."],
    ["line\nbreak.csv"],
    ["x".repeat(201)],
  ])("refuses the name %j", async (name) => {
    // The 201-character name is one over the limit of 200.
    expect(plainFileName(name)).toBeNull();
    expect((await post(name, "data")).status).toBe(400);
  });

  it("refuses a request without the page's Origin", async () => {
    expect((await post("plain.csv", "data", {})).status).toBe(400);
    expect(fs.existsSync(path.join(folder, "plain.csv"))).toBe(false);
  });

  it("leaves no file when the body breaks off half-way", async () => {
    const before = fs.readdirSync(folder).sort();
    const { port } = server.address() as AddressInfo;
    await new Promise<void>((resolve) => {
      // Promises 1,000,000 bytes but sends 11, so the server's pipeline fails when the socket
      // closes and the partial file is removed.
      const req = http.request({
        host: "127.0.0.1",
        port,
        method: "POST",
        path: "/?name=broken.csv",
        headers: { origin: base, "content-length": "1000000" },
      });
      req.on("error", () => resolve());
      req.write("only a part");
      setTimeout(() => {
        req.destroy();
        resolve();
      }, 200);
    });
    // The server cleans up after the client has gone, hence the polling; readdir also lists
    // dotfiles, so a leftover hidden .part file would show.
    await expect.poll(() => fs.readdirSync(folder).sort()).toEqual(before);
  });

  it("finds the downloads folder the desktop names, else Downloads in the home folder", () => {
    expect(defaultDownloadsFolder("/home/u", { XDG_DOWNLOAD_DIR: "$HOME/Fetched" })).toBe("/home/u/Fetched");
    expect(defaultDownloadsFolder("/home/u", {})).toBe("/home/u/Downloads");
    expect(defaultDownloadsFolder("/home/u", { XDG_DOWNLOAD_DIR: "relative" })).toBe("/home/u/Downloads");
  });
});

/*
 * Runs the update controller and service together against a local HTTP feed with real archives,
 * signatures and files on disk. Each case publishes a release into the shared feed folder, builds
 * a fresh controller with its own home folder, and reads the messages recorded in place of a
 * window. Controller timers run on a hand-moved clock, while downloads and the started launcher
 * take real time and are awaited. The feed folder, the request list and the archive hold are
 * shared, so the cases depend on running one after another.
 */
import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateSigningKey, signReleaseForFeed } from "../../../scripts/sign-release";
import { SettingsStore } from "../settingsStore";
import { installDownloadedUpdate } from "./installUpdate";
import { ANNOUNCE_DELAY_MS, sendErrorPayload, type UpdateClock, UpdateController } from "./updateController";
import { UpdateService } from "./updateService";
import { compareVersions, isHotfixVersion } from "./versions";

const RUNNING = "1.2.3";

/** A clock the test moves by hand. */
class TestClock implements UpdateClock {
  /**
   * Starts at 0 and moves only in advance, so due times are exact: a 10,000 ms timer set at the
   * start is due at 10,000.
   */
  private now = 0;
  private timers = new Map<number, { at: number; every?: number; callback: () => void }>();
  private next = 1;
  setTimeout = (callback: () => void, ms: number) => this.add(callback, ms);
  setInterval = (callback: () => void, ms: number) => this.add(callback, ms, ms);
  clearTimeout = (handle: unknown) => void this.timers.delete(handle as number);
  clearInterval = (handle: unknown) => void this.timers.delete(handle as number);
  private add(callback: () => void, ms: number, every?: number) {
    const id = this.next++;
    this.timers.set(id, { at: this.now + ms, every, callback });
    return id;
  }
  /**
   * Runs the due timers in order of time, with now set to each one's moment. A repeating timer
   * fires as often as it fits: advance(1_800_000) with a 600,000 ms interval calls it at 600,000,
   * 1,200,000 and 1,800,000.
   */
  advance(ms: number) {
    const until = this.now + ms;
    for (;;) {
      // The list is built anew each round, so timers that a callback adds or clears are taken into
      // account within the same advance.
      const due = [...this.timers.entries()].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, timer] = due;
      this.now = timer.at;
      // Rescheduled or removed before the callback runs, so that a callback which clears its own
      // interval really ends it.
      if (timer.every) timer.at += timer.every;
      else this.timers.delete(id);
      timer.callback();
    }
    this.now = until;
  }
}

let feedServer: http.Server;
let feedUrl: string;
let feedDir: string;
/**
 * Every requested address, in order; the cases compare its length to prove that a check did or did
 * not reach the feed.
 */
const feedRequests: string[] = [];
// While set, archives are served in two halves with this wait between them.
let holdArchives: Promise<void> | null = null;
const key = generateSigningKey();
/**
 * Signs releases that the service, which is given the public half of key, has to refuse.
 */
const otherKey = generateSigningKey();

beforeAll(async () => {
  feedDir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-feed-"));
  feedServer = http.createServer((request, response) => {
    feedRequests.push(request.url ?? "");
    // Only the last part of the address is used, so every request is looked up directly in the
    // feed folder.
    const file = path.join(feedDir, path.basename(decodeURIComponent(request.url ?? "")));
    // Deleting the feed document is enough to make a check fail with a 404.
    if (!fs.existsSync(file)) return response.writeHead(404).end();
    const bytes = fs.readFileSync(file);
    // The length is announced even when the body is held back, so progress has a total from the
    // first half on.
    response.writeHead(200, { "content-length": bytes.length });
    if (!holdArchives || !file.endsWith(".tar.gz")) return response.end(bytes);
    const half = Math.floor(bytes.length / 2);
    response.write(bytes.subarray(0, half));
    // The second half goes out once the promise resolves, which keeps the download open for as
    // long as a case needs.
    void holdArchives.then(() => response.end(bytes.subarray(half)));
  });
  // Port 0 lets the system pick a free port, which is read back for the feed address.
  await new Promise<void>((resolve) => feedServer.listen(0, "127.0.0.1", resolve));
  feedUrl = `http://127.0.0.1:${(feedServer.address() as { port: number }).port}/`;
});

afterAll(async () => {
  await new Promise((resolve) => feedServer.close(resolve));
});

/** A release archive with a launcher that leaves a mark when it runs. */
function makeRelease(version: string): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "dv-release-"));
  fs.mkdirSync(path.join(folder, "bin"));
  // The script writes "started" into the folder above bin, the root of the release, where the
  // install case looks for it. Mode 0o755 makes it executable.
  fs.writeFileSync(path.join(folder, "bin/dorvane"), '#!/bin/sh\necho started > "$(dirname "$0")/../started"\n', {
    mode: 0o755,
  });
  fs.writeFileSync(path.join(folder, "VERSION"), version);
  const archive = path.join(os.tmpdir(), `dorvane-${version}-${process.pid}-${Date.now()}.tar.gz`);
  // With -C and "." the entries sit at the top of the archive, without the temporary folder's
  // name.
  execFileSync("tar", ["-czf", archive, "-C", folder, "."]);
  return archive;
}

/**
 * Signs with the accepted key unless told otherwise, and returns the feed document so that a case
 * can alter it and write it back.
 */
async function publish(version: string, privateKeyPem = key.privateKeyPem) {
  return signReleaseForFeed({ file: makeRelease(version), version, privateKeyPem, feedDir });
}

/**
 * Builds everything anew except the feed. The controller is returned before init, so each case
 * decides when the first check starts.
 */
function setUp() {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), "dv-updates-"));
  const settings = new SettingsStore(path.join(home, "config.json"));
  const sent: { channel: string; payload: unknown }[] = [];
  const clock = new TestClock();
  const downloadDir = path.join(home, "downloads");
  const installRoot = path.join(home, "install");
  // channel and platform are left out, so the service falls back to "latest" and "linux".
  const service = new UpdateService({
    currentVersion: RUNNING,
    feedUrl: () => feedUrl,
    publicKey: () => key.publicKey,
    downloadDir,
  });
  let quits = 0;
  // A process that has already ended: the new launcher may start at once.
  const endedPid = spawnSync("true").pid as number;
  const controller = new UpdateController((channel, payload) => sent.push({ channel, payload }), settings, {
    service,
    installAndQuit: async (update) => {
      await installDownloadedUpdate(update, {
        installRoot,
        publicKey: key.publicKey,
        launcher: "bin/dorvane",
        afterExitOf: endedPid,
      });
      // Counts instead of ending the process, and is reached only if the installation did not
      // throw.
      quits++;
    },
    logUsageEvent: () => undefined,
    log: { info: () => {}, error: () => {} },
    clock,
  });
  // A function, so that each call sees the messages sent up to that moment.
  const channels = () => sent.map((entry) => entry.channel);
  return { settings, sent, channels, clock, service, controller, downloadDir, installRoot, quits: () => quits };
}

async function waitFor(test: () => boolean, what: string) {
  // Polls in real time, up to 200 times 25 ms, about five seconds; the test clock has no part in
  // it.
  for (let i = 0; i < 200 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 25));
  if (!test()) throw new Error(`timed out waiting for ${what}`);
}

describe("versions", () => {
  it.each([
    ["1.2.3.4b", true],
    ["1.2.3.4", false],
    ["1.2.3b", false],
    ["1.2.3.4.5a", false],
    ["10.0.0.12hotfix", true],
  ])("%s is a hotfix: %s", (version, hotfix) => {
    // The table shows the rule: exactly four numbers followed by letters. Three numbers with a
    // letter, or five, do not count.
    expect(isHotfixVersion(version)).toBe(hotfix);
  });

  it.each([
    ["1.2.4", "1.2.3", 1],
    ["1.10.0", "1.9.9", 1],
    ["1.2.3.4b", "1.2.3.4", 1],
    ["1.2.3.4", "1.2.3", 1],
    ["1.2.3", "v1.2.3", 0],
    ["1.2.3", "1.3.0", -1],
  ])("%s against %s", (a, b, sign) => {
    // Only the sign is compared, as callers rely on nothing else. The rows cover numeric order
    // (1.10.0 above 1.9.9), a suffix or fourth number ranking higher, and an ignored leading v.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

it("a service failure's sendError carries its inner failure's message and stack when it has one", () => {
  const inner = new Error("EACCES: permission denied, open '/opt/x'");
  expect(sendErrorPayload(new Error("download failed", { cause: inner }))).toEqual({
    sendToSentryIfNotHandled: true,
    message: inner.message,
    stack: inner.stack,
  });
  expect(sendErrorPayload(new Error("feed unreachable"))).toEqual({
    sendToSentryIfNotHandled: true,
    message: "feed unreachable",
  });
});

describe("updates from a local feed", () => {
  it.each([
    ["1.3.0", "update-downloaded"],
    ["1.2.3.4b", "update-hotfix-downloaded"],
  ])("%s downloads, is verified, is announced 10 s later and installs", async (version, announcement) => {
    await publish(version);
    const { controller, service, channels, sent, clock, settings, installRoot, quits } = setUp();
    controller.init();
    // init has already started a check, so this joins it and resolves when the download is over.
    await service.checkForUpdates();
    expect(channels()).toContain("update-available");
    // The last report is sent after the final chunk whatever the interval, so it must show 100
    // percent even for a tiny archive.
    const progress = sent.filter((entry) => entry.channel === "download-progress").at(-1)?.payload;
    expect(progress).toMatchObject({ percent: 100 });
    expect(settings.get("isUpdating")).toBe(true);
    expect(fs.existsSync(service.downloaded?.path ?? "")).toBe(true);

    // At 9,999 ms nothing may have been announced; the next millisecond reaches 10,000 and fires
    // the timer exactly once.
    clock.advance(ANNOUNCE_DELAY_MS - 1);
    expect(channels()).not.toContain(announcement);
    clock.advance(1);
    expect(channels().filter((channel) => channel === announcement)).toHaveLength(1);

    // Once downloaded, a client's check is answered with the announcement, not on its reply channel.
    controller.checkUpdates("r1");
    expect(channels().at(-1)).toBe(announcement);
    expect(channels()).not.toContain("checkUpdates:r1");

    await controller.quitAndInstall();
    expect(quits()).toBe(1);
    // The link target is relative to the install root, for example versions/1.3.0.
    expect(fs.readlinkSync(path.join(installRoot, "current"))).toBe(path.join("versions", version));
    expect(fs.readFileSync(path.join(installRoot, "current/VERSION"), "utf8")).toBe(version);
    // The launcher runs as a process of its own, so its mark can appear after quitAndInstall has
    // resolved.
    await waitFor(() => fs.existsSync(path.join(installRoot, "current/started")), "the new launcher");
    controller.stopTimer();
  });

  it.each([
    [
      "a wrong sha512",
      "sha512 checksum mismatch",
      (doc: { files: { sha512: string }[] }) => {
        // Has the length of a real sha512, 64 bytes, so the failure comes from the comparison and
        // not from a malformed value.
        doc.files[0].sha512 = Buffer.alloc(64, 1).toString("base64");
      },
    ],
    ["a signature of another key", "is not valid", undefined],
  ])("%s gives update-error and installs nothing", async (_case, message, tamper) => {
    const version = "1.4.0";
    // The hash case is signed with the accepted key and altered afterwards; the signature case
    // keeps its document untouched but is signed with the other key, so its hash matches and only
    // the signature fails.
    const document = await publish(version, tamper ? key.privateKeyPem : otherKey.privateKeyPem);
    if (tamper) {
      tamper(document);
      fs.writeFileSync(path.join(feedDir, "latest-linux.json"), JSON.stringify(document));
    }
    const { controller, service, sent, channels, clock, downloadDir, installRoot, quits } = setUp();
    controller.init();
    await service.checkForUpdates();
    const error = sent.find((entry) => entry.channel === "update-error");
    expect(error?.payload).toEqual({ message: expect.stringContaining(message) });
    // These errors have no cause, so the payload carries the outer message and no stack.
    expect(sent.find((entry) => entry.channel === "sendError")?.payload).toEqual({
      sendToSentryIfNotHandled: true,
      message: expect.stringContaining(message),
    });
    expect(service.downloaded).toBeNull();
    // Neither the partial file nor the version folder may remain after a failed check.
    expect(fs.existsSync(downloadDir) ? fs.readdirSync(downloadDir) : []).toEqual([]);
    // Twice the delay, to show that no announcement had been scheduled at all.
    clock.advance(ANNOUNCE_DELAY_MS * 2);
    expect(channels()).not.toContain("update-downloaded");

    await controller.quitAndInstall();
    expect(quits()).toBe(0);
    // With nothing downloaded, quitAndInstall fails before the installer is called, so the install
    // root is not created either.
    expect(sent.at(-1)).toMatchObject({ channel: "showError", payload: { message: "No update has been downloaded" } });
    expect(fs.existsSync(installRoot)).toBe(false);
    controller.stopTimer();
  });

  it("during a download a check answers nothing and repeats the last progress, and the timer rests", async () => {
    await publish("1.5.0");
    let release = () => {};
    // The promise callback runs at once, so release already holds the real resolver when the next
    // line is reached.
    holdArchives = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { controller, service, sent, channels, clock } = setUp();
    try {
      controller.init();
      // The first half of the archive is enough, because the first chunk is always reported.
      await waitFor(() => channels().includes("download-progress"), "the first progress report");
      controller.checkUpdates("r9");
      expect(sent.at(-1)).toEqual({ channel: "download-progress", payload: controller.downloadInfo });
      expect(controller.downloadInfo?.transferred).toBeGreaterThan(0);
      const asked = feedRequests.length;
      // Three intervals pass without a request: the timer was stopped when the download began, and
      // checkForUpdate would refuse in any case.
      clock.advance(600_000 * 3);
      expect(feedRequests.length).toBe(asked);
    } finally {
      // Done in finally so that a failed expectation does not leave the response open or hold the
      // archives of later cases.
      release();
      holdArchives = null;
    }
    // Joins the check that was held and waits until its download has finished.
    await service.checkForUpdates();
    expect(channels()).not.toContain("checkUpdates:r9");
    expect(controller.updateDownloaded).toBe(true);
    controller.stopTimer();
  });

  it("two checks in a row are each answered once and leave no listeners behind; the timer checks every 10 minutes", async () => {
    // Publishing the running version makes the comparison 0, so each check ends at the feed
    // document and no archive is requested.
    const document = await publish(RUNNING);
    fs.writeFileSync(path.join(feedDir, "latest-linux.json"), JSON.stringify(document));
    const { controller, service, sent, clock } = setUp();
    controller.init();
    await service.checkForUpdates();
    const events = ["checking-for-update", "update-available", "update-not-available", "error"];
    const counts = () => events.map((event) => service.listenerCount(event));
    // Taken after the first check has ended, so it counts just the listeners that init attached.
    const before = counts();

    for (const runId of ["r1", "r2"]) {
      controller.checkUpdates(runId);
      // Joins the check that checkUpdates has just started, so the reply has been sent before the
      // next request begins.
      await service.checkForUpdates();
    }
    expect(counts()).toEqual(before);
    for (const runId of ["r1", "r2"]) {
      // Exactly one reply each: a listener left over from r1 would answer again during the check
      // for r2.
      expect(sent.filter((entry) => entry.channel === `checkUpdates:${runId}`).map((entry) => entry.payload)).toEqual([
        { status: "update-not-available" },
      ]);
    }

    // A failing feed answers the request with the error, and the service's error reaches the window
    // once; while a hotfix waits, its notice comes again first so that the forced dialog stays up.
    fs.rmSync(path.join(feedDir, "latest-linux.json"));
    // Set by hand without a download, so updateDownloaded is still false and checkUpdates goes on
    // to a real check.
    controller.hasHotfix = true;
    const from = sent.length;
    controller.checkUpdates("r3");
    await service.checkForUpdates();
    // The order follows the listeners: the one from init was attached first and sends three
    // messages, then the request's own listener replies.
    expect(sent.slice(from).map((entry) => entry.channel)).toEqual([
      "update-hotfix-downloaded",
      "update-error",
      "sendError",
      "checkUpdates:r3",
    ]);
    expect(sent.filter((entry) => entry.channel === "checkUpdates:r3")).toEqual([
      { channel: "checkUpdates:r3", payload: { error: expect.stringContaining("404") } },
    ]);
    expect(sent.filter((entry) => entry.channel === "update-error")).toHaveLength(1);
    expect(counts()).toEqual(before);

    const asked = feedRequests.length;
    // The failed check set the timer anew and the clock has not moved since, so it is due after
    // exactly one interval.
    clock.advance(600_000);
    await service.checkForUpdates();
    // One request and not two, because the call above joined the check that the timer had started.
    expect(feedRequests.length).toBe(asked + 1);
    controller.stopTimer();
  });
});

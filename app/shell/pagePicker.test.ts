/*
 * Joins a real hub, PageConnection and PagePicker and plays the page over a fake socket, against a
 * temporary folder on disk. Opening a dialog sends the page a frame with a session, which the page
 * must quote in its listings, folder requests and final answer. The promise from `openFile` or
 * `openDirectory` stays pending until that dialog is answered, cancelled or loses its page, so the
 * tests hold it, act as the page, and only then await it. Some tests call the picker directly to
 * see return values that the socket route would only log or drop.
 */
import { EventEmitter } from "node:events";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import { bridgeChannelPrefix, pickerBridgeKinds } from "../common/channels";
import { type PickerOpen, pickerOpenChannel } from "../common/pickerProtocol";
import { decodeFrame, encodeFrame } from "../common/wireCodec";
import { MessageHub } from "./hub";
import { PageConnection } from "./pageConnection";
import { PagePicker } from "./pagePicker";

// The shell's side of the in-window picker, spoken to as the page speaks: frames on its socket.
class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  sent: { channel: string; payload: any }[] = [];
  /**
   * Frames are decoded as they arrive, so the tests compare payload values instead of wire text.
   */
  send(text: string) {
    this.sent.push(decodeFrame(text)!);
  }
  close() {
    this.readyState = 3;
    // PageConnection listens for this event and passes it on to the picker, which is how open
    // dialogs learn that the page is gone.
    this.emit("close");
  }
  terminate() {
    this.close();
  }
}

let folder: string;
beforeAll(() => {
  // The temp directory may itself be reached through a symlink; resolving it first lets the tests
  // compare listed paths exactly.
  folder = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "dv-pagepicker-")));
  fs.mkdirSync(path.join(folder, "sub"));
  fs.writeFileSync(path.join(folder, "sub", "b.txt"), "12345");
  fs.writeFileSync(path.join(folder, "a.txt"), "abc");
  // The link's target is never created, which gives the listing an entry it has to leave out.
  fs.symlinkSync(path.join(folder, "missing"), path.join(folder, "broken-link"));
});
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

function connect() {
  const hub = new MessageHub();
  hub.setEngineDelivery(() => {});
  // The picker needs the page's state and the page needs the picker, so `page` starts as null and
  // `isOpen` reads it only when called.
  let page: PageConnection | null = null;
  const picker = new PagePicker({ send: hub.sendMainWindowEvent, isOpen: () => page?.connected ?? false });
  page = new PageConnection(hub, { clearPageCache: async () => {}, cpuUsagePercent: async () => 0, picker });
  const socket = new FakeSocket();
  page.attach(socket as unknown as WebSocket);
  const fromPage = (kind: string, payload: unknown) =>
    socket.emit("message", encodeFrame(`${bridgeChannelPrefix}${kind}`, payload));
  let nextId = 1;
  /** A listing request from the page; resolves with the answer, or undefined when none came. */
  const list = async (payload: Record<string, unknown>) => {
    // The shell copies the request's id into its answer, so a fresh id per call keeps an earlier
    // listing from being taken for this one.
    const id = String(nextId++);
    fromPage(pickerBridgeKinds.list, { ...payload, id });
    // Silence is a valid outcome here: after 50 looks 5 ms apart, about 250 ms, the helper gives
    // undefined instead of failing.
    for (let i = 0; i < 50; i++) {
      const answer = socket.sent.find((f) => f.channel.endsWith(pickerBridgeKinds.list) && f.payload.id === id);
      if (answer) return answer.payload;
      await new Promise((r) => setTimeout(r, 5));
    }
    return undefined;
  };
  // Counts the open frames already handed out, so a second call returns the second dialog's frame,
  // even if that frame arrived before the call.
  let seen = 0;
  /** The next dialog the page was asked to draw. */
  const opened = async (): Promise<PickerOpen> => {
    for (let i = 0; i < 50; i++) {
      const frames = socket.sent.filter((f) => f.channel === pickerOpenChannel);
      if (frames.length > seen) return frames[seen++].payload;
      await new Promise((r) => setTimeout(r, 5));
    }
    // Unlike a listing, a dialog that never shows up is a failure, so this throws.
    throw new Error("the dialog was never opened in the page");
  };
  return { picker, socket, list, opened, answer: (payload: unknown) => fromPage(pickerBridgeKinds.answer, payload) };
}

describe("the picker drawn in the client window", () => {
  it("a listing request without a live dialog gets nothing; a live one lists names, kinds and sizes only", async () => {
    const { picker, list, opened, answer } = connect();
    expect(await list({ session: "guessed", path: "/" })).toBeUndefined();
    expect(await list({ path: "/" })).toBeUndefined();

    // Not awaited yet: it cannot settle until the page answers further down.
    const chosen = picker.openFile({ defaultPath: path.join(folder, "a.txt"), title: "Pick" });
    const { session, mode, title } = await opened();
    expect([mode, title]).toEqual(["file", "Pick"]);
    // The start folder is the default path's folder; folders first, broken links left out.
    const start = await list({ session });
    // "abc" gives size 3, and a directory has null in place of a size.
    expect(start).toEqual({
      id: expect.any(String),
      path: folder,
      parent: path.dirname(folder),
      entries: [
        { name: "sub", kind: "directory", size: null },
        { name: "a.txt", kind: "file", size: 3 },
      ],
    });
    // Paths are resolved and normalised in the shell.
    expect((await list({ session, path: path.join(folder, "sub"), name: "../sub/." })).path).toBe(
      path.join(folder, "sub"),
    );
    // A failed listing comes back as an error in the answer and does not end the dialog: the
    // answer below still succeeds.
    expect((await list({ session, path: path.join(folder, "nope") })).error).toMatch(/ENOENT/);

    answer({ session, folder: path.join(folder, "sub"), names: ["b.txt"] });
    // A file dialog yields an array of full paths, each name joined to the answered folder; a
    // folder dialog yields a single path.
    expect(await chosen).toEqual([path.join(folder, "sub", "b.txt")]);
    // The session is spent: no more listings for it.
    expect(await list({ session })).toBeUndefined();
  });

  it("a second answer to a closed dialog, or one of the wrong shape, is refused", async () => {
    const { picker, opened } = connect();
    const chosen = picker.openDirectory({ defaultPath: folder });
    const { session } = await opened();
    // A folder dialog takes one folder at most; a refused answer leaves the dialog open.
    expect(picker.answer({ session, folder, names: ["a", "b"] })).toBe(false);
    expect(picker.answer({ session, folder: 42, names: [] })).toBe(false);
    expect(picker.answer({ session, folder, names: ["sub"] })).toBe(true);
    expect(await chosen).toBe(path.join(folder, "sub"));
    // The accepted answer ended the session, so even a cancellation for it is now refused.
    expect(picker.answer({ session, folder, names: [] })).toBe(false);
    expect(picker.answer({ session, cancelled: true })).toBe(false);
    expect(picker.openCount).toBe(0);
  });

  it("only a live folder dialog makes folders, one plain name at a time", async () => {
    const { picker, opened } = connect();
    // An unknown session gives undefined, which the bridge turns into no answer at all, while a
    // live dialog of the wrong mode gets an error it can show.
    expect(await picker.createFolder({ session: "guessed", path: folder, name: "x" })).toBeUndefined();
    const files = picker.openFile({ defaultPath: folder });
    const fileDialog = (await opened()).session;
    expect(await picker.createFolder({ session: fileDialog, path: folder, name: "x" })).toEqual({
      error: "Only a folder dialog can make folders",
    });
    // Cancelling settles the file dialog with null, which leaves the folder dialog below as the
    // only open one.
    picker.answer({ session: fileDialog, cancelled: true });
    expect(await files).toBeNull();

    const chosen = picker.openDirectory({ defaultPath: folder });
    const { session } = await opened();
    // An empty name, the parent folder, a nested path and a climbing path must each be turned
    // down; the check for "escape" beside the temp folder confirms that the last one left nothing
    // on disk.
    for (const name of ["", "..", "a/b", "../escape"]) {
      expect(await picker.createFolder({ session, path: folder, name })).toHaveProperty("error");
    }
    expect(await picker.createFolder({ session, path: folder, name: "sub" })).toHaveProperty(
      "error",
      expect.stringMatching(/EEXIST/),
    );
    // Success returns a new listing of the parent folder, with "made" sorted before "sub" and both
    // folders before the file.
    const listing = await picker.createFolder({ session, path: folder, name: "made" });
    // The result may also be undefined or an error, so the guard narrows the type, and either of
    // those fails the comparison.
    expect(listing && "entries" in listing && listing.entries.map((e) => e.name)).toEqual(["made", "sub", "a.txt"]);
    expect(fs.statSync(path.join(folder, "made")).isDirectory()).toBe(true);
    expect(fs.existsSync(path.join(path.dirname(folder), "escape"))).toBe(false);
    picker.answer({ session, folder, names: ["made"] });
    expect(await chosen).toBe(path.join(folder, "made"));
  });

  it("a page that goes away cancels its open dialogs; with no page a dialog fails clearly", async () => {
    const { picker, socket, opened } = connect();
    const first = picker.openFile({});
    await opened();
    socket.close();
    // Losing the page counts as a cancellation: the waiting caller gets null, not a rejection.
    expect(await first).toBeNull();
    expect(picker.openCount).toBe(0);
    // With no socket attached `isOpen` is false, so the call rejects at once instead of waiting
    // for an answer that cannot come.
    await expect(picker.openFile({})).rejects.toThrow("No client window is open to show the file dialog in");
  });
});

/*
 * Drives the chat object and the widget loader against a fake or absent page-wide Intercom
 * function. The chat looks that function up at every call, so a test swaps the widget just by
 * setting the global. The module also remembers, for its whole lifetime, that it has booted and
 * that the script was added; afterEach does not reset this. The tests therefore depend on their
 * order: an earlier successful boot or load would break the later tests that count them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createSupportChat, loadSupportChatWidget, SUPPORT_CHAT_DISABLED_MESSAGE } from "./supportChat";

const g = globalThis as { Intercom?: unknown };
afterEach(() => {
  delete g.Intercom;
  vi.restoreAllMocks();
});

describe("support chat", () => {
  it("without the widget every call only logs that it is not loaded", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const chat = createSupportChat(true);
    chat.boot();
    chat.show();
    chat.hide();
    expect(log).toHaveBeenCalledWith("Intercom not loaded");
  });

  it("switched off, show refuses with the notice, boot stays silent and hide still works", () => {
    const widget = vi.fn();
    g.Intercom = widget;
    const notify = vi.fn();
    const chat = createSupportChat(false, { notify });
    chat.boot();
    expect(notify).not.toHaveBeenCalled();
    chat.show();
    expect(notify).toHaveBeenCalledWith("Error", SUPPORT_CHAT_DISABLED_MESSAGE);
    chat.hide();
    // Only "hide" reaches the widget, since it alone skips the check of the switch. The update
    // that boot makes is dropped without a notice because it passes skipToast.
    expect(widget.mock.calls.map(([command]) => command)).toEqual(["hide"]);
  });

  it("enabled, boots once per window and a throwing widget is reported, not thrown", () => {
    const reportError = vi.fn();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const widget = vi.fn((command: string) => {
      if (command === "show") throw new Error("widget broke");
    });
    g.Intercom = widget;
    const chat = createSupportChat(true, { appId: "abcd1234", reportError });
    chat.boot();
    chat.boot();
    // Each boot also sends an "update", so the calls are filtered by command before they are
    // counted.
    expect(widget.mock.calls.filter(([command]) => command === "boot")).toEqual([
      ["boot", { app_id: "abcd1234", alignment: "right" }],
    ]);
    expect(() => chat.show({ alignment: "left" })).not.toThrow();
    expect(reportError).toHaveBeenCalled();
    // The failure of "show" is caught inside the chat, so the update that follows it is still
    // sent, with the alignment but without the chat's own reportErrors option.
    expect(widget).toHaveBeenLastCalledWith("update", { alignment: "left" });
  });

  it("loads the widget once, its script first on the page, with a stub that queues the calls made meanwhile", () => {
    // The page needs a script of its own here, so that the loader has something to insert before.
    document.head.innerHTML = '<script src="/app.js"></script>';
    loadSupportChatWidget();
    loadSupportChatWidget();
    const scripts = document.querySelectorAll('script[src*="/api/support/widget/"]');
    expect(scripts).toHaveLength(1);
    expect(document.getElementsByTagName("script")[0]).toBe(scripts[0]);
    expect((scripts[0] as HTMLScriptElement).async).toBe(true);
    createSupportChat(true).show({ alignment: "left" });
    const stub = g.Intercom as { q: unknown[][] };
    // One show makes two queued calls. The first has an explicit undefined because the chat passes
    // its settings argument even when there is none.
    expect(stub.q).toEqual([
      ["show", undefined],
      ["update", { alignment: "left" }],
    ]);
  });
});

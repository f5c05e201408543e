/*
 * Checks which addresses leave the client and by which way: with a planted bridge only web and
 * mail addresses reach `openExternal`, and without one `window.open` is used.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openExternalLink } from "./openExternalLink";

afterEach(() => {
  // A bridge left behind would keep the next test off the `window.open` path.
  delete (globalThis as { dorvane?: unknown }).dorvane;
  vi.restoreAllMocks();
});

describe("openExternalLink", () => {
  it.each([
    ["https://example.test/docs", true],
    ["http://example.test", true],
    ["mailto:help@example.test", true],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["vscode://extension/x", false],
    ["not an address", false],
  ])("%s is handed to the desktop: %s", (url, opened) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Answers in the bridge's form, with a settled `result`, since the code attaches a catch to
    // it.
    const openExternal = vi.fn(() => ({ result: Promise.resolve() }));
    (globalThis as { dorvane?: unknown }).dorvane = { openExternal };
    openExternalLink(url);
    expect(openExternal).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  it("opens a new browsing context without the bridge, never handing it this window", () => {
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    openExternalLink("https://example.test");
    expect(open).toHaveBeenCalledWith("https://example.test", "_blank", "noopener,noreferrer");
  });
});

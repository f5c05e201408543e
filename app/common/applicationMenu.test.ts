/*
 * Checks the menus built for Linux and macOS and the search that finds an item from a key press.
 * The menus are first flattened into plain labels, so that order, separators and hidden items show
 * up in one comparison. Key presses are then made as plain objects, without a browser, and run
 * against a freshly built menu for the platform named in each row. The last test reads the
 * accelerators of the View menu item by item.
 */
import { describe, expect, it } from "vitest";
import { applicationMenu, itemAccelerator, itemForKey, type KeyPress, roleLabels } from "./applicationMenu";

/**
 * Reduces each menu to its label and a list of texts: "-" for a separator, the role's label where
 * an item has none of its own, and "(hidden)" after an item whose `visible` is false.
 */
const shown = (platform: string) =>
  applicationMenu(platform, "Dorvane").map((menu) => [
    menu.label,
    menu.items.map((item) =>
      item.separator ? "-" : `${item.label ?? roleLabels[item.role!]}${item.visible === false ? " (hidden)" : ""}`,
    ),
  ]);

/**
 * A key press with no modifiers held unless given. `key` is the character produced and `code` the
 * physical key, which is how the main row and the number pad are told apart.
 */
const press = (key: string, code: string, modifiers: Partial<KeyPress> = {}): KeyPress => ({
  key,
  code,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  ...modifiers,
});

describe("the application menu", () => {
  it("stands in the platform's order, with the hidden zoom keys", () => {
    expect(shown("linux")).toEqual([
      ["File", ["Quit"]],
      ["Edit", ["Undo", "Redo", "-", "Cut", "Copy", "Paste", "Delete", "-", "Select All"]],
      [
        "View",
        [
          "Reload",
          "Toggle Developer Tools",
          "-",
          "Actual Size",
          "Zoom In",
          "Hidden Zoom In (hidden)",
          "Zoom Out (hidden)",
          "Zoom Out",
          "-",
          "Toggle Full Screen",
        ],
      ],
      ["Window", ["Minimize", "Zoom", "Close Window"]],
      ["Help", ["Learn More"]],
    ]);
    const mac = shown("darwin");
    expect(mac[0]).toEqual([
      "Dorvane",
      ["About", "-", "Services", "-", "Hide", "Hide Others", "Show All", "-", "Quit"],
    ]);
    expect(mac[1]).toEqual(["File", ["Close Window"]]);
    // The macOS application menu comes first and moves the others along by one, so Edit is at
    // index 2 and Window at 4.
    expect(mac[2][1]).toEqual([
      "Undo",
      "Redo",
      "-",
      "Cut",
      "Copy",
      "Paste",
      "Paste and Match Style",
      "Delete",
      "Select All",
      "-",
      "Speech",
    ]);
    expect(mac[4][1]).toEqual(["Minimize", "Zoom", "-", "Bring All to Front", "-", "Window"]);
  });

  // The last column is the item's own label or, where it has none, its role; hence "Zoom In"
  // beside "zoomOut". The undefined rows are presses that must find nothing, because of a missing
  // or extra modifier, the other platform's modifier, or the number pad's 0.
  it.each([
    ["Ctrl+=", press("=", "Equal", { ctrlKey: true }), "linux", "Hidden Zoom In"],
    ["Ctrl++ (Shift held)", press("+", "Equal", { ctrlKey: true, shiftKey: true }), "linux", "Hidden Zoom In"],
    ["Ctrl+Num +", press("+", "NumpadAdd", { ctrlKey: true }), "linux", "Zoom In"],
    ["Ctrl+-", press("-", "Minus", { ctrlKey: true }), "linux", "zoomOut"],
    ["Ctrl+Num -", press("-", "NumpadSubtract", { ctrlKey: true }), "linux", "zoomOut"],
    ["Ctrl+0", press("0", "Digit0", { ctrlKey: true }), "linux", "resetZoom"],
    ["Ctrl+Shift+R", press("R", "KeyR", { ctrlKey: true, shiftKey: true }), "linux", "Reload"],
    ["Cmd+Shift+R", press("r", "KeyR", { metaKey: true, shiftKey: true }), "darwin", "Reload"],
    ["Ctrl+Q", press("q", "KeyQ", { ctrlKey: true }), "linux", "quit"],
    ["Ctrl+R", press("r", "KeyR", { ctrlKey: true }), "linux", undefined],
    ["Ctrl+Shift+R on macOS", press("R", "KeyR", { ctrlKey: true, shiftKey: true }), "darwin", undefined],
    ["Ctrl+Alt+=", press("=", "Equal", { ctrlKey: true, altKey: true }), "linux", undefined],
    ["Ctrl+Num 0", press("0", "Numpad0", { ctrlKey: true }), "linux", undefined],
    ["=", press("=", "Equal"), "linux", undefined],
  ])("%s is the key of %s", (_name, key, platform, expected) => {
    const item = itemForKey(applicationMenu(platform, "Dorvane"), key, platform);
    expect(item && (item.label ?? item.role)).toBe(expected);
  });

  it("names the key of each item as the platform writes it", () => {
    const view = applicationMenu("linux", "Dorvane").find((menu) => menu.label === "View")!;
    // The positions follow the View list of the first test, hidden items included; the two
    // undefined entries are its separators.
    expect(view.items.map((item) => itemAccelerator(item, "linux"))).toEqual([
      "CommandOrControl+Shift+R",
      "Control+Shift+I",
      undefined,
      "CommandOrControl+0",
      "CommandOrControl+numadd",
      "CommandOrControl+=",
      "CommandOrControl+numsub",
      "CommandOrControl+-",
      undefined,
      "F11",
    ]);
  });
});

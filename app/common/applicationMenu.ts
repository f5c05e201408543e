// The application menu: its menus and items per platform, and the keys that reach its items.
// The shell's window has no menu bar of its own, so the bridge draws this table in the window
// and acts on its keys; each item's effect is named by its role.

export type MenuRole =
  | "about"
  | "services"
  | "hide"
  | "hideOthers"
  | "unhide"
  | "quit"
  | "close"
  | "undo"
  | "redo"
  | "cut"
  | "copy"
  | "paste"
  | "pasteAndMatchStyle"
  | "delete"
  | "selectAll"
  | "startSpeaking"
  | "stopSpeaking"
  | "forceReload"
  | "toggleDevTools"
  | "resetZoom"
  | "zoomIn"
  | "zoomOut"
  | "togglefullscreen"
  | "minimize"
  | "zoom"
  | "front"
  | "windowMenu"
  | "learnMore";

export interface MenuItem {
  /** A line between groups of items. */
  separator?: true;
  role?: MenuRole;
  label?: string;
  accelerator?: string;
  /** Drawn in the menu (default true); a hidden item still answers its key. */
  visible?: boolean;
  submenu?: MenuItem[];
}

export interface Menu {
  label: string;
  items: MenuItem[];
}

/** The label an item with a role shows when it names none of its own. */
export const roleLabels: Record<MenuRole, string> = {
  about: "About",
  services: "Services",
  hide: "Hide",
  hideOthers: "Hide Others",
  unhide: "Show All",
  quit: "Quit",
  close: "Close Window",
  undo: "Undo",
  redo: "Redo",
  cut: "Cut",
  copy: "Copy",
  paste: "Paste",
  pasteAndMatchStyle: "Paste and Match Style",
  delete: "Delete",
  selectAll: "Select All",
  startSpeaking: "Start Speaking",
  stopSpeaking: "Stop Speaking",
  forceReload: "Reload",
  toggleDevTools: "Toggle Developer Tools",
  resetZoom: "Actual Size",
  zoomIn: "Zoom In",
  zoomOut: "Zoom Out",
  togglefullscreen: "Toggle Full Screen",
  minimize: "Minimize",
  zoom: "Zoom",
  front: "Bring All to Front",
  windowMenu: "Window",
  learnMore: "Learn More",
};

/** The platform's own keys of the roles that name none in the table. */
export function roleAccelerator(role: MenuRole | undefined, platform: string): string | undefined {
  const mac = platform === "darwin";
  switch (role) {
    case "quit":
      return mac ? "Command+Q" : "Control+Q";
    case "close":
      return "CommandOrControl+W";
    case "undo":
      return "CommandOrControl+Z";
    case "redo":
      return mac ? "Shift+Command+Z" : "Control+Y";
    case "cut":
      return "CommandOrControl+X";
    case "copy":
      return "CommandOrControl+C";
    case "paste":
      return "CommandOrControl+V";
    case "selectAll":
      return "CommandOrControl+A";
    case "toggleDevTools":
      return mac ? "Alt+Command+I" : "Control+Shift+I";
    case "resetZoom":
      return "CommandOrControl+0";
    case "zoomOut":
      return "CommandOrControl+-";
    case "togglefullscreen":
      return mac ? "Control+Command+F" : "F11";
    case "minimize":
      return mac ? "Command+M" : undefined;
    default:
      return undefined;
  }
}

const separator: MenuItem = { separator: true };

/** The menus of the platform, in the order they stand. */
export function applicationMenu(platform: string, appName: string): Menu[] {
  const mac = platform === "darwin";
  const menus: Menu[] = [];
  if (mac) {
    menus.push({
      label: appName,
      items: [
        { role: "about" },
        separator,
        { role: "services" },
        separator,
        { role: "hide" },
        { role: "hideOthers" },
        { role: "unhide" },
        separator,
        { role: "quit" },
      ],
    });
  }
  menus.push({ label: "File", items: [mac ? { role: "close" } : { role: "quit" }] });
  menus.push({
    label: "Edit",
    items: [
      { role: "undo" },
      { role: "redo" },
      separator,
      { role: "cut" },
      { role: "copy" },
      { role: "paste" },
      ...(mac
        ? [
            { role: "pasteAndMatchStyle" } as MenuItem,
            { role: "delete" } as MenuItem,
            { role: "selectAll" } as MenuItem,
            separator,
            { label: "Speech", submenu: [{ role: "startSpeaking" }, { role: "stopSpeaking" }] } as MenuItem,
          ]
        : [{ role: "delete" } as MenuItem, separator, { role: "selectAll" } as MenuItem]),
    ],
  });
  menus.push({
    label: "View",
    items: [
      { role: "forceReload", label: "Reload", accelerator: "CommandOrControl+Shift+R" },
      { role: "toggleDevTools" },
      separator,
      { role: "resetZoom" },
      { role: "zoomIn", label: "Zoom In", accelerator: "CommandOrControl+numadd" },
      { role: "zoomIn", label: "Hidden Zoom In", accelerator: "CommandOrControl+=", visible: false },
      { role: "zoomOut", accelerator: "CommandOrControl+numsub", visible: false },
      { role: "zoomOut" },
      separator,
      { role: "togglefullscreen" },
    ],
  });
  menus.push({
    label: "Window",
    items: [
      { role: "minimize" },
      { role: "zoom" },
      ...(mac
        ? [separator, { role: "front" } as MenuItem, separator, { role: "windowMenu" } as MenuItem]
        : [{ role: "close" } as MenuItem]),
    ],
  });
  menus.push({ label: "Help", items: [{ role: "learnMore", label: "Learn More" }] });
  return menus;
}

/** The key of an item: its own, else its role's. */
export const itemAccelerator = (item: MenuItem, platform: string) =>
  item.accelerator ?? roleAccelerator(item.role, platform);

/** What of a key press an accelerator names. */
export interface KeyPress {
  key: string;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

const keyNames: Record<string, (press: KeyPress) => boolean> = {
  numadd: (press) => press.code === "NumpadAdd",
  numsub: (press) => press.code === "NumpadSubtract",
  "=": (press) => press.key === "=" || press.key === "+" || press.code === "Equal",
  "-": (press) => (press.key === "-" || press.code === "Minus") && press.code !== "NumpadSubtract",
  "0": (press) => press.code === "Digit0" || (press.key === "0" && press.code !== "Numpad0"),
};

/**
 * Whether a key press is the accelerator ("CommandOrControl+Shift+R", "F11"). The modifiers must
 * match exactly, except that Shift may be held for a key that needs it ("=" as "+").
 */
export function matchesAccelerator(accelerator: string, press: KeyPress, platform: string): boolean {
  const parts = accelerator.split("+");
  // "CommandOrControl++" would split into an empty last part; none of the table's keys is "+".
  const keyName = parts.pop() ?? "";
  const mac = platform === "darwin";
  const wanted = { ctrl: false, meta: false, shift: false, alt: false };
  for (const part of parts) {
    const name = part.toLowerCase();
    if (name === "commandorcontrol" || name === "cmdorctrl") wanted[mac ? "meta" : "ctrl"] = true;
    else if (name === "command" || name === "cmd") wanted.meta = true;
    else if (name === "control" || name === "ctrl") wanted.ctrl = true;
    else if (name === "shift") wanted.shift = true;
    else if (name === "alt" || name === "option") wanted.alt = true;
  }
  if (press.ctrlKey !== wanted.ctrl || press.metaKey !== wanted.meta || press.altKey !== wanted.alt) return false;
  const keyMatches = keyNames[keyName]
    ? keyNames[keyName](press)
    : press.key.toLowerCase() === keyName.toLowerCase() || press.code === `Key${keyName.toUpperCase()}`;
  if (!keyMatches) return false;
  return press.shiftKey === wanted.shift || (keyName === "=" && !wanted.shift);
}

/** The item whose key the press is, among every item of the menus, hidden ones included. */
export function itemForKey(menus: Menu[], press: KeyPress, platform: string): MenuItem | undefined {
  const items = menus.flatMap((menu) => menu.items.flatMap((item) => [item, ...(item.submenu ?? [])]));
  return items.find((item) => {
    const accelerator = itemAccelerator(item, platform);
    return item.role !== undefined && accelerator !== undefined && matchesAccelerator(accelerator, press, platform);
  });
}

/** The maker's web site, which the help menu's "Learn More" opens. */
export const learnMoreAddress = "https://dorvane.com";

/** Zoom levels as the platform counts them: each step of 1 scales by 1.2. */
export const ZOOM_STEP = 0.5;
export const MIN_ZOOM_LEVEL = -7;
export const MAX_ZOOM_LEVEL = 8;
export const zoomFactor = (level: number) => 1.2 ** level;
export const clampZoomLevel = (level: number) => Math.min(MAX_ZOOM_LEVEL, Math.max(MIN_ZOOM_LEVEL, level));

// The application menu in the client window: the window has no menu bar of its own, so the bridge
// acts on the menu's keys and draws the menus as a bar over the top of the page while Alt is
// pressed alone (Escape or a click elsewhere hides it). Keys the page acts on itself stay the
// page's; editing keys stay the browser's. It lives in its own shadow root, apart from the page.
import {
  applicationMenu,
  itemAccelerator,
  itemForKey,
  type MenuItem,
  type MenuRole,
  roleLabels,
} from "../common/applicationMenu";

/** The roles the shell carries out (the window, its zoom, quitting, the maker's site). */
export const shellMenuRoles = new Set<MenuRole>([
  "forceReload",
  "resetZoom",
  "zoomIn",
  "zoomOut",
  "togglefullscreen",
  "minimize",
  "zoom",
  "close",
  "quit",
  "hide",
  "learnMore",
]);

// Editing acts on the page's focus, as the browser's own commands do.
const editCommands: Partial<Record<MenuRole, string>> = {
  undo: "undo",
  redo: "redo",
  cut: "cut",
  copy: "copy",
  delete: "delete",
  selectAll: "selectAll",
};

// The keys the bridge answers; the browser keeps its own for editing, developer tools and full
// screen, and the page's Ctrl+W closes its tabs before it closes the window.
const keyRoles = new Set<MenuRole>(["forceReload", "resetZoom", "zoomIn", "zoomOut", "minimize", "quit"]);

const drawable = (item: MenuItem) =>
  item.separator || (item.role !== undefined && (shellMenuRoles.has(item.role) || item.role in editCommands));

export function platformOfBrowser(): string {
  const name = navigator.platform || navigator.userAgent;
  if (/Mac/i.test(name)) return "darwin";
  if (/Win/i.test(name)) return "win32";
  return "linux";
}

/** How an accelerator reads in a menu: "Ctrl+Shift+R". */
export function acceleratorText(accelerator: string | undefined, platform: string): string {
  if (!accelerator) return "";
  return accelerator
    .replace(/CommandOrControl|CmdOrCtrl/g, platform === "darwin" ? "Cmd" : "Ctrl")
    .replace(/Control/g, "Ctrl")
    .replace(/Command/g, "Cmd")
    .replace(/numadd/g, "Num +")
    .replace(/numsub/g, "Num -");
}

export function installMenuBar(runRole: (role: MenuRole) => void, appName = "Dorvane"): void {
  const platform = platformOfBrowser();
  const menus = applicationMenu(platform, appName);
  let bar: { host: HTMLElement; close(): void } | null = null;
  let altAlone = false;

  const run = (role: MenuRole) => {
    const command = editCommands[role];
    if (command) {
      document.execCommand(command);
      return;
    }
    if (role === "paste") {
      void navigator.clipboard?.readText().then((text) => document.execCommand("insertText", false, text));
      return;
    }
    runRole(role);
  };

  window.addEventListener("keydown", (event) => {
    altAlone = event.key === "Alt" && !event.ctrlKey && !event.metaKey && !event.shiftKey;
    if (event.key === "Escape" && bar) {
      bar.close();
      return;
    }
    if (event.defaultPrevented || event.isComposing) return;
    const item = itemForKey(menus, event, platform);
    if (!item?.role || !keyRoles.has(item.role)) return;
    event.preventDefault();
    run(item.role);
  });
  window.addEventListener("keyup", (event) => {
    if (event.key === "Alt" && altAlone && !event.defaultPrevented) {
      if (bar) bar.close();
      else bar = drawBar();
    }
    altAlone = false;
  });
  window.addEventListener("mousedown", () => {
    altAlone = false;
  });

  function drawBar() {
    const host = document.createElement("div");
    host.setAttribute("data-dorvane-menu-bar", "");
    host.style.cssText = "position: fixed; top: 0; left: 0; right: 0; z-index: 2147483646;";
    const root = host.attachShadow({ mode: "open" });
    const dark = matchMedia("(prefers-color-scheme: dark)").matches;
    const colours = dark
      ? { back: "#26272b", text: "#e6e7ea", dim: "#9a9ca3", hover: "#3a3c42", line: "#3a3c42" }
      : { back: "#f4f5f7", text: "#1d2128", dim: "#6b7280", hover: "#e1e4e9", line: "#d5d9df" };
    const style = document.createElement("style");
    style.textContent = `
      .bar { display: flex; gap: 2px; padding: 2px 6px; background: ${colours.back}; color: ${colours.text};
        font: 13px system-ui, sans-serif; border-bottom: 1px solid ${colours.line}; }
      button { font: inherit; color: inherit; background: none; border: 0; border-radius: 3px; padding: 4px 10px;
        cursor: pointer; text-align: left; }
      button:hover, button[aria-expanded="true"], button:focus-visible { background: ${colours.hover}; outline: none; }
      .items { position: absolute; min-width: 220px; padding: 4px; background: ${colours.back};
        border: 1px solid ${colours.line}; border-radius: 4px; box-shadow: 0 4px 14px rgba(0,0,0,.25);
        display: flex; flex-direction: column; }
      .items button { display: flex; justify-content: space-between; gap: 24px; }
      .key { color: ${colours.dim}; }
      hr { border: 0; border-top: 1px solid ${colours.line}; margin: 4px 0; }`;
    const strip = document.createElement("div");
    strip.className = "bar";
    strip.setAttribute("role", "menubar");
    root.append(style, strip);
    let openList: HTMLElement | null = null;

    const close = () => {
      host.remove();
      bar = null;
      document.removeEventListener("mousedown", outside, true);
    };
    const outside = (event: MouseEvent) => {
      if (!event.composedPath().includes(host)) close();
    };
    document.addEventListener("mousedown", outside, true);

    for (const menu of menus) {
      const items = menu.items.filter((item) => item.visible !== false && drawable(item));
      if (!items.some((item) => !item.separator)) continue;
      const title = document.createElement("button");
      title.textContent = menu.label;
      title.setAttribute("role", "menuitem");
      title.setAttribute("aria-haspopup", "true");
      title.setAttribute("aria-expanded", "false");
      title.addEventListener("click", () => {
        const wasOpen = title.getAttribute("aria-expanded") === "true";
        openList?.remove();
        for (const other of strip.querySelectorAll("button")) other.setAttribute("aria-expanded", "false");
        openList = null;
        if (wasOpen) return;
        title.setAttribute("aria-expanded", "true");
        const list = document.createElement("div");
        list.className = "items";
        list.setAttribute("role", "menu");
        list.setAttribute("aria-label", menu.label);
        const box = title.getBoundingClientRect();
        list.style.left = `${box.left}px`;
        list.style.top = `${box.bottom + 2}px`;
        items.forEach((item, index) => {
          // A separator only between drawn items.
          if (item.separator) {
            if (index > 0 && index < items.length - 1 && !items[index - 1].separator)
              list.append(document.createElement("hr"));
            return;
          }
          const entry = document.createElement("button");
          entry.setAttribute("role", "menuitem");
          const label = document.createElement("span");
          label.textContent = item.label ?? roleLabels[item.role as MenuRole];
          const key = document.createElement("span");
          key.className = "key";
          key.textContent = acceleratorText(itemAccelerator(item, platform), platform);
          entry.append(label, key);
          entry.addEventListener("click", () => {
            close();
            run(item.role as MenuRole);
          });
          list.append(entry);
        });
        root.append(list);
        openList = list;
      });
      strip.append(title);
    }
    document.documentElement.append(host);
    (strip.querySelector("button") as HTMLElement | null)?.focus();
    return { host, close };
  }
}

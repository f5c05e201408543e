// The file and folder dialog the bridge draws over the client window when the shell has no
// native one. It lives in its own shadow root, so the page's styles and its own never mix, and it
// holds the focus while open. The shell lists the folders and checks the answer; this only draws.
import { errorMessage } from "../common/errorMessage";
import type { PickerAnswer, PickerEntry, PickerListing, PickerListRequest, PickerOpen } from "../common/pickerProtocol";

/**
 * What the dialog needs from its owner. A listing that fails may come back as a value with `error`
 * or as a rejected promise; navigate treats both alike. `answer` returns nothing, so the dialog
 * closes without waiting for a reaction.
 */
export interface PickerRoad {
  list(request: PickerListRequest): Promise<PickerListing>;
  createFolder(request: PickerListRequest): Promise<PickerListing>;
  answer(answer: PickerAnswer): void;
}

/**
 * The last listing that succeeded. A null parent marks a folder with nothing above it: the Up
 * button is disabled and goUp does nothing.
 */
type Folder = { path: string; parent: string | null; entries: PickerEntry[] };

/**
 * The dialogs now on the page, in the order they were opened; the last one is on top and owns the
 * focus. It is shared by all calls of showPicker, and the focus listener on the window exists only
 * while it has entries.
 */
const open: { host: HTMLElement; list: HTMLElement }[] = [];

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: string,
  attributes: Record<string, string> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.style.cssText = style;
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  // Set as text, not as markup, so a file name such as "<b>.txt" is shown letter for letter.
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Divides by 1024 until the value is below it or the units run out: 1023 gives "1023 B", 1536
 * gives "1.5 KB". A null size gives no text.
 */
function formatSize(bytes: number | null): string {
  if (bytes === null) return "";
  const units = ["B", "KB", "MB", "GB", "TB"];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return unit === 0 ? `${value} B` : `${value.toFixed(1)} ${units[unit]}`;
}

/**
 * Compares the end of the name without regard to case: "png" accepts "Photo.PNG" but not "png",
 * since the dot is required. A missing or empty list, or a "*" in it, accepts every name.
 */
function matches(name: string, extensions: string[] | undefined): boolean {
  if (!extensions || extensions.length === 0) return true;
  const lower = name.toLowerCase();
  return extensions.some((ext) => ext === "*" || lower.endsWith(`.${ext.toLowerCase()}`));
}

// The two looks of the dialog, matched to the page's own: the one whose text is light on a dark
// page is taken when the page under the dialog is dark.
const palettes = {
  light: {
    surface: "#fff",
    text: "#1d2128",
    "text-secondary": "#4a525e",
    "text-muted": "#6b7480",
    border: "#d3d8de",
    "border-strong": "#b8bec6",
    button: "#f6f7f9",
    hover: "#f0f3f7",
    selected: "#dce8fc",
    accent: "#2f6fdd",
    error: "#b3261e",
  },
  dark: {
    surface: "#23262d",
    text: "#e4e7ec",
    "text-secondary": "#b3b9c3",
    "text-muted": "#8d95a1",
    border: "#3a3f48",
    "border-strong": "#4a505b",
    button: "#2d3139",
    hover: "#2c313a",
    selected: "#27406b",
    accent: "#4a7fe6",
    error: "#f28b82",
  },
};

/** Whether the page shows a dark background, read from its body's colour. */
function pageIsDark(): boolean {
  const colour = getComputedStyle(document.body).backgroundColor;
  // An rgb() colour has three numbers, so alpha defaults to 1; a fully transparent body counts as
  // light.
  const [r, g, b, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
  if (r === undefined || a === 0) return false;
  // A weighted brightness from 0 to 255, with green counting most. For rgb(35, 38, 45) it is about
  // 38, below 128 and therefore dark.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 128;
}

/**
 * Turns the palette into custom properties for the backdrop, from which everything in the dialog
 * inherits its var(--…) colours. They are read once on opening, so a page that changes its look
 * later does not recolour an open dialog.
 */
function paletteStyle(): string {
  const palette = pageIsDark() ? palettes.dark : palettes.light;
  return Object.entries(palette)
    .map(([name, value]) => `--${name}: ${value};`)
    .join(" ");
}

const BUTTON =
  "font: inherit; padding: 6px 14px; border: 1px solid var(--border-strong); border-radius: 4px; background: var(--button); color: var(--text); cursor: pointer;";
const PRIMARY =
  "font: inherit; padding: 6px 14px; border: 1px solid var(--accent); border-radius: 4px; background: var(--accent); color: #fff; cursor: pointer;";

// Refocuses the top dialog when the focus wanders onto the page under it.
const keepFocus = (event: FocusEvent) => {
  // Seen from the window, focus on anything inside a shadow root has the host as its target, so a
  // target equal to the top host means the focus is already in the right place.
  const top = open[open.length - 1];
  if (top && event.target !== top.host) top.list.focus();
};

/**
 * Builds the dialog, then drives it with closures over one set of variables. navigate alone
 * replaces `folder`, renderRows derives the rows from it, paintSelection shows the choice, and
 * close is the one way out, sending a single answer for the session.
 */
export function showPicker(request: PickerOpen, road: PickerRoad): void {
  const directoryMode = request.mode === "directory";
  const previousFocus = document.activeElement as HTMLElement | null;

  // "all: initial" stops inherited page styles at the host, and the z-index is one above that of
  // the menu bar.
  const host = element("div", "all: initial; position: fixed; inset: 0; z-index: 2147483647;", {
    "data-dorvane-picker": request.mode,
  });
  const root = host.attachShadow({ mode: "open" });
  const backdrop = element(
    "div",
    `${paletteStyle()} position: fixed; inset: 0; background: rgba(20, 24, 31, 0.45); display: flex; align-items: center; justify-content: center; font: 14px/1.4 system-ui, sans-serif; color: var(--text);`,
  );
  const titleId = `dorvane-picker-title-${request.session}`;
  const dialog = element(
    "div",
    "display: flex; flex-direction: column; gap: 10px; width: min(640px, 92vw); height: min(520px, 86vh); box-sizing: border-box; padding: 16px; background: var(--surface); border-radius: 8px; box-shadow: 0 12px 40px rgba(0, 0, 0, 0.35); outline: none;",
    // focusable itself, so a click on its background keeps the keys inside the dialog
    { role: "dialog", "aria-modal": "true", "aria-labelledby": titleId, tabindex: "-1" },
  );
  const title = element("h2", "margin: 0; font-size: 16px; font-weight: 600;", { id: titleId }, request.title);
  const bar = element("div", "display: flex; align-items: center; gap: 8px;");
  const up = element("button", BUTTON, { type: "button", title: "Parent folder" }, "Up");
  const where = element(
    "div",
    "flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; color: var(--text-secondary);",
    { "data-role": "folder" },
  );
  const newFolder = element("button", BUTTON, { type: "button" }, "New Folder");
  const naming = element("div", "display: none; align-items: center; gap: 8px;");
  const folderName = element(
    "input",
    "flex: 1; font: inherit; padding: 5px 8px; border: 1px solid var(--border-strong); border-radius: 4px; background: var(--surface); color: var(--text);",
    {
      type: "text",
      "aria-label": "Name of the new folder",
    },
  );
  const create = element("button", PRIMARY, { type: "button" }, "Create");
  naming.append(folderName, create);
  const problem = element("div", "display: none; color: var(--error);", { role: "alert" });
  const list = element(
    "div",
    "flex: 1; overflow: auto; border: 1px solid var(--border); border-radius: 4px; outline: none;",
    {
      role: "listbox",
      tabindex: "0",
      "aria-label": directoryMode ? "Folders" : "Folders and files",
    },
  );
  const footer = element("div", "display: flex; align-items: center; gap: 8px;");
  const filter = element(
    "select",
    "font: inherit; padding: 4px; margin-right: auto; border: 1px solid var(--border-strong); border-radius: 4px; background: var(--button); color: var(--text);",
    { "aria-label": "File type" },
  );
  // The option's value is its index in request.filters, which renderRows turns back into a number
  // to find the extensions.
  for (const [index, option] of request.filters.entries()) {
    filter.append(element("option", "", { value: String(index) }, option.name));
  }
  const spacer = element("div", "margin-right: auto;");
  const cancel = element("button", BUTTON, { type: "button" }, "Cancel");
  const choose = element("button", PRIMARY, { type: "button" }, directoryMode ? "Select" : "Open");
  bar.append(up, where);
  if (directoryMode) bar.append(newFolder);
  // The filter and the spacer both carry the automatic margin that pushes the buttons to the
  // right, so one of them must be there.
  footer.append(request.filters.length > 0 && !directoryMode ? filter : spacer, cancel, choose);
  dialog.append(title, bar, naming, problem, list, footer);
  backdrop.append(dialog);
  root.append(backdrop);

  let folder: Folder | null = null;
  // `shown` and `rows` run in parallel: rows[i] draws shown[i]. `active` is an index into both, or
  // -1 for none, so the three must change together.
  let shown: PickerEntry[] = [];
  let rows: HTMLElement[] = [];
  let active = -1;
  // Holds names, not indexes; they mean something only within the current listing.
  const selected = new Set<string>();
  let closed = false;
  let loading = 0;

  // The flag is set first, so a second call, as from a quick repeated click, sends no second
  // answer. The dialog leaves `open` before the focus moves; otherwise keepFocus would still take
  // it for the top one and pull the focus back.
  const close = (answer: PickerAnswer) => {
    if (closed) return;
    closed = true;
    road.answer(answer);
    host.remove();
    open.splice(
      open.findIndex((entry) => entry.host === host),
      1,
    );
    if (open.length === 0) window.removeEventListener("focusin", keepFocus, true);
    if (previousFocus?.isConnected) previousFocus.focus();
    else open[open.length - 1]?.list.focus();
  };
  const cancelDialog = () => close({ session: request.session, cancelled: true });

  const paintSelection = () => {
    rows.forEach((row, index) => {
      const isSelected = selected.has(shown[index].name);
      row.setAttribute("aria-selected", String(isSelected));
      // The active row and the selected row can differ: Ctrl with an arrow key moves the dotted
      // outline and leaves the selection where it was.
      row.style.background = isSelected ? "var(--selected)" : index === active ? "var(--hover)" : "transparent";
      row.style.outline = index === active ? "1px dotted var(--accent)" : "none";
    });
    const target = rows[active];
    if (target) {
      list.setAttribute("aria-activedescendant", target.id);
      target.scrollIntoView({ block: "nearest" });
    } else list.removeAttribute("aria-activedescendant");
    // Opening files needs a selection, but in directory mode the button stays usable without one,
    // because the current folder itself can then be the answer.
    choose.disabled = !directoryMode && ![...selected].length;
    choose.style.opacity = choose.disabled ? "0.5" : "1";
  };

  const renderRows = () => {
    if (!folder) return;
    // With no filters this lookup gives undefined, and matches then lets every file through.
    const extensions = request.filters[Number(filter.value)]?.extensions;
    // Folders stay visible under any filter so the user can still walk through them; files are
    // left out entirely in directory mode.
    shown = folder.entries.filter((entry) =>
      entry.kind === "directory" ? true : !directoryMode && matches(entry.name, extensions),
    );
    rows = shown.map((entry, index) => {
      const row = element(
        "div",
        "display: flex; gap: 10px; padding: 4px 8px; cursor: default; user-select: none; white-space: nowrap;",
        { role: "option", id: `${titleId}-${index}`, "aria-label": entry.name, "data-kind": entry.kind },
      );
      const kind = element(
        "span",
        "flex: none; width: 16px; color: var(--text-muted);",
        { "aria-hidden": "true" },
        entry.kind === "directory" ? "▸" : "",
      );
      const name = element("span", "flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis;", {}, entry.name);
      const size = element("span", "flex: none; color: var(--text-muted);", {}, formatSize(entry.size));
      row.append(kind, name, size);
      row.addEventListener("mousedown", (event) => {
        // The default action would start a text selection or move the focus elsewhere; the list
        // takes the focus itself so the arrow keys work after a click.
        event.preventDefault();
        list.focus();
        pick(index);
      });
      row.addEventListener("dblclick", () => {
        if (entry.kind === "directory") void navigate(folder?.path, entry.name);
        else close({ session: request.session, folder: folder!.path, names: [entry.name] });
      });
      return row;
    });
    list.replaceChildren(...rows);
    if (rows.length === 0) {
      list.append(element("div", "padding: 8px; color: var(--text-muted);", {}, "This folder is empty"));
    }
    // nothing is chosen until the user moves or clicks
    active = -1;
    // A name left over from the former listing could match a different entry in this one. Changing
    // the filter comes through here as well and also drops the choice.
    selected.clear();
    paintSelection();
  };

  /** Selects one row: a dialog chooses one file or one folder. */
  const pick = (index: number) => {
    const entry = shown[index];
    if (!entry) return;
    active = index;
    selected.clear();
    selected.add(entry.name);
    paintSelection();
  };

  // Loads a folder, an entry `name` within `path`, or, when `created` is given, makes that folder
  // and shows the listing that comes back. Without arguments, as on opening, it leaves the
  // starting folder to the other side.
  const navigate = async (path?: string, name?: string, created?: string) => {
    const ticket = ++loading;
    where.textContent = folder ? `${folder.path} …` : "…";
    let listing: PickerListing;
    try {
      const ask = { session: request.session, path, name };
      listing = await (created === undefined ? road.list(ask) : road.createFolder({ ...ask, name: created }));
    } catch (error) {
      listing = { error: errorMessage(error) };
    }
    // Only the latest request may draw. If A is asked for with ticket 1 and B with ticket 2, a
    // late reply for A finds 1 !== 2 and is dropped, as is any reply after closing.
    if (closed || ticket !== loading) return;
    if ("error" in listing) {
      problem.textContent = listing.error;
      problem.style.display = "block";
      // After an error the former folder and its rows stay usable; only the path text, which
      // showed the loading mark, is put back.
      where.textContent = folder?.path ?? "";
      return;
    }
    problem.style.display = "none";
    folder = listing;
    where.textContent = listing.path;
    where.title = listing.path;
    up.disabled = listing.parent === null;
    renderRows();
    if (created !== undefined) {
      naming.style.display = "none";
      // This has to follow renderRows, which clears the selection. The typed name is trimmed for
      // the search; if no entry has that name, nothing is selected.
      const index = shown.findIndex((entry) => entry.name === created.trim());
      if (index !== -1) pick(index);
    }
    list.focus();
  };

  const showNaming = (visible: boolean) => {
    naming.style.display = visible ? "flex" : "none";
    folderName.value = "";
    if (visible) folderName.focus();
    else list.focus();
  };
  const createFolder = () => {
    // A blank name does nothing. The name field is hidden only when the listing succeeds, so after
    // an error the text is still there to correct.
    if (folder && folderName.value.trim() !== "") void navigate(folder.path, undefined, folderName.value);
  };
  newFolder.addEventListener("click", () => showNaming(true));
  create.addEventListener("click", createFolder);
  folderName.addEventListener("keydown", (event) => {
    // Enter and Escape here belong to the name field, not to the dialog
    if (event.key === "Enter") createFolder();
    else if (event.key === "Escape") showNaming(false);
    else return;
    event.preventDefault();
    // Without this the dialog's own handler would also act: Enter would run primary and Escape
    // would cancel the whole dialog.
    event.stopPropagation();
  });

  const goUp = () => {
    if (folder?.parent) void navigate(folder.parent);
  };

  /** Enter and the main button: open a single chosen folder, else choose. */
  const primary = () => {
    if (!folder) return;
    const chosen = shown.filter((entry) => selected.has(entry.name));
    if (directoryMode) {
      // No choice gives an empty `names`, meaning the current folder; with the subfolder "docs"
      // selected it gives ["docs"] beside the parent's path.
      close({ session: request.session, folder: folder.path, names: chosen.slice(0, 1).map((e) => e.name) });
      return;
    }
    if (chosen.length === 1 && chosen[0].kind === "directory") {
      void navigate(folder.path, chosen[0].name);
      return;
    }
    const files = chosen.filter((entry) => entry.kind === "file").map((entry) => entry.name);
    if (files.length > 0) close({ session: request.session, folder: folder.path, names: files });
  };

  list.addEventListener("keydown", (event) => {
    const entry = shown[active];
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      if (event.altKey && event.key === "ArrowUp") goUp();
      else if (shown.length > 0) {
        // Keeps the index within the rows. From -1 both arrows land on row 0, and on the last of
        // five rows ArrowDown stays at 4.
        const next = Math.min(shown.length - 1, Math.max(0, active + (event.key === "ArrowDown" ? 1 : -1)));
        if (event.ctrlKey) {
          active = next;
          paintSelection();
        } else pick(next);
      }
    } else if (event.key === "Home" || event.key === "End") {
      if (shown.length > 0) pick(event.key === "Home" ? 0 : shown.length - 1);
    } else if (event.key === " ") {
      if (entry) pick(active);
    } else if (event.key === "ArrowRight") {
      if (entry?.kind === "directory") void navigate(folder?.path, entry.name);
    } else if (event.key === "ArrowLeft" || event.key === "Backspace") {
      goUp();
    } else return;
    // Reached only for keys handled above; the others return early and keep their default action,
    // so Tab still moves on and Enter and Escape are left to the dialog.
    event.preventDefault();
  });

  dialog.addEventListener("keydown", (event) => {
    if (event.key === "Escape") {
      event.preventDefault();
      cancelDialog();
    } else if (event.key === "Enter") {
      // a focused button or select does its own thing on Enter
      const target = event.composedPath()[0] as HTMLElement;
      if (target.tagName === "BUTTON" || target.tagName === "SELECT") return;
      event.preventDefault();
      primary();
    }
  });
  // The page under the dialog hears none of its keys.
  for (const type of ["keydown", "keyup", "keypress"]) host.addEventListener(type, (e) => e.stopPropagation());

  up.addEventListener("click", goUp);
  cancel.addEventListener("click", cancelDialog);
  choose.addEventListener("click", primary);
  filter.addEventListener("change", renderRows);
  backdrop.addEventListener("mousedown", (event) => {
    if (event.target === backdrop) event.preventDefault(); // the page under it gets no clicks
  });

  (document.body ?? document.documentElement).append(host);
  // The order matters. The length is tested before the push, or the listener would never be added.
  // The push comes before the focus, or keepFocus would send it back to a dialog underneath.
  if (open.length === 0) window.addEventListener("focusin", keepFocus, true);
  open.push({ host, list });
  list.focus();
  void navigate();
}

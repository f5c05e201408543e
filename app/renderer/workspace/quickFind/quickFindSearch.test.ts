/*
 * Checks quick find without drawing anything, in three layers: the pattern made from typed text,
 * the sections built from sources and that pattern, and the commands read from the registered
 * handles. Small builders supply sources, openers and handles, each with defaults that a test
 * overrides only where its case differs. Results are mostly compared as titles, which makes order
 * and absence visible. Entries are also clicked, to see that they reach the right spy and then
 * close the palette.
 */
import { describe, expect, it, vi } from "vitest";
import type { Action, Project } from "../../core/types";
import { quickFindCommands } from "./quickFindCommands";
import type { QuickFindEntry } from "./quickFindEntries";
import { type QuickFindSources, quickFindNamePattern, quickFindSections, type TableEntry } from "./quickFindSearch";

describe("quick find name pattern", () => {
  // A space stands for exactly one character: it matches the underscore in "orders_items" but
  // finds nothing to match in "ordersitems". The bracket, dot and last rows show that pattern
  // characters are taken literally.
  it.each([
    ["orders items", "orders_items", true],
    ["orders items", "ordersitems", false],
    ["a.b", "a.b", true],
    ["a.b", "axb", false],
    ["[x", "col[x]", true],
    ["[x", "colx", false],
    ["SALES", "q3 sales report", true],
    ["(|\\{}^$+*?", "(|\\{}^$+*?", true],
  ])("%j against %j gives %s", (text, name, expected) => {
    expect(quickFindNamePattern(text).test(name)).toBe(expected);
  });

  // An unescaped "(" or "[" would make the RegExp constructor throw while the user is still
  // typing.
  it("no text forms an invalid pattern", () => {
    for (const text of ["(", ")", "[", "\\", "*", "?", "+", "{1", "a  b", "$^"]) {
      expect(() => quickFindNamePattern(text)).not.toThrow();
    }
  });
});

/**
 * Builds the keyed records by hand, in the given order; unlike the selector it does not sort.
 */
const keyed = <T>(list: T[], name: (item: T) => string) =>
  list.map((item) => ({ key: name(item).toLowerCase(), item }));
/**
 * With multiDb and a selected database set, the table's title gains the "shop." prefix.
 */
const table = (name: string, type?: string): TableEntry => ({
  resource: { id: `public.${name}`, name, properties: { type } },
  integration: { id: "c1", name: "Warehouse", multiDb: true, selectedDatabase: "shop" },
});

/**
 * One record of each kind has "orders" in its name. The selected project is called "Sales", so of
 * the two workspaces only p2 answers that search.
 */
function sources(permissions: string, signedIn = true): QuickFindSources {
  const project = { id: "p1", name: "Sales", permissions, actions: [], dashboards: [], tabs: [] } as unknown as Project;
  return {
    queries: keyed([{ id: "q1", name: "orders_by_day" }] as Action[], (a) => a.name ?? ""),
    actions: keyed([{ id: "s1", name: "orders export" }] as Action[], (a) => a.name ?? ""),
    dashboards: keyed([{ id: "d1", name: "Orders overview" }], (d) => d.name),
    tables: keyed([table("orders")], (t) => t.resource.name ?? ""),
    views: keyed(
      [{ ...table("orders_view", "view"), integration: { id: "c1", name: "Warehouse" } }],
      (t) => t.resource.name ?? "",
    ),
    projects: { p1: project, p2: { ...project, id: "p2", name: "Orders team" } },
    organizations: {},
    selectedProject: project,
    user: signedIn ? ({ id: "u1" } as never) : null,
  };
}

const openers = () => ({
  selectQuery: vi.fn(),
  selectAction: vi.fn(),
  selectDashboard: vi.fn(),
  openTable: vi.fn(),
  openWorkspace: vi.fn(),
  onClose: vi.fn(),
});

/**
 * Empty sections are dropped, so comparing the whole object also proves which sections found
 * nothing.
 */
const titles = (sections: ReturnType<typeof quickFindSections>) =>
  Object.fromEntries(sections.filter((s) => s.items.length).map((s) => [s.name, s.items.map((e) => e.title)]));

describe("quick find sections", () => {
  const command = (title: string, index: number): QuickFindEntry => ({
    title,
    type: "Commands",
    index,
    onClick: vi.fn(),
  });
  // Neither title contains "orders", so the Commands section stays empty in the searches for that
  // word.
  const commands = [command("Create new query", 0), command("Share workspace", 1)];

  it("lists every match in section order, numbered through, with the table titles", () => {
    const sections = quickFindSections("orders", sources("write"), commands, openers());
    expect(titles(sections)).toEqual({
      Queries: ["orders_by_day"],
      Dashboards: ["Orders overview"],
      Scripts: ["orders export"],
      Tables: ["Warehouse - shop.orders"],
      Views: ["Warehouse - orders_view"],
      Workspaces: ["Orders team"],
    });
    // One entry in each of the six sections that matched; the numbers run on across sections and
    // do not restart at 0.
    expect(sections.flatMap((s) => s.items.map((e) => e.index))).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it("a member who may not edit sees no queries or scripts, the rest still", () => {
    // Editing needs both a fitting permission and a signed-in user; each pair fails one of the
    // two.
    for (const [permissions, signedIn] of [
      ["read", true],
      ["write", false],
    ] as const) {
      const found = titles(quickFindSections("orders", sources(permissions, signedIn), commands, openers()));
      expect(Object.keys(found)).toEqual(["Dashboards", "Tables", "Views", "Workspaces"]);
    }
  });

  it("commands match their literal title, spaces included; an empty text lists every command", () => {
    expect(titles(quickFindSections("new query", sources("owner"), commands, openers())).Commands).toEqual([
      "Create new query",
    ]);
    // The title has a space between the words, and commands are matched as plain substrings, so
    // leaving it out finds nothing.
    expect(titles(quickFindSections("newquery", sources("owner"), commands, openers())).Commands).toBeUndefined();
    // The sources still hold records of the other kinds; an empty text leaves them all out.
    expect(titles(quickFindSections("", sources("owner"), commands, openers()))).toEqual({
      Commands: ["Create new query", "Share workspace"],
    });
  });

  it("running an entry opens its object and closes the palette", () => {
    const open = openers();
    const sections = quickFindSections("orders", sources("owner"), commands, open);
    // Clicks six entries in all: a query, a dashboard, a script, a table, a view and a workspace.
    for (const section of sections) for (const entry of section.items) entry.onClick();
    expect(open.selectQuery).toHaveBeenCalledWith(expect.objectContaining({ id: "q1" }));
    expect(open.selectAction).toHaveBeenCalledWith(expect.objectContaining({ id: "s1" }));
    expect(open.selectDashboard).toHaveBeenCalledWith(expect.objectContaining({ id: "d1" }));
    // Tables and views share one opener, hence two calls.
    expect(open.openTable).toHaveBeenCalledTimes(2);
    expect(open.openWorkspace).toHaveBeenCalledWith("p2");
    expect(open.onClose).toHaveBeenCalledTimes(6);
  });
});

describe("quick find commands", () => {
  const ref = (current: Record<string, unknown> | null) => ({ current });
  const common = { openDocs: vi.fn(), joinDiscord: vi.fn(), shareWorkspace: vi.fn(), updateApp: vi.fn() };
  const tab = { openQueryTab: vi.fn(), openDashboardTab: vi.fn() };
  // These spies are shared by the tests below and not reset between them, so a test that counts
  // calls has to bring its own.
  const base = {
    settingsOpen: false,
    openMainMenu: vi.fn(),
    onClose: vi.fn(),
    setConnectionSettingsOptions: vi.fn(),
    intercom: { show: vi.fn() },
  };
  // Lists the titles for a query tab with no view registered unless the test overrides it, which
  // leaves just the common commands.
  const list = (over: Partial<Parameters<typeof quickFindCommands>[0]>) =>
    quickFindCommands({
      ...base,
      currentTabType: "query",
      viewRef: ref(null),
      commonRef: ref(common),
      tabRef: ref(tab),
      ...over,
    }).map((c) => c.title);
  const commonTitles = [
    "Create new query",
    "Create new dashboard",
    "Create new connection",
    "Share workspace",
    "Edit members",
    "Settings",
    "Chat with support",
    "Documentation",
    "Join discord",
    "Check for updates",
  ];

  it("follows the query tab's handle: results, chart preview and the save flag", () => {
    const view = { disableRunQuery: false, allowSave: false, hasResults: false, chartPreviewOpen: false };
    expect(list({ viewRef: ref(view) }).slice(0, 3)).toEqual(["Run query...", "Save query...", "Share query..."]);
    expect(list({ viewRef: ref(view) })).not.toContain("Download CSV...");
    // hasResults is given as a count here, to show that any truthy value will do.
    const withChart = list({ viewRef: ref({ ...view, hasResults: 20, chartPreviewOpen: true }) });
    expect(withChart).toContain("View as table");
    expect(withChart).not.toContain("View as chart");
    expect(withChart).toContain("View JSON");
    // Run and save are both hidden, so share moves up to the first place.
    expect(list({ viewRef: ref({ ...view, disableRunQuery: true, allowSave: true }) })[0]).toBe("Share query...");
  });

  it("with the settings open, without the tab bar or without the left menu", () => {
    const view = { hasResults: 3 };
    expect(list({ viewRef: ref(view), settingsOpen: true })).toEqual(commonTitles);
    // Without the tab bar the two create commands at the head of the list go, and the rest keep
    // their order.
    expect(list({ tabRef: ref(null) })).toEqual(commonTitles.slice(2));
    expect(list({ viewRef: ref(view), commonRef: ref(null) })).toEqual([]);
    expect(list({ commonRef: ref({ ...common, hideUpdate: true }) })).not.toContain("Check for updates");
  });

  it("the data tab names its delete by what it shows", () => {
    const view = { hideFilter: true, canInsertRow: true, canEditTable: false, isView: true };
    const titles = list({ currentTabType: "data", viewRef: ref(view) });
    // hideFilter drops the filter and canEditTable the table editing, so six view commands remain;
    // the seventh title shows that the common ones follow directly.
    expect(titles.slice(0, 7)).toEqual([
      "Insert row...",
      "Create query from table...",
      "Download CSV...",
      "Download Excel...",
      "Refresh data",
      "Delete view...",
      "Create new query",
    ]);
  });

  it("a command calls its handle and closes the palette", () => {
    const view = { hasResults: 1, chartPreviewOpen: false, setChartPreviewOpen: vi.fn() };
    // A spy of its own, as the exact count of closings is checked at the end.
    const onClose = vi.fn();
    const entries = quickFindCommands({
      ...base,
      onClose,
      currentTabType: "query",
      viewRef: ref(view),
      commonRef: ref(common),
      tabRef: ref(tab),
    });
    // Three kinds of target: a view member with an argument, a tab bar member, and a function
    // passed in the arguments.
    entries.find((e) => e.title === "View as chart")?.onClick();
    entries.find((e) => e.title === "Create new query")?.onClick();
    entries.find((e) => e.title === "Edit members")?.onClick();
    expect(view.setChartPreviewOpen).toHaveBeenCalledWith(true);
    expect(tab.openQueryTab).toHaveBeenCalled();
    expect(base.openMainMenu).toHaveBeenCalledWith(null, "projectSharing");
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});

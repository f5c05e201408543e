/*
 * Runs the dashboard operations against a store and replaces only what lies behind it. An online
 * project writes through the API queue or the dashboards API, which are spied on; an offline one
 * sends messages over a fake bridge that the test answers. Many cases share one course: the store
 * changes at once, the write follows, and a refusal puts the old state back. What is shown to the
 * user is collected in a list of toasts, which is emptied before each test along with a new bridge
 * and storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeBridge, type SentMessage } from "../core/ipc/testing/fakeBridge";
import { bindStoreNeighbours, resetStoreNeighbours } from "../core/operations/neighbours";
import { apiQueue } from "../core/queue/apiQueue";
import { makeProject, makeTab } from "../core/testing/fixtures";
import { installStorage, QuotaStorage } from "../core/testing/quotaStorage";
import { storeWith } from "../core/testing/storeHarness";
import type { AppState } from "../core/types";
import {
  createNewDashboard,
  deleteDashboard,
  pasteDashboardObject,
  saveDashboardFields,
  saveDashboardRefreshRate,
  setDashboardConfig,
} from "./dashboardOperations";
import { dashboardsApi } from "./dashboardsApi";
import type { Dashboard, DashboardConfig } from "./model";
import { addDashboardTab } from "./newDashboard";
import { applyConfigEdits, type ConfigChange } from "./undoHistory";

let bridge: FakeBridge;
const toasts: string[] = [];

/** Answers each offline-store request with `answer(message)`: a record, or an error text. */
function answerOffline(answer: (message: SentMessage) => unknown) {
  // The reply goes out on the request's channel with its run id added, so two requests on one
  // channel can't take each other's answers.
  bridge.onSend = (message) => {
    const { runId } = message.payload as { runId: string };
    const reply = answer(message);
    // The microtask delays the reply until the sending call has returned, so the operation sees an
    // asynchronous answer and its immediate changes can be checked first.
    queueMicrotask(() =>
      bridge.emit(`${message.channel}:${runId}`, typeof reply === "string" ? { error: reply } : reply),
    );
  };
}

/**
 * Only the message is kept; the title is dropped, so expectations on toasts compare message texts.
 */
const recordToasts = () => bindStoreNeighbours({ showToast: (_title, message) => toasts.push(message) });

beforeEach(() => {
  installStorage(new QuotaStorage());
  bridge = new FakeBridge().install();
  toasts.length = 0;
});
// The bridge, the bound neighbours and the spies are shared by the whole module, so one left in
// place would answer for the next test.
afterEach(() => {
  FakeBridge.uninstall();
  resetStoreNeighbours();
  vi.restoreAllMocks();
});

const chart = { type: "chart", elementId: "chart1", title: "Sales" };
/**
 * The element's place matters for pasting: it starts at x 4 and is 8 wide, so the first free
 * column to its right is 12.
 */
const board = (id: string, projectId: string, extra: Partial<Dashboard> = {}): Dashboard => ({
  id,
  projectId,
  name: "Board",
  config: { objects: { o1: chart }, layout: { o1: { x: 4, y: 2, w: 8, h: 7, z: 0 } }, refreshRate: 10 },
  ...extra,
});

/**
 * Builds a workspace with one dashboard, one open tab on it and a clipboard that holds the
 * dashboard's own element. Values in extra replace whole top-level slices and are not merged into
 * them: a test that passes ui replaces the clipboard with it.
 */
function storeOf(isOffline: boolean, extra: Partial<AppState> = {}) {
  const project = makeProject("p1", { isOffline, dashboards: ["d1"], tabs: ["t1"] });
  const store = storeWith({
    user: { id: "u1" },
    projects: { byId: { p1: project } },
    selectedProjectId: "p1",
    currentTabIndex: 0,
    tabs: { byId: { t1: makeTab("t1", { type: "dashboard", dashboardId: "d1" }) } },
    dashboards: { byId: { d1: board("d1", "p1") } },
    actions: { byId: { a1: { id: "a1", name: "Sales", config: { steps: [] } } } },
    ui: { clipboard: { projectId: "p1", dashboardId: "d1", objectId: "o1" } },
    ...extra,
  } as Partial<AppState>).store;
  // The application's store binds the window's own notices; these tests read them instead.
  recordToasts();
  return store;
}

/**
 * A zero timer fires after the waiting microtasks have run, so replies and the store updates
 * chained to them are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("creating a dashboard", () => {
  it("online: adds it at once with its first element, then takes the stored fields", async () => {
    const store = storeOf(false);
    // The answer differs from the local record in its name and its empty config, so the checks at
    // the end can tell which side won for each field.
    const enqueue = vi
      .spyOn(apiQueue, "enqueue")
      .mockResolvedValue({ dashboard: { id: "x", name: "Stored", permissions: "owner", config: {} } });
    const created = await store.dispatch(createNewDashboard("a1", { config: {} }, "chart", "New", true));
    const { dashboard, objectId } = created as { dashboard: Dashboard; objectId: string };
    // The new dashboard's element is chart1 although d1 has a chart1 as well: numbering starts
    // afresh on each dashboard.
    expect(dashboard.config?.objects[objectId]).toMatchObject({ elementId: "chart1", dataSource: { actionId: "a1" } });
    expect(store.getState().projects.byId.p1).toMatchObject({ dashboards: ["d1", dashboard.id], editMode: true });
    // The request carries the element id already used locally, so both sides know the element by
    // the same id.
    expect(enqueue.mock.calls[0][0]).toMatchObject({ type: "createDashboard", args: [{ actionElementId: objectId }] });
    await settle();
    const stored = store.getState().dashboards.byId[dashboard.id];
    expect(stored.name).toBe("Stored");
    // Identity, not equality: the stored name is taken over, but the empty config in the answer
    // must not replace the one holding the new element.
    expect(stored.config).toBe(dashboard.config);
  });

  it.each([
    ["online", false],
    ["offline", true],
  ])("%s: a refused creation leaves neither the record nor its id in the project", async (_name, isOffline) => {
    const store = storeOf(isOffline);
    // Both ways of refusing are prepared, and the project's offline flag decides which one is met,
    // so one body serves both cases.
    vi.spyOn(apiQueue, "enqueue").mockRejectedValue(new Error("You do not have permission"));
    answerOffline(() => "Could not create offline dashboard");
    // The call itself resolves even though the write is refused; the refusal comes through the
    // stored promise of its result.
    const created = await store.dispatch(createNewDashboard(null, null, null, "New"));
    // The caller that waits for the write is told why, and shows it.
    await expect(created?.stored).rejects.toThrow(isOffline ? "Could not create offline dashboard" : "permission");
    expect(store.getState().dashboards.byId[created?.dashboard.id as string]).toBeUndefined();
    expect(store.getState().projects.byId.p1.dashboards).toEqual(["d1"]);
  });

  it("offline: the shell stores it; a query that is not loaded gives no element", async () => {
    const store = storeOf(true);
    // The shell answers with another name than the one asked for, which shows that the stored
    // record is taken over.
    answerOffline((message) => ({
      dashboard: { ...(message.payload as { dashboard: Dashboard }).dashboard, name: "New (1)" },
    }));
    // Only the query a1 is in the store, so this id finds nothing: the dashboard is still created,
    // with no objects and a null element id.
    const created = await store.dispatch(createNewDashboard("not-loaded", { config: {} }, "chart", "New"));
    expect(created?.objectId).toBeNull();
    expect(created?.dashboard.config?.objects).toEqual({});
    await settle();
    expect(bridge.sentOn("createOfflineDashboard")[0].payload).toMatchObject({ userId: "u1" });
    expect(store.getState().dashboards.byId[created?.dashboard.id as string].name).toBe("New (1)");
  });
});

describe("a dashboard tab from nothing", () => {
  // Reads the tabs through the project's own list of ids, so the order is that of the tab bar and
  // a tab taken off the list no longer counts.
  const tabsOf = (store: ReturnType<typeof storeOf>) =>
    (store.getState().projects.byId.p1.tabs ?? []).map((id) => store.getState().tabs.byId[id]);

  it.each([
    ["online", false],
    ["offline", true],
  ])(
    "%s: opens the new dashboard in a tab; a refusal rejects with its reason and closes that tab",
    async (_name, isOffline) => {
      const store = storeOf(isOffline);
      const enqueue = vi.spyOn(apiQueue, "enqueue").mockResolvedValue({ dashboard: { id: "x", name: "Sales" } });
      answerOffline((message) => ({ dashboard: (message.payload as { dashboard: Dashboard }).dashboard }));
      const { dashboard } = await store.dispatch(addDashboardTab({ name: "Sales", saved: true }));
      expect(tabsOf(store).at(-1)).toMatchObject({ type: "dashboard", dashboardId: dashboard.id, title: "Sales" });
      // The first tab, t1, has index 0; the new one is added after it and becomes current.
      expect(store.getState().currentTabIndex).toBe(1);
      if (!isOffline) expect(enqueue.mock.calls[0][0]).toMatchObject({ args: [{ name: "Sales", saved: true }] });

      // From here on both sides refuse, in the same store that has just taken a dashboard, so the
      // successful one must survive while the refused one goes.
      enqueue.mockRejectedValue(new Error("You do not have permission"));
      answerOffline(() => "Could not create offline dashboard");
      await expect(store.dispatch(addDashboardTab({ name: "Refused", saved: true }))).rejects.toThrow(
        isOffline ? "Could not create offline dashboard" : "permission",
      );
      // Its tab, opened at once, is closed again with the record.
      expect(Object.values(store.getState().dashboards.byId).map((d) => d.name)).not.toContain("Refused");
      // A rejected call returns no dashboard and so no id; the leftover tab can only be looked for
      // by its title.
      expect(tabsOf(store).map((tab) => tab.title)).not.toContain("Refused");
    },
  );

  it("rejects without a selected workspace", async () => {
    const store = storeOf(false, { selectedProjectId: null });
    await expect(store.dispatch(addDashboardTab({ name: "Sales", saved: true }))).rejects.toThrow("workspace");
  });
});

describe("pasting the copied element", () => {
  it("offline: places the copy beside its source at once and puts the old config back when the store refuses", async () => {
    const store = storeOf(true);
    answerOffline(() => "Could not update offline dashboard");
    const pasted = await store.dispatch(pasteDashboardObject());
    // The copy lands on the dashboard that already holds chart1, so it gets the next number.
    expect(pasted?.config.objects[pasted.objectId]).toMatchObject({ elementId: "chart2" });
    // Source x 4 plus width 8 gives 12, in the same row at y 2.
    expect(pasted?.config.layout[pasted.objectId]).toMatchObject({ x: 12, y: 2 });
    // The operation has returned but the refusal has not been handled yet, so the copy is still
    // there beside its source.
    expect(Object.keys(store.getState().dashboards.byId.d1.config?.objects ?? {})).toHaveLength(2);
    // Two timer turns leave room for the refusal to arrive and for the old config to be put back
    // after it.
    await settle();
    await settle();
    expect(Object.keys(store.getState().dashboards.byId.d1.config?.objects ?? {})).toEqual(["o1"]);
    expect(toasts).toEqual(["Could not update offline dashboard"]);
  });

  it("online: takes the service's copy; a failure is a toast and no result", async () => {
    const store = storeOf(false);
    const config = { objects: { o1: chart, o2: { ...chart, elementId: "chart2" } }, layout: {} };
    const add = vi.spyOn(dashboardsApi, "addObjectToDashboard").mockResolvedValue({ objectId: "o2", config });
    // Online, the result is the service's config and object id as they came; the position passed
    // in travels along as the anchor.
    expect(await store.dispatch(pasteDashboardObject({ x: 130, y: 95 }))).toEqual({ config, objectId: "o2" });
    expect(add).toHaveBeenCalledWith({
      anchor: { x: 130, y: 95 },
      objectId: "o1",
      sourceDashboardId: "d1",
      destinationDashboardId: "d1",
    });
    // Unlike a refused save, a failed paste doesn't reject: the caller gets null and the reason
    // appears as a toast.
    add.mockRejectedValue(new Error("Object not found"));
    expect(await store.dispatch(pasteDashboardObject())).toBeNull();
    expect(toasts).toEqual(["Object not found"]);
  });

  it("pastes nothing from another project's clipboard", async () => {
    // The dashboard and object ids are valid in this store, so the foreign project id alone must
    // stop the paste.
    const store = storeOf(false, {
      ui: { clipboard: { projectId: "p2", dashboardId: "d1", objectId: "o1" } },
    } as never);
    expect(await store.dispatch(pasteDashboardObject())).toBeNull();
  });
});

describe("saving a dashboard", () => {
  it("offline: a rename and a refresh rate go to the shell's store, never to the service", async () => {
    const store = storeOf(true);
    const online = vi.spyOn(dashboardsApi, "updateDashboard");
    answerOffline((message) => ({ dashboard: (message.payload as { dashboard: Dashboard }).dashboard }));
    await store.dispatch(saveDashboardFields("d1", { name: "Renamed" }));
    await store.dispatch(saveDashboardRefreshRate("d1", 3));
    expect(online).not.toHaveBeenCalled();
    // Each message carries the whole dashboard. The second still has the new name, which shows
    // that it was built from the state the rename left behind.
    const sent = bridge.sentOn("updateOfflineDashboard").map((m) => (m.payload as { dashboard: Dashboard }).dashboard);
    expect(sent.map((d) => [d.name, d.config?.refreshRate])).toEqual([
      ["Renamed", 10],
      ["Renamed", 3],
    ]);
  });

  it("online: the refresh-rate save is awaited, and a refused save restores the old value", async () => {
    const store = storeOf(false);
    let finish: (value: Dashboard) => void = () => {};
    // The test holds the resolver itself, so the save stays open until finish is called and an
    // operation that didn't wait for it would show at once.
    vi.spyOn(dashboardsApi, "updateDashboard").mockImplementationOnce(
      () => new Promise((resolve) => (finish = resolve)),
    );
    let done = false;
    const saving = store.dispatch(saveDashboardRefreshRate("d1", 3)).then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    finish(board("d1", "p1"));
    await saving;
    vi.spyOn(dashboardsApi, "updateDashboard").mockRejectedValue(new Error("refused"));
    // The name is changed before the write is answered, so the refusal must both reach the caller
    // and bring "Board" back.
    await expect(store.dispatch(saveDashboardFields("d1", { name: "Nope" }))).rejects.toThrow("refused");
    expect(store.getState().dashboards.byId.d1.name).toBe("Board");
  });

  it("a config write records one undo entry holding its edits both ways, not whole configs", async () => {
    const store = storeOf(false);
    vi.spyOn(dashboardsApi, "updateDashboard").mockImplementation(async (dashboard) => dashboard);
    const before = store.getState().dashboards.byId.d1.config as DashboardConfig;
    // Changes one value and adds a key, so the undo edits have to take something away as well as
    // restore an old value.
    const after = { ...before, refreshRate: 3, saved: true };
    await store.dispatch(setDashboardConfig("d1", after, { tabId: "t1" }));
    const stack = store.getState().tabs.byId.t1.undoRedoStack ?? [];
    expect(stack).toHaveLength(1);
    const entry = stack[0] as { change: ConfigChange; config?: unknown; undo?: unknown };
    expect(entry.config).toBeUndefined();
    expect(entry.undo).toBeUndefined();
    // The edits are replayed in both directions: redo on the old config gives the new one, and
    // undo on the new one gives the old.
    expect(applyConfigEdits(before, entry.change.redo)).toEqual(after);
    expect(applyConfigEdits(after, entry.change.undo)).toEqual(before);
    // Writing the old config back with undoRedo off must add no entry, so the stack still holds
    // the one from the first write.
    await store.dispatch(setDashboardConfig("d1", before as never, { tabId: "t1", undoRedo: false }));
    expect(store.getState().tabs.byId.t1.undoRedoStack).toHaveLength(1);
  });

  it("deleting restores the dashboard when the service refuses", async () => {
    const store = storeOf(false);
    vi.spyOn(dashboardsApi, "deleteDashboard").mockRejectedValue(new Error("You do not have permission"));
    // The refusal doesn't reject here; the call resolves, and both the record and its id in the
    // project's list must be back.
    await store.dispatch(deleteDashboard("d1"));
    expect(store.getState().dashboards.byId.d1).toBeDefined();
    expect(store.getState().projects.byId.p1.dashboards).toEqual(["d1"]);
  });
});

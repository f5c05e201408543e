/*
 * Mounts the real toolbar into a DOM container over a real store, and checks what it renders for
 * two connection types and what mounting it does to the walkthrough state. Each test calls
 * mountToolbar, which builds the state, queues a walkthrough step, renders inside act and hands
 * back the store and the container. The current root and container live in module variables, so
 * the hook after each test can tear them down. Storage is replaced before each test.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Provider } from "react-redux";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeProject, makeTab } from "../core/testing/fixtures";
import { installStorage, QuotaStorage } from "../core/testing/quotaStorage";
import { storeWith } from "../core/testing/storeHarness";
import type { Integration } from "../core/types";
import { getIntegrationType } from "../integrationTypes/integrationTypes";
import { createInitialState } from "../root/initialState";
import { KitThemeProvider } from "../ui/theme/KitThemeProvider";
import { DataTabToolbar, type DataTabToolbarProps } from "./DataTabToolbar";

// React reads this global flag to decide whether act is supported; without it, the act calls below
// would log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let container: HTMLDivElement | undefined;
beforeEach(() => installStorage(new QuotaStorage()));
afterEach(() => {
  // Unmounting inside act flushes effect cleanups before the container leaves the document. The
  // optional call covers a test that failed before anything was mounted.
  act(() => root?.unmount());
  container?.remove();
  root = undefined;
});

/**
 * The id matches the tab's resourceId in the store below, and the single column sets the bar's
 * column count to 1.
 */
const orders = { id: "orders", name: "orders", properties: { type: "table", columns: [{ name: "id" }] } };

/** The bar of a data tab on a connection of the type, with a walkthrough whose next step waits for the bar. */
function mountToolbar(type: string) {
  // Two groups exist and "main" is the selected one, which is the text the first test looks for in
  // the selector.
  const connection = {
    id: "c",
    type,
    name: "Shop",
    loaded: true,
    resources: [orders],
    resourceGroups: [
      { id: "main", name: "main" },
      { id: "dev", name: "dev" },
    ],
    selectedResourceGroup: "main",
  } as unknown as Integration;
  const { store } = storeWith(
    createInitialState({
      selectedProjectId: "p1",
      currentTabIndex: 0,
      projects: { byId: { p1: makeProject("p1", { tabs: ["t"], integrations: ["c"] }) } },
      tabs: { byId: { t: makeTab("t", { type: "data", integrationId: "c", resourceId: "orders" }) } },
      integrations: { byId: { c: connection } },
    }),
  );
  // The steps must be in the store before the bar mounts, because the bar signals its presence
  // from an effect of that first render.
  store.dispatch({
    type: "SET_WALKTHROUGH_STEPS",
    steps: [
      { order: 1, content: "Open a table" },
      { order: 2, content: "Its rows", mountTarget: "#table-view-top-bar" },
    ],
  });
  // The index counts from 0, so 1 picks the second step, the one whose mountTarget is the bar's
  // element id.
  store.dispatch({ type: "SET_WALKTHROUGH_INDEX", index: 1 });
  const noop = () => undefined;
  const props: DataTabToolbarProps = {
    data: { columns: [{ name: "id", type: "int" }], rows: [] },
    resourceName: "orders",
    setResourceName: noop,
    setIsRenaming: noop,
    selectedResource: orders as never,
    integration: connection,
    integrationConfigs: getIntegrationType(type),
    connectionArgs: null,
    createQuery: noop,
    addFilter: noop,
    addSort: noop,
    downloadCsv: noop,
    downloadExcel: noop,
    refreshData: noop,
    toggleEditTable: noop,
    setShowDeleteModal: noop,
    insertRowOpen: false,
    insertBtnDisabled: false,
    filterBtnDisabled: false,
    editNameDisabled: false,
    editBtnDisabled: false,
    deleteBtnDisabled: false,
    filterConfig: {},
  };
  container = document.createElement("div");
  document.body.append(container);
  const mounted = createRoot(container);
  root = mounted;
  act(() =>
    mounted.render(
      <Provider store={store}>
        <KitThemeProvider preset="light">
          <DataTabToolbar {...props} />
        </KitThemeProvider>
      </Provider>,
    ),
  );
  return { store, bar: container };
}

describe("the data tab's bar", () => {
  it("offers the branch of a PlanetScale connection, and no group selector where queries ignore groups", () => {
    const planetScale = mountToolbar("planetScale");
    expect(planetScale.bar.querySelector("[data-testid=resource-group-selector]")?.textContent).toContain("main");
    // The first bar goes away before the second mounts, so two elements with the same id never
    // share the document.
    act(() => root?.unmount());
    const postgres = mountToolbar("pg");
    expect(postgres.bar.querySelector("#table-view-top-bar")).not.toBeNull();
    expect(postgres.bar.querySelector("[data-testid=resource-group-selector]")).toBeNull();
  });

  it("starts the walkthrough step that waits for it once it is shown", () => {
    const { store } = mountToolbar("pg");
    // Nothing in the test sets run itself; it is read after act has flushed the bar's mount
    // effect.
    expect(store.getState().walkthrough.run).toBe(true);
  });
});

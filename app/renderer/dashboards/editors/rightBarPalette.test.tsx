/*
 * Checks that starting a drag on the palette's chart entry turns on `walkthrough.controlledFinish`
 * in the store. The right bar is drawn inside a react-dnd provider over a preloaded store, one
 * hand-made `dragstart` is sent to the entry, and the flag is read before and after it.
 */
import { act } from "react";
import { DndProvider } from "react-dnd";
import { HTML5Backend } from "react-dnd-html5-backend";
import { afterEach, describe, expect, it } from "vitest";
import { RightBar } from "./RightBar";
import { renderInStore, unmountAll } from "./testing/renderInStore";

afterEach(unmountAll);

describe("the right bar's palette", () => {
  it("a drag from the palette tells the walkthrough to finish by itself", () => {
    const { container, store } = renderInStore(
      <DndProvider backend={HTML5Backend}>
        <RightBar dashboardId="d" selectedElementId={null} />
      </DndProvider>,
      {
        selectedProjectId: "p",
        currentTabIndex: 0,
        projects: { byId: { p: { id: "p", isOffline: true, tabs: ["t1"], dashboards: ["d"], actions: [] } } },
        tabs: { byId: { t1: { id: "t1", type: "dashboard", dashboardId: "d" } } },
        dashboards: { byId: { d: { id: "d", projectId: "p", name: "Board", config: { objects: {}, layout: {} } } } },
      },
    );
    const entry = container.querySelector("#Chart-rightbar-draggable");
    expect(entry).not.toBeNull();
    expect(store.getState().walkthrough.controlledFinish).toBeFalsy();
    // The HTML5 backend listens on the window, so the event has to bubble. A plain `Event` has no
    // `dataTransfer`, which the backend uses when a drag starts, so a stub is defined on it.
    const start = new Event("dragstart", { bubbles: true });
    const dataTransfer = { setData() {}, setDragImage() {}, types: [], effectAllowed: "all", dropEffect: "move" };
    Object.defineProperty(start, "dataTransfer", { value: dataTransfer });
    act(() => {
      entry?.dispatchEvent(start);
    });
    expect(store.getState().walkthrough.controlledFinish).toBe(true);
  });
});

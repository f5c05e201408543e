/*
 * Renders the Dashboards page in a test store whose walkthrough is paused on a step that waits for
 * an element of that page, and checks that placing the page sets the walkthrough running. The
 * drag-and-drop provider is there because the page is rendered inside its context, and the
 * ResizeObserver stub is installed before any render. Mounted trees are removed after each test.
 */
import { DndProvider } from "react-dnd";
import { HTML5Backend } from "react-dnd-html5-backend";
import { afterEach, describe, expect, it } from "vitest";
import { renderInStore, unmountAll } from "../../dashboards/editors/testing/renderInStore";
import { DashboardsSection } from "./DashboardsSection";

// The folder tree measures its box; jsdom has no layout to observe.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

afterEach(unmountAll);

describe("the Dashboards page and a waiting walkthrough", () => {
  it("a walkthrough whose next step waits for the dashboards list starts once the page is placed", () => {
    // The state puts index at 1, the entry with a mountTarget, and run at false. The project has
    // no dashboards, so the awaited element has to appear for an empty list too.
    const { store } = renderInStore(
      <DndProvider backend={HTML5Backend}>
        <DashboardsSection />
      </DndProvider>,
      {
        selectedProjectId: "p",
        projects: { byId: { p: { id: "p", loaded: true, tabs: [], dashboards: [], actions: [] } } },
        walkthrough: {
          steps: [
            { order: 1, target: "#lmd-views-icon", content: "Open the dashboards" },
            {
              order: 2,
              target: "#walkthrough-first-dashboard",
              mountTarget: "#walkthrough-first-dashboard",
              content: "Here they are",
            },
          ],
          index: 1,
          run: false,
          controlledFinish: false,
          currentWalkthrough: "first_dashboard",
        },
      },
    );
    expect(document.getElementById("walkthrough-first-dashboard")).not.toBeNull();
    expect(store.getState().walkthrough.run).toBe(true);
  });
});

// The tables page alone on the client's store, for the schema browser's bench: the test hands it
// a connection's resource list and times how long the page takes to draw it and to follow a
// search keystroke, beside a bare filter of the same names in the same page.
import { createRoot } from "react-dom/client";
import { Provider } from "react-redux";
import { bindStoreNeighbours } from "../../../core/operations";
import { getIntegrationType } from "../../../integrationTypes/integrationTypes";
import { createAppStore } from "../../../root/store";
import { KitThemeProvider } from "../../../ui";
import { TablesPanel } from "../TablesPanel";

const store = createAppStore();
bindStoreNeighbours({ integrationType: (type) => getIntegrationType(type) as never });
store.dispatch({
  type: "SET_INTEGRATIONS",
  integrations: [{ id: "c", type: "pg", name: "Bench", config: {}, preventLoad: true }],
} as never);
store.dispatch({
  type: "ADD_PROJECT",
  project: {
    id: "p",
    name: "Bench",
    permissions: "owner",
    loaded: true,
    actions: [],
    dashboards: [],
    reports: [],
    tabs: [],
    integrations: ["c"],
    selectedIntegrationId: "c",
  },
} as never);
store.dispatch({ type: "SELECT_PROJECT", projectId: "p" } as never);

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function until(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((resolve) => setTimeout(resolve, 0));
}

const rowNames = () =>
  [...document.querySelectorAll<HTMLElement>("[data-testid^=schema-row-]")].map((row) => row.textContent ?? "");

Object.assign(window, {
  schemaKit: {
    /** Milliseconds from the list's arrival in the store to its first rows drawn. */
    async show(resourcesPerType: unknown, resources: unknown): Promise<number> {
      const started = performance.now();
      store.dispatch({
        type: "UPDATE_INTEGRATION",
        id: "c",
        integration: { loaded: true, resourcesPerType, resources, selectedResourceGroup: "public" },
      } as never);
      await until(() => rowNames().length > 0);
      await frame();
      return performance.now() - started;
    },
    /** Milliseconds from a keystroke in the search box to the filtered list drawn. */
    async type(text: string): Promise<number> {
      const input = document.querySelector<HTMLInputElement>('input[placeholder="Search tables"]') as HTMLInputElement;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
      const term = text.toLowerCase();
      const started = performance.now();
      setValue?.call(input, text);
      input.dispatchEvent(new Event("input", { bubbles: true }));
      await until(() => {
        const names = rowNames();
        return names.length > 0 && names.every((name) => name.toLowerCase().includes(term));
      });
      await frame();
      return performance.now() - started;
    },
    /** The bare baseline: the same names filtered by the same term, and one frame. */
    async bareFilter(names: string[], text: string): Promise<number> {
      const term = text.toLowerCase();
      const started = performance.now();
      const kept = names.filter((name) => name.toLowerCase().includes(term));
      const box = document.createElement("div");
      box.textContent = kept.slice(0, 40).join("\n");
      document.body.appendChild(box);
      await frame();
      box.remove();
      return performance.now() - started;
    },
    clear: () => store.dispatch({ type: "UPDATE_INTEGRATION", id: "c", integration: { loaded: false } } as never),
  },
});

createRoot(document.getElementById("root") as HTMLElement).render(
  <Provider store={store}>
    <KitThemeProvider preset="light">
      <div css={{ width: 360, height: "100%" }}>
        <TablesPanel />
      </div>
    </KitThemeProvider>
  </Provider>,
);

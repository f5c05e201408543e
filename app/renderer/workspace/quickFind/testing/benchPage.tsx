// TEST ONLY. The page of the quick find bench: the palette open over a store of 20,000 entries
// (tables, saved queries and dashboards), and beside it a bare filter of the same names drawing
// its first rows into a plain list. Each keystroke is timed from its keydown to the frame after
// the list has been drawn.

import { createRoot } from "react-dom/client";
import { Provider } from "react-redux";
import { storeWith } from "../../../core/testing/storeHarness";
import type { Action, Integration, Project } from "../../../core/types";
import { KitThemeProvider } from "../../../ui";
import { QuickFind } from "../QuickFind";

const COUNT = Number(new URLSearchParams(location.search).get("entries") ?? 20000);
const words = ["orders", "customers", "invoices", "events", "payments", "sessions", "products", "stock"];
const nameOf = (kind: string, i: number) => `${kind}_${words[i % words.length]}_${String(i).padStart(5, "0")}`;

const perKind = Math.floor(COUNT / 3);
const resources = Array.from({ length: COUNT - 2 * perKind }, (_, i) => ({
  id: `public.${nameOf("table", i)}`,
  name: nameOf("table", i),
  properties: { type: "table", schema: "public" },
}));
const integration = { id: "c1", type: "pg", name: "Warehouse", config: {}, loaded: true, resources } as Integration;
const actions: Record<string, Action> = {};
const dashboards: Record<string, { id: string; name: string }> = {};
for (let i = 0; i < perKind; i++) {
  actions[`q${i}`] = {
    id: `q${i}`,
    name: nameOf("query", i),
    config: { tabType: "query", steps: [{ integrationId: "c1" }] },
  } as Action;
  dashboards[`d${i}`] = { id: `d${i}`, name: nameOf("dashboard", i) };
}
const project = {
  id: "p1",
  name: "Bench",
  permissions: "owner",
  loaded: true,
  actions: Object.keys(actions),
  dashboards: Object.keys(dashboards),
  integrations: ["c1"],
  reports: [],
  tabs: [],
} as Project;

const { store } = storeWith({
  user: { id: "u1", email: "bench@example.com", onboarded: true, uiCache: {} },
  projects: { byId: { p1: project } },
  selectedProjectId: "p1",
  actions: { byId: actions },
  integrations: { byId: { c1: integration } },
  dashboards: { byId: dashboards } as never,
});
store.dispatch({ type: "SET_QUICK_FIND_OPEN", data: true });

const bareNames = [
  ...resources.map((r) => `Warehouse - ${r.name}`),
  ...Object.values(actions).map((a) => a.name ?? ""),
  ...Object.values(dashboards).map((d) => d.name),
];
const bareKeys = bareNames.map((name) => name.toLowerCase());

const bare = document.createElement("div");
bare.innerHTML = '<input id="bare-input" style="width:640px"><div id="bare-list"></div>';
document.body.appendChild(bare);
const bareInput = bare.querySelector("input") as HTMLInputElement;
const bareList = bare.querySelector("#bare-list") as HTMLDivElement;
bareInput.addEventListener("input", () => {
  const text = bareInput.value.toLowerCase();
  const rows: string[] = [];
  for (let i = 0; i < bareKeys.length && rows.length < 20; i++) {
    if (bareKeys[i].includes(text)) rows.push(`<div style="height:32px">${bareNames[i]}</div>`);
  }
  bareList.innerHTML = rows.join("");
});

let pending: Promise<number> = Promise.resolve(0);
window.addEventListener(
  "keydown",
  () => {
    const start = performance.now();
    // The frame after the one that drew the list: its paint has happened by then.
    pending = new Promise((resolve) =>
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0)),
    );
  },
  true,
);

const host = document.createElement("div");
document.body.appendChild(host);
createRoot(host).render(
  <Provider store={store}>
    <KitThemeProvider preset="light">
      <QuickFind />
    </KitThemeProvider>
  </Provider>,
);

Object.assign(globalThis, { quickFindBench: { lastKeystroke: () => pending, entries: COUNT } });

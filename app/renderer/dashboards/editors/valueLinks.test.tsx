/*
 * Tests the editors that tie elements to queries and to each other's values. Each test draws one
 * editor over a preloaded store, drives it with DOM events, and checks the offered options, the
 * callback or the store. `openOptions` searches the whole document, so the clean-up after each
 * test matters: options left open by one test would be counted in the next.
 */
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Action } from "../../core/types";
import type { Dashboard } from "../../dashboardRecords/model";
import { getIntegrationType } from "../../integrationTypes/integrationTypes";
import { ActionVariableInput } from "./ActionPicker";
import { LinkedValueInput } from "./LinkedValueInput";
import { DataSourcePicker } from "./RightBar";
import { openOptions, renderInStore, unmountAll } from "./testing/renderInStore";

afterEach(() => {
  // Real timers come back here and not at the end of the test that fakes them, so they are
  // restored even when that test fails.
  unmountAll();
  vi.useRealTimers();
});

/**
 * The name is the id in capitals, so the option for `query("s")` reads "S"; the expectations below
 * compare with that text.
 */
const query = (id: string, variables: Record<string, unknown> = {}): Action => ({
  id,
  name: id.toUpperCase(),
  type: "query",
  config: { tabType: "query", variables, steps: [] } as Action["config"],
});

/**
 * The project lists the key of each given action, so what a test passes as `actions` is both
 * stored and part of the selected project.
 */
const render = (element: React.ReactNode, actions: Record<string, Action> = {}) =>
  renderInStore(element, {
    selectedProjectId: "p",
    currentTabIndex: 0,
    projects: {
      byId: { p: { id: "p", isOffline: true, tabs: ["t1"], dashboards: [], actions: Object.keys(actions) } },
    },
    tabs: { byId: { t1: { id: "t1", type: "dashboard", dashboardId: "d" } } },
    actions: { byId: actions },
  });

describe("the variable editor of a saved query", () => {
  it("in query-result mode never offers a query already on the path", () => {
    // Of the three queries, `q` and `r` are in `usedActions`, so only `s` may be offered. Choosing
    // one of the others would make a query depend on itself through its own variables.
    const actions = { q: query("q"), r: query("r"), s: query("s") };
    const dashboardRef = { current: { id: "d", config: { objects: {}, layout: {} } } as Dashboard };
    const { container } = render(
      <ActionVariableInput
        actions={actions}
        dashboardRef={dashboardRef}
        variable="region"
        value={{ __dorvane__: true, type: "action", source: "action" }}
        usedActions={new Set(["q", "r"])}
        objectId="e"
        onChange={vi.fn()}
      />,
      actions,
    );
    const selects = container.querySelectorAll<HTMLButtonElement>("button");
    // The second button is the select that lists the queries.
    const offered = openOptions(selects[1]).map((option) => option.textContent);
    expect(offered).toEqual(["S"]);
  });
});

describe("a value input", () => {
  it("drops a commit for an element removed while the commit waited", () => {
    vi.useFakeTimers();
    const onChange = vi.fn();
    const dashboardRef = {
      current: { id: "d", config: { objects: { e: { type: "input" } }, layout: {} } } as Dashboard,
    };
    const { container } = render(
      <LinkedValueInput dashboardRef={dashboardRef} objectId="e" linkable value="a" onChange={onChange} />,
    );
    const input = container.querySelector("input") as HTMLInputElement;
    // React puts its own `value` setter on the input node to remember the last value it saw.
    // Assigning `input.value` would go through it, and the `input` event would then be ignored as
    // no change. The prototype's setter goes round it.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
    act(() => {
      setter?.call(input, "b");
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });
    // React's `onBlur` is driven by `focusout`, which bubbles, and not by `blur`.
    act(() => input.dispatchEvent(new FocusEvent("focusout", { bubbles: true })));
    // The order is the point of the test: the element goes after the commit was started and before
    // the clock moves. The ref's content is replaced, so the input can only notice by reading
    // `current` when the wait ends.
    dashboardRef.current = { id: "d", config: { objects: {}, layout: {} } };
    act(() => vi.advanceTimersByTime(300));
    expect(onChange).not.toHaveBeenCalled();
  });

  it("shows a linked value read-only, as the JSON of what it resolves to", () => {
    const dashboardRef = {
      current: {
        id: "d",
        config: { objects: { e: { type: "input" }, s: { type: "input", elementId: "input2" } }, layout: {} },
      } as Dashboard,
    };
    const { container } = render(
      <LinkedValueInput
        dashboardRef={dashboardRef}
        objectId="e"
        linkable
        value={{ __dorvane__: true, type: "reference", objectId: "s", field: "value" }}
        resolvedValue={["EU"]}
        onChange={vi.fn()}
      />,
    );
    const input = container.querySelector("input") as HTMLInputElement;
    // The array `["EU"]` has to appear with brackets and quotes; plain string conversion would
    // give `EU`.
    expect(input.value).toBe('["EU"]');
    expect(input.disabled).toBe(true);
  });
});

describe("the data-source picker", () => {
  it("creating a new query binds the element to it and opens it in a last tab", () => {
    const onChange = vi.fn();
    const { container, store } = render(<DataSourcePicker currentTabId="t1" onChange={onChange} />, { q: query("q") });
    const options = openOptions(container.querySelector("#element-config-datasource") as HTMLButtonElement);
    // The first option is the one that creates a query; saved queries come after it.
    act(() => options[0].click());
    const state = store.getState();
    // The new query's id is not known beforehand, so it is found by its name and then compared
    // with what `onChange` received.
    const created = Object.values(state.actions.byId).find((action) => action.name === "Untitled Query");
    expect(created?.type).toBe("query");
    expect(onChange).toHaveBeenCalledWith(created?.id);
    const tabs = state.projects.byId.p.tabs;
    // The project starts with the single tab `t1`, so the new tab comes second and the current
    // index has to become 1.
    expect(state.tabs.byId[tabs[tabs.length - 1]]).toMatchObject({ type: "query", action: { id: created?.id } });
    expect(state.currentTabIndex).toBe(tabs.length - 1);
  });

  it("lists the workspace's saved queries, each with its connection's mark, and no scripts", () => {
    // The query reaches its connection through `integrationId` of its step: `c1` is of type
    // `mysql`, whose mark is expected on the option.
    const onPg = { ...query("sales"), config: { tabType: "query", variables: {}, steps: [{ integrationId: "c1" }] } };
    const script = { ...query("job"), type: "script" };
    // The project also lists `gone`, which has no record in the store, so the test covers an id
    // without an action as well as the script.
    const { container } = renderInStore(<DataSourcePicker onChange={vi.fn()} />, {
      selectedProjectId: "p",
      projects: { byId: { p: { id: "p", tabs: [], dashboards: [], actions: ["sales", "job", "gone"] } } },
      actions: { byId: { sales: onPg, job: script } },
      integrations: { byId: { c1: { id: "c1", type: "mysql", name: "Shop" } } },
    });
    const options = openOptions(container.querySelector("#element-config-datasource") as HTMLButtonElement);
    expect(options.map((option) => option.textContent).slice(1)).toEqual(["SALES"]);
    // The connection type's own mark.
    const mark = getIntegrationType("mysql")?.icon?.path ?? "";
    // Without this check, a type that has no icon would leave the empty fallback as the expected
    // mark.
    expect(mark).not.toBe("");
    expect(options[1].querySelector("svg path")?.getAttribute("d")).toBe(mark);
  });
});

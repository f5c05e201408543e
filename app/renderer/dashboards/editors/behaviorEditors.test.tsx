/*
 * Draws the two list editors in a small test store and checks the exact value a click hands to
 * `onChange`. `list` draws the behaviour list for `btn` and returns its container with the spy,
 * while the table case draws its own component. The spies feed nothing back into the editors, so a
 * case that needs another starting value calls `unmountAll` and draws again.
 */
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DashboardConfig } from "../../dashboardRecords/model";
import { BehaviorHandlerList, TableActionList } from "./BehaviorHandlerList";
import { openOptions as open, renderInStore, unmountAll } from "./testing/renderInStore";

afterEach(unmountAll);

/**
 * Holds a button and a chart but no input, which is why the clear-input case expects a single
 * option.
 */
const config: DashboardConfig = {
  objects: {
    btn: { type: "button", elementId: "button1" },
    ch: { type: "chart", category: "chart", elementId: "chart1" },
  },
  layout: {},
};

/**
 * One action of each `type`, so the script picker case can show that `Sales` is left out.
 */
const actions = {
  script: { id: "script", name: "Send mail", type: "action", config: { tabType: "action", variables: { to: "" } } },
  query: { id: "query", name: "Sales", type: "query", config: { tabType: "query", variables: {} } },
};

const render = (element: React.ReactNode) =>
  renderInStore(element, {
    selectedProjectId: "p",
    currentTabIndex: 0,
    projects: { byId: { p: { id: "p", tabs: [], dashboards: ["d"], actions: ["script", "query"] } } },
    dashboards: { byId: { d: { id: "d", config } } },
    actions: { byId: actions },
  }).container;

const dashboardRef = { current: { id: "d", config } };

/**
 * `extra` is spread after the fixed props, so a case can add `fieldConfig` or override what is set
 * here.
 */
function list(value: unknown, extra: Record<string, unknown> = {}) {
  const onChange = vi.fn();
  const container = render(
    <BehaviorHandlerList
      dashboardRef={dashboardRef}
      objectId="btn"
      field="onClick"
      value={value}
      onChange={onChange}
      {...extra}
    />,
  );
  return { container, onChange };
}

/** The options of the nth select with this id, opened by a click. */
const openOptions = (container: HTMLElement, id: string, index = 0) =>
  open(container.querySelectorAll<HTMLButtonElement>(`#${id}`)[index]);
const texts = (options: HTMLElement[]) => options.map((option) => option.textContent);

describe("behaviour lists", () => {
  it("adds an empty behaviour, and choosing a type replaces the row by the type alone", () => {
    // A null value is treated as an empty list, so adding yields a list of one row.
    const empty = list(null);
    const add = [...empty.container.querySelectorAll("button")].find((b) => b.textContent?.includes("ADD ANOTHER"));
    act(() => add?.click());
    expect(empty.onChange).toHaveBeenCalledWith([{ type: null, objectId: null }]);
    unmountAll();

    // The value here is a single object rather than an array, yet the answer below is still a
    // list.
    const one = list({ type: null, objectId: null });
    const options = openOptions(one.container, "dashboard-config-handler-type-dropdown");
    act(() => options.find((option) => option.textContent === "Open a link")?.click());
    // The old `objectId: null` is gone: the new type replaces the row instead of being merged into
    // it.
    expect(one.onChange).toHaveBeenCalledWith([{ type: "openLink" }]);
  });

  it("offers at most one dashboard to open, and only the field's own kinds", () => {
    const both = list([{ type: "openView" }, { type: "openLink" }]);
    // Index 1 is the second row; the first row already holds `openView`.
    const second = openOptions(both.container, "dashboard-config-handler-type-dropdown", 1);
    const openView = second.find((option) => option.textContent === "Open a dashboard");
    // The taken option stays in the menu and is marked disabled rather than removed.
    expect(openView?.querySelector('[aria-disabled="true"]')).not.toBeNull();
    unmountAll();

    // `handlerOptions` narrows the kinds, but "None" is still offered so that a row can be
    // emptied.
    const limited = list([{ type: null }], { fieldConfig: { handlerOptions: ["executeAction"] } });
    expect(texts(openOptions(limited.container, "dashboard-config-handler-type-dropdown"))).toEqual([
      "None",
      "Run a script",
    ]);
  });

  it("always offers clearing all inputs, even on a dashboard without inputs", () => {
    const { container, onChange } = list([{ type: "clearInput" }]);
    const options = openOptions(container, "dashboard-config-handler-target-clearInput");
    expect(texts(options)).toEqual(["Clear all inputs"]);
    act(() => options[0].click());
    // The label itself is stored as the target, where other targets would be object ids.
    expect(onChange).toHaveBeenCalledWith([{ type: "clearInput", objectId: "Clear all inputs" }]);
  });

  it("runs only saved scripts, and choosing one resets the variables", () => {
    // `old` belongs to the previous choice and must not survive picking another script.
    const { container, onChange } = list([{ type: "executeAction", actionId: null, variables: { old: 1 } }]);
    const options = openOptions(container, "select-action-menu");
    expect(texts(options)).toEqual(["Send mail"]);
    act(() => options[0].click());
    expect(onChange).toHaveBeenCalledWith([{ type: "executeAction", actionId: "script", variables: {} }]);
  });
});

describe("table actions", () => {
  it("without multi, shows the add button only while the list does not hold exactly one action", () => {
    // Searches the whole document at each call, so an earlier drawing has to be unmounted before
    // the next check.
    const addButton = () => document.querySelector("#dashboard-config-add-action-button");
    const spec = { type: "actionHandlers" as const, addLabel: "ADD ROW ACTION" };
    const onChange = vi.fn();
    const draw = (value: unknown) =>
      render(
        <TableActionList
          dashboardRef={dashboardRef}
          objectId="t"
          fieldConfig={spec}
          value={value}
          onChange={onChange}
        />,
      );
    draw([]);
    expect(addButton()?.textContent).toContain("ADD ROW ACTION");
    act(() => (addButton() as HTMLButtonElement).click());
    expect(onChange).toHaveBeenCalledWith([{ name: "", handler: [{ type: null }] }]);
    unmountAll();
    // The action has an empty handler list: the button depends on the number of actions, not on
    // what they do.
    draw([{ name: "Refund", handler: [] }]);
    expect(addButton()).toBeNull();
    act(() => (document.querySelector('[aria-label="Delete table action"]') as HTMLButtonElement).click());
    // `onChange` is shared by the drawings in this case, so the last call is the one to look at.
    expect(onChange).toHaveBeenLastCalledWith([]);
    unmountAll();
    render(
      <TableActionList
        dashboardRef={dashboardRef}
        objectId="t"
        fieldConfig={{ ...spec, multi: true }}
        value={[{ name: "Refund", handler: [] }]}
        onChange={onChange}
      />,
    );
    // With `multi` the same single action keeps the button, under a fixed text instead of
    // `addLabel`.
    expect(addButton()?.textContent).toContain("ADD ANOTHER ACTION");
  });
});

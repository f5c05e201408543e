/*
 * Draws one `ElementConfigField` at a time with a hand-built context and checks which writer an
 * edit reaches: `dispatch` for the running state or `updateDashboardConfig` for the stored patch.
 * `field` places the edited element `me` beside a second input, `other`, so that links and
 * dependencies have a target. Cases that type install fake timers first, then type, leave the
 * input and advance 300 ms before checking. The writers are spies, so an edit does not flow back
 * into the drawn field.
 */
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ElementFieldSpec } from "../../dashboardRecords/elementTypes";
import type { DashboardConfig, DashboardObject } from "../../dashboardRecords/model";
import { ElementConfigField, type FieldContext } from "./configFields";
import { renderInStore, unmountAll } from "./testing/renderInStore";

// Runs after a failed case too, so fake timers do not leak into the next one.
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

/**
 * A complete link, with both component and property, used as the starting value when a case leaves
 * link mode.
 */
const reference = { __dorvane__: true, type: "reference", objectId: "other", field: "value" };

function field(
  spec: ElementFieldSpec,
  object: Partial<DashboardObject>,
  defaults: Record<string, unknown> = {},
  extra: Partial<FieldContext> = {},
) {
  // `object` is spread last, so a case can also replace the type or the element id.
  const objectConfig = { type: "input", elementId: "input1", ...object } as DashboardObject;
  const config: DashboardConfig = {
    objects: { me: objectConfig, other: { type: "input", elementId: "input2" } },
    layout: {},
  };
  const context: FieldContext = {
    dashboardRef: { current: { id: "d", config } },
    objectId: "me",
    objectConfig,
    typeEntry: {
      name: "Input",
      category: "input",
      config: { general: {}, advanced: {} },
      properties: ["value"],
      defaultConfig: { type: "input", ...defaults },
      defaultWidth: 4,
      defaultHeight: 60,
    },
    dashboardState: { objects: { me: { shown: "from state" } }, autocompleteOptions: {} },
    // Answers for `shown` alone; other keys have no state value, as for a field that was not
    // computed yet.
    getStateValue: (key) => (key === "shown" ? "from state" : undefined),
    dispatch: vi.fn(),
    updateDashboardConfig: vi.fn(),
    setDashboardConfig: vi.fn(),
    handleConfigError: vi.fn(),
    showAllColumns: false,
    setShowAllColumns: vi.fn(),
    ...extra,
  };
  const { container } = renderInStore(<ElementConfigField fieldKey="value" spec={spec} context={context} />);
  return { container, context };
}

/**
 * React keeps track of the value set through the input itself, so the prototype's setter is called
 * directly; otherwise the event would look like no change and be ignored.
 */
function typeInto(input: HTMLInputElement, text: string) {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
  act(() => {
    setter?.call(input, text);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
  // React listens to `focusout` for `onBlur`. A separate `act` lets the typed text render before
  // the input is left.
  act(() => {
    input.dispatchEvent(new FocusEvent("focusout", { bubbles: true }));
  });
}

describe("the write of each kind of field", () => {
  it("a string field replaces its value, reads its dependencies again, recomputes and stores the patch", () => {
    vi.useFakeTimers();
    const { container, context } = field({ type: "string", label: "Value", linkable: true }, { value: "a" });
    typeInto(container.querySelector("input") as HTMLInputElement, "{{input2.value}}");
    act(() => vi.advanceTimersByTime(300));
    // The element id `input2` in the typed text is stored as the object id `other`, which also
    // becomes the dependency.
    expect(context.updateDashboardConfig).toHaveBeenCalledWith({
      objects: {
        me: {
          value: { $set: { __dorvane__: true, type: "constant", value: "{{other.value}}" } },
          dependencies: ["other"],
        },
      },
    });
    expect(context.dispatch).toHaveBeenCalledTimes(1);
  });

  it("text typed into a controlled string that is not linkable drives the state only", () => {
    vi.useFakeTimers();
    const { container, context } = field({ type: "controlledString", label: "Value", displayValueKey: "shown" }, {});
    const input = container.querySelector("input") as HTMLInputElement;
    expect(input.value).toBe("from state");
    typeInto(input, "typed");
    act(() => vi.advanceTimersByTime(300));
    // Nothing was stored and plain text was typed, so neither side carries a link type and the
    // patch is skipped.
    expect(context.dispatch).toHaveBeenCalledTimes(1);
    expect(context.updateDashboardConfig).not.toHaveBeenCalled();
  });

  it("choosing the fixed mode after a link stores the mode alone", () => {
    const { container, context } = field(
      { type: "string", label: "Value", controlled: true, referenceText: "Fixed" },
      { value: reference },
    );
    act(() => (container.querySelector("button") as HTMLButtonElement).click());
    // The options are looked up in the whole document, not just inside the field's container.
    const fixed = [...document.querySelectorAll<HTMLElement>('[role="option"]')].find((o) => o.textContent === "Fixed");
    act(() => fixed?.click());
    // The object id and property of the link are not carried over, and the dependency list is
    // emptied with them.
    expect(context.updateDashboardConfig).toHaveBeenCalledWith({
      objects: { me: { value: { $set: { __dorvane__: true, type: "none" } }, dependencies: [] } },
    });
  });

  it("a select shows a stored false, a radio list shows the default instead", () => {
    const options = [
      { label: "Yes", value: true },
      { label: "No", value: false },
    ];
    const select = field({ type: "select", label: "Pick", options }, { value: false }, { value: true });
    // The key is present on the element, so its `false` wins over the default `true`.
    expect(select.container.querySelector("button")?.textContent).toContain("No");
    unmountAll();
    const radio = field({ type: "radio", label: "Pick", options }, { value: false }, { value: true });
    const checked = radio.container.querySelector<HTMLInputElement>("input:checked");
    // For the radio list `false || true` gives `true`, hence "Yes".
    expect(checked?.parentElement?.textContent).toBe("Yes");
  });

  it("a kind it does not know shows a notice and writes nothing", () => {
    const { container } = field({ type: "sparkles" as never, label: "?" }, {});
    expect(container.textContent).toBe("Invalid elements config");
  });

  it("a field whose requirements are unmet is not drawn", () => {
    const { container } = field({ type: "string", label: "Value", requires: ["showTitle"] }, { showTitle: false });
    expect(container.textContent).toBe("");
  });
});

describe("a column list", () => {
  // Six columns, one more than the short list shows, so the button for more appears.
  const runData = { columns: ["id", "lat", "lng", "city", "country", "visits"].map((name) => ({ name })) };

  it("offers the columns of the element's latest run when its state holds no data, five until asked for more", () => {
    const { container, context } = field(
      { type: "columns", label: "Latitude column" },
      { hiddenColumns: ["id"] },
      {},
      {
        runData,
      },
    );
    const labels = [...container.querySelectorAll("label")].map((label) => label.textContent);
    expect(labels).toEqual(["id", "lat", "lng", "city", "country"]);
    const boxes = [...container.querySelectorAll<HTMLInputElement>("input[type=checkbox]")];
    // `id` is listed as hidden and so starts unticked; the others start ticked although the field
    // has no value yet.
    expect(boxes.map((box) => box.checked)).toEqual([false, true, true, true, true]);
    expect(container.textContent).toContain("SHOW MORE COLUMNS");
    act(() => boxes[1].click());
    // Unticking `lat` keeps `visits` in the value although it was not on screen, and adds `lat` to
    // the hidden columns.
    expect(context.updateDashboardConfig).toHaveBeenCalledWith({
      objects: { me: { value: ["lng", "city", "country", "visits"], hiddenColumns: ["id", "lat"] } },
    });
  });

  it("is not drawn before the element has run", () => {
    // Neither the state nor the context supplies columns, so even the caption is left out.
    const { container } = field({ type: "columns", label: "Longitude column" }, {});
    expect(container.textContent).toBe("");
  });
});

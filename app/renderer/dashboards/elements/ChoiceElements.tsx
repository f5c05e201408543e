// The checkbox, the dropdown, the multi-select and the radio group: each shows its choice, writes
// it as the element's value and runs its behaviour list on the state that the write produced.
import { useTheme } from "@emotion/react";
import { isEqual } from "lodash-es";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { Checkbox, MultiSelect, RadioButton, RadioGroup, Select } from "../../ui";
import {
  checkedFrom,
  defaultSelection,
  hasValue,
  multiSelectOptions,
  optionList,
  radioGroupHeight,
} from "./controlValues";
import { type ElementProps, useElementControl, withObjectState } from "./elementProps";
import { useFloatingLayer } from "./floatingLayer";

/**
 * Four form controls built on one pattern: local React state holds what is drawn, effects copy
 * controlled values and defaults from the element's state into it, and a handler answers the
 * viewer's own change. The handlers set the local state first, so the control reacts at once, then
 * await the write, then run behaviours. Effects only set and write, so a value that arrives
 * through one runs no behaviour list. A controlled value overrides what is shown, while a default
 * fills in only when nothing is chosen yet.
 */
export const CheckboxElement = withObjectState(function CheckboxElement(props: ElementProps) {
  const { isDragging } = props;
  const { state, write, run } = useElementControl(props);
  const [checked, setChecked] = useState(() =>
    checkedFrom(hasValue(state.value) ? state.value : state.controlledValue),
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: only when the element is first drawn
  useEffect(() => {
    // Runs once on mount and stores an explicit false, so a box that nobody has touched still has
    // a value in the state.
    if (!hasValue(state.value) && !hasValue(state.controlledValue)) void write({ value: false });
  }, []);

  useEffect(() => {
    // Only undefined means "not controlled". A null gets past this check and is turned into a
    // checked state by checkedFrom like other values.
    if (state.controlledValue === undefined) return;
    const next = checkedFrom(state.controlledValue);
    setChecked(next);
    void write({ value: next });
  }, [state.controlledValue, write]);

  const toggle = async () => {
    if (isDragging) return;
    // Computed once, before the await, so the drawn tick, the written value and the choice between
    // onCheck and onUncheck agree even if a render happens in between.
    const next = !checked;
    setChecked(next);
    const after = await write({ value: next });
    await run(next ? props.onCheck : props.onUncheck, after);
  };

  return (
    <Checkbox checked={checked} onChange={() => void toggle()}>
      {String(state.label ?? "")}
    </Checkbox>
  );
});

export const DropdownElement = withObjectState(function DropdownElement(props: ElementProps) {
  const { isDragging } = props;
  const { state, write, run } = useElementControl(props);
  const options = useMemo(() => optionList(state.options), [state.options]);
  const [shown, setShown] = useState<unknown>(() => (hasValue(state.value) ? state.value : state.controlledValue));
  // Mirrors the shown choice on every render, so the effects below can compare with it without
  // listing it as a dependency and running again on each pick.
  const shownRef = useRef(shown);
  shownRef.current = shown;

  useEffect(() => {
    if (state.controlledValue === undefined && state.value === undefined) return;
    // The controlled value wins over the stored one. With controlledValue "a", a pick of "b"
    // writes "b"; the changed state.value runs this effect again, "a" differs from "b", and "a" is
    // shown and written back.
    const choice = state.controlledValue !== undefined ? state.controlledValue : state.value;
    // The deep comparison ends the cycle of write, state change and effect: once the shown choice
    // equals the incoming one, nothing more is written. It also treats a new object with the same
    // contents as unchanged.
    if (!isEqual(choice, shownRef.current)) {
      setShown(choice);
      void write({ value: choice });
    }
  }, [state.controlledValue, state.value, write]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the default only
  useEffect(() => {
    // A default that changes after a choice was made is ignored. With neither a default nor a
    // choice, the other branch writes null, so the state holds an explicit "nothing chosen".
    if (hasValue(state.defaultValue) && !hasValue(shownRef.current)) {
      setShown(state.defaultValue);
      void write({ value: state.defaultValue });
    } else if (!hasValue(state.defaultValue) && !hasValue(shownRef.current)) void write({ value: null });
  }, [state.defaultValue]);

  const choose = async (value: unknown) => {
    setShown(value);
    const after = await write({ value });
    await run(props.onChange, after);
  };

  const empty = options.length === 0;
  return (
    <div css={{ width: "100%", visibility: "visible" }} data-dragging={isDragging ? "" : undefined}>
      <Select
        options={options}
        value={shown}
        onChange={(value) => void choose(value)}
        disabled={empty}
        placeholder={empty ? "No options." : String(state.placeholder ?? "")}
        width="100%"
        floatingContentCss={isDragging ? { display: "none" } : undefined}
      />
    </div>
  );
});

export const MultiSelectElement = withObjectState(function MultiSelectElement(props: ElementProps) {
  const { state, write, run } = useElementControl(props);
  const layer = useFloatingLayer();
  const options = useMemo(() => multiSelectOptions(state.values, state.labels), [state.values, state.labels]);
  // Depends on the options too, so the default is worked out again when they arrive late. The
  // effect that applies it compares its JSON text, so a rebuilt array with the same contents does
  // not run it again.
  const initial = useMemo(() => defaultSelection(state.defaultValue, options), [state.defaultValue, options]);
  const [shown, setShown] = useState<unknown[] | null>(() =>
    Array.isArray(state.value) ? (state.value as unknown[]) : null,
  );

  useEffect(() => {
    if (state.controlledValue === undefined) return;
    // A single controlled value is wrapped, so "a" becomes ["a"], because the control and the
    // written value both work with lists.
    const list = Array.isArray(state.controlledValue) ? state.controlledValue : [state.controlledValue];
    setShown(list);
    void write({ value: list });
  }, [state.controlledValue, write]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the default selection only
  useEffect(() => {
    // An empty list shows nothing as well: the options may arrive after the first drawing.
    if ((shown === null || shown.length === 0) && initial !== null && initial.length > 0) {
      // Reached only while the selection is empty. If the default grows from ["a"] to ["a", "b"]
      // after "a" was applied, the selection stays ["a"].
      setShown(initial);
      void write({ value: initial });
    }
  }, [JSON.stringify(initial)]);

  const change = async (value: (string | number)[]) => {
    setShown(value);
    await write({ value });
    await run(props.onChange);
  };

  return (
    <MultiSelect
      value={(shown ?? []) as (string | number)[]}
      options={options as never}
      onChange={(value) => void change(value)}
      usePortal={Boolean(layer)}
      portalContainer={layer}
      css={{ width: "100%" }}
    />
  );
});

export const RadioGroupElement = withObjectState(function RadioGroupElement(props: ElementProps) {
  const { _uid: objectId, updateDashboardConfig } = props;
  const theme = useTheme();
  const { state, write, run } = useElementControl(props);
  const options = useMemo(() => optionList(state.options), [state.options]);
  const [shown, setShown] = useState<unknown>(() => (hasValue(state.value) ? state.value : null));
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const group = useRef<HTMLDivElement>(null);
  // While a controlled value is present the group is disabled and the fallback to the first option
  // is skipped.
  const controlled = hasValue(state.controlledValue);

  useEffect(() => {
    if (!hasValue(state.controlledValue)) return;
    setShown(state.controlledValue);
    void write({ value: state.controlledValue });
  }, [state.controlledValue, write]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the default only
  useEffect(() => {
    if (hasValue(state.defaultValue) && !hasValue(shownRef.current)) {
      setShown(state.defaultValue);
      void write({ value: state.defaultValue });
    }
  }, [state.defaultValue]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the number of options changes
  useLayoutEffect(() => {
    const node = group.current;
    // With no options the component renders null and there is no node to measure. Without
    // updateDashboardConfig the fallback to the first option is skipped along with the height.
    if (!node?.isConnected || options.length === 0 || !updateDashboardConfig) return;
    const first = options[0].value;
    // Falls back to the first option when the shown value is no longer offered: with "c" shown,
    // options going from a, b, c to a, b select and write "a". The match is strict, so the number
    // 1 does not match the text "1".
    if (
      !controlled &&
      !options.some((option) => option.value === shownRef.current) &&
      hasValue(first) &&
      first !== ""
    ) {
      setShown(first);
      void write({ value: first });
    }
    // Measured in a layout effect, when the buttons are already in the DOM but not yet painted.
    // The class name here must stay the same as the one given to RadioButton below.
    const heights = [...node.querySelectorAll<HTMLElement>(".radioButtonGroupButtons")].map(
      (button) => button.getBoundingClientRect().height,
    );
    // The patch names only this object's h, rounded to a whole number.
    updateDashboardConfig({ objects: { [objectId]: { h: Math.round(radioGroupHeight(heights)) } } });
  }, [options.length]);

  const choose = async (value: unknown) => {
    setShown(value);
    const after = await write({ value });
    await run(props.onChange, after);
  };

  // Has to stay below the hooks: React needs the same hooks in the same order on every render,
  // also when the options come and go.
  if (options.length === 0) return null;
  return (
    <div ref={group} css={{ color: theme.palette.text.default }}>
      <RadioGroup value={shown} onChange={(value) => void choose(value)} disabled={controlled} gap={15}>
        {options.map((option, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: options may repeat a value
          <RadioButton key={index} value={option.value} className="radioButtonGroupButtons">
            {option.label}
          </RadioButton>
        ))}
      </RadioGroup>
    </div>
  );
});

// The progress bar, the rating, the slider, the switch and the text: the first and the last only
// show their runtime value; the other three write the viewer's choice as the element's value and
// then run its change behaviours on the state that the write produced.
import { useTheme } from "@emotion/react";
import { useEffect, useState } from "react";
import { ProgressBar, RangeSlider, Rating, Switch, Text } from "../../ui";
import { checkedFrom, hasValue } from "./controlValues";
import { type ElementProps, useElementControl, withObjectState } from "./elementProps";

/** A shown number: numeric text as its number, anything else 0. */
const asNumber = (value: unknown): number => {
  const number = typeof value === "number" ? value : Number.parseFloat(String(value));
  return Number.isFinite(number) ? number : 0;
};

/** The element's value as it changes, with a first value written when it has none. */
function useWrittenValue<T>(props: ElementProps, read: (value: unknown) => T, start: T) {
  const { state, write, run } = useElementControl(props);
  const [shown, setShown] = useState<T>(() => (hasValue(state.value) ? read(state.value) : start));

  // biome-ignore lint/correctness/useExhaustiveDependencies: only when the element is first drawn
  useEffect(() => {
    if (!hasValue(state.value)) void write({ value: start });
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the runtime value only
  useEffect(() => {
    if (hasValue(state.value)) setShown(read(state.value));
  }, [state.value]);

  const change = async (value: T) => {
    setShown(value);
    const after = await write({ value });
    await run(props.onChange, after);
  };
  return { state, shown, change };
}

function ControlLabel({ text }: { text: unknown }) {
  const theme = useTheme();
  if (!hasValue(text) || text === "") return null;
  return (
    <Text variant="label" css={{ display: "block", marginBottom: 6, color: theme.palette.text.secondary }}>
      {String(text)}
    </Text>
  );
}

export const ProgressBarElement = withObjectState(function ProgressBarElement(props: ElementProps) {
  const { state } = useElementControl(props);
  return (
    <div css={{ display: "flex", alignItems: "center", width: "100%", height: "100%" }}>
      <ProgressBar value={asNumber(state.value)} showLabel />
    </div>
  );
});

export const RatingElement = withObjectState(function RatingElement(props: ElementProps) {
  const { state, shown, change } = useWrittenValue(props, asNumber, 0);
  return (
    <div>
      <ControlLabel text={state.label} />
      <Rating value={shown} onChange={(rating) => void change(rating)} />
    </div>
  );
});

export const SliderElement = withObjectState(function SliderElement(props: ElementProps) {
  const { state, shown, change } = useWrittenValue(props, asNumber, 0);
  return (
    <div css={{ width: "100%", padding: "0 8px", boxSizing: "border-box" }}>
      <div css={{ display: "flex", justifyContent: "space-between", gap: 8 }}>
        <ControlLabel text={state.label} />
        <Text variant="label" className="slider-value" css={{ marginLeft: "auto" }}>
          {String(shown)}
        </Text>
      </div>
      <div css={{ marginTop: 4 }}>
        <RangeSlider value={shown} onChange={(value) => void change(value)} />
      </div>
    </div>
  );
});

export const SwitchElement = withObjectState(function SwitchElement(props: ElementProps) {
  const { state, shown, change } = useWrittenValue(props, checkedFrom, false);
  const label = hasValue(state.label) ? String(state.label) : "";
  return (
    <Switch checked={shown} onChange={(checked) => void change(checked)} label={label || "Switch"}>
      {label || undefined}
    </Switch>
  );
});

/** Shows its resolved text as plain text; markup in it is shown as written. */
export const TextElement = withObjectState(function TextElement(props: ElementProps) {
  const { state } = useElementControl(props);
  const theme = useTheme();
  return (
    <Text
      component="div"
      className="dashboard-text"
      css={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere", color: theme.palette.text.default }}
    >
      {hasValue(state.value)
        ? typeof state.value === "object"
          ? JSON.stringify(state.value)
          : String(state.value)
        : ""}
    </Text>
  );
});

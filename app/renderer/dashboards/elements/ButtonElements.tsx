// The button and the button group: both run their behaviours on a click and keep their own size
// in the stored config in step with what they show.
import { useTheme } from "@emotion/react";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { Button } from "../../ui";
import { hasValue, isButtonDisabled, isReferenceLink, optionList } from "./controlValues";
import { type ElementProps, handlerList, useElementControl, withObjectState } from "./elementProps";

/** Space the button keeps around its label. */
const BUTTON_PADDING = 12;
/** The narrowest width a button stores; below it the default width stands. */
const MIN_STORED_WIDTH = 68;

/**
 * The label shows the running text, or the loading text during a run, while the width written to
 * the config is measured from the drawn label. A click runs the stored `onClick` behaviours
 * through `run`.
 */
export const ButtonElement = withObjectState(function ButtonElement(props: ElementProps) {
  const { _uid: objectId, isDragging, updateDashboardConfig } = props;
  const { state, write, run } = useElementControl(props);
  const label = useRef<HTMLSpanElement>(null);
  const loading = state.loading;
  const text = state.text;

  // Gives a button without a loading flag an explicit `false`. A flag that is already `true` or
  // `false` is left alone, so the write does not repeat.
  useEffect(() => {
    if (loading === undefined || loading === null) void write({ loading: false });
  }, [loading, write]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again only when the text changes
  useLayoutEffect(() => {
    if (!updateDashboardConfig || !label.current) return;
    // A label 70.4 wide gives 82.4, stored as 82. One 50 wide gives 62, which is not above 68, so
    // nothing is stored.
    const width = Math.round(label.current.getBoundingClientRect().width + BUTTON_PADDING);
    // A linked text changes with the value it points to. Storing a width for it would edit the
    // dashboard's config each time that value changes.
    if (isReferenceLink(props.text)) return;
    // The comparison with `props.w` avoids a config write when the stored width already fits.
    if (width > MIN_STORED_WIDTH && width !== props.w) updateDashboardConfig({ objects: { [objectId]: { w: width } } });
  }, [text]);

  const onClick = () => {
    if (isDragging) return;
    const handlers = handlerList(props.onClick);
    if (handlers && handlers.length > 0) void run(handlers);
  };

  return (
    <Button
      className="dashboard-button"
      disabled={isButtonDisabled(state.disabled, loading)}
      onClick={onClick}
      style={{ width: "100%", height: "100%" }}
    >
      <span ref={label} css={{ whiteSpace: "nowrap" }}>
        {String((loading ? state.loadingText : text) ?? "")}
      </span>
    </Button>
  );
});

/**
 * The highlighted segment follows the local `selected`, which starts from the running value and
 * afterwards changes only in the two effects and in `choose`. Each of these also writes the value
 * to the running state, so the two have to be kept together.
 */
export const ButtonGroupElement = withObjectState(function ButtonGroupElement(props: ElementProps) {
  const { _uid: objectId, isDragging, updateDashboardConfig } = props;
  const theme = useTheme();
  const { state, write, run } = useElementControl(props);
  const [selected, setSelected] = useState<unknown>(state.value);
  const options = optionList(state.options);
  const group = useRef<HTMLDivElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the default only
  useEffect(() => {
    // A default fills only an empty selection; it does not replace a choice already made.
    if (!hasValue(selected) && hasValue(state.defaultValue)) {
      setSelected(state.defaultValue);
      void write({ value: state.defaultValue });
    }
  }, [state.defaultValue]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the number of options changes
  useLayoutEffect(() => {
    const node = group.current;
    // Without options the component draws a hint in place of the group, so there is no node to
    // measure.
    if (!node?.isConnected || options.length === 0 || !updateDashboardConfig) return;
    // With options `a` and `b` and a selection `c`, the choice falls to `a`. On mounting, this
    // layout effect runs before the default's effect above, whose closure still sees the empty
    // selection, so a default is set last and wins.
    if (!options.some((option) => option.value === selected) && options[0].value !== "" && hasValue(options[0].value)) {
      setSelected(options[0].value);
      void write({ value: options[0].value });
    }
    const segments = [...node.querySelectorAll<HTMLElement>(".buttonGroupButton")];
    // Adds up the segments' own widths: three of 80 give 240, although the margins of -1 make the
    // drawn row 2 narrower.
    const w = Math.round(segments.reduce((sum, segment) => sum + segment.getBoundingClientRect().width, 0));
    const h = Math.round(node.getBoundingClientRect().height);
    updateDashboardConfig({ objects: { [objectId]: { h, w } } });
  }, [options.length]);

  const choose = async (value: unknown) => {
    if (isDragging) return;
    setSelected(value);
    // The highlight moves at once, but the behaviours wait for the write and receive its result,
    // so that they work with the new choice.
    const next = await write({ value });
    await run(props.onChange, next);
  };

  // This return has to stay below the hooks, since React needs the same hooks in the same order
  // whether or not there are options.
  if (options.length === 0)
    return <div css={{ ...theme.typography.body2, color: theme.palette.text.secondary }}>Add values</div>;
  return (
    <div ref={group} css={{ display: "inline-flex" }}>
      {options.map((option, index) => {
        const active = option.value === selected;
        const first = index === 0;
        const last = index === options.length - 1;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: options may repeat a value
            key={index}
            type="button"
            aria-pressed={active}
            className="buttonGroupButton"
            onClick={() => void choose(option.value)}
            css={{
              ...theme.typography.button,
              minWidth: 80,
              height: 30,
              padding: "0 12px",
              textTransform: "uppercase",
              cursor: "pointer",
              border: `1px solid ${active ? theme.palette.primary : theme.palette.border.default}`,
              marginLeft: first ? 0 : -1,
              background: active ? theme.palette.primary : theme.palette.background.default,
              color: active ? theme.palette.white : theme.palette.text.default,
              borderTopLeftRadius: first ? 4 : 0,
              borderBottomLeftRadius: first ? 4 : 0,
              borderTopRightRadius: last ? 4 : 0,
              borderBottomRightRadius: last ? 4 : 0,
              "&:focus-visible": { outline: `2px solid ${theme.palette.primary}`, outlineOffset: 1, zIndex: 1 },
            }}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
});

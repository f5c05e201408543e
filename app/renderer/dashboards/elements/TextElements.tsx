// The text input and the text area: every keystroke is written to the runtime state, and the
// change behaviours run once the viewer pauses for 400 ms, on the state of the last write.
import { debounce } from "lodash-es";
import { useEffect, useMemo, useRef, useState } from "react";
import { Input, TextArea } from "../../ui";
import type { DashboardState } from "../stateEngine";
import { hasValue } from "./controlValues";
import { type ElementProps, useElementControl, withObjectState } from "./elementProps";
import { LoadingIndicator } from "./LoadingIndicator";

export const CHANGE_PAUSE_MS = 400;

const asText = (value: unknown) => (hasValue(value) ? String(value) : "");

/** The shared typing rules; `defaultText` is the input's extra fallback. */
function useTypedText(props: ElementProps, kind: "input" | "textArea") {
  const { state, write, run } = useElementControl(props);
  const [text, setText] = useState(() =>
    asText(
      hasValue(state.value)
        ? state.value
        : hasValue(state.controlledValue)
          ? state.controlledValue
          : kind === "input"
            ? state.defaultValue
            : "",
    ),
  );
  const latestRun = useRef(run);
  latestRun.current = run;
  const handlers = useRef(props.onChange);
  handlers.current = props.onChange;
  const runLater = useMemo(
    () => debounce((after: DashboardState) => void latestRun.current(handlers.current, after), CHANGE_PAUSE_MS),
    [],
  );
  useEffect(() => () => runLater.flush(), [runLater]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: only when the element is first drawn
  useEffect(() => {
    if (kind === "input" && !hasValue(props.value)) {
      const start = asText(props.defaultValue);
      setText(start);
      void write({ value: start });
    } else if (kind === "textArea" && !hasValue(state.value)) void write({ value: "" });
  }, []);

  useEffect(() => {
    if (!hasValue(state.controlledValue) || state.controlledValue === "") return;
    setText(asText(state.controlledValue));
    void write({ value: state.controlledValue });
  }, [state.controlledValue, write]);

  // The viewer's own writes are already shown; following them back would undo newer keys.
  const pending = useRef(0);
  useEffect(() => {
    if (state.value !== undefined && pending.current === 0) setText(asText(state.value));
  }, [state.value]);

  const type = async (next: string) => {
    setText(next);
    pending.current++;
    try {
      runLater(await write({ value: next }));
    } finally {
      pending.current--;
    }
  };
  return { state, text, type, write, setText };
}

/** While the dashboard is edited, a layer over the control takes the pointer until a double click. */
function EditLayer({ active, onOpen }: { active: boolean; onOpen: () => void }) {
  if (!active) return null;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a pointer layer; the control itself takes the keys
    <div
      className="element-edit-layer"
      onDoubleClick={onOpen}
      css={{ position: "absolute", inset: 0, zIndex: 1, background: "transparent" }}
    />
  );
}

export const InputElement = withObjectState(function InputElement(props: ElementProps) {
  const { text, type, state, write, setText } = useTypedText(props, "input");
  const [focused, setFocused] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  return (
    <div css={{ position: "relative", width: "100%" }}>
      <Input
        ref={field}
        value={text}
        placeholder={String(state.placeholder ?? "")}
        disabled={hasValue(state.controlledValue)}
        loading={Boolean(state.loading)}
        showClearButton={Boolean(state.showClearButton)}
        onClear={() => {
          setText("");
          void write({ value: "" });
        }}
        onChange={(event) => void type((event.target as HTMLInputElement).value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      <EditLayer
        active={Boolean(props.editable) && !focused}
        onOpen={() => {
          setFocused(true);
          field.current?.focus();
        }}
      />
    </div>
  );
});

export const TextAreaElement = withObjectState(function TextAreaElement(props: ElementProps) {
  const { text, type, state } = useTypedText(props, "textArea");
  const [focused, setFocused] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  return (
    <div css={{ position: "relative", width: "100%", height: "100%" }}>
      <TextArea
        ref={field}
        value={text}
        placeholder={String(state.placeholder ?? "")}
        onChange={(event) => void type(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {Boolean(state.loading) && <LoadingIndicator css={{ position: "absolute", right: 8, top: 8 }} />}
      <EditLayer
        active={Boolean(props.editable) && !focused}
        onOpen={() => {
          setFocused(true);
          field.current?.focus();
        }}
      />
    </div>
  );
});

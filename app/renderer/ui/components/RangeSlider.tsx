// A slider over a number range with keyboard steps and end labels.
import { useTheme } from "@emotion/react";
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import {
  labelEnds,
  type Orientation,
  positionOfValue,
  type SliderRange,
  valueAfterKey,
  valueAtPosition,
} from "./rangeSliderMath";

export interface RangeSliderProps {
  min?: number;
  max?: number;
  step?: number;
  value: number;
  orientation?: Orientation;
  reverse?: boolean;
  /**
   * Keyed by slider value: pressing a label sets the slider to the number parsed from its key.
   */
  labels?: Record<string | number, ReactNode>;
  handleLabel?: ReactNode;
  onChangeStart?: (event: Event | React.SyntheticEvent) => void;
  /**
   * Reports the value asked for. The handle moves only when the owner passes that number back as
   * `value`.
   */
  onChange?: (value: number, event: Event | React.SyntheticEvent) => void;
  onChangeComplete?: (event: Event | React.SyntheticEvent) => void;
  className?: string;
}

/**
 * Until the first measurement is in, `limit` and `grab` are both 0, so code that checks positions
 * must wait at least this long.
 */
export const measureDelayMs = 1000;

/**
 * Names the box edge, CSS property and pointer coordinate for each orientation, so the measuring
 * and drawing code can serve both. The start edge is where offsets count from, and `reverse` swaps
 * it for the opposite one.
 */
const sides = {
  horizontal: { length: "width", start: "left", startReverse: "right", coordinate: "clientX" },
  vertical: { length: "height", start: "top", startReverse: "bottom", coordinate: "clientY" },
} as const;

type PointerEvent = MouseEvent | TouchEvent | React.MouseEvent | React.TouchEvent;

/**
 * When the last finger lifts, `touches` is empty, so the finger is looked up in `changedTouches`.
 * With no touch in either list the result is 0.
 */
function coordinateOf(event: PointerEvent, axis: "clientX" | "clientY"): number {
  if ("touches" in event) {
    const touch = event.touches[0] ?? event.changedTouches[0];
    return touch ? touch[axis] : 0;
  }
  return event[axis];
}

/**
 * Pointer input becomes a value through `valueAtPointer`, and keys through `valueAfterKey`; both
 * go out by `onChange`. The returning `value` is turned into pixels by `positionOfValue` with the
 * measured `limit`. A press on the track sets the value at once, while a press on the handle
 * starts a drag.
 */
export function RangeSlider({
  min = 0,
  max = 100,
  step = 1,
  value,
  orientation = "horizontal",
  reverse = false,
  labels,
  handleLabel,
  onChangeStart,
  onChange,
  onChangeComplete,
  className,
}: RangeSliderProps) {
  const theme = useTheme();
  const slider = useRef<HTMLDivElement>(null);
  const handle = useRef<HTMLDivElement>(null);
  // `limit` is the distance the handle can travel and `grab` is half its length. A track of 200
  // pixels with a handle of 16 gives a limit of 184 and a grab of 8.
  const [{ limit, grab }, setMeasure] = useState({ limit: 0, grab: 0 });
  const side = sides[orientation];
  const range: SliderRange = { min, max, orientation };
  // A drag's document listeners are made once, at the press, and keep the closures of that
  // drawing. Reading through this ref, refreshed on each drawing, gives them the current
  // callbacks, range and measurements.
  const latest = useRef({ onChange, onChangeComplete, limit, grab, range, step, reverse });
  latest.current = { onChange, onChangeComplete, limit, grab, range, step, reverse };

  // Measured a second after the first drawing, a change of size or of the range; each restarts the wait.
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const scheduleMeasure = useCallback(() => {
    if (pending.current) clearTimeout(pending.current);
    pending.current = setTimeout(() => {
      const node = slider.current;
      const knob = handle.current;
      // Either element may be gone by the time the timer fires.
      if (!node || !knob) return;
      const sliderLength = node.getBoundingClientRect()[side.length];
      const handleLength = knob.getBoundingClientRect()[side.length];
      // A handle longer than its track would give a negative distance, hence the floor of 0.
      setMeasure({ limit: Math.max(0, sliderLength - handleLength), grab: handleLength / 2 });
    }, measureDelayMs);
  }, [side.length]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new range is measured again
  useLayoutEffect(() => {
    scheduleMeasure();
  }, [scheduleMeasure, min, max]);
  useEffect(() => {
    const node = slider.current;
    if (!node) return;
    const observer = new ResizeObserver(() => scheduleMeasure());
    observer.observe(node);
    return () => {
      observer.disconnect();
      // Without this, a timer still waiting at unmount would fire later for a slider that no
      // longer exists.
      if (pending.current) clearTimeout(pending.current);
    };
  }, [scheduleMeasure]);

  // Measures from the start edge, or back from the opposite edge when reversed, then takes off
  // half the handle so that its centre lands under the pointer. With the left edge at 100, the
  // pointer at 200 and a grab of 8, the position passed on is 92.
  const valueAtPointer = (event: PointerEvent): number => {
    const state = latest.current;
    const node = slider.current!;
    // Read afresh for each event, because scrolling or a layout change can move the track during a
    // drag.
    const box = node.getBoundingClientRect();
    const coordinate = coordinateOf(event, side.coordinate);
    const offset = state.reverse ? box[side.startReverse] - coordinate : coordinate - box[side.start];
    return valueAtPosition(offset - state.grab, state.range, state.step, state.limit);
  };

  // Serves presses on the track and labels, touch moves on the handle, and the document's mouse
  // moves during a drag.
  const setFromPointer = (event: PointerEvent) => {
    event.stopPropagation();
    const { onChange: report } = latest.current;
    const target = event.target as HTMLElement;
    // The bare area of the label row is not part of the track and sets nothing. The optional
    // chaining is for targets such as the document, which has no `classList`.
    if (!report || target.classList?.contains("rangeslider__labels")) return;
    let next = valueAtPointer(event);
    // An end label stands for its own value, not for the place where it was pressed: a label keyed
    // "25" reports 25.
    if (target.classList?.contains("rangeslider__label-item") && target.dataset.value !== undefined) {
      next = Number.parseFloat(target.dataset.value);
    }
    report(next, event as Event);
  };

  // Holds the very functions that were added to the document, as `removeEventListener` needs the
  // same references to remove them.
  const dragging = useRef<{ move: (event: MouseEvent) => void; up: (event: MouseEvent) => void } | null>(null);
  // Does nothing when no drag is running, so it can be called before a new one starts.
  const stopDrag = () => {
    if (!dragging.current) return;
    document.removeEventListener("mousemove", dragging.current.move);
    document.removeEventListener("mouseup", dragging.current.up);
    dragging.current = null;
  };
  // An unmount in the middle of a drag would otherwise leave both listeners on the document.
  useEffect(
    () => () => {
      const drag = dragging.current;
      if (!drag) return;
      document.removeEventListener("mousemove", drag.move);
      document.removeEventListener("mouseup", drag.up);
    },
    [],
  );

  // Stopping propagation keeps a press on the handle from reaching the track, whose own handler
  // would set a value at once. A touch only reports the start, since touch events keep going to
  // the element where they began. A mouse can leave the handle, so its moves are followed on the
  // document.
  const startDrag = (event: React.MouseEvent | React.TouchEvent) => {
    event.stopPropagation();
    onChangeStart?.(event);
    if ("touches" in event) return;
    stopDrag();
    const move = (moveEvent: MouseEvent) => setFromPointer(moveEvent);
    const up = (upEvent: MouseEvent) => {
      stopDrag();
      // A release over the slider reports itself; a drag that ends elsewhere still completes.
      if (!slider.current?.contains(upEvent.target as Node)) latest.current.onChangeComplete?.(upEvent);
    };
    dragging.current = { move, up };
    document.addEventListener("mousemove", move);
    document.addEventListener("mouseup", up);
  };

  const complete = (event: React.SyntheticEvent) => {
    event.stopPropagation();
    onChangeComplete?.(event);
  };

  const position = positionOfValue(value, range, limit);
  // Horizontally this is the handle's centre, as its transform shifts it back by half its width.
  // Vertically it is the handle's edge, as nothing shifts it along the track.
  const handleAt = orientation === "horizontal" ? position + grab : position;
  // With a limit of 184, a grab of 8 and a position of 46, the horizontal fill is 54 pixels, up to
  // the handle's centre. The vertical fill is 184 - 46 = 138, measured from the far side.
  const fill = orientation === "horizontal" ? handleAt : limit - handleAt;
  const startSide = reverse ? side.startReverse : side.start;
  // The fill grows from the minimum's side: the start side when horizontal, the far side when vertical.
  const fillSide = orientation === "horizontal" ? startSide : reverse ? side.start : side.startReverse;
  // `labelEnds` picks which keys stand before and after the track; an end without a key draws
  // nothing.
  const ends = labels ? labelEnds(labels, reverse) : {};
  const horizontal = orientation === "horizontal";

  const labelItem = (key: string | undefined) =>
    key === undefined || !labels ? null : (
      // biome-ignore lint/a11y/noStaticElementInteractions: labels are pointer shortcuts; the handle takes the keys
      <span
        className="rangeslider__label-item"
        data-value={key}
        onMouseDown={setFromPointer}
        onTouchStart={startDrag}
        onMouseUp={complete}
        onTouchEnd={complete}
        css={{ ...theme.typography.label, color: theme.palette.text.secondary, cursor: "pointer", userSelect: "none" }}
      >
        {labels[key]}
      </span>
    );

  return (
    <div
      className="rangeslider__labels"
      css={{
        display: "flex",
        flexDirection: horizontal ? "row" : "column",
        alignItems: "center",
        width: horizontal ? "100%" : undefined,
        height: horizontal ? undefined : "100%",
      }}
    >
      {labelItem(ends.before)}
      {/* biome-ignore lint/a11y/useAriaPropsSupportedByRole: the slider role sits on the handle, which takes the keys */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: presses on the track set the value; the handle takes the keys */}
      <div
        ref={slider}
        className={["rangeslider", `rangeslider-${orientation}`, reverse && "rangeslider-reverse", className]
          .filter(Boolean)
          .join(" ")}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={value}
        aria-orientation={orientation}
        onMouseDown={setFromPointer}
        onTouchStart={startDrag}
        onMouseUp={complete}
        onTouchEnd={complete}
        css={{
          position: "relative",
          flex: 1,
          margin: labels ? (horizontal ? "0 10px" : "10px 0") : 0,
          background: theme.palette.background.grey2,
          borderRadius: 4,
          touchAction: "none",
          cursor: "pointer",
          ...(horizontal ? { height: 6, width: "100%" } : { width: 6, minHeight: 80, height: "100%" }),
        }}
      >
        <div
          className="rangeslider__fill"
          style={{ [side.length]: `${Math.max(0, fill)}px`, [fillSide]: 0 }}
          css={{
            position: "absolute",
            background: theme.palette.primary,
            borderRadius: 4,
            ...(horizontal ? { top: 0, height: "100%" } : { left: 0, width: "100%" }),
          }}
        />
        <div
          ref={handle}
          className="rangeslider__handle"
          role="slider"
          tabIndex={0}
          aria-valuemin={min}
          aria-valuemax={max}
          aria-valuenow={value}
          aria-orientation={orientation}
          style={{ [startSide]: `${handleAt}px` }}
          onMouseDown={startDrag}
          onTouchMove={setFromPointer}
          onTouchEnd={complete}
          onKeyDown={(event) => {
            // Null means the key is not one the slider uses, so it keeps its normal effect. For
            // the others the default is prevented, which stops arrow keys from scrolling the page
            // as well.
            const next = valueAfterKey(event.keyCode, value, step, min, max);
            if (next === null) return;
            event.preventDefault();
            onChange?.(next, event);
          }}
          css={{
            position: "absolute",
            boxSizing: "border-box",
            width: 16,
            height: 16,
            borderRadius: "50%",
            background: theme.palette.greys.g0,
            border: `2px solid ${theme.palette.primary}`,
            boxShadow: theme.shadows.normal.grey,
            cursor: "grab",
            outline: "none",
            "&:focus-visible": { boxShadow: `0 0 0 3px ${theme.palette.secondary}` },
            ...(horizontal
              ? { top: "50%", transform: `translate(${reverse ? "50%" : "-50%"}, -50%)` }
              : { left: "50%", transform: "translateX(-50%)" }),
          }}
        >
          <div
            className="rangeslider__handle-label"
            css={{
              ...theme.typography.small,
              position: "absolute",
              whiteSpace: "nowrap",
              left: "50%",
              top: -16,
              transform: "translateX(-50%)",
            }}
          >
            {handleLabel}
          </div>
        </div>
      </div>
      {labelItem(ends.after)}
    </div>
  );
}

// The date picker: its value is kept as ISO 8601 text beside the same date in the element's format.
import dayjs, { type Dayjs } from "dayjs";
import { useEffect, useRef, useState } from "react";
import { isLinkedValue } from "../../dashboardRecords/model";
import { DatePicker } from "../../ui";
import { hasValue } from "./controlValues";
import { type ElementProps, useElementControl, withObjectState } from "./elementProps";

/** The two values a date picker writes for a date. */
export function dateValues(date: Dayjs, format: unknown): { value: string; formattedValue: string } {
  const value = date.toISOString();
  return { value, formattedValue: typeof format === "string" && format !== "" ? date.format(format) : value };
}

/** The date to start from: a resolved link as it came, "today" as now, else the stored text. */
export function startDate(storedDefault: unknown, resolvedDefault: unknown): Dayjs | null {
  let date: Dayjs;
  if (isLinkedValue(storedDefault) && storedDefault.type !== "reference") date = dayjs(resolvedDefault as string);
  else if (storedDefault === "today") date = dayjs();
  else if (hasValue(storedDefault) && storedDefault !== "") date = dayjs(storedDefault as string);
  else return null;
  return date.isValid() ? date : null;
}

export const DatePickerElement = withObjectState(function DatePickerElement(props: ElementProps) {
  const { isDragging } = props;
  const { state, write, run } = useElementControl(props);
  const format = state.dateFormat ?? state.format;
  const [shown, setShown] = useState<Dayjs | null>(() => {
    const date = hasValue(state.value) ? dayjs(state.value as string) : null;
    return date?.isValid() ? date : null;
  });
  // A new drag closes the calendar by drawing the picker anew.
  const [drags, setDrags] = useState(0);
  const wasDragging = useRef(false);
  useEffect(() => {
    if (isDragging && !wasDragging.current) setDrags((count) => count + 1);
    wasDragging.current = Boolean(isDragging);
  }, [isDragging]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the resolved default only
  useEffect(() => {
    if (hasValue(state.value)) return;
    const date = startDate(props.defaultValue, state.defaultValue);
    if (!date) return;
    setShown(date);
    void write(dateValues(date, format));
  }, [state.defaultValue]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the driving value only
  useEffect(() => {
    if (!hasValue(state.controlledValue)) return;
    const date = dayjs(state.controlledValue as string);
    if (!date.isValid()) return;
    void write(dateValues(date, format));
  }, [state.controlledValue]);

  useEffect(() => {
    if (!hasValue(state.value)) return;
    const date = dayjs(state.value as string);
    if (date.isValid()) setShown(date);
  }, [state.value]);

  const pick = async (date: Dayjs) => {
    setShown(date);
    const after = await write(dateValues(date, format));
    await run(props.onChange, after);
  };

  if (!shown) return null;
  return (
    <DatePicker
      key={drags}
      value={shown}
      format={typeof format === "string" && format !== "" ? format : undefined}
      onChange={(date) => void pick(date)}
      width="100%"
    />
  );
});

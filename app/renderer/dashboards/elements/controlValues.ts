// Value rules of the input elements that do not depend on the page.
import { isLinkedValue } from "../../dashboardRecords/model";

/** A list as it is; a JSON array text as its array; other text split at ","; anything else empty. */
export function parseValueList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value !== "string" || value === "") return [];
  try {
    const parsed = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return value.split(",");
  }
}

export interface ValueOption {
  label: string;
  value: unknown;
}

/** The multi-select's options: values paired by position with labels, a value labelling itself. */
export function multiSelectOptions(values: unknown, labels: unknown): ValueOption[] {
  const labelList = parseValueList(labels);
  return parseValueList(values).map((value, index) => ({
    label: String(labelList[index] ?? value),
    value,
  }));
}

/** The multi-select's starting selection, or null for none. */
export function defaultSelection(defaultValue: unknown, options: ValueOption[]): unknown[] | null {
  if (Array.isArray(defaultValue) && defaultValue.length > 0) return defaultValue;
  if (defaultValue !== undefined && defaultValue !== null && defaultValue !== "" && !Array.isArray(defaultValue))
    return null;
  if (options.length === 0) return [];
  const first = options[0];
  return [first.value === "" || first.value === null || first.value === undefined ? first : first.value];
}

/** Whether a button is disabled by its `disabled` field (text or any value) or while loading. */
export function isButtonDisabled(disabled: unknown, loading: unknown): boolean {
  if (loading) return true;
  if (typeof disabled === "string") return disabled !== "false" && disabled !== "";
  return Boolean(disabled);
}

/** A checkbox's driving value: the text "false" is false, anything else its truthiness. */
export const checkedFrom = (value: unknown): boolean => (value === "false" ? false : Boolean(value));

/** Whether a stored field is a link to another element's value. */
export const isReferenceLink = (value: unknown): boolean => isLinkedValue(value) && value.type === "reference";

/** The radio group's height: each button's height plus the 15 pixel gap, without the last gap. */
export const radioGroupHeight = (heights: number[]): number =>
  heights.reduce((sum, height) => sum + height + 15, 0) - 15;

export const hasValue = (value: unknown): boolean => value !== undefined && value !== null;

export const optionList = (options: unknown): ValueOption[] =>
  Array.isArray(options)
    ? options
        .filter((option) => option && typeof option === "object")
        .map((option) => ({ label: String((option as ValueOption).label ?? ""), value: (option as ValueOption).value }))
    : [];

// The element type registry: what each dashboard element type is, which fields the editor
// shows for it, which state keys it exposes to links, and what a new element starts from.
import { cloneDeep } from "lodash-es";
import {
  type DashboardLayoutItem,
  type DashboardObject,
  GRID_ROW_HEIGHT,
  nextElementId,
} from "../../common/dashboards/model";

/**
 * The tag that says what sort of value a field holds. Behaviour lists use two of these kinds in
 * the registry: "handler" for event keys such as onClick, and "actionHandlers" for a table's
 * actionButtons. A key from handlerFieldKeys given another kind fails the registry test.
 */
export type ElementFieldKind =
  | "number"
  | "string"
  | "controlledString"
  | "action"
  | "handler"
  | "object"
  | "query"
  | "radio"
  | "check"
  | "columns"
  | "propertyValue"
  | "select"
  | "boolean"
  | "inputGroup"
  | "actionHandlers"
  | "defaultDate"
  | "rangeList";

/**
 * Describes one configuration key of an element type. Only the kind is required, so code reading a
 * spec has to cope with the other members being undefined.
 */
export interface ElementFieldSpec {
  type: ElementFieldKind;
  label?: string;
  requires?: string[];
  customComponent?: unknown;
  controlled?: boolean;
  referenceText?: string;
  linkable?: boolean;
  /**
   * Takes the raw text and hands back the converted value with the verdict, so "5" for a refresh
   * rate yields the number 5. The validate member below differs: it takes a value of any type and
   * answers only yes or no.
   */
  validator?: (text: string) => { valid: boolean; value?: unknown };
  validate?: (value: unknown) => boolean;
  displayValueKey?: string;
  disabled?: boolean;
  tooltip?: string;
  multi?: boolean;
  handlerOptions?: string[];
  addLabel?: string;
  /**
   * Receives the element's whole configuration, because a new item can depend on the items already
   * there, as the numbering of options does.
   */
  createItem?: (args: { objectConfig: DashboardObject }) => Record<string, unknown>;
  options?: { label: string; value: unknown }[];
  fields?: Record<string, { label: string; type: string }>;
  columns?: string[];
}

/**
 * One registry entry. It does not hold its own type name: that is the entry's key in
 * dashboardElementTypes, which elementTypeList copies into id.
 */
export interface DashboardElementType {
  name: string;
  /**
   * The registry's own grouping, which newElementFromRegistry does not copy into a new element. An
   * object carries a category only where defaultConfig spells one out, as chart and table do.
   */
  category: string;
  /**
   * Only the value true takes a type out of addableElementTypes. The entry stays in the registry,
   * so fieldSpecOf and newElementFromRegistry still work for it, as with slider.
   */
  disabled?: boolean;
  /**
   * Both groups are required, even when empty as in container's advanced group, because
   * fieldSpecOf indexes them without a check. A key may stand in both, and then the advanced spec
   * is used.
   */
  config: { general: Record<string, ElementFieldSpec>; advanced: Record<string, ElementFieldSpec> };
  /**
   * State keys and handler names share this list. A name that is also in handlerPropertyKeys needs
   * a spec in config, as button has for onClick, while a plain state key such as selectedRow needs
   * none.
   */
  properties: string[];
  /**
   * Leaves out elementId because that is numbered against the existing elements at creation. When
   * the whole default is absent, a new element starts with just its type and elementId.
   */
  defaultConfig?: Omit<DashboardObject, "elementId">;
  /**
   * Already in grid units: newElementFromRegistry uses it unchanged as the layout's w.
   */
  defaultWidth: number;
  /**
   * In pixels, unlike the width, and converted to whole grid rows when an element is made.
   */
  defaultHeight: number;
  onChange?: (args: { objectConfig: DashboardObject }) => DashboardObject;
}

/** The configuration keys that hold behaviour lists. */
export const handlerFieldKeys = ["actionButtons", "onClick", "onChange", "onCheck", "onUncheck"] as const;
/** The handler keys the properties table shows as behaviour fields. */
export const handlerPropertyKeys = ["onClick", "onChange", "onSuccess", "onFailure", "onCheck", "onUncheck"] as const;

/**
 * This spec and the other constants below are placed in many entries by reference, so changing one
 * in place changes it for every type that lists it. To vary a field for one type, give that entry
 * its own object.
 */
const title: ElementFieldSpec = { type: "string", label: "Title", linkable: true };
const label: ElementFieldSpec = { type: "string", label: "Label", linkable: true };
const placeholder: ElementFieldSpec = { type: "string", label: "Placeholder", linkable: true };
/**
 * Used under the key dataSource by chart, jsonExplorer, map and table, whose defaults start that
 * key with an actionId of null.
 */
const query: ElementFieldSpec = {
  type: "query",
  label: "Data source",
  tooltip: "The saved query that feeds this element",
};
const refreshRate: ElementFieldSpec = {
  type: "number",
  label: "Refresh every (minutes)",
  validator: (text) => {
    // Number turns blank text into 0, not NaN, so the test for a value above 0 is what rejects an
    // empty field. The finite test rejects "abc", which becomes NaN, and "Infinity".
    const value = Number(text);
    // Fractions pass, so "2.5" gives 2.5, while "0" and "-1" fail. A failed result carries no
    // value.
    return Number.isFinite(value) && value > 0 ? { valid: true, value } : { valid: false };
  },
};
/**
 * Builds a fresh spec on each call, so the entries do not share handler specs as they share title
 * or hidden. Inside it, label is the parameter and not the Label spec above. Since extra is spread
 * last, it can override the members set here.
 */
const handler = (label: string, extra: Partial<ElementFieldSpec> = {}): ElementFieldSpec => ({
  type: "handler",
  label,
  multi: true,
  ...extra,
});
const options: ElementFieldSpec = {
  type: "object",
  label: "Options",
  multi: true,
  // Makes items of the same label and value shape as optionsDefault, so added options continue the
  // default pair.
  createItem: ({ objectConfig }) => {
    // One more than the current length: with the two default options the next is "Option 3" with
    // the value option3. Options that are missing or not an array start the count at 1.
    const count = Array.isArray(objectConfig.options) ? objectConfig.options.length + 1 : 1;
    return { label: `Option ${count}`, value: `option${count}` };
  },
};
/**
 * The element's own setting, shown as a field. It is unrelated to the disabled flag of
 * DashboardElementType, which removes a whole type from the add menu.
 */
const disabled: ElementFieldSpec = { type: "boolean", label: "Disabled" };
const hidden: ElementFieldSpec = { type: "boolean", label: "Hidden" };

/**
 * The same array stands in the defaults of buttonGroup, dropdown, multiSelect and radioGroup. The
 * deep clone in newElementFromRegistry gives each new element its own list; with a shallow copy,
 * editing one element's options in place would change the defaults of all four types.
 */
const optionsDefault = [
  { label: "Option 1", value: "option1" },
  { label: "Option 2", value: "option2" },
];

/** The registry; its key order is the order of the add menu. */
export const dashboardElementTypes: Record<string, DashboardElementType> = {
  button: {
    name: "Button",
    category: "input",
    config: {
      general: { text: { type: "string", label: "Text", linkable: true }, onClick: handler("On click") },
      advanced: { disabled, hidden },
    },
    properties: ["text", "disabled", "onClick"],
    defaultConfig: { type: "button", text: "Button", onClick: [] },
    defaultWidth: 3,
    defaultHeight: 60,
  },
  buttonGroup: {
    name: "Button group",
    category: "input",
    config: { general: { label, options, onChange: handler("On change") }, advanced: { disabled, hidden } },
    properties: ["value", "options", "onChange"],
    defaultConfig: { type: "buttonGroup", label: "", options: optionsDefault, onChange: [] },
    defaultWidth: 6,
    defaultHeight: 60,
  },
  checkbox: {
    name: "Checkbox",
    category: "input",
    config: {
      general: { label, defaultValue: { type: "boolean", label: "Checked by default" } },
      advanced: { onCheck: handler("On check"), onUncheck: handler("On uncheck"), disabled, hidden },
    },
    properties: ["value", "label", "onCheck", "onUncheck"],
    defaultConfig: { type: "checkbox", label: "Checkbox", defaultValue: false },
    defaultWidth: 4,
    defaultHeight: 60,
  },
  container: {
    name: "Container",
    category: "layout",
    config: { general: { title }, advanced: {} },
    properties: ["title"],
    defaultConfig: { type: "container", title: "Container" },
    defaultWidth: 8,
    defaultHeight: 240,
  },
  chart: {
    name: "Chart",
    category: "chart",
    config: { general: { title, dataSource: query }, advanced: { refreshRate } },
    properties: ["title", "selectedRow", "selectedRowIndex", "dataHash", "loading", "error"],
    defaultConfig: {
      type: "chart",
      category: "chart",
      chartType: "bar",
      title: "Chart",
      dataSource: { type: "action", actionId: null, variables: {} },
    },
    defaultWidth: 8,
    defaultHeight: 210,
  },
  datePicker: {
    name: "Date picker",
    category: "input",
    config: {
      general: { label, defaultValue: { type: "defaultDate", label: "Default date" }, onChange: handler("On change") },
      advanced: { format: { type: "string", label: "Format" }, disabled, hidden },
    },
    properties: ["value", "formattedValue", "onChange"],
    defaultConfig: { type: "datePicker", label: "", format: "MMMM D, YYYY" },
    defaultWidth: 4,
    defaultHeight: 60,
  },
  dropdown: {
    name: "Dropdown",
    category: "input",
    config: {
      general: { label, placeholder, options, onChange: handler("On change") },
      advanced: { disabled, hidden },
    },
    properties: ["value", "options", "onChange"],
    defaultConfig: { type: "dropdown", label: "", placeholder: "Select...", options: optionsDefault },
    defaultWidth: 4,
    defaultHeight: 60,
  },
  filePicker: {
    name: "File picker",
    category: "input",
    config: {
      general: { label, onChange: handler("On change") },
      advanced: { onSuccess: handler("On success"), onFailure: handler("On failure"), disabled, hidden },
    },
    properties: ["file", "fileName", "extension", "onChange", "onSuccess", "onFailure"],
    defaultConfig: { type: "filePicker", label: "Upload file" },
    defaultWidth: 4,
    defaultHeight: 60,
  },
  image: {
    name: "Image",
    category: "display",
    config: { general: { url: { type: "string", label: "Image address", linkable: true } }, advanced: { hidden } },
    properties: ["url"],
    defaultConfig: { type: "image", url: "" },
    defaultWidth: 6,
    defaultHeight: 180,
  },
  input: {
    name: "Input",
    category: "input",
    config: {
      general: { label, placeholder, defaultValue: { type: "string", label: "Default value", linkable: true } },
      advanced: { onChange: handler("On change"), disabled, hidden },
    },
    properties: ["value", "onChange"],
    defaultConfig: { type: "input", label: "", placeholder: "Enter a value" },
    defaultWidth: 4,
    defaultHeight: 60,
  },
  jsonExplorer: {
    name: "JSON explorer",
    category: "table",
    config: { general: { title, dataSource: query }, advanced: { refreshRate } },
    properties: ["data", "loading", "error"],
    defaultConfig: {
      type: "jsonExplorer",
      title: "JSON",
      dataSource: { type: "action", actionId: null, variables: {} },
    },
    defaultWidth: 8,
    defaultHeight: 210,
  },
  map: {
    name: "Map",
    category: "table",
    config: {
      general: {
        title,
        dataSource: query,
        latitude: { type: "columns", label: "Latitude column" },
        longitude: { type: "columns", label: "Longitude column" },
      },
      advanced: { refreshRate },
    },
    properties: ["center", "zoom", "selectedRow", "loading", "error"],
    defaultConfig: { type: "map", title: "Map", dataSource: { type: "action", actionId: null, variables: {} } },
    defaultWidth: 8,
    defaultHeight: 300,
  },
  multiSelect: {
    name: "Multi-select",
    category: "input",
    config: {
      general: { label, placeholder, options, onChange: handler("On change") },
      advanced: { onSuccess: handler("On success"), onFailure: handler("On failure"), disabled, hidden },
    },
    properties: ["value", "options", "onChange", "onSuccess", "onFailure"],
    defaultConfig: { type: "multiSelect", label: "", placeholder: "Select...", options: optionsDefault },
    defaultWidth: 4,
    defaultHeight: 60,
  },
  progressBar: {
    name: "Progress bar",
    category: "display",
    disabled: true,
    config: { general: { value: { type: "number", label: "Value", linkable: true } }, advanced: {} },
    properties: ["value"],
    defaultConfig: { type: "progressBar" },
    defaultWidth: 6,
    defaultHeight: 60,
  },
  radioGroup: {
    name: "Radio group",
    category: "input",
    config: { general: { label, options, onChange: handler("On change") }, advanced: { disabled, hidden } },
    properties: ["value", "options", "onChange"],
    defaultConfig: { type: "radioGroup", label: "", options: optionsDefault },
    defaultWidth: 4,
    defaultHeight: 90,
  },
  rating: {
    name: "Rating",
    category: "input",
    disabled: true,
    config: { general: { label }, advanced: {} },
    properties: ["value"],
    defaultConfig: { type: "rating" },
    defaultWidth: 4,
    defaultHeight: 60,
  },
  slider: {
    name: "Slider",
    category: "input",
    disabled: true,
    config: { general: { label }, advanced: {} },
    properties: ["value"],
    defaultConfig: { type: "slider" },
    defaultWidth: 6,
    defaultHeight: 60,
  },
  table: {
    name: "Table",
    category: "table",
    config: {
      general: { title, dataSource: query, pageSize: { type: "number", label: "Rows per page" } },
      advanced: {
        refreshRate,
        showRowNumber: { type: "boolean", label: "Show row numbers" },
        showRowCount: { type: "boolean", label: "Show row count" },
        showDownloadCSV: { type: "boolean", label: "Show CSV download" },
        actionButtons: { type: "actionHandlers", label: "Row actions", multi: true, addLabel: "ADD ROW ACTION" },
      },
    },
    properties: [
      "selectedRow",
      "selectedRowIndex",
      "selectedColumnIndex",
      "selectedColumnHeader",
      "selectedCellValue",
      "loading",
      "error",
    ],
    defaultConfig: {
      type: "table",
      category: "table",
      title: "Table",
      columnWidths: {},
      pageSize: 10,
      showRowNumber: true,
      showRowCount: true,
      showDownloadCSV: true,
      dataSource: { type: "action", actionId: null, variables: {} },
    },
    defaultWidth: 8,
    defaultHeight: 210,
  },
  text: {
    name: "Text",
    category: "display",
    disabled: true,
    config: { general: { value: { type: "string", label: "Text", linkable: true } }, advanced: {} },
    properties: ["value"],
    defaultConfig: { type: "text" },
    defaultWidth: 6,
    defaultHeight: 60,
  },
  textArea: {
    name: "Text area",
    category: "input",
    config: { general: { label, placeholder }, advanced: { onChange: handler("On change"), disabled, hidden } },
    properties: ["value", "onChange"],
    defaultConfig: { type: "textArea", label: "", placeholder: "" },
    defaultWidth: 6,
    defaultHeight: 120,
  },
  switch: {
    name: "Switch",
    category: "input",
    disabled: true,
    config: { general: { label }, advanced: {} },
    properties: ["value"],
    defaultConfig: { type: "switch" },
    defaultWidth: 3,
    defaultHeight: 60,
  },
};

/** The registry's entries in key order, each with its key as `id`. */
export const elementTypeList: (DashboardElementType & { id: string })[] = Object.entries(dashboardElementTypes).map(
  ([id, entry]) => ({ ...entry, id }),
);

/** The entries the header's add menu offers. */
export const addableElementTypes = () => elementTypeList.filter((entry) => entry.disabled !== true);

/** The spec of a configuration key: general merged with advanced, the advanced spec winning. */
export function fieldSpecOf(type: string | undefined, key: string): ElementFieldSpec | undefined {
  const entry = type === undefined ? undefined : dashboardElementTypes[type];
  // An unregistered type name also looks up to undefined, and without this guard the next line
  // would throw on entry.config.
  if (!entry) return undefined;
  // For a table, refreshRate is found under advanced and title falls through to general. A key in
  // neither group gives undefined, which callers must expect.
  return entry.config.advanced[key] ?? entry.config.general[key];
}

/** A new element of a registry type, at the top left with the type's default size. */
export function newElementFromRegistry(
  type: string,
  objects: Record<string, DashboardObject>,
): { object: DashboardObject; layout: DashboardLayoutItem } {
  // The type may be unregistered. The lookup is then undefined, and the optional chaining below
  // falls back to a bare object, a width of 4 and a height of one row.
  const entry = dashboardElementTypes[type];
  // The clone must be deep, because defaults hold nested values such as a table's columnWidths or
  // a chart's dataSource, which would otherwise be shared with the registry.
  const base = entry?.defaultConfig ? cloneDeep(entry.defaultConfig) : { type };
  // The position is 0, 0 whatever the objects already there, and no z is set. The height is
  // rounded down to whole rows but never below 1, so a default of 90 px gives 3 rows, and both 45
  // px and 10 px give 1.
  const layout = {
    x: 0,
    y: 0,
    w: entry?.defaultWidth ?? 4,
    h: Math.max(1, Math.floor((entry?.defaultHeight ?? GRID_ROW_HEIGHT) / GRID_ROW_HEIGHT)),
    minW: 1,
    minH: 1,
  };
  // The type and elementId come after the spread, so they win over anything in the defaults. The
  // number depends on the objects passed in: with rating1 present, a new rating becomes rating2.
  return { object: { ...base, type, elementId: nextElementId(type, objects) } as DashboardObject, layout };
}

// The component palette's entries: the registry's addable types in four groups, with the short
// description each entry shows, and the search over names and descriptions.
import { addableElementTypes } from "../../dashboardRecords/elementTypes";

/**
 * The order here is the order of the sections on screen. `as const` keeps the exact strings, so
 * `PaletteGroup` follows this list and a new group needs adding only here.
 */
export const paletteGroups = ["Display Data", "Form Controls", "Progress Indicators", "Layout"] as const;
export type PaletteGroup = (typeof paletteGroups)[number];

export interface PaletteEntry {
  id: string;
  name: string;
  description: string;
}

/**
 * Keyed by the registry's type id. A misspelt group fails to compile, but a key that matches no
 * type goes unnoticed, because any string is accepted as a key.
 */
const described: Record<string, { group: PaletteGroup; description: string }> = {
  chart: { group: "Display Data", description: "Bar, line, pie and other charts of query results" },
  table: { group: "Display Data", description: "A table of query results with row actions" },
  map: { group: "Display Data", description: "Markers of query rows on a map" },
  jsonExplorer: { group: "Display Data", description: "A tree of JSON data from a query" },
  image: { group: "Display Data", description: "An image from an address" },
  text: { group: "Display Data", description: "Formatted text" },
  input: { group: "Form Controls", description: "A single line of text" },
  textArea: { group: "Form Controls", description: "Several lines of text" },
  dropdown: { group: "Form Controls", description: "Choose one option from a list" },
  multiSelect: { group: "Form Controls", description: "Choose several options from a list" },
  radioGroup: { group: "Form Controls", description: "Choose one of a few options" },
  buttonGroup: { group: "Form Controls", description: "A row of buttons, one of them chosen" },
  checkbox: { group: "Form Controls", description: "A box to tick" },
  switch: { group: "Form Controls", description: "An on/off switch" },
  datePicker: { group: "Form Controls", description: "Pick a date from a calendar" },
  filePicker: { group: "Form Controls", description: "Upload a file" },
  button: { group: "Form Controls", description: "Run a query or behaviour on click" },
  slider: { group: "Form Controls", description: "Pick a number on a scale" },
  rating: { group: "Form Controls", description: "A rating in stars" },
  progressBar: { group: "Progress Indicators", description: "Progress towards a value" },
  container: { group: "Layout", description: "A titled frame around other components" },
};

/** The palette's groups in order, each with the entries whose name or description holds the search. */
export function paletteSections(search: string): { group: PaletteGroup; entries: PaletteEntry[] }[] {
  // Both sides are compared in lower case, so "STARS" finds "A rating in stars". An empty search
  // is contained in every string and so keeps all entries.
  const wanted = search.toLowerCase();
  // The registry decides what is listed; the table above only adds group and description. An
  // addable type without a row there still appears, under "Display Data" with an empty
  // description, and can then be found by name only.
  const entries = addableElementTypes().map((type) => ({
    id: type.id,
    name: type.name,
    description: described[type.id]?.description ?? "",
    group: described[type.id]?.group ?? "Display Data",
  }));
  // Every group is returned, even when the search leaves it no entries, so a caller that wants no
  // empty headings must check `entries`. Within a group the registry's order is kept, and the last
  // step drops `group` from each entry.
  return paletteGroups.map((group) => ({
    group,
    entries: entries
      .filter((entry) => entry.group === group)
      .filter((entry) => entry.name.toLowerCase().includes(wanted) || entry.description.toLowerCase().includes(wanted))
      .map(({ id, name, description }) => ({ id, name, description })),
  }));
}

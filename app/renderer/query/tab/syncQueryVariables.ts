// Which variables a query text has: the live ones still named in it keep their values, new names
// start empty and names that come back get the value entered for them before.
import { tokenizeAll } from "../../../common/sql/tokenizer";
import type { Fields } from "../../core/types";

export const VARIABLES_SYNC_DELAY_MS = 250;

export function variableNames(text: string, variant: string): string[] {
  const names: string[] = [];
  for (const token of tokenizeAll(text, { variant, includeQueryVariables: true })) {
    if (token.type !== "query-variable") continue;
    const name = token.value.replace(/^\{\{\s*|\s*\}\}$/g, "");
    if (!names.includes(name)) names.push(name);
  }
  return names;
}

/** The next live variables, or null when the names (in order) stay the same. */
export function syncQueryVariables(text: string, variant: string, live: Fields, remembered: Fields): Fields | null {
  const names = variableNames(text, variant);
  const next: Fields = {};
  for (const name of Object.keys(live)) if (names.includes(name)) next[name] = live[name];
  for (const name of names) if (!(name in next) && !(name in remembered)) next[name] = "";
  for (const name of names) if (!(name in next)) next[name] = remembered[name];
  const same = Object.keys(next).join("\u0000") === Object.keys(live).join("\u0000");
  return same ? null : next;
}

// The user editor's model changes, free of drawing. Paths into the model are lists of segments,
// never dotted texts built from names: a schema or table called "a.b" or "__proto__" is one key.
import { cloneDeep } from "lodash-es";
import { deepDiff } from "../editor/deepDiff";

export type UserModel = Record<string, unknown>;
export type PathSegment = string;

/** A panel's change: a field event (`name`, `value`) or a value at a path of segments. */
export type UserChange = { type: "path"; path: PathSegment[]; value: unknown } | { name: string; value: unknown };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const define = (target: Record<string, unknown>, key: string, value: unknown) =>
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });

/** Sets the value at the path, making plain records on the way; every segment is an own key. */
export function setAtPath(model: UserModel, path: PathSegment[], value: unknown): void {
  let node: Record<string, unknown> = model;
  path.forEach((segment, position) => {
    if (position === path.length - 1) {
      define(node, segment, value);
      return;
    }
    const next = Object.hasOwn(node, segment) ? node[segment] : undefined;
    if (isRecord(next)) node = next;
    else {
      const made: Record<string, unknown> = {};
      define(node, segment, made);
      node = made;
    }
  });
}

export function getAtPath(model: unknown, path: PathSegment[]): unknown {
  let node = model;
  for (const segment of path) {
    if (!isRecord(node) || !Object.hasOwn(node, segment)) return undefined;
    node = node[segment];
  }
  return node;
}

/** A field name of our own panels with a point in it ("resources.max_questions") names a path. */
const fieldPath = (name: string): PathSegment[] | null =>
  /\.[^.]/.test(name) && !/\s/.test(name) ? name.split(".") : null;

/** The model after one change, as a new copy. */
export function applyUserChange(model: UserModel, change: UserChange): UserModel {
  const next = cloneDeep(model);
  if ("type" in change && change.type === "path") {
    setAtPath(next, change.path, change.value);
    return next;
  }
  const { name, value } = change as { name: string; value: unknown };
  const path = fieldPath(name);
  if (path) setAtPath(next, path, value);
  else define(next, name, value);
  return next;
}

export const userDifference = (model: UserModel | null | undefined, selected: UserModel | null | undefined) =>
  deepDiff(model ?? {}, selected ?? {});

/** Review is refused for an empty difference and for a new user that has no name yet. */
export function reviewRefused(model: UserModel | null | undefined, selected: UserModel | null | undefined): boolean {
  if (!model || !selected) return true;
  if (selected.isNewUser && !String(model.userName ?? "").trim()) return true;
  return Object.keys(userDifference(model, selected)).length === 0;
}

export function filterUsers<U>(users: U[], search: string, nameOf: (user: U) => string | undefined): U[] {
  if (!search) return users;
  const wanted = search.toLowerCase();
  return users.filter((user) => (nameOf(user) ?? "").toLowerCase().includes(wanted));
}

/** The list as shown: a selected new user first, in place of an earlier new-user row. */
export function listWithNewUser<U extends { isNewUser?: boolean }>(users: U[], selected: U | null | undefined): U[] {
  const existing = users.filter((user) => !user.isNewUser);
  return selected?.isNewUser ? [selected, ...existing] : existing;
}

/** Resource limits are whole numbers of zero or more; the message for any other text. */
export function limitMessage(value: unknown): string | null {
  if (value === "" || value === undefined || value === null) return null;
  const number = Number(value);
  return Number.isInteger(number) && number >= 0 ? null : "Enter a whole number of 0 or more";
}

export const MASK = "********";

/** The review text: the script with a fixed mask where a new password's literal would be. */
export function reviewScript(
  genScript: ((user: unknown, diff: unknown) => string) | undefined,
  selected: UserModel,
  diff: UserModel,
): string {
  if (!genScript) return "";
  const shown = typeof diff.password === "string" && diff.password !== "" ? { ...diff, password: MASK } : diff;
  return genScript(selected, shown);
}

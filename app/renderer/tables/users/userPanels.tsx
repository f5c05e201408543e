// The panels of the user editor. Each reports its changes to `handleChange`, as a field event or
// as a value at a path of segments.
import { useState } from "react";
import { getAnalytics } from "../../core/telemetry";
import { Input, Text } from "../../ui";
import { getAtPath, limitMessage, type PathSegment, type UserChange, type UserModel } from "./userModel";
import { VirtualList } from "./VirtualList";

/**
 * Panels keep no copy of the model. Inputs are drawn from `model`, so an edit shows only once the
 * owner has applied the change and passed the new model down.
 */
export interface PanelProps {
  model: UserModel;
  handleChange: (change: UserChange) => void;
}

/**
 * `key` is the entry in the stored privilege map and also the React key, so it must be unique
 * within one list; `label` is only drawn.
 */
export interface Privilege {
  key: string;
  label: string;
}

/**
 * The panels pass the event name alone, so typed values such as the password are not part of the
 * event. `void` drops the call's result.
 */
const log = (event: string, properties?: Record<string, unknown>) => void getAnalytics().logEvent(event, properties);

const panel = { display: "flex", flexDirection: "column", gap: 8, padding: "12px 0" } as const;

function Heading({ children }: { children: string }) {
  return <Text variant="heading">{children}</Text>;
}

function Field({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div css={{ display: "flex", flexDirection: "column", gap: 4, maxWidth: 320 }}>
      <Text variant="label">{label}</Text>
      {children}
    </div>
  );
}

/**
 * The field names carry no point, so `applyUserChange` sets them as top-level keys and not as
 * paths. The host field depends on the key being present, not on its value: a null host still
 * draws an empty input, while a model without the key gets no field.
 */
export function UserCredentialsPanel({ model, handleChange }: PanelProps) {
  // Called while drawing with a field name, this returns the handler for that field:
  // `change("host")` reports `{ name: "host", value: <text> }`. The target is cast because a
  // keyboard event types it as a bare event target without `value`.
  const change =
    (name: string) => (event: React.ChangeEvent<HTMLInputElement> | React.KeyboardEvent<HTMLInputElement>) => {
      log("userManagementEditCredentials");
      handleChange({ name, value: (event.target as HTMLInputElement).value });
    };
  return (
    <section css={panel} aria-label="Credentials">
      <Heading>Credentials</Heading>
      <Field label="User">
        <Input
          aria-label="User"
          placeholder="User"
          value={String(model.userName ?? "")}
          onChange={change("userName")}
        />
      </Field>
      {"host" in model && (
        <Field label="Hostname">
          <Input
            aria-label="Hostname"
            placeholder="Hostname"
            value={String(model.host ?? "")}
            onChange={change("host")}
          />
        </Field>
      )}
      <Field label="Password">
        <Input
          aria-label="Password"
          type="password"
          placeholder="Password"
          autoComplete="new-password"
          value={String(model.password ?? "")}
          onChange={change("password")}
        />
      </Field>
    </section>
  );
}

/**
 * Each pair is the drawn label and the model key. The key is used as the React key, to read the
 * tick and as the reported change name, so it must match the model exactly.
 */
const roleSettings = [
  ["User can create databases", "usecreatedb"],
  ["User is a superuser", "usesuper"],
  ["User can control streaming replication and backup mode", "userepl"],
  ["User bypasses every row level security policy", "usebypassrls"],
] as const;

/**
 * A missing or null setting draws as unticked, and its first click reports `true`, because both
 * the tick and the new value come from the truthiness of `model[field]`.
 */
export function PgRoleSettingsPanel({ model, handleChange }: PanelProps) {
  return (
    <section css={panel} aria-label="Settings">
      <Heading>Settings</Heading>
      {roleSettings.map(([label, field]) => (
        <label key={field} css={{ display: "flex", gap: 6, alignItems: "center", fontSize: 12 }}>
          <input
            type="checkbox"
            checked={Boolean(model[field])}
            onChange={() => {
              // `model[field]` still holds the value from before the click, so a truthy one means
              // the user is clearing the box.
              log(model[field] ? "userManagementDeselectSettings" : "userManagementSelectSettings");
              handleChange({ name: field, value: !model[field] });
            }}
          />
          {label}
        </label>
      ))}
    </section>
  );
}

/**
 * The second entry is the key inside `model.resources`; the panel puts `resources.` in front of it
 * to form the change name.
 */
const limits = [
  ["Max questions", "max_questions"],
  ["Max updates", "max_updates"],
  ["Max connections", "max_connections"],
] as const;

/**
 * The point in the reported name matters: `applyUserChange` splits `resources.max_questions` into
 * the path `resources`, `max_questions` and makes the `resources` record if there is none. The
 * value is reported as the input's text, not as a number. An invalid limit such as "-1" or "1.5"
 * gets a message under `limitMessage` but is still reported to the owner.
 */
export function ResourceLimitsPanel({ model, handleChange }: PanelProps) {
  const resources = (model.resources ?? {}) as Record<string, unknown>;
  return (
    <section css={panel} aria-label="Resource Privileges">
      <Heading>Resource Privileges</Heading>
      {limits.map(([label, field]) => {
        // Only null and undefined become an empty field, so a stored limit of 0 is drawn as "0".
        const value = resources[field] ?? "";
        return (
          <Field key={field} label={label}>
            <Input
              aria-label={label}
              type="number"
              min={0}
              step={1}
              name={`resources.${field}`}
              value={String(value)}
              error={limitMessage(value) ?? undefined}
              onChange={(event) => {
                log("userManagementEditResourcePrivs");
                handleChange({ name: `resources.${field}`, value: (event.target as HTMLInputElement).value });
              }}
            />
          </Field>
        );
      })}
    </section>
  );
}

/**
 * A click reports the whole privilege map at `path`, not the single key that changed. With
 * privileges `a` and `b` and no map in the model, ticking `a` reports `{ a: true, b: false }`.
 * Sending segments instead of a field name keeps a schema or table name with a point in it as one
 * key.
 */
export function PrivilegeCheckboxGroup({
  title,
  path,
  model,
  onChange,
  privileges,
  word,
}: {
  title?: string;
  path: PathSegment[];
  model: UserModel;
  onChange: (change: UserChange) => void;
  privileges: Privilege[];
  word: string;
}) {
  // The result is undefined when a segment of the path is missing, and then no box is ticked.
  const current = getAtPath(model, path) as Record<string, boolean> | undefined;
  const toggle = (key: string) => {
    // The spread copies the map, so the model passed in is not altered. An empty map is treated
    // like a missing one and filled with false for each listed privilege, so that the first tick
    // yields a full map.
    const base =
      current && Object.keys(current).length > 0
        ? { ...current }
        : Object.fromEntries(privileges.map((privilege) => [privilege.key, false]));
    const next: Record<string, boolean> = {};
    for (const name of Object.keys(base)) {
      // Only the clicked key flips; the others are just turned into booleans. The comparison below
      // therefore holds for the clicked key alone, and one click logs at most one event.
      const ticked = name === key ? !base[name] : Boolean(base[name]);
      if (ticked !== Boolean(base[name]))
        log(ticked ? `userManagementSelect${word}Privs` : `userManagementDeselect${word}Privs`);
      next[name] = ticked;
    }
    // A privilege the map does not mention was drawn unticked, so clicking it means true: `{ a:
    // true }` with `b` clicked becomes `{ a: true, b: true }`.
    if (!(key in base)) next[key] = true;
    onChange({ type: "path", path, value: next });
  };
  return (
    <div css={{ display: "flex", flexDirection: "column", gap: 4 }}>
      {title && <Text variant="label">{title}</Text>}
      <div css={{ display: "grid", gridTemplateColumns: "repeat(auto-fill, minmax(170px, 1fr))", gap: 4 }}>
        {privileges.map((privilege) => (
          <label key={privilege.key} css={{ display: "flex", gap: 6, alignItems: "center", fontSize: 12 }}>
            <input type="checkbox" checked={current?.[privilege.key] === true} onChange={() => toggle(privilege.key)} />
            {privilege.label}
          </label>
        ))}
      </div>
    </div>
  );
}

/**
 * The index signature lets callers carry further fields that their own `resourceLabel` and
 * `privilegePath` read; the panel uses items only through those two functions.
 */
export interface PrivilegeItem {
  name: string;
  [field: string]: unknown;
}

/**
 * The clicked label picks the item, `privilegePath` turns the item into a place in the model, and
 * the checkbox group reads and writes the map there. Labels must be unique within `content`, since
 * the lookup takes the first match.
 */
export function ResourcePrivilegesPanel({
  model,
  handleChange,
  content,
  privileges,
  elementName,
  elementNameSingular,
  resourceLabel,
  privilegePath,
}: PanelProps & {
  content: PrivilegeItem[];
  privileges: Privilege[];
  /**
   * Besides being the list's heading, this text becomes part of the logged event names, here and
   * as the group's `word`, so changing it renames those events.
   */
  elementName: string;
  elementNameSingular: string;
  resourceLabel: (item: PrivilegeItem) => string;
  /** Where an item's privilege map lives in the model. */
  privilegePath: (item: PrivilegeItem) => PathSegment[];
}) {
  // The items are made anew at every drawing: the choice is kept by label, which names one item.
  const [chosen, setChosen] = useState<string | null>(null);
  // The first item stands in when nothing was clicked yet or the chosen label has left the list.
  // With an empty list this is null and the checkbox group is not drawn.
  const selected = content.find((item) => resourceLabel(item) === chosen) ?? content[0] ?? null;
  // The 24 must match the `rowHeight` and the button height below. Five items give 120 pixels,
  // twenty would give 480 and are held at 400, and an empty list keeps one row's height for its
  // text.
  const height = Math.min(400, Math.max(24, content.length * 24));
  return (
    <section css={panel} aria-label={`${elementNameSingular} Privileges`}>
      <Heading>{`${elementNameSingular} Privileges`}</Heading>
      <div css={{ display: "flex", gap: 16 }}>
        <div css={(t) => ({ width: 300, flex: "none", border: `1px solid ${t.palette.greys.g1_5}`, borderRadius: 4 })}>
          <Text variant="label" style={{ padding: "4px 8px", display: "block" }}>
            {elementName}
          </Text>
          <VirtualList
            label={elementName}
            items={content}
            rowHeight={24}
            height={height}
            empty="No rows"
            render={(item) => (
              <button
                type="button"
                onClick={() => {
                  log(`userManagementSelect${elementName}`);
                  setChosen(resourceLabel(item));
                }}
                css={(t) => ({
                  width: "100%",
                  height: 24,
                  border: 0,
                  textAlign: "left",
                  padding: "0 8px",
                  cursor: "pointer",
                  color: t.palette.text.default,
                  background:
                    selected && resourceLabel(selected) === resourceLabel(item) ? t.palette.secondary : "transparent",
                })}
              >
                {resourceLabel(item)}
              </button>
            )}
          />
        </div>
        {selected && (
          <div css={{ flex: 1 }}>
            <PrivilegeCheckboxGroup
              title="Privileges"
              path={privilegePath(selected)}
              model={model}
              onChange={handleChange}
              privileges={privileges}
              word={elementName}
            />
          </div>
        )}
      </div>
    </section>
  );
}

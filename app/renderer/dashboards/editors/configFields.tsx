// One configuration field of the selected element, drawn by its kind, and how its edits are
// written: into the running state only (recompute), into the stored config as a patch, or as a
// whole new config. The field reads the dashboard's current config at the moment of each write.
import { useEffect, useState } from "react";
import { RangeInput } from "../../charts/RangeInput";
import { insertTab, setCurrentTab } from "../../core/operations";
import { selectSelectedProject } from "../../core/selectors";
import { useAppDispatch, useAppSelector } from "../../core/store";
import { getAnalytics } from "../../core/telemetry";
import type { Action } from "../../core/types";
import type { DashboardElementType, ElementFieldSpec } from "../../dashboardRecords/elementTypes";
import {
  applyConfigPatch,
  type ConfigPatch,
  type DashboardConfig,
  type DashboardObject,
  emptyDashboardConfig,
  isLinkedValue,
  isRecord,
  linkMarker,
  scriptWord,
} from "../../dashboardRecords/model";
import { Select, Switch } from "../../ui";
import {
  Caption,
  fieldBlock,
  fieldInputCss,
  IconButton,
  icons,
  markedCss,
  TextButton,
} from "../../ui/components/editorStyles";
import { recalculateState, type StoreDispatch, updateState } from "../runtime/dashboardStateStore";
import type { DashboardState } from "../stateEngine";
import { ActionPicker, ActionVariableInput, useCreateQuery } from "./ActionPicker";
import { BehaviorHandlerList, TableActionList } from "./BehaviorHandlerList";
import {
  actionFieldPatch,
  columnChoices,
  columnsFieldPatch,
  listFieldPatch,
  optionListError,
  parseGroupNumber,
  queryFieldChange,
  valueFieldPatch,
} from "./configWrites";
import { LinkedValueInput, type SetOnElementClick } from "./LinkedValueInput";
import { isReference, linkablePropertyOptions, nonDependentElementOptions, type ShowIds } from "./linkOptions";

/** What every field of the selected element's page is given. */
export interface FieldContext {
  /**
   * Both the ref's content and its config may be absent; `currentConfig` covers these cases.
   */
  dashboardRef: { current: { config?: DashboardConfig; id?: string } | null | undefined };
  objectId: string;
  /**
   * The element as it was when the page was drawn. Shown values come from here, while most patches
   * are applied to the config behind `dashboardRef`.
   */
  objectConfig: DashboardObject;
  /**
   * Undefined for an unknown type; the field then has no default and no `onChange` hook to run.
   */
  typeEntry: DashboardElementType | undefined;
  dashboardState: DashboardState;
  /**
   * Takes a path within this element's state, such as `configError.actionNotConfiguredError` or a
   * field key followed by `.variables.` and a name.
   */
  getStateValue: (key: string) => unknown;
  dispatch: StoreDispatch;
  /**
   * Stores a partial change, whereas `setDashboardConfig` below takes a complete config. Handing a
   * patch to the wrong one would replace the dashboard with a fragment.
   */
  updateDashboardConfig: (patch: ConfigPatch) => unknown;
  setDashboardConfig: (config: DashboardConfig) => unknown;
  /**
   * Called after a changed action has been stored; leaving it out skips that step.
   */
  fetchDashboard?: () => unknown;
  handleConfigError: (errors: Record<string, unknown>) => void;
  setOnElementClick?: SetOnElementClick;
  /**
   * Told when a component menu opens and closes.
   */
  setShowAllIds?: ShowIds;
  /**
   * Kept outside the field, so column lists given the same context expand and shrink together.
   */
  showAllColumns: boolean;
  setShowAllColumns: (all: boolean) => void;
  /** The columns of the element's latest run, for the column lists when its state holds no data. */
  runData?: { columns?: { name?: string }[] };
}

/**
 * Call this inside the handler rather than keeping its result from a render, or an edit made in
 * between would be missing from the base config. Without a loaded config an empty one is used, so
 * a patch still has something to be applied to.
 */
const currentConfig = (context: FieldContext): DashboardConfig =>
  context.dashboardRef.current?.config ?? emptyDashboardConfig();

/**
 * Ties the ways of writing to one element and one field, so the cases below differ only in which
 * they call and in what order. `recomputeAndStore` reaches the others through `this`: call it as a
 * method of the returned object, since pulling it out on its own would break it.
 */
function writers(context: FieldContext, key: string) {
  const { objectId, dispatch } = context;
  // The result is dropped on purpose with `void`: an edit does not wait for its log entry.
  const log = (fields: Record<string, unknown>) => void getAnalytics().logEvent("editElementConfig", fields);
  return {
    log: () => log({ field: key, type: context.objectConfig.type }),
    // Leaves out the field key, unlike `log`; the action field uses this form.
    logType: () => log({ type: context.objectConfig.type }),
    // Touches the running state alone. The patch is applied to the current config for the
    // calculation, and this element is named as the one that changed; storing is a separate call.
    recompute: (patch: ConfigPatch) =>
      dispatch(recalculateState({ config: applyConfigPatch(currentConfig(context), patch), objectIds: [objectId] })),
    // For a config that is already finished, as when a type's hook has altered more than the
    // edited field.
    recomputeWith: (config: DashboardConfig) => dispatch(recalculateState({ config, objectIds: [objectId] })),
    storePatch: (patch: ConfigPatch) => context.updateDashboardConfig(patch),
    /** The usual edit: logged, computed into the running state, and stored as a patch. */
    recomputeAndStore(patch: ConfigPatch) {
      this.log();
      // Computed before it is stored, so the patch is applied to the config as it stood before
      // this edit.
      this.recompute(patch);
      this.storePatch(patch);
    },
    // Returns what `setDashboardConfig` returns, so a caller can wait for it before going on.
    storeWhole: (patch: ConfigPatch) => context.setDashboardConfig(applyConfigPatch(currentConfig(context), patch)),
  };
}

/**
 * Gives undefined when the type is unknown or has no default for this key, and callers then show
 * the field as unset.
 */
const defaultOf = (context: FieldContext, key: string) =>
  (context.typeEntry?.defaultConfig as Record<string, unknown> | undefined)?.[key];

/** The block of one field, or nothing when its `requires` are not met. */
export function ElementConfigField({
  fieldKey,
  spec,
  context,
}: {
  fieldKey: string;
  spec: ElementFieldSpec;
  context: FieldContext;
}) {
  const { objectConfig, objectId } = context;
  // Each path has to lead to a truthy value, so a stored 0 or empty text hides the field just as
  // `false` does. Returning early is allowed because this component calls no hooks itself; kinds
  // that need hooks are components of their own.
  if (spec.requires?.some((path) => !readPath(objectConfig, path))) return null;
  // Comes before the switch, so a custom component wins over `spec.type`. It gets the dashboard
  // ref and no writer, which leaves its writes to the component itself.
  if (spec.customComponent) {
    const Custom = spec.customComponent as React.ComponentType<Record<string, unknown>>;
    return (
      <div css={fieldBlock}>
        <Caption>{spec.label}</Caption>
        <Custom
          dashboard={context.dashboardRef}
          field={fieldKey}
          fieldConfig={spec}
          handleConfigError={context.handleConfigError}
          objectConfig={objectConfig}
        />
      </div>
    );
  }
  const write = writers(context, fieldKey);
  // Undefined when the element has no such key. This is the drawn value, not a fresh read of the
  // ref.
  const stored = objectConfig[fieldKey];
  // Radio, check and option lists show the default for any falsy stored value; a select only
  // when the element has no value of its own.
  const fallback = defaultOf(context, fieldKey);
  // Puts the shared frame around a widget. The second argument styles the caption as a heading;
  // the third turns it off for kinds that draw their own captions or none.
  const block = (widget: React.ReactNode, heading = false, label = true) => (
    <div css={fieldBlock} data-field={fieldKey}>
      {label && <Caption heading={heading}>{spec.label}</Caption>}
      {widget}
    </div>
  );
  switch (spec.type) {
    case "number":
    case "string":
      return block(
        <ValueField
          context={context}
          fieldKey={fieldKey}
          spec={spec}
          minWidth={spec.type === "number" ? 10 : 50}
          updateElementConfig={(value) => {
            // The patch holds the new value together with the element's dependencies, so the two
            // are stored in one step and cannot drift apart.
            write.recomputeAndStore(valueFieldPatch(currentConfig(context), objectId, fieldKey, value));
          }}
        />,
      );
    case "controlledString":
      return block(
        <ControlledStringField
          context={context}
          fieldKey={fieldKey}
          spec={spec}
          updateElementConfig={(value) => {
            write.log();
            // Built once and used for both calls below, so what is computed and what may be stored
            // are the same.
            const patch = valueFieldPatch(currentConfig(context), objectId, fieldKey, value);
            write.recompute(patch);
            const typeOf = (v: unknown) => (isLinkedValue(v) ? v.type : undefined);
            // Ordinary typing stays in the running state. The patch is stored when the new value
            // is a link or when its link type differs from the stored one. From a constant to a
            // constant nothing is stored; from a reference to a constant the types differ, so the
            // change is stored and the link ends.
            if (isReference(value) || typeOf(value) !== typeOf(stored)) write.storePatch(patch);
          }}
        />,
      );
    case "action":
      return block(
        <ActionField
          value={isRecord(stored) ? (stored.actionId as string | undefined) : undefined}
          onChange={async (actionId) => {
            const patch = actionFieldPatch(objectConfig, objectId, fieldKey, actionId);
            // Without a patch there is nothing to change, so the edit ends before it is logged.
            if (!patch) return;
            write.logType();
            write.recompute(patch);
            // Awaited so that, when storing returns a promise, the dashboard is not fetched before
            // the new action is in it.
            await write.storeWhole(patch);
            await context.fetchDashboard?.();
          }}
        />,
      );
    case "handler":
      return block(
        <BehaviorHandlerList
          {...linkTools(context)}
          field={fieldKey}
          fieldConfig={spec}
          objectConfig={objectConfig}
          caption={undefined}
          value={stored}
          onChange={(list) => {
            // The list component hands over the complete new list, not just the row that changed.
            write.recomputeAndStore(listFieldPatch(objectId, fieldKey, list));
          }}
        />,
        true,
      );
    case "object":
      return block(
        <OptionListField
          spec={spec}
          handleConfigError={context.handleConfigError}
          objectConfig={objectConfig}
          value={stored || fallback}
          onChange={(value) => {
            write.log();
            // The new value goes into a full config first, because the hook below has to see the
            // element with the edit already made.
            let config = applyConfigPatch(currentConfig(context), { objects: { [objectId]: { [fieldKey]: value } } });
            const hook = context.typeEntry?.onChange;
            if (hook) {
              // The hook returns the element's complete new config and may change other keys as
              // well. That is why this kind stores a whole config rather than a patch for one
              // field.
              config = {
                ...config,
                objects: { ...config.objects, [objectId]: hook({ objectConfig: config.objects[objectId] }) },
              };
            }
            // The same config object goes to the state and to the store, so the hook runs once and
            // both get its result.
            write.recomputeWith(config);
            context.setDashboardConfig(config);
          }}
        />,
      );
    case "query":
      return block(
        <QueryDataSourceField
          context={context}
          fieldKey={fieldKey}
          spec={spec}
          error={(context.getStateValue("configError.actionNotConfiguredError") as string | undefined) ?? undefined}
          onChange={(value, chosen) => {
            write.log();
            const change = queryFieldChange(currentConfig(context), objectId, fieldKey, value, chosen);
            // When the change brings a cleared state, that state is written directly and nothing
            // is recomputed; otherwise the patch is computed as usual. The patch itself is stored
            // in both cases.
            if (change.clearedState) {
              context.dispatch(
                updateState({
                  config: currentConfig(context),
                  newState: { objects: { [objectId]: change.clearedState } },
                }),
              );
            } else write.recompute(change.patch);
            write.storePatch(change.patch);
          }}
        />,
      );
    case "radio":
      return block(
        <ChoiceList
          kind="radio"
          name={`${objectId}-${fieldKey}`}
          options={spec.options ?? []}
          value={stored || fallback}
          onChange={(value) => {
            write.log();
            // A radio choice goes to the stored config alone, without the recompute that the check
            // list below makes.
            write.storePatch({ objects: { [objectId]: { [fieldKey]: value } } });
          }}
        />,
        true,
      );
    case "check":
      return block(
        <ChoiceList
          kind="check"
          name={`${objectId}-${fieldKey}`}
          options={spec.options ?? []}
          value={stored || fallback}
          onChange={(value) => {
            write.recomputeAndStore({ objects: { [objectId]: { [fieldKey]: value } } });
          }}
        />,
        true,
      );
    case "columns": {
      // The element may have no state yet. Its data is preferred, and the latest run is used when
      // the data is null or undefined; an empty list counts as data and is kept.
      const state = context.dashboardState.objects?.[objectId];
      const { columns, selected } = columnChoices(
        objectConfig,
        fieldKey,
        { ...state, data: state?.data ?? context.runData },
        fallback,
      );
      // Returns before `block`, so a caption without boxes does not appear.
      if (columns.length === 0) return null;
      // Limits the display to the first five; `columns` itself stays complete for the count below
      // and for the write.
      const shown = context.showAllColumns ? columns : columns.slice(0, 5);
      return block(
        <div css={{ display: "flex", flexDirection: "column", gap: 2 }}>
          <ChoiceList
            kind="check"
            name={`${objectId}-${fieldKey}`}
            options={shown.map((name) => ({ label: name, value: name }))}
            value={selected}
            onChange={(value) => {
              write.log();
              // The full column list is passed so that the hidden ones can be derived. With `id`
              // hidden, unticking `lat` stores the remaining names as the value and `id` and `lat`
              // as hidden.
              write.storePatch(columnsFieldPatch(objectId, fieldKey, columns, value as string[]));
            }}
          />
          {columns.length > 5 && (
            <TextButton onClick={() => context.setShowAllColumns(!context.showAllColumns)}>
              {context.showAllColumns ? "SHOW LESS COLUMNS" : "SHOW MORE COLUMNS"}
            </TextButton>
          )}
        </div>,
        true,
      );
    }
    // Read-only: it shows the computed value, with blank text for null or undefined, while 0 and
    // `false` are written out.
    case "propertyValue":
      return block(
        <div css={(theme) => ({ ...theme.typography.body2, color: theme.palette.text.body })}>
          {String(context.getStateValue(fieldKey) ?? "")}
        </div>,
        false,
        false,
      );
    case "select":
    case "defaultDate": {
      // Tests for the key, not for a truthy value: a stored `false`, null or empty text is shown
      // as it is. With `false` stored and a default of `true`, the menu shows the option for
      // `false`.
      const value = fieldKey in objectConfig ? stored : fallback;
      const onChange = (next: unknown) => {
        // `$set` replaces the value as a whole, which matters when an option's value is an object.
        write.recomputeAndStore({ objects: { [objectId]: { [fieldKey]: { $set: next } } } });
      };
      return block(
        spec.type === "select" ? (
          <Select options={spec.options ?? []} value={value} placeholder="Select..." onChange={onChange} />
        ) : (
          <DefaultDateField value={value} onChange={onChange} />
        ),
      );
    }
    case "boolean":
      return block(
        <Switch
          checked={Boolean(stored)}
          label={spec.label}
          onChange={(checked) => {
            write.recomputeAndStore({ objects: { [objectId]: { [fieldKey]: checked } } });
          }}
        />,
        true,
      );
    // The group draws its own caption, so the frame's caption is turned off.
    case "inputGroup":
      return block(<InputGroupField context={context} fieldKey={fieldKey} spec={spec} value={stored} />, false, false);
    case "actionHandlers":
      return block(
        <TableActionList
          {...linkTools(context)}
          fieldConfig={spec}
          value={stored}
          onChange={(list) => {
            write.recomputeAndStore(listFieldPatch(objectId, fieldKey, list));
          }}
        />,
        true,
      );
    case "rangeList": {
      // Ranges are matched to `spec.columns` by position, and a value that is not an array counts
      // as no ranges.
      const ranges = Array.isArray(stored) ? (stored as ({ min?: number | null; max?: number | null } | null)[]) : [];
      return block(
        <div css={{ display: "flex", flexDirection: "column", gap: 6 }}>
          {(spec.columns ?? []).map((column, index) => (
            <RangeInput
              key={column}
              fieldKey={fieldKey}
              spec={spec}
              columnName={column}
              value={ranges[index] ?? {}}
              onChange={(range) => {
                write.log();
                // Rebuilds one entry per column and fills gaps with null, so positions keep their
                // meaning. With three columns and nothing stored, editing the second gives null,
                // the new range, null.
                const next = (spec.columns ?? []).map((_, i) => (i === index ? range : (ranges[i] ?? null)));
                const patch = { objects: { [objectId]: { [fieldKey]: { $set: next } } } };
                write.recompute(patch);
                write.storePatch(patch);
              }}
            />
          ))}
        </div>,
        false,
        false,
      );
    }
    default:
      // Reached by a kind from a config that this switch does not handle; the rest of the page can
      // still be drawn.
      return <div css={fieldBlock}>Invalid elements config</div>;
  }
}

/**
 * Follows a dotted path one part at a time and gives undefined as soon as a step is not a record.
 * For `title.show`, an element whose `title` is plain text yields undefined instead of throwing.
 */
const readPath = (object: Record<string, unknown>, path: string): unknown =>
  path.split(".").reduce<unknown>((node, part) => (isRecord(node) ? node[part] : undefined), object);

/**
 * The edited object and the selected element are the same one here, hence the same id twice.
 * Casting the ref to `never` switches off its type check, so a change to its shape is not reported
 * at this point.
 */
const linkTools = (context: FieldContext) => ({
  dashboardRef: context.dashboardRef as never,
  objectId: context.objectId,
  selectedElement: context.objectId,
  setOnElementClick: context.setOnElementClick,
  setShowAllIds: context.setShowAllIds,
});

interface ValueFieldProps {
  context: FieldContext;
  fieldKey: string;
  spec: ElementFieldSpec;
  /**
   * Applies to the typed input; the controlled mode has no use for it.
   */
  minWidth?: number;
  /**
   * Receives the raw new value, which may be plain, a constant, a link or a bare mode marker.
   * Turning it into a patch is the caller's part.
   */
  updateElementConfig: (value: unknown) => void;
}

/** A value field: a typed or linked value, or with `controlled` a choice of a fixed mode or a link. */
export function ValueField({ context, fieldKey, spec, minWidth = 50, updateElementConfig }: ValueFieldProps) {
  const stored = context.objectConfig[fieldKey];
  // With `controlled` the typed input is replaced by menus, and `linkable` is not looked at.
  if (spec.controlled)
    return <ControlledLink context={context} spec={spec} value={stored} onChange={updateElementConfig} />;
  // The input gets the stored value for editing and the computed one from the state beside it,
  // since a link or a script text differs from its result.
  return (
    <LinkedValueInput
      {...linkTools(context)}
      fieldConfig={spec}
      linkable={Boolean(spec.linkable)}
      filterCycle
      minWidth={minWidth}
      value={stored}
      resolvedValue={context.getStateValue(fieldKey)}
      onChange={updateElementConfig}
    />
  );
}

/** The controlled mode: the fixed mode, or a component and property to link to. */
function ControlledLink({
  context,
  spec,
  value,
  onChange,
}: {
  context: FieldContext;
  spec: ElementFieldSpec;
  value: unknown;
  onChange: (value: unknown) => void;
}) {
  // Read again at each render, so the menus list the components of the current dashboard.
  const objects = currentConfig(context).objects;
  // A plain value has no mode and counts as `none`. The menu below shows the fixed mode for
  // everything except `reference`, constants included.
  const mode = isLinkedValue(value) ? (value.type as string) : "none";
  const options = nonDependentElementOptions(objects, context.objectId, context.setShowAllIds);
  const chosen = isReference(value) ? value.objectId : undefined;
  // A link can name a component that is no longer on the dashboard. The component menu is then
  // marked, and the property menu is not drawn, as there is nothing to list properties from.
  const exists = Boolean(chosen && objects[chosen]);
  const properties = exists
    ? linkablePropertyOptions({
        dashboardObjectsConfig: objects,
        dashboardState: context.dashboardState,
        objectId: chosen,
      })
    : [];
  // A link is built in up to three edits: the mode alone, then the component with a null `field`,
  // then the property. Picking another component sets `field` back to null, because the old
  // property may not exist on the new one. Until both parts are chosen, the menu still waiting is
  // marked.
  return (
    <div css={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <Select<string>
        options={[
          { label: spec.referenceText ?? "None", value: "none" },
          { label: "Link this value to...", value: "reference" },
        ]}
        value={mode === "reference" ? "reference" : "none"}
        onChange={(next) => onChange({ [linkMarker]: true, type: next })}
      />
      {mode === "reference" && (
        <div css={markedCss(!exists)}>
          <Select<string>
            isSearchable
            options={options}
            value={chosen}
            placeholder={options.length === 0 ? "No components" : "Select component"}
            disabled={options.length === 0}
            onToggle={(open) => context.setShowAllIds?.(open)}
            onChange={(objectId) => onChange({ [linkMarker]: true, objectId, field: null, type: "reference" })}
          />
        </div>
      )}
      {mode === "reference" && exists && (
        <div css={markedCss(!(isReference(value) && value.field))}>
          <Select<string>
            isSearchable
            options={properties}
            value={isReference(value) ? (value.field ?? undefined) : undefined}
            placeholder="Select property"
            disabled={properties.length === 0}
            onChange={(field) => onChange({ [linkMarker]: true, objectId: chosen, field, type: "reference" })}
          />
        </div>
      )}
    </div>
  );
}

/** A value field whose typed text may only drive the running state; see the write rules. */
export function ControlledStringField({
  context,
  fieldKey,
  spec,
  updateElementConfig,
}: Omit<ValueFieldProps, "minWidth">) {
  // Serves as the input's key. Raising it mounts a fresh input, which throws away rejected text
  // and shows the current value again.
  const [rebuild, setRebuild] = useState(0);
  const stored = context.objectConfig[fieldKey];
  if (spec.controlled)
    return <ControlledLink context={context} spec={spec} value={stored} onChange={updateElementConfig} />;
  // A link is shown as a link. Otherwise the text comes from the state when `displayValueKey`
  // names an entry, and from the stored config when it does not. With the key `shown` and "from
  // state" in the state, the input shows that text even if nothing is stored.
  const shown = isReference(stored)
    ? stored
    : spec.displayValueKey
      ? context.getStateValue(spec.displayValueKey)
      : stored;
  return (
    <LinkedValueInput
      key={rebuild}
      {...linkTools(context)}
      fieldConfig={spec}
      linkable={Boolean(spec.linkable)}
      filterCycle
      minWidth={50}
      value={shown}
      resolvedValue={context.getStateValue(fieldKey)}
      onChange={(value) => {
        // Comes before validation: replacing a link by a constant goes through whatever `validate`
        // would say. Other values are checked, and a rejected one reaches neither the state nor
        // the store.
        if (isReference(stored) && isLinkedValue(value) && value.type === "constant") updateElementConfig(value);
        else if (spec.validate && !spec.validate(value)) setRebuild((n) => n + 1);
        else updateElementConfig(value);
      }}
    />
  );
}

/**
 * Joins the selected project's action ids with their records and drops ids that have no record.
 * Without a selected project the result is empty. It is a new object at each render, so it is not
 * fit to be an effect's dependency.
 */
function useProjectActions() {
  const project = useAppSelector(selectSelectedProject);
  const byId = useAppSelector((state) => state.actions.byId);
  return Object.fromEntries(
    (project?.actions ?? []).map((id) => [id, byId[id]]).filter(([, action]) => Boolean(action)),
  ) as Record<string, Action>;
}

/**
 * An id whose action is not in the project is shown as "None"; the stored id stays as it is until
 * the user picks something.
 */
function ActionField({ value, onChange }: { value: string | undefined; onChange: (actionId: string | null) => void }) {
  const actions = useProjectActions();
  return (
    <ActionPicker
      actions={actions}
      options={[
        { label: "None", value: null },
        ...Object.values(actions).map((action) => ({ label: action.name ?? action.id, value: action.id })),
      ]}
      value={value && actions[value] ? value : null}
      onChange={(actionId) => onChange(actionId)}
    />
  );
}

export interface QueryDataSourceFieldProps {
  context: FieldContext;
  fieldKey: string;
  spec: ElementFieldSpec;
  error?: string;
  /**
   * `chosen` is passed when an action is picked from the menu and left out when one of its
   * variables is edited.
   */
  onChange: (value: { actionId?: string | null; variables?: Record<string, unknown> }, chosen?: Action) => void;
  /**
   * Leaves out the variable inputs while keeping the picker and the open button.
   */
  hideVariables?: boolean;
  width?: number | string;
}

/**
 * Read-only entries are dropped, except that a linked value is kept even if it carries a
 * `readonly` key. Names are sorted by character code, so `B` comes before `a`. Without an action
 * or variables the list is empty.
 */
const variableEntries = (action: Action | undefined) =>
  Object.entries((action?.config?.variables as Record<string, unknown> | undefined) ?? {})
    .filter(([, entry]) => !(isRecord(entry) && !isLinkedValue(entry) && entry.readonly))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

/** The saved query feeding an element, the button that opens it, and its variables. */
export function QueryDataSourceField({
  context,
  fieldKey,
  spec,
  error,
  onChange,
  hideVariables = false,
  width,
}: QueryDataSourceFieldProps) {
  const dispatch = useAppDispatch();
  const actions = useProjectActions();
  const tabIndex = useAppSelector((state) => state.currentTabIndex);
  const createQuery = useCreateQuery();
  // For a variable the element has not stored, the action's own value is shown. A stored null
  // counts as stored and is shown instead of it.
  const stored = context.objectConfig[fieldKey] as { actionId?: string; variables?: Record<string, unknown> } | null;
  // Undefined when nothing is stored or the action is not in the project. The picker then shows
  // "None", the open button is disabled and no variables are drawn.
  const chosen = stored?.actionId ? actions[stored.actionId] : undefined;
  const tabType = (chosen?.config as { tabType?: string } | undefined)?.tabType;
  // Picking an action sends empty variables, since the old names belong to the former action.
  // Editing a variable sends a `$set` for that one name, so the edit does not have to repeat the
  // others.
  return (
    <div css={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <div css={{ display: "flex", alignItems: "center", gap: 4 }}>
        <ActionPicker
          id="query-select-input"
          actions={actions}
          disabled={spec.disabled}
          tooltip={spec.tooltip}
          width={width ?? "calc(100% - 24px)"}
          options={[
            { label: "None", value: null },
            ...Object.values(actions).map((action) => ({ label: action.name ?? action.id, value: action.id })),
          ]}
          value={chosen ? chosen.id : null}
          createQuery={createQuery}
          onChange={(actionId, action) => onChange({ actionId, variables: {} }, action)}
        />
        <IconButton
          title={tabType === "query" ? "Open selected query" : `Open selected ${scriptWord.singular}`}
          disabled={!chosen}
          size={20}
          onClick={() => {
            // The button is disabled in this case already; the check also tells the compiler that
            // `chosen` is defined below.
            if (!chosen) return;
            const fields = {
              action: chosen,
              saved: true,
              title: chosen.name ?? "",
              type: tabType === "query" ? "query" : "action",
            } as const;
            // The tab goes right after the current one and is selected in a second step: with
            // index 2 both calls use 3. Without a current tab the index counts as -1, so the new
            // tab comes first.
            const tab = dispatch(insertTab((tabIndex ?? -1) + 1, fields, { allowSetCurrentTab: false }));
            // Selected only if a tab was really inserted, or the index would point at a different
            // tab.
            if (tab) void dispatch(setCurrentTab((tabIndex ?? -1) + 1));
          }}
        >
          {icons.open(13)}
        </IconButton>
      </div>
      {error && <div css={(theme) => ({ ...theme.typography.small, color: theme.palette.red })}>{error}</div>}
      {!hideVariables &&
        chosen &&
        variableEntries(chosen).map(([name, own]) => (
          <ActionVariableInput
            key={name}
            actions={actions}
            dashboardRef={context.dashboardRef as never}
            variable={name}
            value={stored?.variables?.[name] !== undefined ? stored.variables[name] : own}
            resolvedValue={context.getStateValue(`${fieldKey}.variables.${name}`)}
            usedActions={new Set([chosen.id])}
            objectId={context.objectId}
            selectedElement={context.objectId}
            setOnElementClick={context.setOnElementClick}
            setShowAllIds={context.setShowAllIds}
            onChange={(value) => onChange({ actionId: chosen.id, variables: { [name]: { $set: value } } })}
          />
        ))}
    </div>
  );
}

/** A list of radio buttons (one value) or check boxes (a list of values). */
function ChoiceList({
  kind,
  name,
  options,
  value,
  onChange,
}: {
  kind: "radio" | "check";
  /**
   * Groups the radio buttons in the browser. It has to differ between lists on the same page, or
   * picking in one would clear another; callers build it from the object id and the field key.
   */
  name: string;
  /**
   * Values also serve as keys after conversion to text, so they must differ as text: 1 and "1" in
   * one list would clash.
   */
  options: { label: string; value: unknown }[];
  value: unknown;
  onChange: (value: unknown) => void;
}) {
  // A check list whose value is not an array starts with nothing ticked.
  const list = Array.isArray(value) ? value : [];
  return (
    <div css={(theme) => ({ display: "flex", flexDirection: "column", gap: 4, ...theme.typography.body2 })}>
      {options.map((option) => {
        // Compared without conversion, so a stored "1" does not tick an option whose value is 1.
        const checked = kind === "radio" ? value === option.value : list.includes(option.value);
        return (
          <label key={String(option.value)} css={{ display: "flex", alignItems: "center", gap: 6, cursor: "pointer" }}>
            <input
              type={kind === "radio" ? "radio" : "checkbox"}
              name={name}
              checked={checked}
              onChange={(event) => {
                if (kind === "radio") onChange(option.value);
                else {
                  // Ticking rebuilds the list in the order of the options: with options a, b, c
                  // and c ticked, adding a gives a, c. Unticking takes the one value out and keeps
                  // the order of the rest. Both make a new array, leaving the stored one
                  // untouched.
                  const next = event.currentTarget.checked
                    ? options.map((o) => o.value).filter((v) => v === option.value || list.includes(v))
                    : list.filter((v) => v !== option.value);
                  onChange(next);
                }
              }}
            />
            {option.label}
          </label>
        );
      })}
    </div>
  );
}

/** The options of a list field: label and value per row, with add and delete. */
export function OptionListField({
  spec,
  handleConfigError,
  objectConfig,
  value,
  onChange,
}: {
  spec: ElementFieldSpec;
  handleConfigError: (errors: Record<string, unknown>) => void;
  objectConfig: DashboardObject;
  value: unknown;
  onChange: (value: unknown) => void;
}) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: checked when first shown
  useEffect(() => {
    // Reports the state of the list when the field first appears, with null to clear an earlier
    // error. Later edits do not run this again, and a single option that is not in an array is not
    // checked.
    if (Array.isArray(value)) handleConfigError({ configObjectError: optionListError(value) ?? null });
  }, []);
  // Without `multi` the value itself is the one row, drawn even when it is undefined. With `multi`
  // a value that is not an array gives no rows, just the add button.
  const rows = spec.multi ? (Array.isArray(value) ? value : []) : [value];
  // Gives the parent what it stores: the entry itself for a single option, or a copy of the list
  // with one position replaced.
  const change = (index: number, entry: unknown) => {
    if (!spec.multi) return onChange(entry);
    const next = [...rows];
    next[index] = entry;
    onChange(next);
  };
  // The text inputs keep their own text while typing and report it when left. Their key contains
  // the stored text, so a change from outside mounts a fresh input with the new text. The last
  // remaining row cannot be deleted.
  return (
    <div css={{ display: "flex", flexDirection: "column", gap: 6 }}>
      {rows.map((entry, index) => {
        // An entry that is not a record is edited as a blank row, and its first edit turns it into
        // a record.
        const record = isRecord(entry) ? entry : {};
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: options are edited in place
          <div key={index} css={{ display: "flex", alignItems: "center", gap: 4 }} className="option-row">
            {(["label", "value"] as const).map((part) => (
              <input
                key={`${part}-${String(record[part] ?? "")}`}
                defaultValue={String(record[part] ?? "")}
                placeholder={part === "label" ? "Label" : "Value"}
                onBlur={(event) => {
                  // Compared as text, so leaving an untouched input does not turn a stored number
                  // 5 into the text "5", and no write is made.
                  if (event.currentTarget.value !== String(record[part] ?? "")) {
                    // The spread keeps the other part and further keys of the option, and just
                    // this part is replaced.
                    change(index, { ...record, [part]: event.currentTarget.value });
                  }
                }}
                css={(theme) => fieldInputCss(theme, { flex: 1, minWidth: 0, height: 26, padding: "0 6px" })}
              />
            ))}
            {spec.multi && (
              <IconButton
                title="Delete option"
                disabled={rows.length === 1}
                onClick={() => onChange(rows.filter((_, i) => i !== index))}
              >
                {icons.trash()}
              </IconButton>
            )}
          </div>
        );
      })}
      {spec.multi && (
        <TextButton
          onClick={() => {
            // The type can supply the new row from the element's config; otherwise the row starts
            // as an empty record.
            const item = spec.createItem ? spec.createItem({ objectConfig }) : {};
            onChange(Array.isArray(value) ? [...value, item] : [item]);
          }}
        >
          {icons.plus()} ADD ANOTHER OPTION
        </TextButton>
      )}
    </div>
  );
}

/** Small number inputs side by side (margins, paddings), stored together when one is left. */
export function InputGroupField({
  context,
  fieldKey,
  spec,
  value,
}: {
  context: FieldContext;
  fieldKey: string;
  spec: ElementFieldSpec;
  value: unknown;
}) {
  // Typing changes this copy, so a half-entered number is neither computed nor stored.
  const [local, setLocal] = useState<Record<string, unknown>>(() => (isRecord(value) ? { ...value } : {}));
  // Takes over the stored group whenever it is a different object, even one with equal contents;
  // text not yet committed is replaced then.
  useEffect(() => setLocal(isRecord(value) ? { ...value } : {}), [value]);
  // Runs when one of the inputs is left, whether or not its number changed. Enter just leaves the
  // input, so it commits through the same path once instead of twice.
  const commit = () => {
    // The whole group is set at once, so keys that are missing from the local copy are missing
    // from the stored value too.
    const patch = { objects: { [context.objectId]: { [fieldKey]: { $set: local } } } };
    writers(context, fieldKey).recompute(patch);
    context.updateDashboardConfig(patch);
  };
  // Missing and null numbers are shown as blank, which keeps the inputs controlled; a stored 0 is
  // shown as "0".
  return (
    <div css={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <Caption>{spec.label}</Caption>
      <div css={{ display: "flex", gap: 6 }}>
        {Object.entries(spec.fields ?? {}).map(([key, entry]) => (
          <label key={key} css={{ width: 50, display: "flex", flexDirection: "column", gap: 2 }}>
            <Caption>{entry.label}</Caption>
            <input
              type={entry.type}
              placeholder={entry.label}
              value={local[key] === undefined || local[key] === null ? "" : String(local[key])}
              onChange={(event) => {
                // Read before the update is queued, because `currentTarget` is set only while the
                // event is handled and the updater may run later.
                const text = event.currentTarget.value;
                setLocal((current) => ({ ...current, [key]: parseGroupNumber(text) }));
              }}
              onBlur={commit}
              onKeyDown={(event) => event.key === "Enter" && event.currentTarget.blur()}
              css={(theme) => fieldInputCss(theme, { width: 50, height: 24, padding: "0 4px" })}
            />
          </label>
        ))}
      </div>
    </div>
  );
}

/** A date picker's default: none, the day it is opened, or a fixed date. */
function DefaultDateField({ value, onChange }: { value: unknown; onChange: (value: unknown) => void }) {
  // `today` is stored as a word, not turned into a date at this point. Other non-empty text counts
  // as a fixed date; null, undefined and empty text count as none.
  const mode = value === "today" ? "today" : typeof value === "string" && value ? "date" : "none";
  // Choosing "A date" starts from the current UTC day, cut to the ten characters a date input
  // expects. Clearing that input gives empty text, which is ignored, so a default is removed by
  // choosing "None", which writes null.
  return (
    <div css={{ display: "flex", gap: 6, alignItems: "center" }}>
      <Select<string>
        width={110}
        options={[
          { label: "None", value: "none" },
          { label: "Today", value: "today" },
          { label: "A date", value: "date" },
        ]}
        value={mode}
        onChange={(next) =>
          onChange(next === "none" ? null : next === "today" ? "today" : new Date().toISOString().slice(0, 10))
        }
      />
      {mode === "date" && (
        <input
          type="date"
          value={String(value)}
          onChange={(event) => event.currentTarget.value && onChange(event.currentTarget.value)}
        />
      )}
    </div>
  );
}

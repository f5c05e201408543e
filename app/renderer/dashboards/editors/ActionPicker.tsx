// The saved-query picker with its "Create new query" entry, and the editor of one query variable,
// which takes a constant or linked value, or the result of another saved query (never one that is
// already on the path, so a query never feeds its own variables).
import { cloneDeep } from "lodash-es";
import type { RefObject } from "react";
import { newUuid } from "../../core/newUuid";
import { addTab, saveAction } from "../../core/operations";
import { selectSelectedProject } from "../../core/selectors";
import { useAppDispatch, useAppSelector } from "../../core/store";
import type { Action, Project, Tab } from "../../core/types";
import type { ElementFieldSpec } from "../../dashboardRecords/elementTypes";
import { applyConfigPatch, type Dashboard, linkMarker } from "../../dashboardRecords/model";
import { Select, type SelectOptionRecord } from "../../ui";
import { Caption, icons, markedCss } from "../../ui/components/editorStyles";
import { LinkedValueInput, type SetOnElementClick } from "./LinkedValueInput";
import { isActionValue, type ShowIds } from "./linkOptions";

export type TabOpener = (tab: Partial<Tab>) => void;

/** The record of a new, empty saved query. */
export const untitledQuery = (): Action => ({
  id: "",
  name: "Untitled Query",
  type: "query",
  config: {
    steps: [
      { id: newUuid(), integrationId: undefined, generalIntegration: null, config: { type: "rawSql" }, name: "" },
    ],
    tabType: "query",
    variables: {},
  } as Action["config"],
});

/** Saves a new "Untitled Query", opens it in a new last tab and answers its id. */
export function useCreateQuery(): (() => Action | undefined) | undefined {
  const dispatch = useAppDispatch();
  const project = useAppSelector(selectSelectedProject);
  const route = useAppSelector((state) => state.router?.location?.pathname ?? null);
  // Returns only after the hooks above have run, which keeps their order the same on every render.
  // Without a project there is nothing to save into, and the undefined result makes `ActionPicker`
  // leave out its create entry.
  if (!project) return undefined;
  return () => {
    // The draft has an empty id, so the record `saveAction` returns is the one to use from here
    // on. When it returns nothing, no tab is opened and the picker keeps its current choice.
    const saved = dispatch(saveAction(untitledQuery(), project as Project, "query"));
    if (saved)
      dispatch(
        addTab({ action: saved, title: saved.name ?? "Untitled Query", redirectToOnSave: route, type: "query" }),
      );
    return saved;
  };
}

/** The fixed first entry of the saved-query pickers. */
export const createQueryEntry = (
  <div css={{ display: "flex", alignItems: "center", gap: 8 }}>
    <span css={(theme) => ({ color: theme.palette.primary, display: "inline-flex" })}>{icons.query()}</span>
    <div>
      <div css={(theme) => ({ ...theme.typography.body2, fontWeight: 600 })}>Create new query</div>
      <div css={(theme) => ({ ...theme.typography.small, color: theme.palette.text.secondary })}>
        Use a query to get data
      </div>
    </div>
  </div>
);

/**
 * Shares the value space of the action ids in the picker's options, so it must never equal a real
 * id. The picker catches it in its own `onChange` and does not pass it on.
 */
export const CREATE_QUERY = "__create_query__";

export interface ActionPickerProps {
  actions: Record<string, Action>;
  options: { label: string; value: string | null }[];
  value: string | null | undefined;
  onChange: (actionId: string | null, action?: Action) => void;
  disabled?: boolean;
  tooltip?: string;
  width?: number | string;
  id?: string;
  createQuery?: () => Action | undefined;
}

/**
 * Controlled by `value`: a choice goes out through `onChange` with the id and its record. The
 * create entry exists only when `createQuery` is given, and it comes before the options.
 */
export function ActionPicker({
  actions,
  options,
  value,
  onChange,
  disabled = false,
  tooltip,
  width = "100%",
  id = "select-action-menu",
  createQuery,
}: ActionPickerProps) {
  const entries: SelectOptionRecord<string | null>[] = [
    ...(createQuery
      ? [{ value: CREATE_QUERY, content: createQueryEntry, searchableValue: "Create new query", alwaysShow: true }]
      : []),
    ...options.map((option) => ({
      ...option,
      tooltipContent: tooltip ? { title: tooltip } : undefined,
    })),
  ];
  // Undefined and null count as the same value here, so an option with value null is selected when
  // nothing is set. An id that is not among the options, such as that of a removed query, is
  // handed to the Select as undefined rather than as an unknown value.
  const known = options.some((option) => option.value === (value ?? null));
  return (
    <Select<string | null>
      id={id}
      isSearchable
      width={width}
      options={entries}
      value={known ? (value ?? null) : undefined}
      placeholder="Select a query"
      disabled={disabled}
      onChange={(next) => {
        if (next === CREATE_QUERY) {
          // The created record is passed along with its id because the `actions` of this render
          // were read before it existed, so a lookup there would find nothing.
          const created = createQuery?.();
          if (created) onChange(created.id, created);
          return;
        }
        // A null choice clears the value and has no record to go with it.
        onChange(next, next ? actions[next] : undefined);
      }}
    />
  );
}

/**
 * `value` is the variable's own setting and `resolvedValue` the fallback when that is undefined.
 * `usedActions` holds the ids of the queries on the path down to this variable, and the caller
 * must include the query that owns it.
 */
export interface ActionVariableInputProps {
  actions: Record<string, Action>;
  dashboardRef: RefObject<Dashboard | null | undefined>;
  fieldConfig?: Partial<ElementFieldSpec>;
  variable: string;
  value: unknown;
  resolvedValue?: unknown;
  usedActions: Set<string>;
  onChange: (value: unknown) => void;
  objectId: string;
  selectedElement?: string | null;
  setOnElementClick?: SetOnElementClick;
  setShowAllIds?: ShowIds;
  normalInputs?: boolean;
}

const modeOptions = [
  { label: "Value", value: "constant" },
  { label: "Query result", value: "action" },
];

/**
 * Calls itself for the variables of the chosen query, so the editors nest as deep as the queries
 * do. An edit travels back up: each level patches the one variable into its own record and passes
 * the whole record to its parent's `onChange`, until the outermost caller receives one complete
 * value.
 */
export function ActionVariableInput(props: ActionVariableInputProps) {
  const { actions, variable, value, resolvedValue, usedActions, onChange } = props;
  // Only undefined falls back; null, an empty string or 0 is a setting of its own and stays.
  const current = value !== undefined ? value : resolvedValue;
  // The mode is derived from the value and not kept as state, so switching it means writing a
  // different value.
  const mode = isActionValue(current) ? "action" : "constant";
  // Leaves out the queries on the path, which would otherwise end up feeding themselves. With A as
  // owner and B chosen here, the variables of B get the set {A, B} and can be offered C but
  // neither A nor B.
  const offered = Object.values(actions)
    .filter((action) => action.type === "query" && !usedActions.has(action.id))
    .map((action) => ({ label: action.name ?? action.id, value: action.id }));
  // Undefined both before a query is picked and when the picked one is no longer in `actions`; in
  // either case the select is marked and no nested variables are shown.
  const chosen = isActionValue(current) && current.actionId ? actions[current.actionId] : undefined;
  const chooseAction = (actionId: string) => {
    // Copied deeply because these defaults belong to the saved query's record; sharing nested
    // objects would tie the dashboard's value to it. Choosing a query replaces the whole value, so
    // settings made for the previous query's variables are dropped.
    const variables = cloneDeep((actions[actionId]?.config?.variables as Record<string, unknown> | undefined) ?? {});
    onChange({ [linkMarker]: true, type: "action", actionId, source: "action", variables });
  };
  return (
    <div css={{ display: "flex", flexDirection: "column", gap: 4 }} data-variable={variable}>
      <div css={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 6 }}>
        <Caption>{variable}</Caption>
        <Select
          width={120}
          options={modeOptions}
          value={mode}
          onChange={(next) => {
            // Choosing the current mode again must do nothing, or it would wipe the query already
            // chosen along with its variables.
            if (next === mode) return;
            // Switching to a query result stores a link without an `actionId`, which keeps the
            // select marked until a query is chosen. Switching back stores undefined, so the
            // variable's own setting is gone and `resolvedValue` applies.
            onChange(next === "action" ? { [linkMarker]: true, type: "action", source: "action" } : undefined);
          }}
        />
      </div>
      {mode === "constant" ? (
        <LinkedValueInput
          dashboardRef={props.dashboardRef}
          objectId={props.objectId}
          selectedElement={props.selectedElement}
          fieldConfig={{ type: props.fieldConfig?.type ?? "string" }}
          linkable
          filterCycle
          normalInputs={props.normalInputs}
          value={value}
          resolvedValue={resolvedValue}
          onChange={onChange}
          setOnElementClick={props.setOnElementClick}
          setShowAllIds={props.setShowAllIds}
        />
      ) : (
        <>
          <div css={markedCss(!chosen)}>
            <Select
              width={220}
              isSearchable
              options={offered}
              value={isActionValue(current) ? current.actionId : undefined}
              placeholder="Select a query"
              onChange={(next) => chooseAction(next as string)}
            />
          </div>
          {chosen && isActionValue(current) && (
            <div css={{ paddingLeft: 10, display: "flex", flexDirection: "column", gap: 8 }}>
              {Object.entries((chosen.config?.variables as Record<string, unknown> | undefined) ?? {})
                .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
                .map(([name, own]) => {
                  // A variable without a stored setting shows the query's own default, for
                  // instance one added to the query after it was chosen here. The edit below
                  // patches `current`, not `value`: if this level was still on its fallback, the
                  // first nested change stores the complete record and not just the changed
                  // variable.
                  const stored = current.variables?.[name];
                  return (
                    <ActionVariableInput
                      {...props}
                      key={name}
                      variable={`${chosen.name} - ${name}`}
                      value={stored !== undefined ? stored : own}
                      resolvedValue={own}
                      usedActions={new Set([...usedActions, chosen.id])}
                      onChange={(next) =>
                        onChange(applyConfigPatch(current as never, { variables: { [name]: { $set: next } } }))
                      }
                    />
                  );
                })}
            </div>
          )}
        </>
      )}
    </div>
  );
}

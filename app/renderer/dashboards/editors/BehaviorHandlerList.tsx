// The editors of behaviour lists (what a click, change or check does) and of a table's row actions.
// They only build records; the state engine's messages say what is still missing.
import { cloneDeep } from "lodash-es";
import type { RefObject } from "react";
import { addTab, setCurrentTab } from "../../core/operations";
import { selectSelectedProject } from "../../core/selectors";
import { useAppDispatch, useAppSelector } from "../../core/store";
import type { Action, Tab } from "../../core/types";
import type { ElementFieldSpec } from "../../dashboardRecords/elementTypes";
import { type Dashboard, type DashboardObject, isRecord, scriptWord } from "../../dashboardRecords/model";
import { Select } from "../../ui";
import { Caption, fieldInputCss, IconButton, icons, markedCss, TextButton } from "../../ui/components/editorStyles";
import { useDashboardState } from "../runtime/DashboardStateContext";
import { CLEAR_ALL_INPUTS, resolveLinkedValueSafe } from "../stateEngine";
import { ActionPicker, ActionVariableInput } from "./ActionPicker";
import { LinkedValueInput, type SetOnElementClick } from "./LinkedValueInput";
import type { ShowIds } from "./linkOptions";

/**
 * The type decides which other fields the row editor reads and writes: text for copying and links,
 * objectId for clearing, exporting and refreshing, actionId with variables for running an action,
 * dashboardId for opening a dashboard. A null type is a row whose behavior has not been chosen
 * yet.
 */
export type BehaviorHandler = { type: string | null; [field: string]: unknown };
/**
 * One row action of a table. Its handler list has the same shape as an element's own behaviors, so
 * the same list editor serves both.
 */
export interface TableAction {
  name: string;
  handler: BehaviorHandler[];
}

/**
 * The order here is the order in the dropdown. Each value is what gets stored as the handler's
 * type and what the switch in BehaviorHandlerRow matches, so a new entry also needs a case there,
 * or its row shows no editor.
 */
export const behaviorTypes: { label: string; value: string | null }[] = [
  { label: "None", value: null },
  { label: "Copy to clipboard", value: "copyToClipboard" },
  { label: "Open a link", value: "openLink" },
  { label: "Clear input", value: "clearInput" },
  { label: "Export data", value: "exportData" },
  { label: "Refresh a chart or table", value: "refreshChart" },
  { label: `Run a ${scriptWord.singular}`, value: "executeAction" },
  { label: "Open a dashboard", value: "openView" },
];

/**
 * Compared with an object's type, whereas the set below is compared with its category.
 */
const clearableTypes = new Set(["input", "dropdown", "datePicker", "textArea"]);
const dataCategories = new Set(["chart", "table"]);

/** A stored list, which may be one record, as a list. */
export const asList = <T,>(value: unknown): T[] =>
  Array.isArray(value) ? (value as T[]) : isRecord(value) ? [value as T] : [];

/**
 * Props that the lists and rows hand down unchanged until they reach the value inputs. The
 * dashboard comes as a ref, so it is read when needed, and a change inside it does not by itself
 * cause a render.
 */
interface Shared {
  dashboardRef: RefObject<Dashboard | null | undefined>;
  objectId: string;
  selectedElement?: string | null;
  /**
   * Called with a handler it starts waiting for a click on the canvas; called without one it stops
   * waiting.
   */
  setOnElementClick?: SetOnElementClick;
  setShowAllIds?: ShowIds;
}

export interface BehaviorHandlerListProps extends Shared {
  field: string;
  fieldConfig?: Partial<ElementFieldSpec>;
  objectConfig?: DashboardObject;
  /**
   * Goes through asList, so nothing, a single record or a list are all accepted. What comes back
   * through onChange is a list in every case, so a single stored record becomes a list on its
   * first edit.
   */
  value: unknown;
  onChange: (list: BehaviorHandler[]) => void;
  caption?: string;
}

export function BehaviorHandlerList({
  field,
  fieldConfig,
  value,
  onChange,
  caption,
  ...shared
}: BehaviorHandlerListProps) {
  // For example, undefined gives no rows, and one stored record such as { type: "openLink" } gives
  // a list with one row.
  const list = asList<BehaviorHandler>(value);
  // Opening a dashboard is offered once per list. The flag is worked out over the whole list
  // because a single row cannot judge what its neighbours hold.
  const hideViewOption = list.some((handler) => handler?.type === "openView");
  return (
    <div css={{ display: "flex", flexDirection: "column", gap: 8 }} data-handler-field={field}>
      <Caption heading>{caption}</Caption>
      {list.map((handler, index) => (
        <BehaviorHandlerRow
          // biome-ignore lint/suspicious/noArrayIndexKey: behaviours have no ids; a row is its place
          key={index}
          {...shared}
          handler={handler}
          index={index}
          value={list}
          onChange={onChange}
          hideViewOption={hideViewOption}
          fieldConfig={fieldConfig}
        />
      ))}
      <TextButton onClick={() => onChange([...cloneDeep(list), { type: null, objectId: null }])}>
        {icons.plus()} ADD ANOTHER BEHAVIOR
      </TextButton>
    </div>
  );
}

/**
 * A row gets the whole list as value along with its own index, and reports a whole new list, not
 * just its own record.
 */
export interface BehaviorHandlerRowProps extends Shared {
  handler: BehaviorHandler;
  index: number;
  value: BehaviorHandler[];
  onChange: (list: BehaviorHandler[]) => void;
  hideViewOption?: boolean;
  fieldConfig?: Partial<ElementFieldSpec>;
}

/**
 * Joins the id lists of the selected project with the records in the store. With no project
 * selected, the actions and tabs come out empty instead of failing.
 */
function useProjectRecords() {
  const project = useAppSelector(selectSelectedProject);
  const actions = useAppSelector((state) => state.actions.byId);
  const dashboards = useAppSelector((state) => state.dashboards.byId);
  const tabs = useAppSelector((state) => state.tabs.byId);
  // Ids whose record is not in the store are dropped, so later code can use each entry without
  // checking. With ids a and b and only a in the store, the result holds just a.
  const projectActions = Object.fromEntries(
    (project?.actions ?? []).map((id) => [id, actions[id]]).filter(([, action]) => Boolean(action)),
  ) as Record<string, Action>;
  // The tabs keep the project's order; the type guard also tells TypeScript that the undefined
  // entries are gone.
  const projectTabs = (project?.tabs ?? []).map((id) => tabs[id]).filter((tab): tab is Tab => Boolean(tab));
  // The dashboards are returned unfiltered, so a caller that wants only the project's own must
  // start from project.dashboards, as the openView case does.
  return { project, projectActions, dashboards, projectTabs };
}

/** Switches to the tab that already shows a record, else opens one at the end. */
function useOpenOrSwitch() {
  const dispatch = useAppDispatch();
  const { projectTabs } = useProjectRecords();
  // The returned function looks through the tabs of the latest render at the moment of the click.
  // The fields are used only when a new tab is opened; a tab that is found is left as it is.
  return (matches: (tab: Tab) => boolean, fields: Partial<Tab>) => {
    const index = projectTabs.findIndex(matches);
    // Zero is a valid position, so the test is against -1, the findIndex result for no match.
    if (index >= 0) void dispatch(setCurrentTab(index));
    else dispatch(addTab(fields));
  };
}

export function BehaviorHandlerRow({
  handler,
  index,
  value,
  onChange,
  hideViewOption = false,
  fieldConfig,
  ...shared
}: BehaviorHandlerRowProps) {
  const { dashboardRef, setOnElementClick, setShowAllIds } = shared;
  const { dashboardState } = useDashboardState();
  const { project, projectActions, dashboards } = useProjectRecords();
  const openOrSwitch = useOpenOrSwitch();
  // Read again on every render. A dashboard without a config yields an empty record, which leaves
  // the target selects with no elements to list.
  const objects = dashboardRef.current?.config?.objects ?? {};
  // The single way a row changes the list. A record replaces the old one whole, so fields that are
  // not passed in are lost: choosing another type drops the former text or objectId. Null removes
  // the row, so for [a, b, c] and index 1 the result is [a, c].
  const replaceRow = (next: BehaviorHandler | null) => {
    // Both the assignment and the splice below change the list in place, so they must work on a
    // copy and leave the stored records untouched.
    const list = cloneDeep(value);
    if (next) list[index] = next;
    else list.splice(index, 1);
    onChange(list);
  };
  // Without handlerOptions every type is offered. The None option passes the filter either way, so
  // a row can still be reset under a restricted field.
  const allowed = fieldConfig?.handlerOptions;
  // The row that already opens a dashboard keeps that option enabled, otherwise its own current
  // value would be disabled. With rows openView and null, the option is disabled in the second row
  // only.
  const typeOptions = behaviorTypes
    .filter((option) => option.value === null || !allowed || allowed.includes(option.value))
    .map((option) => ({
      ...option,
      disabled: option.value === "openView" && hideViewOption && handler?.type !== "openView",
    }));
  // A handler without a type is treated like None, so the dropdown has a matching option to show.
  const type = handler?.type ?? null;
  // Lists the elements that pass the test, labelled by elementId or, without one, by their key in
  // the objects record. The key is what gets stored. Labels are compared as plain strings, so
  // table10 comes before table2 and capitals come before small letters.
  const elementsWhere = (keep: (object: DashboardObject) => boolean) =>
    Object.entries(objects)
      .filter(([, object]) => object && keep(object))
      .map(([id, object]) => ({ label: object.elementId ?? id, value: id }))
      .sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));

  // Builds the element select shared by clearInput, exportData and refreshChart. It stays marked
  // until an objectId is stored, and with no options it is disabled and shows the empty text. With
  // pick on, pointing at an option shows that element's badge, and a click on the canvas can
  // choose the target while the list is open.
  const targetSelect = (
    options: { label: string; value: string }[],
    placeholder: string,
    empty: string,
    pick = false,
  ) => (
    <div css={markedCss(!handler?.objectId)}>
      <Select<string>
        id={`dashboard-config-handler-target-${type}`}
        isSearchable
        options={options.map((option) => ({
          ...option,
          ...(pick
            ? {
                searchableValue: option.label,
                label: (
                  // biome-ignore lint/a11y/noStaticElementInteractions: pointing only shows the element's badge
                  <span onMouseEnter={() => setShowAllIds?.(option.value)}>{option.label}</span>
                ),
              }
            : {}),
        }))}
        value={(handler?.objectId as string | undefined) ?? undefined}
        placeholder={options.length === 0 ? empty : placeholder}
        disabled={options.length === 0}
        onToggle={
          pick
            ? (open) => {
                // The canvas handler exists only while the list is open: opening sets it, and the
                // else branch takes it away with any badge that pointing at an option has left.
                if (open) {
                  setOnElementClick?.((event, target) => {
                    const object = objects[target.objectId];
                    // A click on anything but a chart or table is ignored and not stopped, so it
                    // goes on to do what it normally does.
                    if (!object || !dataCategories.has(object.category ?? "")) return;
                    // Only an accepted click is stopped, so that choosing a target does not also
                    // act on the element. The event may be null, hence the optional call.
                    event?.stopPropagation?.();
                    setShowAllIds?.(false);
                    replaceRow({ type, objectId: target.objectId });
                  });
                } else {
                  setOnElementClick?.();
                  setShowAllIds?.(false);
                }
              }
            : undefined
        }
        onChange={(next) => {
          // Pointing at the option before choosing it has shown its badge, which has to be hidden
          // again.
          if (pick) setShowAllIds?.(false);
          replaceRow({ type, objectId: next });
        }}
      />
    </div>
  );

  // Stays null for a row without a type and for a type that has no case below; such a row shows
  // only its dropdown and remove button.
  let editor: React.ReactNode = null;
  switch (type) {
    case "copyToClipboard":
    case "openLink":
      // Both types keep their value in text, which may be a constant or a link to another
      // element's property. The string type keeps a typed 42 out of the input's number conversion.
      editor = (
        <LinkedValueInput
          {...shared}
          linkable
          filterCycle
          normalInputs
          placeholder={type === "openLink" ? "Enter URL" : "Enter value to copy"}
          fieldConfig={{ type: "string" }}
          value={handler.text}
          resolvedValue={resolveLinkedValueSafe({ state: dashboardState, value: handler.text })}
          onChange={(text) => replaceRow({ type, text })}
        />
      );
      break;
    case "clearInput": {
      // Matched by type and not by category, since only these four kinds of element can be chosen
      // for clearing.
      const inputs = elementsWhere((object) => clearableTypes.has(object.type));
      // The entry for clearing everything follows the sorted inputs and is stored in objectId like
      // an element's key, so code reading objectId must expect it. Its label is an element, not
      // text, so searchableValue gives the search something to match.
      editor = targetSelect(
        [
          ...inputs,
          { label: <i>{CLEAR_ALL_INPUTS}</i>, searchableValue: CLEAR_ALL_INPUTS, value: CLEAR_ALL_INPUTS } as never,
        ],
        "Select input",
        "No inputs",
      );
      break;
    }
    case "exportData":
      // Takes the same elements as refreshChart, but passes true for pick, so the target can also
      // be clicked on the canvas.
      editor = targetSelect(
        elementsWhere((object) => dataCategories.has(object.category ?? "")),
        "Select component",
        "No components",
        true,
      );
      break;
    case "refreshChart":
      editor = targetSelect(
        elementsWhere((object) => dataCategories.has(object.category ?? "")),
        "Select chart",
        "No charts",
      );
      break;
    case "executeAction": {
      // Only records of type action are offered, while the lookup of the stored id below covers
      // all of the project's actions. A stored id of another type therefore still resolves.
      const offered = Object.values(projectActions).filter((action) => action.type === "action");
      // Undefined when nothing is chosen or the stored id is no longer among the project's
      // actions. The picker is then marked, the open button is disabled and no variables are
      // listed.
      const chosen = handler.actionId ? projectActions[handler.actionId as string] : undefined;
      // Decides the button's title and the type of a newly opened tab: query for a query, action
      // for anything else.
      const tabType = (chosen?.config as { tabType?: string } | undefined)?.tabType;
      // The action declares the variables and their defaults; the handler holds only the ones
      // changed here. If limit is declared as 10 and the handler has none, the input shows 10, and
      // changing it to 20 stores limit 20 while the other names still show their declared values.
      const declared = (chosen?.config?.variables as Record<string, unknown> | undefined) ?? {};
      // Anything but a record counts as no values given. Choosing an action, by contrast, writes
      // an empty record, because the old values belong to the former action's variables.
      const given = isRecord(handler.variables) ? handler.variables : {};
      editor = (
        <div css={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <div css={{ display: "flex", alignItems: "center", gap: 4 }}>
            <div css={[{ flex: 1, minWidth: 0 }, markedCss(!chosen)]}>
              <ActionPicker
                actions={projectActions}
                options={offered.map((action) => ({ label: action.name ?? action.id, value: action.id }))}
                value={handler.actionId as string | undefined}
                onChange={(actionId) => replaceRow({ type, actionId, variables: {} })}
              />
            </div>
            <IconButton
              title={tabType === "query" ? "Open selected query" : `Open selected ${scriptWord.singular}`}
              disabled={!chosen}
              onClick={() =>
                chosen &&
                openOrSwitch((tab) => tab.action?.id === chosen.id, {
                  action: chosen,
                  saved: true,
                  title: chosen.name ?? "",
                  type: tabType === "query" ? "query" : "action",
                })
              }
            >
              {icons.open()}
            </IconButton>
          </div>
          {Object.keys(declared)
            .sort()
            .map((name) => (
              <ActionVariableInput
                key={name}
                {...shared}
                actions={projectActions}
                variable={name}
                value={given[name] !== undefined ? given[name] : declared[name]}
                resolvedValue={resolveLinkedValueSafe({ state: dashboardState, value: given[name] ?? declared[name] })}
                usedActions={new Set(chosen ? [chosen.id] : [])}
                normalInputs
                onChange={(next) => replaceRow({ ...handler, variables: { ...cloneDeep(given), [name]: next } })}
              />
            ))}
        </div>
      );
      break;
    }
    case "openView": {
      // The dashboard being edited is left out of the choices, so a behavior cannot be pointed at
      // its own dashboard from here.
      const currentId = dashboardRef.current?.id;
      const options = (project?.dashboards ?? [])
        .filter((id) => id !== currentId && dashboards[id])
        .map((id) => ({ label: dashboards[id]?.name ?? "Untitled Dashboard", value: id }));
      // Looked up among all dashboards in the store. An id without a record there leaves the
      // select marked and the open button disabled.
      const chosen = handler.dashboardId ? dashboards[handler.dashboardId as string] : undefined;
      editor = (
        <div css={{ display: "flex", alignItems: "center", gap: 4 }}>
          <div css={[{ flex: 1, minWidth: 0 }, markedCss(!chosen)]}>
            <Select<string>
              isSearchable
              options={options}
              value={(handler.dashboardId as string | undefined) ?? undefined}
              placeholder={options.length === 0 ? "No dashboards" : "Select dashboard"}
              disabled={options.length === 0}
              onChange={(dashboardId) => replaceRow({ type, dashboardId })}
            />
          </div>
          <IconButton
            title="Open selected dashboard"
            disabled={!chosen}
            onClick={() =>
              chosen &&
              openOrSwitch((tab) => tab.type === "dashboard" && tab.dashboardId === chosen.id, {
                dashboardId: chosen.id,
                title: chosen.name ?? "",
                type: "dashboard",
              })
            }
          >
            {icons.open()}
          </IconButton>
        </div>
      );
      break;
    }
  }

  return (
    <div
      className="behavior-row"
      data-behavior={type ?? ""}
      css={(theme) => ({
        display: "flex",
        flexDirection: "column",
        gap: 6,
        padding: 8,
        borderRadius: 6,
        border: `1px solid ${theme.palette.border.default}`,
        background: theme.palette.background.secondary,
      })}
    >
      <div css={{ display: "flex", alignItems: "center", gap: 4 }}>
        <div css={{ flex: 1, minWidth: 0 }}>
          <Select<string | null>
            id="dashboard-config-handler-type-dropdown"
            options={typeOptions}
            value={type}
            placeholder="Select behavior"
            onChange={(next) => replaceRow({ type: next })}
          />
        </div>
        <IconButton title="Remove behavior" onClick={() => replaceRow(null)}>
          {icons.trash()}
        </IconButton>
      </div>
      {editor}
    </div>
  );
}

export interface TableActionListProps extends Shared {
  fieldConfig?: Partial<ElementFieldSpec>;
  value: unknown;
  onChange: (list: TableAction[]) => void;
}

export function TableActionList({ fieldConfig, value, onChange, ...shared }: TableActionListProps) {
  // As with behaviors, a single stored record is edited as a list of one and written back as a
  // list.
  const list = asList<TableAction>(value);
  const multi = Boolean(fieldConfig?.multi);
  // With multi off, an empty list offers the button and a list of one hides it. A new action
  // starts with one behavior of type null, so its row opens with a dropdown ready to fill in.
  const showAdd = multi || list.length !== 1;
  // The field's own label is used for the first action, and ADD ACTION when it has none; with
  // multi on and at least one action present the wording changes to ADD ANOTHER ACTION.
  const addLabel = multi && list.length > 0 ? "ADD ANOTHER ACTION" : (fieldConfig?.addLabel ?? "ADD ACTION");
  return (
    <div css={{ display: "flex", flexDirection: "column", gap: 10 }}>
      {list.map((action, index) => (
        <TableActionRow
          // biome-ignore lint/suspicious/noArrayIndexKey: table actions have no ids; a row is its place
          key={index}
          {...shared}
          objectConfig={action}
          multi={multi}
          onChange={(next) => {
            // The row reports only its own action, so its place in the list is filled in here, on
            // a copy.
            const copy = cloneDeep(list);
            copy[index] = next;
            onChange(copy);
          }}
          onDelete={() => onChange(cloneDeep(list).filter((_, i) => i !== index))}
        />
      ))}
      {showAdd && (
        <TextButton
          id="dashboard-config-add-action-button"
          onClick={() => onChange([...cloneDeep(list), { name: "", handler: [{ type: null }] }])}
        >
          {icons.plus()} {addLabel}
        </TextButton>
      )}
    </div>
  );
}

export interface TableActionRowProps extends Shared {
  objectConfig: TableAction;
  multi?: boolean;
  onChange: (action: TableAction) => void;
  onDelete: () => void;
}

/**
 * Edits one action: the name field and, below it, its behaviors. Both report a copy of the action
 * with one field replaced, so a change to the name keeps the handler list and the other way round.
 */
export function TableActionRow({ objectConfig, onChange, onDelete, ...shared }: TableActionRowProps) {
  // Also the key of the input below. That input keeps its own text while typing, so a new stored
  // name can only appear by mounting it again, which the changed key causes.
  const name = objectConfig?.name ?? "";
  return (
    <div
      className="table-action-row"
      css={(theme) => ({
        display: "flex",
        flexDirection: "column",
        gap: 8,
        padding: 8,
        borderRadius: 6,
        border: `1px solid ${theme.palette.border.default}`,
      })}
    >
      <div css={{ display: "flex", alignItems: "center", gap: 4 }}>
        <input
          key={name}
          defaultValue={name}
          placeholder="Enter action name"
          onBlur={(event) => {
            // The name is written on leaving the field, and Enter leaves it too. An unchanged name
            // is not reported, so passing through the field makes no edit.
            if (event.currentTarget.value !== name) onChange({ ...objectConfig, name: event.currentTarget.value });
          }}
          onKeyDown={(event) => event.key === "Enter" && event.currentTarget.blur()}
          css={(theme) =>
            fieldInputCss(theme, {
              flex: 1,
              minWidth: 0,
              borderColor: name ? theme.palette.border.default : theme.palette.orange,
            })
          }
        />
        <IconButton title="Delete table action" onClick={onDelete}>
          {icons.trash()}
        </IconButton>
      </div>
      <BehaviorHandlerList
        {...shared}
        field="handler"
        caption="When you click the table action..."
        value={objectConfig?.handler}
        onChange={(handler) => onChange({ ...objectConfig, handler })}
      />
    </div>
  );
}

// A configuration value typed in as a constant or linked to another element's property: the value
// input, its link button and the popover that picks the component (from a list or by a click on
// the canvas) and its property.
import { debounce } from "lodash-es";
import { type RefObject, useEffect, useMemo, useRef, useState } from "react";
import type { ElementFieldSpec } from "../../dashboardRecords/elementTypes";
import type { Dashboard, DashboardObject } from "../../dashboardRecords/model";
import { AutosizeInput, Button, Popper, Select, Tooltip } from "../../ui";
import { captionCss, fieldInputCss, IconButton, icons, markedCss } from "../../ui/components/editorStyles";
import { useDashboardState } from "../runtime/DashboardStateContext";
import type { DashboardState } from "../stateEngine";
import {
  constantLink,
  fromLinkText,
  isReference,
  type LinkOption,
  linkablePropertyOptions,
  linkSourceOptions,
  referenceLink,
  type ShowIds,
  shownLinkText,
} from "./linkOptions";

/**
 * How long a typed value waits before it is written. Linking and unlinking do not wait.
 */
export const LINK_COMMIT_MS = 250;

/** The handler the element frame calls when an element is clicked while a pick is pending. */
export type ElementClickHandler = (
  event: { stopPropagation?: () => void } | null,
  target: { objectId: string },
) => void;
/**
 * Calling it without a handler ends the pending pick.
 */
export type SetOnElementClick = (handler?: ElementClickHandler) => void;

export interface LinkedValueInputProps {
  dashboardRef: RefObject<Dashboard | null | undefined>;
  /**
   * When set, a delayed write is checked against this element still being there; without an id the
   * write goes ahead unchecked.
   */
  objectId: string | null | undefined;
  /**
   * Passed on when the link sources are listed; objectId takes its place when it is absent.
   */
  selectedElement?: string | null;
  fieldConfig?: Pick<ElementFieldSpec, "type" | "disabled" | "validator"> | { type?: string; disabled?: boolean };
  /**
   * Shows the link button and also changes what is stored: a typed value is wrapped by
   * constantLink when this is on and handed over bare when it is off. The caller's reader has to
   * expect the matching form.
   */
  linkable?: boolean;
  filterCycle?: boolean;
  minWidth?: number;
  /**
   * Uses a plain input of fixed width in place of the one that grows with its text.
   */
  normalInputs?: boolean;
  placeholder?: string;
  value: unknown;
  resolvedValue?: unknown;
  onChange: (value: unknown) => void;
  setOnElementClick?: SetOnElementClick;
  setShowAllIds?: ShowIds;
}

/**
 * Reads the ref at each call, so callbacks that run later see the dashboard as it is then.
 */
const objectsOf = (dashboardRef: RefObject<Dashboard | null | undefined>) => dashboardRef.current?.config?.objects;

export function LinkedValueInput({
  dashboardRef,
  objectId,
  selectedElement,
  fieldConfig,
  linkable = false,
  filterCycle = false,
  minWidth = 50,
  normalInputs = false,
  placeholder,
  value,
  resolvedValue,
  onChange,
  setOnElementClick,
  setShowAllIds,
}: LinkedValueInputProps) {
  const { dashboardState } = useDashboardState();
  // A linked value makes the input read-only; it changes only through the popover.
  const linked = isReference(value);
  // Computed for the first render only. Later changes of the value reach the text through the
  // effect below.
  const [text, setText] = useState(() => shownLinkText(value, resolvedValue, objectsOf(dashboardRef)));
  // The component currently selected in the popover, which may differ from the stored link until
  // LINK is pressed. It is kept here so that it follows the value when that changes.
  const [referenceObject, setReferenceObject] = useState<string | null>(linked ? (value.objectId ?? null) : null);
  // True from the first change of the text until the field is left. A ref is enough because
  // nothing is drawn from it.
  const editing = useRef(false);

  const shown = shownLinkText(value, resolvedValue, objectsOf(dashboardRef));
  // Takes over a value changed elsewhere, but not while someone is typing, or their text would be
  // replaced halfway. A linked value is shown regardless, since it cannot be typed over.
  useEffect(() => {
    if (!editing.current || linked) setText(shown);
  }, [shown, linked]);
  useEffect(() => {
    setReferenceObject(isReference(value) ? (value.objectId ?? null) : null);
  }, [value]);

  // The debounced function is made once and would otherwise keep the props of the first render.
  // Through this ref it uses those in force when it fires.
  const latest = useRef({ onChange, objectId, dashboardRef });
  latest.current = { onChange, objectId, dashboardRef };
  // Must stay the same function across renders: a new one each time would have its own timer, so
  // cancel and flush would miss a write that is still waiting.
  const commit = useMemo(
    () =>
      debounce(
        (next: unknown) => {
          const { onChange: change, objectId: id, dashboardRef: ref } = latest.current;
          // A commit for an element removed meanwhile is dropped.
          if (id && !ref.current?.config?.objects?.[id]) return;
          change(next);
        },
        LINK_COMMIT_MS,
        { trailing: true },
      ),
    [],
  );
  // Lets the cleanup below call the current callbacks without listing them as dependencies, which
  // would make it run, and end a pick, whenever they change.
  const tools = useRef({ setOnElementClick, setShowAllIds });
  tools.current = { setOnElementClick, setShowAllIds };
  // Going away, the input leaves no pick pending and no badge shown.
  useEffect(
    () => () => {
      // A value typed less than 250 ms before the input goes away is written now instead of being
      // lost. It still passes the check for a removed element.
      commit.flush();
      tools.current.setOnElementClick?.();
      tools.current.setShowAllIds?.(false);
    },
    [commit],
  );

  // Runs when the field is left: validates the text, stops if nothing changed, turns the text into
  // its stored form and schedules the write. Keystrokes alone write nothing.
  const finish = () => {
    editing.current = false;
    let result = text;
    const validator = (fieldConfig as ElementFieldSpec | undefined)?.validator;
    if (validator) {
      const checked = validator(text);
      if (!checked.valid) {
        // A rejected text gives way to the validator's replacement, or to the last shown value
        // when it offers none. The field is updated too, so it shows what is kept.
        result = checked.value !== undefined ? String(checked.value) : shown;
        setText(result);
      }
    }
    // Entering and leaving the field without a change must not write, since the shown text may
    // differ from the stored form.
    if (result === shown && !linked) return;
    const stored = fromLinkText(result, objectsOf(dashboardRef));
    // Only the types number and z are converted. For them 12.5 becomes a number, while an empty or
    // unreadable text is stored as text.
    const typed: unknown = fieldConfig?.type === "number" || fieldConfig?.type === "z" ? numberOrText(stored) : stored;
    commit(linkable ? constantLink(typed) : typed);
  };

  const numeric = fieldConfig?.type === "number" || fieldConfig?.type === "z";
  const disabled = linked || Boolean(fieldConfig?.disabled);
  // Stays undefined when the source element has been removed; the tooltip then speaks of a missing
  // component.
  const sourceElementId = linked && value.objectId ? objectsOf(dashboardRef)?.[value.objectId]?.elementId : undefined;
  const inputProps = {
    value: text,
    type: numeric ? "number" : "text",
    placeholder: placeholder ?? "Enter value",
    disabled,
    onChange: (event: React.ChangeEvent<HTMLInputElement> | React.KeyboardEvent<HTMLInputElement>) => {
      if (linked) return;
      // Set before the text changes, so the effect that follows the shown value leaves the typing
      // alone.
      editing.current = true;
      setText((event.target as HTMLInputElement).value);
    },
    onBlur: finish,
    "data-linked-input": linked ? "true" : "false",
  };
  const input = normalInputs ? (
    <input
      {...inputProps}
      onKeyDown={(event) => {
        // Enter saves by leaving the field, which keeps finish the one place where typed text is
        // handled.
        if (event.key === "Enter") event.currentTarget.blur();
      }}
      css={(theme) => fieldInputCss(theme, { width: 196 }, disabled)}
    />
  ) : (
    // A number input also draws its step buttons, so it starts wider.
    <AutosizeInput {...inputProps} minWidth={numeric ? Math.max(minWidth, 64) : minWidth} maxWidth={196} />
  );

  return (
    <div css={{ display: "flex", alignItems: "center", gap: 4, maxWidth: "100%" }}>
      <Tooltip title={linked ? `This input is linked to ${sourceElementId ?? "a missing component"}` : undefined}>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: hovering only shows the source's badge */}
        <div
          onMouseEnter={() => linked && value.objectId && setShowAllIds?.(value.objectId)}
          onMouseLeave={() => linked && setShowAllIds?.(false)}
        >
          {input}
        </div>
      </Tooltip>
      {linkable && (
        <LinkValuePopover
          isLinked={linked}
          valueObjectId={linked ? (value.objectId ?? null) : null}
          valueField={linked ? (value.field ?? null) : null}
          elementOptions={linkSourceOptions({
            dashboardObjectsConfig: objectsOf(dashboardRef),
            dashboardState,
            filterCycle,
            selectedElement: selectedElement ?? objectId,
            setShowAllIds,
          })}
          referenceObject={referenceObject}
          setReferenceObject={setReferenceObject}
          setInputValue={setText}
          onChange={(next) => {
            // A typed value may still be waiting. Without the cancel it would fire up to 250 ms
            // later and overwrite the link just made or removed.
            commit.cancel();
            onChange(next);
          }}
          setOnElementClick={setOnElementClick}
          setShowAllIds={setShowAllIds}
          dashboardObjectsConfig={objectsOf(dashboardRef)}
          dashboardState={dashboardState}
        />
      )}
    </div>
  );
}

/**
 * Blank text is caught first because Number would turn it into 0, making a cleared field look like
 * a typed zero. So 1e3 gives 1000, while 12px is not a number and stays text.
 */
const numberOrText = (text: string): number | string => {
  if (text.trim() === "") return text;
  const value = Number(text);
  return Number.isNaN(value) ? text : value;
};

export interface LinkValuePopoverProps {
  isLinked: boolean;
  valueObjectId: string | null;
  valueField: string | null;
  elementOptions: LinkOption[];
  referenceObject: string | null;
  setReferenceObject: (objectId: string | null) => void;
  setInputValue: (text: string) => void;
  onChange: (value: unknown) => void;
  setOnElementClick?: SetOnElementClick;
  setShowAllIds?: ShowIds;
  dashboardObjectsConfig: Record<string, DashboardObject> | undefined;
  dashboardState: DashboardState | undefined;
}

/**
 * Holds a draft of a link, a component and one of its properties, and reports it only when LINK is
 * pressed. The component part of the draft belongs to LinkedValueInput, the property part lives
 * here.
 */
export function LinkValuePopover({
  isLinked,
  valueObjectId,
  valueField,
  elementOptions,
  referenceObject,
  setReferenceObject,
  setInputValue,
  onChange,
  setOnElementClick,
  setShowAllIds,
  dashboardObjectsConfig,
  dashboardState,
}: LinkValuePopoverProps) {
  const [open, setOpen] = useState(false);
  const [property, setProperty] = useState<string | null>(valueField);
  // The click handler is set once, on opening, but the options can change while the popover is
  // open. Refreshing this ref on each render lets that handler check against the current ones.
  const allowed = useRef(new Set<string>());
  allowed.current = new Set(elementOptions.map((option) => option.value));

  // Follows the stored link when it changes from outside or after LINK and UNLINK.
  useEffect(() => setProperty(valueField), [valueField]);

  // Ends the pick and hides the badges in either case. With discard, the draft returns to the
  // stored link, or to nothing when the value is not linked. LINK and UNLINK pass false, because
  // the props still describe the old value at that moment and resetting to them would bring back
  // the former choice.
  const close = (discard: boolean) => {
    setOpen(false);
    setOnElementClick?.();
    setShowAllIds?.(false);
    if (discard) {
      setReferenceObject(isLinked ? valueObjectId : null);
      setProperty(isLinked ? valueField : null);
    }
  };
  // Opens the popover, shows the badges of the elements and starts waiting for a click on the
  // canvas.
  const show = () => {
    setOpen(true);
    setShowAllIds?.(true);
    // A click on a component of the canvas chooses it; the click goes no further.
    setOnElementClick?.((event, { objectId }) => {
      // Stopped before the check below, so a click on a component that cannot be linked does
      // nothing at all and the pick goes on.
      event?.stopPropagation?.();
      if (!allowed.current.has(objectId)) return;
      setReferenceObject(objectId);
      // The property belonged to the component chosen before and may not exist on the new one.
      setProperty(null);
    });
  };
  const pickTool = useRef(setOnElementClick);
  pickTool.current = setOnElementClick;
  // A pick handler never outlives the popover.
  useEffect(() => () => pickTool.current?.(), []);

  // A stored link can name a component that is no longer offered. The select is then marked and
  // LINK stays disabled until another one is chosen.
  const chosenExists = Boolean(referenceObject && elementOptions.some((option) => option.value === referenceObject));
  // Depends on the chosen component, so without one there is nothing to look properties up for.
  const properties = linkablePropertyOptions({ dashboardObjectsConfig, dashboardState, objectId: referenceObject });
  const canLink = chosenExists && Boolean(property);

  const content = (
    <div
      className="link-value-popover"
      css={(theme) => ({
        width: 260,
        padding: 12,
        display: "flex",
        flexDirection: "column",
        gap: 8,
        borderRadius: 6,
        background: theme.palette.background.default,
        border: `1px solid ${theme.palette.border.default}`,
        boxShadow: theme.shadows.normal.grey,
        color: theme.palette.text.default,
        ...theme.typography.body2,
      })}
    >
      <div css={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <span css={(theme) => ({ ...theme.typography.heading })}>Link value to...</span>
        <IconButton title="Close" onClick={() => close(true)}>
          {icons.close()}
        </IconButton>
      </div>
      <div css={captionCss}>Select Component</div>
      <div css={(theme) => ({ color: theme.palette.text.secondary })}>Or click a component in the dashboard</div>
      <div css={markedCss(!chosenExists)}>
        <Select
          id="link-component-select"
          isSearchable
          options={elementOptions}
          value={referenceObject ?? undefined}
          placeholder={elementOptions.length === 0 ? "No components" : "Select a component"}
          disabled={elementOptions.length === 0}
          onChange={(next) => {
            // Does the same as a click on the canvas: sets the component and clears its property.
            setReferenceObject(next as string);
            setProperty(null);
          }}
        />
      </div>
      <div css={captionCss}>Select Property</div>
      <Select
        id="link-property-select"
        isSearchable
        options={properties}
        value={property ?? undefined}
        placeholder="Select property"
        disabled={properties.length === 0}
        onChange={(next) => setProperty(next as string)}
      />
      <div css={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 4 }}>
        <Button
          variant="outlined"
          onClick={() => {
            // Unlinking stores an empty constant at once; the value the link had is not kept. The
            // drafts and the visible text are cleared along with it.
            onChange(constantLink(""));
            setReferenceObject(null);
            setProperty(null);
            setInputValue("");
            close(false);
          }}
        >
          UNLINK
        </Button>
        <Button
          disabled={!canLink}
          onClick={() => {
            // The button is already disabled in this case; the check also narrows both values from
            // null for the call below.
            if (!referenceObject || !property) return;
            onChange(referenceLink(referenceObject, property));
            close(false);
          }}
        >
          LINK
        </Button>
      </div>
    </div>
  );

  // The popover has no trigger of its own, so it is the open state that shows and hides it. That
  // way each closing goes through close, which also ends the pick.
  return (
    <Popper open={open} trigger="none" placement="bottom-end" content={content} positionFixed>
      <span>
        <IconButton title="Link value to.." disabled={open} onClick={() => (open ? close(true) : show())}>
          <span css={(theme) => ({ color: isLinked ? theme.palette.primary : undefined, display: "inline-flex" })}>
            {icons.link(isLinked)}
          </span>
        </IconButton>
      </span>
    </Popper>
  );
}

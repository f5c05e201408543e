// A field of removable chips with a drop-down list of the remaining options. Only the icon box opens
// and closes the list; picks close it too.
import { useTheme } from "@emotion/react";
import type { Middleware } from "@floating-ui/react";
import { type HTMLAttributes, type ReactNode, type Ref, useLayoutEffect, useRef, useState } from "react";
import { type Classes, slot } from "../theme/classes";
import { Carousel } from "./Carousel";
import { Popper } from "./Popper";

/**
 * A text is its own value and label. A record without a `value` can be listed but never becomes an
 * entry of the selection.
 */
export type MultiSelectOption = string | { value?: string | number; label?: ReactNode; sublabel?: ReactNode };

export type MultiSelectSlot =
  | "root"
  | "wrapper"
  | "bottomOpen"
  | "topOpen"
  | "input"
  | "variantDisabled"
  | "variantReadonly"
  | "iconContainer"
  | "dropDown"
  | "topDropDown"
  | "bottomDropDown"
  | "customDropdown"
  | "optionItem"
  | "optionItemActive"
  | "selectedItemsContainer"
  | "selectedItems"
  | "clearIconContainer";

/**
 * The selection belongs to the owner: `value` is only read here, and each change is handed to
 * `onChange` as a new array. Only the open state, the list's width and its side are kept inside.
 */
export interface MultiSelectProps extends Omit<HTMLAttributes<HTMLDivElement>, "onChange" | "onClick" | "children"> {
  value?: (string | number)[];
  options?: MultiSelectOption[];
  onChange?: (value: (string | number)[]) => void;
  onClick?: (open: boolean) => void;
  children?: ReactNode;
  disabled?: boolean;
  readOnly?: boolean;
  usePortal?: boolean;
  portalContainer?: HTMLElement | null;
  customRef?: Ref<HTMLDivElement>;
  classes?: Classes<MultiSelectSlot>;
  ref?: Ref<HTMLDivElement>;
}

/**
 * Undefined for a record without a value; callers have to handle that case.
 */
const optionValue = (option: MultiSelectOption) => (typeof option === "string" ? option : option.value);
const optionLabel = (option: MultiSelectOption) => (typeof option === "string" ? option : option.label);

/** The option an entry of `value` names: a record with that value set, or a text equal to it. */
export function matchingOption(options: MultiSelectOption[], entry: string | number) {
  // The comparison is strict, so the entry 1 does not match the text option "1". With duplicate
  // values the first option wins, and its label is the one shown on the chip.
  return options.find((option) =>
    typeof option === "string" ? option === entry : option.value !== undefined && option.value === entry,
  );
}

/** Before each placement: above the control when the list does not fit between it and the window's bottom. */
const fitBelowOrAbove: Middleware = {
  name: "fitBelowOrAbove",
  // Popper appends this step after its own flip and shift steps. With a window 800 px high and a
  // control ending at 600, there are 200 px of room, so a list of 300 px goes above; a control
  // ending at 400 leaves 400 px, and the list stays below.
  fn({ rects, placement, elements }) {
    const control = (elements.reference as Element).getBoundingClientRect();
    const room = window.innerHeight - control.bottom;
    const wanted = rects.floating.height > room ? "top-start" : "bottom-start";
    // A reset makes the engine compute again from the new placement. Returning an empty result
    // once the side is right is what ends that repetition.
    return wanted === placement ? {} : { reset: { placement: wanted } };
  },
};

/**
 * Lets one element serve several refs, as functions or as objects, and skips the missing ones. On
 * removal React passes null, which is handed on in the same way.
 */
function assignRefs<T>(node: T, ...refs: (Ref<T> | undefined)[]) {
  for (const ref of refs) {
    if (typeof ref === "function") ref(node);
    else if (ref) ref.current = node;
  }
}

export function MultiSelect({
  value = [],
  options = [],
  onChange,
  onClick,
  children,
  disabled = false,
  readOnly = false,
  usePortal,
  portalContainer,
  customRef,
  classes,
  ref,
  ...rest
}: MultiSelectProps) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  // Zero until the first measurement, which runs before the browser paints.
  const [dropDownWidth, setDropDownWidth] = useState(0);
  // A copy of the side Popper has settled on, needed because the control and the list square off
  // the edges where they meet. It is updated from the `content` callback below.
  const [placement, setPlacement] = useState<string>("bottom-start");
  const control = useRef<HTMLDivElement>(null);
  // Children replace the option list entirely; the chips are still drawn from `value` and
  // `options`.
  const custom = children !== undefined;

  // The list takes the control's width, measured after every opening or closing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured on each toggle
  useLayoutEffect(() => {
    // The measured width includes the border, and the list uses `border-box` sizing, so the outer
    // edges of both line up.
    if (control.current) setDropDownWidth(control.current.getBoundingClientRect().width);
  }, [open]);

  // An entry without a matching option gets no chip but stays in `value`. With the value ["a",
  // "x"] and the options ["a", "b"], only "a" is shown, and picking "b" reports ["a", "x", "b"].
  const chips = value.flatMap((entry) => {
    const option = matchingOption(options, entry);
    return option === undefined ? [] : [{ entry, label: optionLabel(option) }];
  });
  // Options already chosen are left out, so the list cannot add the same value twice. Options
  // without a value stay listed, as no entry can stand for them.
  const remaining = options.filter((option) => {
    const optionEntry = optionValue(option);
    return optionEntry === undefined || !value.includes(optionEntry);
  });
  // Custom content is not joined to the control, so the control keeps its full border and rounded
  // corners while that content is open.
  const listOpen = open && !custom;
  // Covers any placement on the upper side, whatever its alignment.
  const above = placement.startsWith("top");
  const border = `1px solid ${theme.palette.border.default}`;

  // Appends the value at the end, so the chips follow the order of picking. Neither `value` nor
  // the array inside the owner's state is mutated.
  const pick = (option: MultiSelectOption) => {
    const picked = optionValue(option);
    // An option without a value reports no change, yet the list still closes below.
    if (picked !== undefined) onChange?.([...value, picked]);
    setOpen(false);
  };

  // Built on every render, but mounted only while Popper shows its box. Custom content gets
  // neither the measured width nor the scrolling frame of the option list.
  const dropDown = custom ? (
    <div css={slot(classes, "customDropdown", theme)}>{children}</div>
  ) : (
    <div
      className="multi-select-dropdown"
      style={{ width: dropDownWidth }}
      css={[
        {
          ...theme.typography.body2,
          boxSizing: "border-box",
          maxHeight: 300,
          overflowY: "auto",
          background: theme.primitives.multiSelect.dropDownBackground,
          border,
          color: theme.palette.text.default,
        },
        above
          ? { borderBottom: "none", borderRadius: "10px 10px 0 0" }
          : { borderTop: "none", borderRadius: "0 0 10px 10px" },
        slot(classes, "dropDown", theme),
        slot(classes, above ? "topDropDown" : "bottomDropDown", theme),
      ]}
    >
      {remaining.map((option, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: options may repeat a label
          key={index}
          role="option"
          aria-selected={false}
          tabIndex={0}
          className="multi-select-option"
          onClick={() => pick(option)}
          onKeyDown={(event) => {
            // Other keys pass through, so Tab still moves the focus between the options.
            if (event.key !== "Enter" && event.key !== " ") return;
            // Keeps Space from scrolling the list as well as picking.
            event.preventDefault();
            pick(option);
          }}
          css={[
            {
              display: "flex",
              flexDirection: "column",
              justifyContent: "center",
              height: 50,
              padding: "0 15px",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              cursor: "pointer",
              "&:hover": { background: theme.palette.secondary },
            },
            slot(classes, "optionItem", theme),
          ]}
        >
          <span css={{ overflow: "hidden", textOverflow: "ellipsis" }}>{optionLabel(option)}</span>
          {typeof option !== "string" && option.sublabel && (
            <span css={{ fontSize: 10, fontWeight: 700, color: theme.primitives.multiSelect.sublabelColor }}>
              {option.sublabel}
            </span>
          )}
        </div>
      ))}
    </div>
  );

  // The trigger "none" makes Popper add no gestures and no listener for outside presses, so the
  // icon button and a pick are what normally change `open`. Since `open` is passed in, Popper
  // cannot hide the box itself and has to ask through `onToggle`.
  return (
    <div css={[{ width: "100%" }, slot(classes, "root", theme)]}>
      <Popper
        trigger="none"
        open={open}
        placement="bottom-start"
        usePortal={usePortal}
        portalContainer={portalContainer}
        modifiers={[fitBelowOrAbove]}
        onToggle={(visible) => {
          // Only the anchor leaving the visible area asks to hide the list from here.
          if (!visible && open) {
            // Popper holds no state of its own in this mode, so without this the list would remain
            // although its control has scrolled out of sight.
            setOpen(false);
            onClick?.(false);
          }
        }}
        content={({ placement: current }) => {
          // This callback runs while Popper renders, when setting the state of another component
          // is not allowed; the microtask puts it off until afterwards. The comparison prevents an
          // endless chain of renders once both placements agree.
          if (current !== placement) queueMicrotask(() => setPlacement(current));
          return dropDown;
        }}
      >
        <div
          ref={control}
          {...rest}
          className={["multi-select", rest.className].filter(Boolean).join(" ")}
          data-open={open}
          css={[
            {
              ...theme.typography.body2,
              boxSizing: "border-box",
              width: "100%",
              background: theme.primitives.multiSelect.wrapperBackground,
              border,
              borderRadius: 10,
              color: theme.palette.text.default,
            },
            listOpen &&
              (above
                ? [
                    { borderTopColor: "transparent", borderTopLeftRadius: 0, borderTopRightRadius: 0 },
                    slot(classes, "topOpen", theme),
                  ]
                : [
                    { borderBottomColor: "transparent", borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
                    slot(classes, "bottomOpen", theme),
                  ]),
            slot(classes, "wrapper", theme),
            disabled && [{ opacity: 0.6, cursor: "not-allowed" }, slot(classes, "variantDisabled", theme)],
            readOnly && slot(classes, "variantReadonly", theme),
          ]}
        >
          <div
            css={[{ display: "flex", alignItems: "center", height: 50, minWidth: 0 }, slot(classes, "input", theme)]}
          >
            <div
              ref={(node) => assignRefs(node, ref, customRef)}
              className="selected-items"
              css={[
                { display: "flex", flex: 1, minWidth: 0, height: "100%" },
                slot(classes, "selectedItemsContainer", theme),
              ]}
            >
              <Carousel>
                {chips.map(({ entry, label }) => (
                  <div
                    key={String(entry)}
                    className="multi-select-chip"
                    css={[
                      {
                        ...theme.typography.body2,
                        display: "flex",
                        alignItems: "center",
                        flexShrink: 0,
                        gap: 4,
                        boxSizing: "border-box",
                        height: 40,
                        margin: 5,
                        padding: "0 6px 0 12px",
                        background: theme.primitives.multiSelect.selectedItemsBackground,
                        borderRight: border,
                        borderRadius: 6,
                        whiteSpace: "nowrap",
                      },
                      slot(classes, "selectedItems", theme),
                    ]}
                  >
                    {label}
                    {!disabled && !readOnly && (
                      <button
                        type="button"
                        aria-label="Remove"
                        className="multi-select-remove"
                        onClick={(event) => {
                          // Keeps the click from handlers on elements around the field.
                          event.stopPropagation();
                          // Filters by value, so every equal entry goes at once: removing "a" from
                          // ["a", "b", "a"] leaves ["b"].
                          onChange?.(value.filter((kept) => kept !== entry));
                        }}
                        css={[
                          {
                            display: "flex",
                            alignItems: "center",
                            justifyContent: "center",
                            width: 20,
                            height: 20,
                            padding: 0,
                            border: "none",
                            background: "none",
                            cursor: "pointer",
                          },
                          slot(classes, "clearIconContainer", theme),
                        ]}
                      >
                        <img src="/static/images/primitive-icons/icon-clear.svg" alt="" width={10} />
                      </button>
                    )}
                  </div>
                ))}
              </Carousel>
            </div>
            <button
              type="button"
              aria-label={open ? "Close list" : "Open list"}
              className="multi-select-toggle"
              disabled={disabled}
              onClick={(event) => {
                // Opening and closing stays a matter of this button; elements around the field do
                // not see the click.
                event.stopPropagation();
                // Works from the latest state rather than the one of this render, so two quick
                // clicks cancel out.
                setOpen((current) => !current);
              }}
              css={[
                {
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  flexShrink: 0,
                  width: 30,
                  height: "100%",
                  padding: 0,
                  border: "none",
                  background: "none",
                  cursor: disabled ? "not-allowed" : "pointer",
                },
                slot(classes, "iconContainer", theme),
              ]}
            >
              {open ? (
                <img src="/static/images/primitive-icons/expand.svg" alt="" width={12} />
              ) : (
                <img
                  src="/static/images/primitive-icons/down-arrow-light.svg"
                  alt=""
                  width={12}
                  css={{ position: "relative", top: -4 }}
                />
              )}
            </button>
          </div>
        </div>
      </Popper>
    </div>
  );
}

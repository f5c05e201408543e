// A single-choice list that can be searched and driven by the keyboard; the focus stays on the
// button or the search field while the arrow keys move the active entry.
import { type Interpolation, type Theme, useTheme } from "@emotion/react";
import {
  autoUpdate,
  flip,
  offset,
  type Placement,
  type Strategy,
  size,
  useDismiss,
  useFloating,
  useInteractions,
} from "@floating-ui/react";
import { isEqual } from "lodash-es";
import {
  type ButtonHTMLAttributes,
  type HTMLAttributes,
  type ReactNode,
  type Ref,
  useEffect,
  useId,
  useRef,
  useState,
} from "react";
import { ChevronIcon } from "../icons/icons";
import { stackingLevels } from "../theme/stacking";
import { useScrollActiveIntoView } from "./menuLayer";
import { entryStyle, OptionFace } from "./OptionFace";
import { Tooltip, type TooltipProps } from "./Tooltip";

export interface SelectOptionRecord<V = unknown> {
  /**
   * Compared by content with `isEqual`, so an equal copy of an object still finds its option.
   */
  value: V;
  label?: ReactNode;
  sublabel?: ReactNode;
  imgSrc?: string;
  icon?: ReactNode;
  imgProps?: HTMLAttributes<HTMLDivElement>;
  content?: ReactNode;
  tooltipContent?: { title?: ReactNode } & Omit<TooltipProps, "title">;
  /**
   * Stands in for the text of a label that is not a plain string, both in the search and in the
   * tooltip of a cut-off entry.
   */
  searchableValue?: string;
  /**
   * Keeps the option in the list whatever is searched for.
   */
  alwaysShow?: boolean;
  /**
   * The option can still become the active entry, but neither a click nor Enter picks it.
   */
  disabled?: boolean;
  /**
   * Runs in addition to the list's `onChange`: before it on a click, after it on Enter.
   */
  onClick?: () => void;
}

export interface SelectTooltipContent {
  title?: ReactNode;
  /**
   * Replaces `title` while the button is disabled or there are no options.
   */
  disabledTitle?: ReactNode;
  disabled?: boolean;
  placement?: Placement;
  hideDropShadow?: boolean;
  zIndex?: number;
  strategy?: Strategy;
}

export interface SelectProps<V = unknown>
  extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "value" | "onChange" | "onClick" | "onBlur" | "onToggle"> {
  options: SelectOptionRecord<V>[];
  value?: V;
  /**
   * Called for each pick, including one of the option already chosen.
   */
  onChange?: (value: V) => void;
  /**
   * Reports presses of the button, dismissals, and focus leaving the component. Closing by a pick
   * or through the fixed entry does not call it.
   */
  onToggle?: (open: boolean) => void;
  onClick?: (open: boolean) => void;
  onBlur?: (event: React.FocusEvent) => void;
  placeholder?: ReactNode;
  isSearchable?: boolean;
  fixedOption?: ReactNode;
  width?: number | string;
  isDirty?: boolean;
  zIndex?: number;
  tooltipContent?: SelectTooltipContent;
  children?: ReactNode;
  floatingContentCss?: Interpolation<Theme>;
  strategy?: Strategy;
  disabled?: boolean;
}

/** The options a search keeps: text labels, else `searchableValue`, contain it in lower case. */
export function filterOptions<V>(options: SelectOptionRecord<V>[], search: string): SelectOptionRecord<V>[] {
  // Returns the caller's own array, not a copy, so it must not be changed in place.
  if (search === "") return options;
  const needle = search.toLowerCase();
  return options.filter((option) => {
    if (option.alwaysShow) return true;
    // With neither a text label nor a `searchableValue` there is nothing to search, and the option
    // drops out.
    const text = typeof option.label === "string" ? option.label : option.searchableValue;
    return typeof text === "string" && text.toLowerCase().includes(needle);
  });
}

/** Entries are keyed by value and position, so equal values in two places stay apart. */
function optionKey(option: SelectOptionRecord, position: number): string {
  let value: string;
  try {
    // `JSON.stringify` returns undefined for undefined and for functions, hence the fallback. The
    // value 5 at position 2 becomes "5@2".
    value = JSON.stringify(option.value) ?? String(option.value);
  } catch {
    // Cyclic objects and BigInt values make `JSON.stringify` throw.
    value = String(option.value);
  }
  return `${value}@${position}`;
}

/**
 * Draws both the chosen option on the button and each entry in the list, so the two look alike.
 */
export function SelectOptionValue({
  option,
  placeholder,
  alt,
}: {
  option?: SelectOptionRecord | null;
  placeholder?: ReactNode;
  alt?: string;
}) {
  return (
    <OptionFace
      label={option?.label}
      sublabel={option?.sublabel}
      imgSrc={option?.imgSrc}
      icon={option?.icon}
      imgProps={option?.imgProps}
      content={option?.content}
      alt={alt}
      placeholder={placeholder}
    />
  );
}

export interface SelectOptionProps extends HTMLAttributes<HTMLDivElement> {
  option: SelectOptionRecord;
  active: boolean;
  ref?: Ref<HTMLDivElement>;
}

/**
 * One entry of the list, marked by `active` without taking the focus. The spread props come last,
 * so an `id` from the list replaces the generated one; `aria-activedescendant` relies on that.
 */
export function SelectOption({ option, active, ref, ...rest }: SelectOptionProps) {
  const theme = useTheme();
  const id = useId();
  const [overflowing, setOverflowing] = useState(false);
  const text = typeof option.label === "string" ? option.label : option.searchableValue;
  const { title, ...tooltipProps } = option.tooltipContent ?? {};
  // A title given by the option is always offered. Otherwise the entry's own text is, but only
  // once the label was found too wide to be read in full.
  const tooltipActive = Boolean(title) || (typeof text === "string" && text !== "" && overflowing);
  return (
    <div ref={ref} role="option" tabIndex={-1} id={id} aria-selected={active} {...rest}>
      <Tooltip
        className="item-tooltip"
        strategy="fixed"
        width="100%"
        {...tooltipProps}
        title={title || text}
        disabled={!tooltipActive}
      >
        {/* biome-ignore lint/a11y/useAriaPropsSupportedByRole: the entry's state is read from its inner block too */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the pointer only measures whether the label overflows */}
        <div
          aria-selected={active}
          aria-disabled={Boolean(option.disabled)}
          onMouseEnter={(event) => {
            // Measured when the pointer enters, as the widths are known only after layout and
            // change with the list's size. An entry without a label element counts as fitting.
            const label = event.currentTarget.querySelector(".label");
            setOverflowing(Boolean(label && label.scrollWidth > label.clientWidth));
          }}
          css={[entryStyle(theme, { active, disabled: option.disabled }), { width: "100%" }]}
        >
          <SelectOptionValue option={option} />
        </div>
      </Tooltip>
    </div>
  );
}

/**
 * `chosen` holds the option shown on the button, `search` narrows the options to `visible`, and
 * `activeIndex` points into `visible`. The button toggles the list, and key presses from the
 * button or the search field share `onKeyDown`. A pick updates `chosen` at once and then informs
 * the owner.
 */
export function Select<V = unknown>({
  options,
  value,
  onChange,
  onToggle,
  onClick,
  onBlur,
  placeholder,
  isSearchable = false,
  fixedOption,
  width = "100%",
  isDirty = false,
  zIndex,
  tooltipContent,
  children,
  floatingContentCss,
  // Fixed, so a list inside a scrolling dialog body is not cut off by it.
  strategy = "fixed",
  disabled = false,
  ...buttonProps
}: SelectProps<V>) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  // Kept as a whole record, so the button can go on showing a choice that the current options no
  // longer contain.
  const [chosen, setChosen] = useState<SelectOptionRecord<V> | null>(
    () => options.find((option) => isEqual(option.value, value)) ?? null,
  );
  const [search, setSearch] = useState("");
  // An index into the filtered list, not into `options`. Arrow keys, pointer movement and typing
  // in the search field set it; closing the list clears it.
  const [activeIndex, setActiveIndex] = useState<number | null>(null);
  const entries = useRef<(HTMLElement | null)[]>([]);
  const wrapper = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement | null>(null);
  const searchField = useRef<HTMLInputElement>(null);
  const listId = useId();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the chosen option follows `value` only
  useEffect(() => {
    // After a pick the owner usually passes the same value back, and the record already chosen is
    // kept. If the owner leaves `value` as it was, this effect does not run and the pick stays on
    // the button.
    if (chosen && isEqual(chosen.value, value)) return;
    setChosen(options.find((option) => isEqual(option.value, value)) ?? null);
  }, [value]);
  // Options that arrive after the first drawing still find the chosen one.
  useEffect(() => {
    // Runs its search only while nothing is chosen, so a new options array does not replace the
    // record already shown.
    if (chosen === null && value !== undefined) {
      const found = options.find((option) => isEqual(option.value, value));
      if (found) setChosen(found);
    }
  }, [options, chosen, value]);

  const visible = isSearchable ? filterOptions(options, search) : options;
  const noOptions = options.length === 0;
  // An empty list cannot be opened: having no options disables the button just as `disabled` does.
  const inactive = disabled || noOptions;

  useEffect(() => {
    // A search without results leaves no entry to be active.
    if (visible.length === 0) setActiveIndex(null);
  }, [visible.length]);
  useScrollActiveIntoView(entries, activeIndex);

  // Returns the focus to the button, because the search field or entry that may hold it disappears
  // with the list.
  const finishClosing = () => {
    setSearch("");
    setActiveIndex(null);
    button.current?.focus();
  };

  const { refs, floatingStyles, context, placement } = useFloating({
    open,
    // The engine's close requests: Escape and presses outside.
    onOpenChange: (next) => {
      setOpen(next);
      setSearch("");
      onToggle?.(next);
      onClick?.(next);
      if (!next) finishClosing();
    },
    placement: "bottom-start",
    strategy,
    middleware: [
      offset(4),
      flip({ padding: 10 }),
      size({
        padding: 10,
        apply({ rects, availableHeight, elements }) {
          // The list takes the button's width, and its height is capped at the free space, less a
          // padding of 10 pixels. Longer lists scroll inside.
          elements.floating.style.width = `${rects.reference.width}px`;
          elements.floating.style.maxHeight = `${Math.max(0, availableHeight)}px`;
        },
      }),
    ],
    whileElementsMounted: autoUpdate,
  });
  const { getReferenceProps, getFloatingProps } = useInteractions([useDismiss(context)]);

  useEffect(() => {
    // The search field exists only while the list is open, so it can be focused only after that
    // drawing.
    if (open && isSearchable) searchField.current?.focus();
  }, [open, isSearchable]);

  // Both opening and closing start from a clean state, with no search text and no active entry.
  const toggle = (event: React.MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    const next = !open;
    setOpen(next);
    setSearch("");
    setActiveIndex(null);
    onToggle?.(next);
  };

  const pickByClick = (event: React.MouseEvent, option: SelectOptionRecord<V>) => {
    event.preventDefault();
    event.stopPropagation();
    // A disabled entry swallows the click and the list stays open.
    if (option.disabled) return;
    setChosen(option);
    setOpen(false);
    finishClosing();
    option.onClick?.();
    onChange?.(option.value);
  };

  // Does the same work as `pickByClick` for the active entry, but calls `onChange` before the
  // option's own `onClick`.
  const pickByEnter = (option: SelectOptionRecord<V>) => {
    if (option.disabled) return;
    setChosen(option);
    setSearch("");
    setActiveIndex(null);
    onChange?.(option.value);
    option.onClick?.();
    setOpen(false);
    button.current?.focus();
  };

  const onKeyDown = (event: React.KeyboardEvent) => {
    // While the list is closed, keys keep their native effect, so Enter or Space on the button
    // still opens it.
    if (!open) return;
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      // Stops the page from scrolling and the text cursor from jumping within the search field.
      event.preventDefault();
      const count = visible.length;
      if (count === 0) return;
      const forward = event.key === "ArrowDown";
      // The first press goes to the first entry, or to the last for ArrowUp. After that the index
      // wraps: with 5 entries, up from 0 gives (0 - 1 + 5) % 5 = 4 and down from 4 gives 0. Adding
      // `count` keeps the remainder from turning negative.
      setActiveIndex((current) =>
        current === null ? (forward ? 0 : count - 1) : (current + (forward ? 1 : -1) + count) % count,
      );
    } else if (event.key === "Enter") {
      // On the focused button Enter would also trigger a click, which would toggle the list.
      // Prevented even when no entry is active.
      event.preventDefault();
      const option = activeIndex === null ? undefined : visible[activeIndex];
      if (option) pickByEnter(option);
    }
  };

  // React's blur event bubbles, so this hears every focus change inside the wrapper. Moves between
  // the button, the search field and the entries are ignored. When the focus goes elsewhere, or to
  // nothing, the list closes and `onBlur` is called.
  const onWrapperBlur = (event: React.FocusEvent) => {
    const next = event.relatedTarget as Node | null;
    if (next && (wrapper.current?.contains(next) || refs.floating.current?.contains(next))) return;
    if (open) {
      setOpen(false);
      setSearch("");
      setActiveIndex(null);
      onToggle?.(false);
    }
    onBlur?.(event);
  };

  // Must match the ids given to the entries below. The focus stays in the search field, so this id
  // is how assistive technology learns which entry is active.
  const activeId = activeIndex === null ? undefined : `${listId}-${activeIndex}`;

  const buttonElement = (
    <button
      type="button"
      {...getReferenceProps({
        ...buttonProps,
        // Two users need the node: the focus handling here and the positioning engine, which
        // anchors the list to it.
        ref: (node: HTMLButtonElement | null) => {
          button.current = node;
          refs.setReference(node);
        },
        onClick: toggle,
        onKeyDown,
      })}
      disabled={inactive}
      data-open={open}
      data-dirty={isDirty || undefined}
      aria-haspopup="listbox"
      aria-expanded={open}
      css={{
        ...theme.typography.body2,
        display: "flex",
        alignItems: "center",
        gap: 6,
        width: "100%",
        height: 32,
        boxSizing: "border-box",
        padding: "0 10px",
        background: inactive ? theme.palette.greys.g1 : theme.palette.greys.g0,
        color: theme.palette.text.default,
        border: `1px solid ${isDirty ? theme.palette.orange : open ? theme.palette.primary : theme.palette.greys.g1_5}`,
        borderRadius: 4,
        cursor: inactive ? "not-allowed" : "pointer",
        opacity: inactive ? 0.6 : 1,
        textAlign: "left",
        "&:focus-visible": { outline: `2px solid ${theme.palette.primary}`, outlineOffset: 1 },
      }}
    >
      {children}
      <span css={{ display: "flex", alignItems: "center", flex: 1, minWidth: 0 }}>
        <SelectOptionValue option={chosen} placeholder={placeholder} alt="Selected Option Image" />
      </span>
      <ChevronIcon open={open} css={{ flexShrink: 0, color: theme.palette.greys.g3 }} />
    </button>
  );

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: focus leaving the button and the list together closes the list
    <div ref={wrapper} onBlur={onWrapperBlur} css={{ width, position: "relative" }}>
      {tooltipContent ? (
        <Tooltip
          width="100%"
          placement={tooltipContent.placement}
          hideDropShadow={tooltipContent.hideDropShadow}
          zIndex={tooltipContent.zIndex}
          strategy={tooltipContent.strategy}
          title={inactive ? (tooltipContent.disabledTitle ?? "No Data available") : tooltipContent.title}
          disabled={open || tooltipContent.disabled}
        >
          {buttonElement}
        </Tooltip>
      ) : (
        buttonElement
      )}
      {open && (
        <div
          ref={refs.setFloating}
          className="list-container"
          style={{ ...floatingStyles, zIndex: zIndex ?? stackingLevels.selectList }}
          css={[
            {
              display: "flex",
              flexDirection: "column",
              boxSizing: "border-box",
              overflow: "hidden",
              background: theme.palette.greys.g1,
              border: `1px solid ${theme.palette.greys.g1_5}`,
              borderRadius: 4,
              boxShadow: theme.shadows.normal.grey,
            },
            floatingContentCss,
          ]}
          {...getFloatingProps()}
        >
          {fixedOption && (
            // biome-ignore lint/a11y/noStaticElementInteractions: a click on the fixed entry only closes the list
            // biome-ignore lint/a11y/useKeyWithClickEvents: the fixed entry holds its own controls
            <div
              className="fixed-option"
              onClick={() => {
                // Closes without choosing anything; the focus is left where the click put it.
                setOpen(false);
                setSearch("");
                setActiveIndex(null);
              }}
            >
              {fixedOption}
            </div>
          )}
          {isSearchable && (
            <div css={{ padding: 6, borderBottom: `1px solid ${theme.palette.greys.g1_5}` }}>
              <input
                ref={searchField}
                className="search-input"
                placeholder="Search"
                aria-autocomplete="list"
                aria-controls={listId}
                aria-activedescendant={activeId}
                value={search}
                spellCheck={false}
                onChange={(event) => {
                  setSearch(event.target.value);
                  // Makes the first match active while typing, so Enter picks it straight away.
                  // Emptying the field leaves the active entry as it is.
                  if (event.target.value !== "") setActiveIndex(0);
                }}
                onKeyDown={onKeyDown}
                css={{
                  ...theme.typography.body2,
                  width: "100%",
                  boxSizing: "border-box",
                  height: 26,
                  padding: "0 8px",
                  border: `1px solid ${theme.palette.greys.g1_5}`,
                  borderRadius: 3,
                  outline: "none",
                  background: theme.palette.greys.g0,
                  color: theme.palette.text.default,
                }}
              />
            </div>
          )}
          <div
            id={listId}
            role="listbox"
            className={`list ${placement}`}
            css={{ overflowY: "auto", padding: 4, minHeight: 0 }}
          >
            {visible.map((option, index) => (
              <SelectOption
                key={optionKey(option, index)}
                id={`${listId}-${index}`}
                ref={(node) => {
                  // React passes null when an entry goes away, so the slots of filtered-out
                  // entries hold no stale nodes for the scrolling hook.
                  entries.current[index] = node;
                }}
                option={option as SelectOptionRecord}
                active={activeIndex === index}
                onMouseMove={() => setActiveIndex(index)}
                onClick={(event) => pickByClick(event, option)}
              />
            ))}
            {visible.length === 0 && (
              <div
                className="empty-data"
                css={{ ...theme.typography.body2, padding: "6px 10px", color: theme.palette.text.secondary }}
              >
                {`No items found for '${search}'`}
              </div>
            )}
          </div>
        </div>
      )}
    </div>
  );
}

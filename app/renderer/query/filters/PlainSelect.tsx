// A single select whose trigger is a button and whose options open in a list below it: a click
// or Enter on the highlighted option chooses it, the arrow keys move the highlight, Escape or a
// click elsewhere closes the list.
import styled from "@emotion/styled";
import { useEffect, useId, useRef, useState } from "react";
import { fieldBox } from "./fieldBox";

export interface SelectOption<V extends string = string> {
  label: string;
  value: V;
  sublabel?: string;
  /** Shown while the pointer rests on the option. */
  title?: string;
}

export interface PlainSelectProps<V extends string> {
  options: SelectOption<V>[];
  value: V | null;
  placeholder?: string;
  onChange: (value: V) => void;
  onFocus?: () => void;
  isDirty?: boolean;
  color?: "default" | "important";
  label: string;
}

const Wrapper = styled.div`
  position: relative;
  min-width: 0;
`;

const Trigger = styled.button<{ important: boolean; dirty: boolean }>`
  ${(p) => fieldBox(p.important)}
  padding: 0 8px 0 ${(p) => (p.dirty ? "14px" : "8px")};
  position: relative;
  text-align: left;
  white-space: nowrap;
  overflow: hidden;
  text-overflow: ellipsis;
  cursor: pointer;
  &::before {
    content: ${(p) => (p.dirty ? '""' : "none")};
    position: absolute;
    left: 5px;
    top: 10px;
    width: 5px;
    height: 5px;
    border-radius: 50%;
    background: var(--dv-accent, #5b8def);
  }
`;

const Placeholder = styled.span`
  opacity: 0.6;
`;

const List = styled.ul`
  position: absolute;
  z-index: 10;
  top: 28px;
  left: 0;
  min-width: 100%;
  max-height: 220px;
  overflow-y: auto;
  margin: 0;
  padding: 4px 0;
  list-style: none;
  font-size: 12px;
  background: var(--dv-popover-background, #2f3035);
  border: 1px solid var(--dv-input-border, #3d3f45);
  border-radius: 4px;
  box-shadow: 0 4px 12px rgba(0, 0, 0, 0.35);
`;

const Item = styled.li<{ highlighted: boolean; selected: boolean }>`
  display: flex;
  justify-content: space-between;
  gap: 12px;
  padding: 4px 10px;
  white-space: nowrap;
  cursor: pointer;
  font-weight: ${(p) => (p.selected ? 600 : 400)};
  background: ${(p) => (p.highlighted ? "var(--dv-highlight, #3b4a66)" : "transparent")};
`;

const Sublabel = styled.span`
  opacity: 0.6;
`;

export function PlainSelect<V extends string>({
  options,
  value,
  placeholder,
  onChange,
  onFocus,
  isDirty = false,
  color = "default",
  label,
}: PlainSelectProps<V>) {
  const [open, setOpen] = useState(false);
  const [highlight, setHighlight] = useState(0);
  const wrapper = useRef<HTMLDivElement>(null);
  const listId = useId();
  const chosen = options.find((o) => o.value === value);

  useEffect(() => {
    if (!open) return;
    const closeOutside = (event: Event) => {
      if (!wrapper.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener("click", closeOutside, true);
    return () => document.removeEventListener("click", closeOutside, true);
  }, [open]);

  const openList = () => {
    setHighlight(Math.max(0, chosen ? options.indexOf(chosen) : 0));
    setOpen(true);
  };
  const choose = (option: SelectOption<V> | undefined) => {
    setOpen(false);
    if (option) onChange(option.value);
  };

  const onKeyDown = (event: React.KeyboardEvent) => {
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      if (!open) return openList();
      const step = event.key === "ArrowDown" ? 1 : -1;
      setHighlight((h) => Math.min(options.length - 1, Math.max(0, h + step)));
    } else if (event.key === "Enter" && open) {
      event.preventDefault();
      choose(options[highlight]);
    } else if (event.key === "Escape" && open) {
      event.preventDefault();
      setOpen(false);
    }
  };

  return (
    <Wrapper ref={wrapper}>
      <Trigger
        type="button"
        aria-label={label}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        important={color === "important"}
        dirty={isDirty}
        data-dirty={isDirty || undefined}
        onClick={() => (open ? setOpen(false) : openList())}
        onKeyDown={onKeyDown}
        onFocus={onFocus}
      >
        {chosen ? chosen.label : <Placeholder>{placeholder}</Placeholder>}
      </Trigger>
      {open && (
        <List id={listId} role="listbox" aria-label={label}>
          {options.map((o, i) => (
            <Item
              key={o.value}
              role="option"
              aria-selected={o.value === value}
              highlighted={i === highlight}
              selected={o.value === value}
              title={o.title}
              onMouseEnter={() => setHighlight(i)}
              onClick={() => choose(o)}
            >
              <span>{o.label}</span>
              {o.sublabel && <Sublabel>{o.sublabel}</Sublabel>}
            </Item>
          ))}
        </List>
      )}
    </Wrapper>
  );
}

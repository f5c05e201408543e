// The entries of a `Popover` menu from a list: each closes the menu, then runs its action.
import type { ReactNode } from "react";
import { MenuItem } from "./MenuItem";
import type { PopoverRenderProps } from "./Popover";

export interface MenuEntry {
  label: ReactNode;
  id?: string;
  onClick: () => void;
}

export function MenuEntries({ entries, close, getItemProp }: { entries: MenuEntry[] } & PopoverRenderProps) {
  return (
    <>
      {entries.map((entry, index) => (
        <MenuItem
          key={entry.id ?? (typeof entry.label === "string" ? entry.label : String(index))}
          id={entry.id}
          {...getItemProp({ index })}
          onClick={() => {
            close();
            entry.onClick();
          }}
        >
          {entry.label}
        </MenuItem>
      ))}
    </>
  );
}

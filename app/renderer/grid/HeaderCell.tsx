// One header cell: name, type or the header-menu button, sort arrow, tooltip and resize handle.
import { useTheme } from "@emotion/react";
import { type ReactNode, useState } from "react";
import { MenuItem, Popover, Tooltip } from "../ui";
import type { ColumnDef, HeaderMenu, HeaderMenuArgs, HeaderMenuEntry, SpreadsheetColumn } from "./types";

export interface ColumnResizeHandleProps {
  onResizeStart: (event: React.MouseEvent) => void;
  onAutoSize: () => void;
}

/**
 * The strip sits inside the header cell, so its mouse down, click and double click are all kept
 * from bubbling. Without the click stop, letting go after a drag would also run the cell's
 * onHeaderClick.
 */
export function ColumnResizeHandle({ onResizeStart, onAutoSize }: ColumnResizeHandleProps) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: a pointer-only drag strip
    <div
      className="column-resize-handle"
      onMouseDown={(event) => {
        // Keeps the browser from starting a text selection while the pointer drags.
        event.preventDefault();
        event.stopPropagation();
        onResizeStart(event);
      }}
      onClick={(event) => event.stopPropagation()}
      onDoubleClick={(event) => {
        event.preventDefault();
        event.stopPropagation();
        onAutoSize();
      }}
    />
  );
}

/**
 * onHeaderClick is only tested for presence and not called here, which is why its type can stay
 * unknown.
 */
function SortArrow({ column, onHeaderClick }: { column: SpreadsheetColumn; onHeaderClick?: unknown }) {
  if (!column.sort) return null;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the arrow is a pointer shortcut beside the header's menu
    <svg
      className="sort-arrow"
      width="10"
      height="10"
      viewBox="0 0 10 10"
      aria-label={column.sortAsc ? "Sorted ascending" : "Sorted descending"}
      onClick={(event) => {
        // The click is held back from the cell only when the column can sort and the grid handles
        // header clicks. Otherwise it bubbles on and counts as a plain click on the header.
        if (column.onSort && onHeaderClick) {
          event.stopPropagation();
          column.onSort({ column });
        }
      }}
    >
      <path d={column.sortAsc ? "M5 2 8.5 7h-7z" : "M5 8 1.5 3h7z"} fill="currentColor" />
    </svg>
  );
}

/**
 * Accepts three shapes of menu: a function is called with the args, an array becomes one MenuItem
 * per entry, and anything else is rendered as it is.
 */
function headerMenuContent(menu: HeaderMenu, args: HeaderMenuArgs): ReactNode {
  if (typeof menu === "function") return menu(args);
  if (Array.isArray(menu)) {
    // The entry's remaining fields are spread before the fixed props, so an entry cannot replace
    // the click handling or close. An entry without a key gets one from its position, such as
    // header-cell-0 for the first, so reordering keyless entries moves their React state.
    return (menu as HeaderMenuEntry[]).map(({ label, key, callback, ...rest }, position) => (
      <MenuItem
        key={key ?? `header-cell-${position}`}
        {...rest}
        label={label}
        clickable
        onClick={(event: React.MouseEvent) => {
          // React events bubble along the component tree, even out of a portal, so without this an
          // item click would also reach the header cell's onClick.
          event.stopPropagation();
          callback(args);
        }}
        close={args.close}
      />
    ));
  }
  return menu;
}

export interface HeaderCellProps {
  column: SpreadsheetColumn;
  colDef: ColumnDef;
  left: number;
  width: number;
  simpleHeader: boolean;
  resizing: boolean;
  headerMenu?: HeaderMenu;
  onHeaderClick?: (args: { column: SpreadsheetColumn }) => void;
  /**
   * When given, this takes over the right click, and the menu then opens only from its button.
   */
  onHeaderRightClick?: (args: { column: SpreadsheetColumn }) => void;
  onResizeStart: (event: React.MouseEvent) => void;
  onAutoSize: () => void;
}

export function HeaderCell({
  column,
  colDef,
  left,
  width,
  simpleHeader,
  resizing,
  headerMenu,
  onHeaderClick,
  onHeaderRightClick,
  onResizeStart,
  onAutoSize,
}: HeaderCellProps) {
  const theme = useTheme();
  // Shared by the menu button and the right click, and it also silences the tooltip. The data
  // attributes use `|| undefined` so that they vanish when false; React would otherwise write the
  // text "false", which a bare attribute selector still matches.
  const [menuOpen, setMenuOpen] = useState(false);
  const hasMenu = headerMenu !== undefined && headerMenu !== null && !simpleHeader;
  // The popover's render function copies these args but puts its own close over this one, so menu
  // code closes through the Popover.
  const args: HeaderMenuArgs = { close: () => setMenuOpen(false), colDef, column };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: header actions are pointer gestures; the grid has its own keys
    <div
      className="header-cell"
      data-col={colDef.index}
      data-simple={simpleHeader || undefined}
      data-menu-open={menuOpen || undefined}
      style={{ left, width }}
      onClick={(event) => {
        event.preventDefault();
        onHeaderClick?.({ column });
      }}
      onContextMenu={(event) => {
        // Runs before the choice below, so the browser's own context menu stays away even when
        // there is neither a handler nor a menu.
        event.preventDefault();
        if (onHeaderRightClick) onHeaderRightClick({ column });
        else if (hasMenu) setMenuOpen(true);
      }}
    >
      <Tooltip
        title={`${column.name} - ${column.type}`}
        disabled={menuOpen || resizing}
        placement="bottom"
        className="header-cell-label"
      >
        <span className="header-name">{column.name}</span>
        <SortArrow column={column} onHeaderClick={onHeaderClick} />
        {!simpleHeader && <span className="header-type">{column.type}</span>}
      </Tooltip>
      {hasMenu && (
        <div className="header-menu" data-open={menuOpen || undefined}>
          <Popover
            open={menuOpen}
            onToggle={setMenuOpen}
            placement="bottom-end"
            // The header row moves with the grid's scroll and clips what leaves it.
            portal
            popoverBtn={
              <button
                type="button"
                aria-label={`Column menu of ${column.name}`}
                css={{
                  display: "inline-flex",
                  alignItems: "center",
                  justifyContent: "center",
                  width: 18,
                  height: 18,
                  padding: 0,
                  border: "none",
                  borderRadius: 3,
                  background: "none",
                  color: theme.palette.text.secondary,
                  cursor: "pointer",
                  "&:hover": { background: theme.palette.background.grey2 },
                }}
              >
                <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
                  <path d="M3 4.5 6 7.5 9 4.5" fill="none" stroke="currentColor" strokeWidth="1.5" />
                </svg>
              </button>
            }
          >
            {({ close }) => headerMenuContent(headerMenu, { ...args, close })}
          </Popover>
        </div>
      )}
      <ColumnResizeHandle onResizeStart={onResizeStart} onAutoSize={onAutoSize} />
    </div>
  );
}

// The result list of quick find: sections of entries in a virtualised list, one highlight bar
// that slides to the selected entry, and the keys that move the selection and run it.
import { useTheme } from "@emotion/react";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type KeyboardEvent, useEffect, useImperativeHandle, useMemo, useRef, useState } from "react";
import type { QuickFindEntry, QuickFindRow, QuickFindSection } from "./quickFindEntries";
import { quickFindRows } from "./quickFindEntries";
import { QuickFindTypeIcon } from "./quickFindIcons";

export const LIST_WIDTH = 640;
export const MAX_LIST_HEIGHT = 355;
/**
 * Both row heights are fixed numbers, not measured from the DOM. The virtualiser's sizes, the
 * offsets and the drawn rows rest on them, so a row whose content grew taller would overlap the
 * next.
 */
export const SECTION_ROW_HEIGHT = 20;
export const ENTRY_ROW_HEIGHT = 32;
export const EMPTY_ROW_HEIGHT = 32;
// A row of the list, placed by its offset through a transform.
const placedRow = {
  position: "absolute",
  top: 0,
  left: 0,
  width: "100%",
  display: "flex",
  boxSizing: "border-box",
} as const;
/**
 * Lets the highlight bar slide to its new offset whenever the transform changes, instead of
 * jumping there.
 */
const highlightTransition = "transform 100ms cubic-bezier(0, 0, .2,1)";

/**
 * Hands the key handling to the owner of the list, which forwards keydown events here, so the keys
 * can work while focus lies outside the rows.
 */
export interface QuickFindResultsHandle {
  containerKeyDown: (event: KeyboardEvent) => void;
}

export interface QuickFindListProps {
  /**
   * Identity matters: a new array, even with equal content, rebuilds the rows and puts the
   * selection back on the first entry.
   */
  sections: QuickFindSection[];
  open: boolean;
  resultRef: { current: QuickFindResultsHandle | null };
}

const rowHeight = (row: QuickFindRow) => (row.section !== undefined ? SECTION_ROW_HEIGHT : ENTRY_ROW_HEIGHT);

export function QuickFindList({ sections, open, resultRef }: QuickFindListProps) {
  const theme = useTheme();
  const rows = useMemo(() => quickFindRows(sections), [sections]);
  // Entries in row order without the headers. The keys look an entry up by its place here, while
  // the highlight and the rows go by entry.index, so the indexes must run from 0 without gaps in
  // row order.
  const entries = useMemo(() => rows.flatMap((row) => (row.entry ? [row.entry] : [])), [rows]);
  // Maps an entry's index to its row. Sections of two entries and one entry give the rows header,
  // 0, 1, header, 2, hence [1, 2, 4].
  const rowOfIndex = useMemo(() => {
    const map: number[] = [];
    rows.forEach((row, at) => {
      if (row.entry) map[row.entry.index] = at;
    });
    return map;
  }, [rows]);
  // Sums the heights before each row. The same five rows start at 0, 20, 52, 84 and 104, and the
  // total is 136.
  const offsets = useMemo(() => {
    const list: number[] = [];
    let sum = 0;
    for (const row of rows) {
      list.push(sum);
      sum += rowHeight(row);
    }
    return { list, total: sum };
  }, [rows]);
  const [selected, setSelected] = useState<number | null>(entries.length ? 0 : null);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Ten entries under one header need 340 pixels and get them; eleven would need 372, so the box
  // stays at 355 and scrolls.
  const height = rows.length === 0 ? EMPTY_ROW_HEIGHT : Math.min(offsets.total, MAX_LIST_HEIGHT);

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (at) => rowHeight(rows[at]),
    overscan: 5,
    initialRect: { width: LIST_WIDTH, height: MAX_LIST_HEIGHT },
  });

  // A new result list selects its first entry and measures its rows anew.
  useEffect(() => {
    setSelected(entries.length ? 0 : null);
    // A row number may turn from a header into an entry between two lists, so sizes cached for the
    // old list can't be kept.
    virtualizer.measure();
  }, [entries, virtualizer]);

  useEffect(() => {
    if (selected === null) return;
    const at = rowOfIndex[selected];
    // For one pass after the list shrinks, selected may still point past its end, as the reset
    // above only shows in the next render.
    if (at === undefined) return;
    const target = at > 0 && rows[at - 1].section !== undefined ? at - 1 : at;
    virtualizer.scrollToIndex(target, { align: "auto" });
  }, [selected, rowOfIndex, rows, virtualizer]);

  // The effect above fires only for new entries, so the reset here is what brings a list that
  // stays mounted with the same entries back to its top.
  const run = (entry: QuickFindEntry) => {
    entry.onClick();
    setSelected(entries.length ? 0 : null);
  };

  // Without a dependency list the handle is rebuilt on each render, so its closure sees the
  // current open, entries and selected.
  useImperativeHandle(resultRef, () => ({
    containerKeyDown: (event: KeyboardEvent) => {
      if (event.key !== "ArrowDown" && event.key !== "ArrowUp" && event.key !== "Enter") return;
      // Leaves before preventDefault, so a closed or empty list lets the keys do their usual work.
      if (!open || entries.length === 0) return;
      event.preventDefault();
      event.stopPropagation();
      const last = entries.length - 1;
      // Both arrows wrap: with last = 2, down goes 0, 1, 2, 0, and up from 0 goes to 2. The
      // updater form counts two quick presses even before a render.
      if (event.key === "ArrowDown") setSelected((at) => (at === null || at >= last ? 0 : at + 1));
      else if (event.key === "ArrowUp") setSelected((at) => (at === null ? last : at === 0 ? last : at - 1));
      else if (selected !== null && entries[selected]) run(entries[selected]);
    },
  }));

  // The bar is one element beside the virtual rows, so a new offset moves it rather than redrawing
  // it elsewhere; 0 covers an index the new rows don't have yet.
  const highlightTop = selected !== null && rowOfIndex[selected] !== undefined ? offsets.list[rowOfIndex[selected]] : 0;
  const highlightBackground = theme.type === "light" ? "rgba(74, 108, 247, 0.10)" : "rgba(122, 146, 255, 0.16)";

  return (
    <div
      ref={scrollRef}
      data-testid="quick-find-results"
      css={{ width: LIST_WIDTH, height, overflowY: "auto", position: "relative" }}
    >
      {rows.length === 0 ? (
        <div
          css={{
            height: EMPTY_ROW_HEIGHT,
            display: "flex",
            alignItems: "center",
            padding: "0 16px",
            color: theme.palette.text.secondary,
            ...theme.typography.body1,
          }}
        >
          No results.
        </div>
      ) : (
        <div css={{ height: offsets.total, position: "relative", width: "100%" }}>
          {selected !== null && (
            <div
              data-testid="quick-find-highlight"
              css={{
                position: "absolute",
                top: 0,
                left: 0,
                width: "100%",
                height: ENTRY_ROW_HEIGHT,
                background: highlightBackground,
                borderLeft: `1px solid ${theme.palette.secondary}`,
                zIndex: 1301,
                pointerEvents: "none",
                transition: highlightTransition,
              }}
              style={{ transform: `translateY(${highlightTop}px)` }}
            />
          )}
          {virtualizer.getVirtualItems().map((item) => {
            const row = rows[item.index];
            // Offsets differ per row, so they go into the inline style; in css each distinct value
            // would make Emotion insert another class.
            const style = { transform: `translateY(${offsets.list[item.index]}px)`, height: rowHeight(row) };
            if (row.section !== undefined) {
              return (
                <div
                  key={`s-${row.section}`}
                  css={{
                    ...placedRow,
                    alignItems: "flex-end",
                    padding: "0 16px 2px",
                    color: theme.palette.text.secondary,
                    ...theme.typography.label,
                    textTransform: "uppercase",
                    letterSpacing: 0.4,
                  }}
                  style={style}
                >
                  {row.section}
                </div>
              );
            }
            const entry = row.entry;
            const isSelected = entry.index === selected;
            const Icon = entry.icon;
            return (
              // biome-ignore lint/a11y/useKeyWithClickEvents: the palette's own keys run the entry
              <div
                key={`e-${entry.index}`}
                id={`quick-find-list-item-${entry.index}`}
                role="option"
                aria-selected={isSelected}
                tabIndex={-1}
                onMouseMove={() => {
                  // Pointer and arrow keys set the same state, so there is one highlight, not a
                  // hover beside a selection.
                  if (!isSelected) setSelected(entry.index);
                }}
                onClick={() => run(entry)}
                css={{
                  ...placedRow,
                  alignItems: "center",
                  gap: 10,
                  padding: "0 16px",
                  cursor: "pointer",
                  color: isSelected ? theme.palette.text.primary : theme.palette.text.body,
                  fontWeight: isSelected ? 500 : 400,
                  ...theme.typography.body1,
                }}
                style={style}
              >
                {Icon ? <Icon selected={isSelected} /> : <QuickFindTypeIcon type={entry.type} selected={isSelected} />}
                <span css={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", flex: 1 }}>
                  {entry.title}
                </span>
                <span css={{ color: theme.palette.text.secondary, ...theme.typography.body2 }}>{entry.type}</span>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}

// The History page of the left sidebar: every run this window remembers, newest first, searched
// by its SQL text and shown 25 at first and 5 more whenever the list is scrolled to its end.
import { useTheme } from "@emotion/react";
import dayjs from "dayjs";
import { type SVGProps, useEffect, useMemo, useState } from "react";
import { addQueryTab, clearActionHistory, removeActionHistory, selectActionHistory } from "../../core/operations";
import { useAppDispatch, useAppSelector } from "../../core/store";
import { getAnalytics } from "../../core/telemetry";
import type { HistoryEntry } from "../../core/types";
import { ConfirmDialog } from "../../ui/components/ConfirmDialog";
import { SearchInput } from "../../ui/components/SearchInput";
import { Tooltip } from "../../ui/components/Tooltip";
import { type KitTheme, monospaceFontFamily } from "../../ui/theme/theme";

/**
 * Also the count the list goes back to whenever the filtered entries change.
 */
export const FIRST_HISTORY_PAGE = 25;
/**
 * The limit may pass the number of entries: 32 entries show as 25, 30, then 32 with the limit at
 * 35, since slice stops at the end of the array.
 */
export const NEXT_HISTORY_PAGE = 5;

/**
 * Reads the SQL of the first step only. A missing config, step or sql gives an empty string, so
 * callers can lower-case or show the result without a check; such an entry matches no search that
 * has text in it.
 */
const sqlOf = (entry: HistoryEntry): string => {
  const sql = entry.config?.steps?.[0]?.config?.sql;
  return sql == null ? "" : String(sql);
};

/**
 * The props are spread last, so a caller's size or stroke replaces the defaults.
 */
function TrashIcon(props: SVGProps<SVGSVGElement>) {
  return (
    <svg
      width={14}
      height={14}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      aria-hidden
      {...props}
    >
      <path d="M4 7h16M10 11v6M14 11v6M5 7l1 12a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2l1-12M9 7V4a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v3" />
    </svg>
  );
}

/**
 * Removes the browser's button look. The colour is inherited unless a user of the style overrides
 * it, as the delete button of an entry does.
 */
const iconButton = {
  border: 0,
  background: "transparent",
  padding: 2,
  cursor: "pointer",
  color: "inherit",
  display: "flex",
} as const;

export function ClearHistoryButton({ onClick }: { onClick: () => void }) {
  return (
    <Tooltip title="Clear history">
      <button type="button" aria-label="Clear history" onClick={onClick} style={iconButton}>
        <TrashIcon />
      </button>
    </Tooltip>
  );
}

/**
 * The caller owns the open flag. Confirming clears the history and then closes; cancelling only
 * closes.
 */
export function ClearHistoryModal({ open, closeModal }: { open: boolean; closeModal: () => void }) {
  const dispatch = useAppDispatch();
  return (
    <ConfirmDialog
      open={open}
      title="Confirm clear history"
      body="Are you sure you want to clear your query history? This cannot be undone."
      confirmText="Confirm"
      onConfirm={() => {
        dispatch(clearActionHistory());
        closeModal();
      }}
      onCancel={closeModal}
    />
  );
}

/**
 * One entry as a clickable block: its SQL, cut off at a fixed height, above its local time. It is
 * a div with a button role because it contains a real button, and buttons may not be nested in
 * HTML.
 */
export function HistoryItem({ item }: { item: HistoryEntry }) {
  const dispatch = useAppDispatch();
  const theme = useTheme() as KitTheme;
  // Opens a new tab from the entry's SQL together with the variables of that run; an entry without
  // them gives the tab empty objects.
  const open = () =>
    dispatch(
      addQueryTab({
        integrationId: item.integrationId,
        query: sqlOf(item),
        queryVariables: item.config?.variables ?? {},
        cachedVariables: item.config?.cachedVariables ?? {},
      }),
    );
  return (
    // biome-ignore lint/a11y/useSemanticElements: the entry holds its own delete button
    <div
      role="button"
      tabIndex={0}
      data-testid="history-item"
      onClick={open}
      onKeyDown={(event) => {
        if (event.key === "Enter") open();
      }}
      style={{
        display: "flex",
        gap: 6,
        padding: "6px 8px",
        cursor: "pointer",
        borderBottom: `1px solid ${theme.palette.border.default}`,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontFamily: monospaceFontFamily,
            fontSize: 12,
            whiteSpace: "pre-wrap",
            wordBreak: "break-word",
            maxHeight: 68,
            overflow: "hidden",
            color: theme.palette.text.default,
          }}
        >
          {sqlOf(item)}
        </div>
        <div style={{ fontSize: 11, color: theme.palette.text.secondary, marginTop: 2 }}>
          {dayjs(item.createdAt).format("MMM D, YYYY - h:mma")}
        </div>
      </div>
      <Tooltip title="Delete">
        <button
          type="button"
          aria-label="Delete"
          style={{ ...iconButton, color: theme.palette.text.secondary }}
          onClick={(event) => {
            // Deleting an entry must not also open it.
            event.stopPropagation();
            // Both the connection and the entry's own id are passed, along with the action id, to
            // name the one entry to remove.
            dispatch(removeActionHistory(item.integrationId, item.actionId, item.id));
          }}
        >
          <TrashIcon />
        </button>
      </Tooltip>
    </div>
  );
}

/**
 * Holds the search text, the state of the clear dialog and the number of entries shown. Data goes
 * from all entries to the filtered ones to the first `shown` of them, and scrolling moves only
 * that last limit.
 */
export function HistoryPanel() {
  const theme = useTheme() as KitTheme;
  const entries = useAppSelector(selectActionHistory);
  const [search, setSearch] = useState("");
  const [clearOpen, setClearOpen] = useState(false);
  // The memo matters beyond speed: filter returns a new array at each call, and the effect below
  // resets the page count for each new array. Without the memo, the redraw after a scroll would
  // set the list back to its first page.
  const filtered = useMemo(() => {
    // A blank search returns the same array, not a copy. Only this check trims; the match below
    // uses the text as typed, so inner and outer spaces count.
    if (entries.length === 0 || search.trim() === "") return entries;
    const wanted = search.toLowerCase();
    return entries.filter((entry) => sqlOf(entry).toLowerCase().includes(wanted));
  }, [entries, search]);
  // An upper limit, not the number of items drawn. It returns to 25 when `filtered` becomes
  // another array, so a search typed after much scrolling does not draw a long result at once.
  const [shown, setShown] = useState(FIRST_HISTORY_PAGE);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new filtered list starts from its first page
  useEffect(() => setShown(FIRST_HISTORY_PAGE), [filtered]);
  // True while entries remain hidden: 32 entries with a limit of 30 give true, with 35 false. It
  // controls both the loading line and whether scrolling still raises the limit.
  const more = filtered.length > shown;
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <div style={{ display: "flex", alignItems: "center", padding: "8px 8px 4px", gap: 6 }}>
        <strong style={{ flex: 1, fontSize: 13, color: theme.palette.text.primary }}>History</strong>
        <ClearHistoryButton onClick={() => setClearOpen(true)} />
      </div>
      <div style={{ padding: "0 8px 6px" }}>
        <SearchInput
          placeholder="Search history"
          value={search}
          onChange={(event) => setSearch((event.target as HTMLInputElement).value ?? "")}
          onFocus={() => void getAnalytics().logEvent("historySearchFocus")}
        />
      </div>
      <div
        data-testid="history-list"
        style={{ flex: 1, overflow: "auto", minHeight: 0 }}
        onScroll={(event) => {
          const element = event.currentTarget;
          // The end is reached within one pixel, because scrollTop can be fractional while the two
          // heights are rounded. With a height of 1000 and 200 visible, 799 is enough.
          if (more && element.scrollTop + element.clientHeight >= element.scrollHeight - 1) {
            // The updater form builds on the latest count, so two scroll events handled before a
            // redraw add 10, not 5.
            setShown((count) => count + NEXT_HISTORY_PAGE);
          }
        }}
      >
        {filtered.length === 0 ? (
          <div style={{ padding: 12, fontSize: 12, color: theme.palette.text.secondary }}>No query history.</div>
        ) : (
          filtered.slice(0, shown).map((entry) => <HistoryItem key={entry.id} item={entry} />)
        )}
        {more && (
          <div style={{ padding: 8, fontSize: 12, color: theme.palette.text.secondary }}>Loading more history...</div>
        )}
      </div>
      <ClearHistoryModal open={clearOpen} closeModal={() => setClearOpen(false)} />
    </div>
  );
}

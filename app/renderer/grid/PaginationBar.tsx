// The footer of a paginated grid: row count, arrows and the page field. It loads nothing itself:
// every page request goes to the caller, debounced so that a burst of clicks sends one request.
import { type CSSObject, type Theme, useTheme } from "@emotion/react";
import { debounce } from "lodash-es";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import type { PageRequest, PaginationState } from "./types";

export interface PaginationBarProps extends PaginationState {
  onLoadPage?: (request: PageRequest) => void;
  pageSize: number;
  hideRowCount?: boolean;
  /**
   * Lets the next arrow work while the number of pages is unknown.
   */
  filterApplied?: boolean;
  /**
   * Compared with pageSize: a page that came back short is taken as the last one.
   */
  numRows: number;
}

/**
 * Counted from the latest call: clicks at 0, 100 and 200 ms give one request at about 450 ms.
 */
export const PAGE_REQUEST_DELAY_MS = 250;

const allowedKeys = new Set([
  "Backspace",
  "Delete",
  "Enter",
  "Escape",
  "Tab",
  "ArrowLeft",
  "ArrowRight",
  "Home",
  "End",
]);

/** The footer row shared by the grids' pagers. */
export const pagerBarCss = (theme: Theme): CSSObject => ({
  ...theme.typography.body2,
  display: "flex",
  alignItems: "center",
  gap: 6,
  height: 30,
  padding: "0 8px",
  borderTop: `1px solid ${theme.palette.border.default}`,
  background: theme.palette.background.default,
  color: theme.palette.text.body,
  flexShrink: 0,
});

export const pageFieldCss = (theme: Theme): CSSObject => ({
  ...theme.typography.body2,
  height: 22,
  boxSizing: "border-box",
  padding: "0 4px",
  textAlign: "center",
  border: `1px solid ${theme.palette.border.default}`,
  borderRadius: 4,
  background: theme.palette.background.default,
  color: theme.palette.text.default,
  outline: "none",
  "&:focus": { borderColor: theme.palette.primary },
  "&:disabled": { color: theme.palette.text.secondary, background: theme.palette.background.secondary },
});

/**
 * Uses aria-disabled instead of the disabled attribute, so the button keeps its focus when it
 * reaches the first or last page. Clicks therefore still arrive, and the check in onClick is what
 * blocks them.
 */
export function PageArrow({
  direction,
  disabled,
  onClick,
}: {
  direction: "previous" | "next";
  disabled: boolean;
  onClick: () => void;
}) {
  const theme = useTheme();
  return (
    <button
      type="button"
      aria-label={direction === "previous" ? "Previous page" : "Next page"}
      aria-disabled={disabled}
      data-disabled={disabled || undefined}
      className={`pagination-${direction}`}
      onClick={() => !disabled && onClick()}
      css={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        width: 22,
        height: 22,
        padding: 0,
        border: "none",
        borderRadius: 4,
        background: "none",
        color: disabled ? theme.palette.text.disabled : theme.palette.text.default,
        cursor: disabled ? "default" : "pointer",
        "&:hover": disabled ? undefined : { background: theme.palette.background.secondary },
      }}
    >
      <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
        <path
          d={direction === "previous" ? "M7.5 2.5 4 6l3.5 3.5" : "M4.5 2.5 8 6 4.5 9.5"}
          fill="none"
          stroke="currentColor"
          strokeWidth="1.5"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}

/**
 * Loading wins over the number. The spinner appears only when rowsLoadingText is null or
 * undefined. An estimated total of 1200 reads "~1200 rows".
 */
function RowCount({ totalRows, rowsIsEstimate, rowsLoading, rowsLoadingText }: PaginationState): ReactNode {
  if (rowsLoading) {
    return rowsLoadingText ?? <img src="/static/images/ajax-loader.gif" alt="Counting rows" width={16} height={11} />;
  }
  return `${rowsIsEstimate ? "~" : ""}${String(totalRows)} rows`;
}

export function PaginationBar({
  totalRows,
  currentPage,
  totalPages,
  rowsIsEstimate,
  rowsLoading,
  rowsLoadingText,
  onLoadPage,
  pageSize,
  hideRowCount,
  filterApplied,
  numRows,
}: PaginationBarProps) {
  const theme = useTheme();
  // Holds NaN while the page field is empty, so every use must test for an integer first.
  const [shown, setShown] = useState<number>(currentPage ?? 1);
  // Kept apart from the number so the field can be empty or hold "007" while the page is 7.
  const [text, setText] = useState(String(currentPage ?? 1));

  // Clicks that come faster than the bar redraws each start from the page the last one showed.
  const shownNow = useRef(shown);
  // Keeps the ref, the number and the field text in step. The effect below calls it when the
  // caller's page changes, which replaces whatever is being typed.
  const show = (page: number) => {
    shownNow.current = page;
    setShown(page);
    setText(Number.isNaN(page) ? "" : String(page));
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the caller's page only
  useEffect(() => show(Number(currentPage ?? 1)), [currentPage]);

  // One debounced function must survive across renders, because each has its own timer. Callers
  // should pass a stable onLoadPage: a new function on each render rebuilds this one, and the
  // cleanup below then sends the waiting request at once instead of merging it with later clicks.
  const request = useMemo(
    () =>
      debounce((pageNumber: number) => {
        // Pages count from 1 and offsets from 0: page 3 with 100 rows a page starts at offset 200.
        onLoadPage?.({ pageNumber, pageSize, offset: (pageNumber - 1) * pageSize });
      }, PAGE_REQUEST_DELAY_MS),
    [onLoadPage, pageSize],
  );
  // A request in its debounce window is still sent when the bar goes away or changes callback.
  useEffect(() => () => void request.flush(), [request]);

  const previousEnabled = (page: number) => Number.isInteger(page) && page > 1;
  // An unknown page count blocks the arrow unless a filter is applied or the row count is an
  // estimate. A count of 0, the last page or a short page blocks it regardless. With an unknown
  // count, an estimate and a pageSize of 100, 100 rows leave it enabled and 40 disable it.
  const nextDisabled = (page: number) =>
    ((totalPages === undefined || totalPages === null || totalPages === 0) && !filterApplied && !rowsIsEstimate) ||
    totalPages === 0 ||
    page === totalPages ||
    numRows < pageSize;

  // Runs whenever the field loses focus, and is the only place where a typed page is requested.
  // Leaving the field unchanged requests the shown page again.
  const leave = () => {
    const v = shown;
    const known = totalPages !== undefined && totalPages !== null;
    // Without a page count there is no upper limit to check, so any positive page is sent, and 0
    // or an empty field sends nothing.
    if (!known) {
      if (Number.isInteger(v) && v > 0) request(v);
      return;
    }
    // With 12 pages, 5 is requested as typed, 0 becomes 1 and 40 becomes 12.
    if (Number.isInteger(v) && v >= 1 && v <= totalPages) request(v);
    else if (Number.isInteger(v) && v < 1) {
      show(1);
      request(1);
    } else if (Number.isInteger(v) && v > totalPages) {
      show(totalPages);
      request(totalPages);
    } else {
      // Reached when the field is empty: NaN fails the integer tests above, so the bar returns to
      // the caller's page.
      const page = Number(currentPage ?? 1);
      show(page);
      request(page);
    }
  };

  return (
    <div className="pagination-bar" css={pagerBarCss(theme)}>
      <span className="pagination-row-count" css={{ flex: 1, minWidth: 0, whiteSpace: "nowrap" }}>
        {!hideRowCount && totalRows !== undefined && totalRows !== null && (
          <RowCount
            totalRows={totalRows}
            rowsIsEstimate={rowsIsEstimate}
            rowsLoading={rowsLoading}
            rowsLoadingText={rowsLoadingText}
          />
        )}
      </span>
      <PageArrow
        direction="previous"
        disabled={!previousEnabled(shown)}
        onClick={() => {
          // The disabled prop dates from the last render, so the check is repeated on the ref.
          // With two fast clicks on page 2, the second finds 1 here and stops.
          if (!previousEnabled(shownNow.current)) return;
          const page = shownNow.current - 1;
          show(page);
          request(page);
        }}
      />
      <input
        className="pagination-page"
        aria-label="Page"
        type="text"
        inputMode="numeric"
        step={1}
        max={totalPages ?? undefined}
        disabled={totalPages === 1}
        value={text}
        onFocus={(event) => event.currentTarget.select()}
        onKeyDown={(event) => {
          // Both keys only blur the field; the blur then runs leave, which sends the request.
          if (event.key === "Enter" || event.key === "Escape") {
            event.preventDefault();
            event.currentTarget.blur();
            return;
          }
          // Ctrl and Meta combinations pass so that copy and paste work; pasted text is cleaned in
          // onChange.
          if (event.ctrlKey || event.metaKey || allowedKeys.has(event.key) || /^[0-9]$/.test(event.key)) return;
          event.preventDefault();
        }}
        onChange={(event) => {
          const digits = event.target.value.replace(/[^0-9]/g, "");
          setText(digits);
          const typed = digits === "" ? Number.NaN : Number.parseInt(digits, 10);
          // Set directly instead of through show, which would rewrite the text and turn "007" into
          // "7" during typing.
          shownNow.current = typed;
          setShown(typed);
        }}
        onBlur={leave}
        css={[pageFieldCss(theme), { width: Math.max(28, text.length * 8 + 14) }]}
      />
      {totalPages !== undefined && totalPages !== null && (
        <span className="pagination-page-count" css={{ whiteSpace: "nowrap" }}>{`of ${totalPages || 1}`}</span>
      )}
      <PageArrow
        direction="next"
        disabled={nextDisabled(shown)}
        onClick={() => {
          if (nextDisabled(shownNow.current)) return;
          // An empty field counts as page 1, so the arrow leads to page 2.
          const page = (Number.isInteger(shownNow.current) ? shownNow.current : 1) + 1;
          show(page);
          // Clicking here straight after typing 7 blurs the field first, which queues page 7. This
          // call then replaces it with page 8 if it falls within the debounce window.
          request(page);
        }}
      />
    </div>
  );
}

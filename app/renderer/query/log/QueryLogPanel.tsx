// The query log panel at the bottom of the workspace: every statement the engine ran for the
// ticked connections of the project, coloured like SQL. Pieces are drawn as text, never as markup.
import { useTheme } from "@emotion/react";
import { type CSSProperties, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { shallowEqual } from "react-redux";
import { selectProjectIntegrations } from "../../core/operations";
import { useAppSelector } from "../../core/store";
import type { Integration } from "../../core/types";
import { getIntegrationType } from "../../integrationTypes/integrationTypes";
import { type EditorAppTheme, presetOf } from "../../sqlEditor/editorTheme";
import { CloseButton } from "../../ui/components/CloseButton";
import { type KitTheme, monospaceFontFamily } from "../../ui/theme/theme";
import { useExecutionHistoryActions, useExecutionHistoryEntries } from "./ExecutionHistoryProvider";
import { buildLogLines, type LogPieceClass, type QueryLogEntry } from "./logLines";

/**
 * Rows are placed by arithmetic and not by layout: line n sits at n times this height, and the
 * visible range is found by dividing the scroll offset by it. The drawn height and line height of
 * a row must therefore stay equal to this number.
 */
export const QUERY_LOG_LINE_HEIGHT = 17;
export const QUERY_LOG_DEFAULT_HEIGHT = 290;
export const QUERY_LOG_MIN_HEIGHT = 100;
const TOOLBAR_HEIGHT = 32;
const HANDLE_HEIGHT = 3;
/**
 * Longer than the panel's 100 ms height transition, so the contents stay drawn until the closing
 * slide has ended.
 */
const MOUNT_DELAY_MS = 200;
// Within this many pixels of the end, the list counts as scrolled to the bottom.
const BOTTOM_THRESHOLD = 4;
/**
 * Extra lines drawn above and below the visible ones, so that a quick scroll shows text before the
 * next redraw.
 */
const OVERSCAN = 20;

export const noConnectionTicked = "Select at least one connection to view the query log";

/**
 * The preset's colours come first and the theme's own sqlEditor entries override them one by one,
 * so a theme that sets a single colour keeps the preset for the rest.
 */
const pieceColours = (theme: KitTheme & EditorAppTheme): Record<LogPieceClass, string> => {
  const colours = { ...presetOf(theme).sqlEditor, ...theme.sqlEditor };
  return {
    "token-comment": colours.comment,
    "token-foreground": colours.text,
    "token-string": colours.string,
    "token-keyword": colours.keyword,
    "token-boolean": colours.boolean,
    "token-number": colours.number,
    "token-operator": colours.operator,
    "token-delimiter": colours.delimiter,
  };
};

/**
 * Dragging up makes the panel taller, because the strip lies on its top edge. The handle keeps no
 * size itself: it reports raw, unclamped sizes through onUpdate, with dragging true on moves and
 * false once at the end.
 */
export function PanelResizeHandle({
  size,
  onUpdate,
}: {
  size: number;
  onUpdate: (size: number, dragging: boolean) => void;
}) {
  const start = (event: React.MouseEvent) => {
    event.preventDefault();
    // Size and pointer position are frozen at the press. The size prop changes during the drag as
    // the parent applies the updates, and measuring from it would count earlier movement again.
    const from = { size, y: event.clientY };
    let last = size;
    const move = (e: MouseEvent) => {
      // Clientside y grows downwards, hence start minus now: pressed at y 600 with size 290 and
      // moved to y 550, it gives 290 + 50 = 340.
      last = from.size + (from.y - e.clientY);
      onUpdate(last, true);
    };
    // Releasing the button and leaving the document both end the drag, and both remove all three
    // listeners, so a second end event finds nothing to call. A press without a move reports the
    // starting size back.
    const end = () => {
      window.removeEventListener("mousemove", move);
      window.removeEventListener("mouseup", end);
      document.documentElement.removeEventListener("mouseleave", end);
      onUpdate(last, false);
    };
    // The listeners sit on the window because the strip is 3 pixels high and the pointer leaves it
    // almost at once.
    window.addEventListener("mousemove", move);
    window.addEventListener("mouseup", end);
    document.documentElement.addEventListener("mouseleave", end);
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a pointer-only resize strip
    <div
      data-testid="query-log-resize"
      onMouseDown={start}
      style={{ height: HANDLE_HEIGHT, cursor: "row-resize", flex: "none" }}
    />
  );
}

/**
 * Draws a window of the lines inside a spacer as tall as the whole log, so the scrollbar is right
 * while few elements exist. It follows new entries as long as the reader is at the end.
 */
export function QueryLogList({ entries, height }: { entries: QueryLogEntry[]; height: number }) {
  const theme = useTheme() as KitTheme & EditorAppTheme;
  const colours = pieceColours(theme);
  const lines = useMemo(() => buildLogLines(entries), [entries]);
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  // A ref, since a change of it needs no redraw. It starts true, so the log opens scrolled to its
  // newest lines.
  const atBottom = useRef(true);
  // Scroll events that arrive before the first layout effect still update scrollTop but may not
  // change atBottom.
  const drawn = useRef(false);

  useLayoutEffect(() => {
    drawn.current = true;
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the entries, not the lines' identity
  useEffect(() => {
    // A reader who has scrolled up keeps their place when entries arrive.
    if (!atBottom.current) return;
    // The scroll waits for a timer, and the cleanup cancels it when the entries change again
    // first, so a burst of statements ends in one scroll. The ref is read inside the timer because
    // the element may be gone by then.
    const timer = setTimeout(() => {
      const element = scroller.current;
      if (element) element.scrollTop = element.scrollHeight;
    });
    return () => clearTimeout(timer);
  }, [entries]);

  // With scrollTop 1700 and height 254, the first line is 100 - 20 = 80 and the end is ceil(1954 /
  // 17) + 20 = 135, exclusive. Both ends are clamped to the list, so short logs are drawn whole.
  const first = Math.max(0, Math.floor(scrollTop / QUERY_LOG_LINE_HEIGHT) - OVERSCAN);
  const last = Math.min(lines.length, Math.ceil((scrollTop + height) / QUERY_LOG_LINE_HEIGHT) + OVERSCAN);
  const lineStyle: CSSProperties = {
    position: "absolute",
    left: 0,
    height: QUERY_LOG_LINE_HEIGHT,
    lineHeight: `${QUERY_LOG_LINE_HEIGHT}px`,
    whiteSpace: "pre",
    padding: "0 8px",
  };
  return (
    <div
      ref={scroller}
      data-testid="query-log-list"
      onScroll={(event) => {
        const element = event.currentTarget;
        setScrollTop(element.scrollTop);
        if (drawn.current) {
          // Scroll offsets can be fractional, so an exact comparison with the end could fail. With
          // a scrollHeight of 3400 and a clientHeight of 254, scrollTop 3143 leaves 3 and counts
          // as the bottom, while 3140 leaves 6 and does not.
          atBottom.current = element.scrollHeight - element.clientHeight - element.scrollTop < BOTTOM_THRESHOLD;
        }
      }}
      style={{
        height,
        overflow: "auto",
        position: "relative",
        fontFamily: monospaceFontFamily,
        fontSize: 12,
        userSelect: "text",
      }}
    >
      <div style={{ height: lines.length * QUERY_LOG_LINE_HEIGHT, position: "relative" }}>
        {lines.slice(first, last).map((line, i) => {
          // The index within the whole log, not within the slice: it gives the row its place and
          // lets React keep a row's element while the window moves.
          const index = first + i;
          return (
            <div key={index} data-line={index} style={{ ...lineStyle, top: index * QUERY_LOG_LINE_HEIGHT }}>
              {line.map((piece, p) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: pieces have no identity beyond their place
                <span key={p} className={piece.className} style={{ color: colours[piece.className] }}>
                  {piece.text}
                </span>
              ))}
              {"\n"}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The project's connections, each ticked when first seen; vanished ones leave the selection. */
function useConnectionSelection(integrations: Integration[]) {
  const [ticked, setTicked] = useState<Set<string>>(() => new Set(integrations.map((i) => i.id)));
  // The ids met at the last change of the list. It tells a connection the user has unticked from
  // one that is new, which the ticked set alone cannot do.
  const seen = useRef(new Set(integrations.map((i) => i.id)));
  // A string compares by value, so the effect below runs when the ids change and not whenever a
  // new array holds the same connections.
  const ids = integrations.map((i) => i.id).join("\u0000");
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the list of ids
  useEffect(() => {
    const current = new Set(integrations.map((i) => i.id));
    const known = seen.current;
    setTicked((previous) => {
      // With a ticked, b unticked and c newly added, a stays, c is ticked as unknown, and b stays
      // unticked because it is known.
      const next = new Set([...previous].filter((id) => current.has(id)));
      for (const id of current) if (!known.has(id)) next.add(id);
      return next;
    });
    // Safe to replace at once: the updater above reads the captured known set, even if React runs
    // it later.
    seen.current = current;
  }, [ids]);
  const toggle = (id: string) =>
    setTicked((previous) => {
      // The set is copied because React skips the redraw when the state is the same object.
      const next = new Set(previous);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  return { ticked, toggle };
}

/**
 * Follows the flag after ms milliseconds. A change before then cancels the pending one, so
 * reopening the panel during its closing delay keeps the contents mounted.
 */
function useDelayedFlag(flag: boolean, ms: number): boolean {
  const [delayed, setDelayed] = useState(flag);
  useEffect(() => {
    const timer = setTimeout(() => setDelayed(flag), ms);
    return () => clearTimeout(timer);
  }, [flag, ms]);
  return delayed;
}

export function QueryLogPanel({ open, onClose }: { open: boolean; onClose: () => void; theme?: unknown }) {
  const theme = useTheme() as KitTheme;
  const integrations = useAppSelector(selectProjectIntegrations, shallowEqual);
  const { ticked, toggle } = useConnectionSelection(integrations);
  const { clear } = useExecutionHistoryActions();
  const [size, setSize] = useState(QUERY_LOG_DEFAULT_HEIGHT);
  // Turns the height transition off during a drag, so the panel keeps up with the pointer.
  const [dragging, setDragging] = useState(false);
  // Opening mounts the contents at the next timer turn; closing holds them for the delay.
  const mounted = useDelayedFlag(open, open ? 0 : MOUNT_DELAY_MS);
  // Memoised so that the history hook gets the same array until the selection itself changes.
  const tickedIds = useMemo(() => [...ticked], [ticked]);
  const rows = useExecutionHistoryEntries(tickedIds);
  const byId = useMemo(() => new Map(integrations.map((i) => [i.id, i])), [integrations]);
  const entries = useMemo(
    () =>
      rows.flatMap((row): QueryLogEntry[] => {
        const integration = byId.get(row.integrationId);
        const type = integration ? getIntegrationType(integration.type) : undefined;
        // A row whose connection has left the project, or whose type is unknown, is left out of
        // the log.
        if (!integration || !type) return [];
        return [
          {
            entryId: row.entryId,
            integrationName: integration.name ?? "",
            integrationConfig: type,
            timestamp: row.timestamp,
            query: row.queryText,
            isTruncated: row.isTruncated,
          },
        ];
      }),
    [rows, byId],
  );
  // Closing sets the height to 0 but leaves size alone, so the panel reopens as tall as it was. At
  // the default 290 the list receives 290 - 32 - 3 - 1 = 254.
  const height = open ? Math.max(QUERY_LOG_MIN_HEIGHT, size) : 0;
  const palette = theme.palette;
  return (
    <div
      data-testid="query-log-panel"
      style={{
        height,
        transition: dragging ? "none" : "height 100ms ease-in-out",
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
        background: palette.background.default,
        borderTop: open ? `1px solid ${palette.border.default}` : "none",
        color: palette.text.default,
      }}
    >
      {mounted && (
        <>
          <PanelResizeHandle
            size={height}
            onUpdate={(next, isDragging) => {
              // Clamped here because the handle reports what the pointer says. Dragged below the
              // minimum and back, the panel starts to grow again when the pointer passes the 100
              // pixel mark.
              setSize(Math.max(QUERY_LOG_MIN_HEIGHT, next));
              setDragging(isDragging);
            }}
          />
          <div
            style={{
              height: TOOLBAR_HEIGHT,
              display: "flex",
              alignItems: "center",
              gap: 12,
              padding: "0 8px",
              flex: "none",
              fontSize: 12,
              borderBottom: `1px solid ${palette.border.default}`,
            }}
          >
            <strong style={{ fontSize: 12 }}>Query Log</strong>
            <fieldset
              aria-label="Connections"
              style={{ display: "flex", gap: 10, border: 0, margin: 0, padding: 0, overflow: "auto" }}
            >
              {integrations.map((integration) => (
                <label
                  key={integration.id}
                  style={{ display: "flex", alignItems: "center", gap: 4, whiteSpace: "nowrap" }}
                >
                  <input type="checkbox" checked={ticked.has(integration.id)} onChange={() => toggle(integration.id)} />
                  {integration.name}
                </label>
              ))}
            </fieldset>
            <span style={{ flex: 1 }} />
            <button
              type="button"
              onClick={clear}
              style={{
                font: "inherit",
                fontSize: 12,
                border: `1px solid ${palette.border.default}`,
                borderRadius: 4,
                background: "transparent",
                color: palette.text.body,
                padding: "2px 8px",
                cursor: "pointer",
              }}
            >
              Clear log
            </button>
            <CloseButton onClick={onClose} aria-label="Close query log" />
          </div>
          {ticked.size > 0 ? (
            <QueryLogList entries={entries} height={Math.max(0, height - TOOLBAR_HEIGHT - HANDLE_HEIGHT - 1)} />
          ) : (
            <div style={{ padding: 12, fontSize: 12, color: palette.text.secondary }}>{noConnectionTicked}</div>
          )}
        </>
      )}
    </div>
  );
}

// The small pieces drawn around an element: the drag grip, the error badge, the elementId badge
// and the title bar of the covering overlays.
import { type ReactNode, type RefObject, useEffect, useState } from "react";
import { createPortal } from "react-dom";
import { Tooltip } from "../../ui";

/**
 * DragGrip and FrameTitleBar both take the class from here; the grip's second class repeats the
 * text by hand and does not follow a change.
 */
export const DRAG_HANDLE_CLASS = "react-grid-drag-handle";
/**
 * ElementIdOverlay looks this id up once, when it mounts, so the element that bears it must be in
 * the document by then.
 */
export const DASHBOARD_MAIN_VIEW_ID = "dashboard-main-view";
export const ID_BADGE_DELAY_MS = 50;

/**
 * Only `top` and `left` are read here. They are subtracted from a getBoundingClientRect result, so
 * they must be viewport coordinates too.
 */
export interface CanvasPosition {
  top: number;
  left: number;
  scrollLeft?: number;
  scrollTop?: number;
  right?: number;
  bottom?: number;
  width: number;
  height: number;
}

/** A 10 by 10 pixel grip of four dots by which the grid drags the element. */
export function DragGrip() {
  return (
    <div
      className={`${DRAG_HANDLE_CLASS} react-grid-drag-handle-icon-container element-hover-item`}
      title="Drag to move"
      css={(t) => ({
        position: "absolute",
        top: 2,
        left: 2,
        width: 10,
        height: 10,
        zIndex: 3,
        cursor: "grab",
        display: "grid",
        gridTemplateColumns: "1fr 1fr",
        gap: 2,
        padding: 1,
        boxSizing: "border-box",
        "& span": { background: t.palette.greys.g3, borderRadius: "50%" },
      })}
    >
      <span />
      <span />
      <span />
      <span />
    </div>
  );
}

/** A 27 pixel title bar that also serves as the drag handle. */
export function FrameTitleBar({ title, children }: { title?: string; children?: ReactNode }) {
  return (
    <div
      className={DRAG_HANDLE_CLASS}
      css={(t) => ({
        display: "flex",
        alignItems: "center",
        gap: 8,
        height: 27,
        padding: "0 10px",
        flex: "none",
        cursor: "grab",
        fontSize: 12,
        fontWeight: 500,
        color: t.palette.text.default,
        borderBottom: `1px solid ${t.palette.border.default}`,
      })}
    >
      <span css={{ flex: 1, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{title}</span>
      {children}
    </div>
  );
}

/** The frame's error map as a small red mark; a click opens the right bar's page for it. */
export function ElementErrorBadge({
  error,
  show,
  setRightBarMenu,
}: {
  error: Record<string, unknown>;
  show: boolean;
  setRightBarMenu?: (page: string) => void;
}) {
  // An entry counts by its key: even an undefined value becomes the text "undefined" and brings up
  // the mark.
  const messages = Object.values(error).map(String);
  if (!show || messages.length === 0) return null;
  // Keys alone decide the page, and one match is enough: a map with just `apiError` opens
  // "console", while `apiError` beside `missingDataSourceErrorMessage` opens "general".
  const page =
    "referenceError" in error || Object.keys(error).some((k) => k.endsWith("ErrorMessage")) ? "general" : "console";
  return (
    <Tooltip title={messages.join("\n")} css={{ position: "absolute", top: 4, right: 4, zIndex: 4 }}>
      <button
        type="button"
        data-element-error
        aria-label={messages.join(" ")}
        onMouseDown={(event) => event.stopPropagation()}
        onClick={(event) => {
          // Keeps the click from the React handlers of the elements around the badge, as the mouse
          // down handler does for the press.
          event.stopPropagation();
          setRightBarMenu?.(page);
        }}
        css={(t) => ({
          width: 16,
          height: 16,
          border: "none",
          borderRadius: "50%",
          background: t.palette.red,
          color: "#fff",
          fontSize: 11,
          fontWeight: 700,
          lineHeight: "16px",
          padding: 0,
          cursor: "pointer",
        })}
      >
        !
      </button>
    </Tooltip>
  );
}

/** The elementId badge, placed over the canvas at the frame's top left corner. */
export function ElementIdOverlay({
  children,
  dashboardPosition,
  parentRef,
  show,
}: {
  children: ReactNode;
  dashboardPosition: CanvasPosition;
  parentRef: RefObject<HTMLElement | null>;
  show: boolean;
}) {
  const [host, setHost] = useState<HTMLElement | null>(null);
  const [visible, setVisible] = useState(false);
  // The lookup waits for an effect because the host may enter the document in the same commit as
  // this component.
  useEffect(() => setHost(document.getElementById(DASHBOARD_MAIN_VIEW_ID)), []);
  // Showing waits, hiding does not. If `show` turns false after 30 ms, the cleanup cancels the
  // timer and the badge never appears.
  useEffect(() => {
    if (!show) {
      setVisible(false);
      return;
    }
    const timer = setTimeout(() => setVisible(true), ID_BADGE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [show]);
  if (!host || !visible) return null;
  const frame = parentRef.current?.getBoundingClientRect();
  // Turns viewport into canvas coordinates and keeps a margin: a frame at 300 over a canvas at 120
  // gives 180, while a frame at 125 would give 5 and is moved to 10.
  const top = Math.max(10, (frame?.top ?? 0) - dashboardPosition.top);
  const left = Math.max(0, (frame?.left ?? 0) - dashboardPosition.left);
  // Drawn inside the main view's element and not the frame's, so the offsets count from that
  // element only while it is positioned.
  return createPortal(
    <div
      data-element-id-badge
      css={(t) => ({
        position: "absolute",
        top,
        left,
        zIndex: 999,
        userSelect: "none",
        pointerEvents: "none",
        padding: "1px 5px",
        borderRadius: 3,
        fontSize: 11,
        color: "#fff",
        background: t.palette.primary,
      })}
    >
      {children}
    </div>,
    host,
  );
}

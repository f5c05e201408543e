// The container of the client window's notices, and `showToast` that raises them.
import { useTheme } from "@emotion/react";
import type { ReactNode } from "react";
import { ToastContainer, type ToastPosition, toast } from "react-toastify";

export type ToastPositionName =
  "TOP_LEFT" | "TOP_RIGHT" | "TOP_CENTER" | "BOTTOM_LEFT" | "BOTTOM_RIGHT" | "BOTTOM_CENTER";

/**
 * Maps the kit's names to the library's. The `Record` type makes a name added to the union a
 * compile error until it has an entry here.
 */
const positions: Record<ToastPositionName, ToastPosition> = {
  TOP_LEFT: "top-left",
  TOP_RIGHT: "top-right",
  TOP_CENTER: "top-center",
  BOTTOM_LEFT: "bottom-left",
  BOTTOM_RIGHT: "bottom-right",
  BOTTOM_CENTER: "bottom-center",
};

export interface ToastProps {
  /** Milliseconds, or false for notices that stay until dismissed. */
  autoCloseDelay?: number | false;
  position?: ToastPositionName;
  showProgressBar?: boolean;
}

/**
 * Notices from `showToast` appear through this container, so it has to be mounted. A notice stays
 * 8 seconds unless a delay is given, and `false` turns the timer off.
 */
export function Toast({ autoCloseDelay = 8000, position = "TOP_RIGHT", showProgressBar = false }: ToastProps) {
  const theme = useTheme();
  return (
    <ToastContainer
      autoClose={autoCloseDelay}
      closeButton={false}
      position={positions[position]}
      hideProgressBar={!showProgressBar}
      pauseOnFocusLoss={false}
      theme={theme.type}
    />
  );
}

export type ToastKind = "alert" | "note" | "error" | "info";

/**
 * "alert" and "error" share one look, and "note" becomes the library's "success".
 */
const toastTypes = { alert: "error", error: "error", note: "success", info: "info" } as const;

/**
 * An undefined, null or empty-string body draws no second line, so no stray margin is left. The
 * test is explicit rather than for truthiness, so a body of 0 is still shown.
 */
function ToastContent({ title, body }: { title: ReactNode; body?: ReactNode }) {
  const theme = useTheme();
  return (
    <div css={{ fontFamily: "Inter, sans-serif" }}>
      <div className="toast-title" css={{ fontWeight: 600, fontSize: 13, lineHeight: "18px" }}>
        {title}
      </div>
      {body !== undefined && body !== null && body !== "" && (
        <div
          className="toast-body"
          css={{ fontSize: 12, lineHeight: "16px", marginTop: 2, color: theme.palette.text.body }}
        >
          {body}
        </div>
      )}
    </div>
  );
}

/** Raises a notice: "alert" for failures (usually titled "Error"), "note" for confirmations. */
export function showToast(title: ReactNode, kind: ToastKind = "note", body?: ReactNode) {
  // Because two kinds share a type, the original kind travels along in `data`. A kind outside the
  // union at run time falls back to "default". The returned id is the library's handle for
  // updating or dismissing the notice.
  return toast(<ToastContent title={title} body={body} />, { type: toastTypes[kind] ?? "default", data: { kind } });
}

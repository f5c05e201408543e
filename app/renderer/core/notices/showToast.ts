// Toast notices: kind "alert" for failures, "note" for confirmations. The window's toast
// container draws them; until one is mounted they are only queued.
import { createElement, type ReactNode } from "react";
import { toast } from "react-toastify";

export type ToastKind = "alert" | "note";

export function showToast(title: string, kind: ToastKind, body?: ReactNode): void {
  const content = createElement(
    "div",
    null,
    createElement("strong", null, title),
    body === undefined ? null : createElement("div", null, body),
  );
  toast(content, { type: kind === "alert" ? "error" : "info" });
}

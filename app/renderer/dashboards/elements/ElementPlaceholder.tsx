// The box a data element shows in place of its content when it cannot show it.
import type { ReactNode } from "react";

export function ElementPlaceholder({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <div
      className="element-placeholder"
      css={(t) => ({
        position: "relative",
        boxSizing: "border-box",
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        padding: 12,
        border: `1px dashed ${t.palette.border.default}`,
        borderRadius: 4,
        background: t.palette.background.default,
        color: t.palette.text.secondary,
        ...t.typography.body2,
      })}
    >
      {children}
      {text}
    </div>
  );
}

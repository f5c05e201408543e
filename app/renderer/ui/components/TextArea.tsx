// A multi-line text field in the kit's field style.
import type { TextareaHTMLAttributes } from "react";

export interface TextAreaProps extends TextareaHTMLAttributes<HTMLTextAreaElement> {
  ref?: React.Ref<HTMLTextAreaElement>;
}

/**
 * The field fills its parent in both directions and cannot be dragged larger, so the parent must
 * supply the size. With `outline` off, the border colour is what shows focus. `css` comes after
 * the spread props, so they cannot replace it.
 */
export function TextArea({ ref, ...props }: TextAreaProps) {
  return (
    <textarea
      ref={ref}
      {...props}
      css={(t) => ({
        ...t.typography.body2,
        boxSizing: "border-box",
        width: "100%",
        height: "100%",
        resize: "none",
        padding: "6px 8px",
        borderRadius: 4,
        border: `1px solid ${t.palette.border.default}`,
        background: t.palette.background.default,
        color: t.palette.text.default,
        outline: "none",
        "&:focus": { borderColor: t.palette.primary },
        "&::placeholder": { color: t.palette.text.secondary },
        "&:disabled": { color: t.palette.text.disabled },
      })}
    />
  );
}

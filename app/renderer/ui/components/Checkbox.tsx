// A checkbox with its label text to the right; the native box keeps keyboard and form behaviour.
import type { CSSObject, Theme } from "@emotion/react";
import type { CSSProperties, ReactNode } from "react";

export interface CheckboxProps {
  checked: boolean;
  onChange?: (checked: boolean) => void;
  disabled?: boolean;
  children?: ReactNode;
  id?: string;
  style?: CSSProperties;
}

/** The label of a checkbox or a radio button: the box, then its text, dimmed when disabled. */
export const choiceLabelCss =
  (disabled: boolean) =>
  (t: Theme): CSSObject => ({
    display: "inline-flex",
    alignItems: "center",
    gap: 8,
    cursor: disabled ? "not-allowed" : "pointer",
    opacity: disabled ? 0.55 : 1,
    color: t.palette.text.default,
    ...t.typography.body2,
  });

export function Checkbox({ checked, onChange, disabled = false, children, id, style }: CheckboxProps) {
  return (
    <label style={style} css={choiceLabelCss(disabled)}>
      <input
        id={id}
        type="checkbox"
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange?.(event.target.checked)}
        css={(t) => ({
          width: 16,
          height: 16,
          margin: 0,
          flexShrink: 0,
          accentColor: t.palette.primary,
          cursor: "inherit",
        })}
      />
      {children}
    </label>
  );
}

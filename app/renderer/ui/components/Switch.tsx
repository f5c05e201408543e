// An on/off switch: a checkbox drawn as a sliding knob, with its label text beside it or an
// accessible name of its own.
import type { CSSProperties, ReactNode } from "react";

/**
 * The switch keeps no state of its own. It draws whatever `checked` says, so the owner must pass
 * the new value back for the knob to move.
 */
export interface SwitchProps {
  checked: boolean;
  /**
   * Receives the state the user asked for, not the one being shown. Without a handler a click
   * changes nothing.
   */
  onChange?: (checked: boolean) => void;
  disabled?: boolean;
  /** The accessible name when no text is shown beside it. */
  label?: string;
  /** Text shown after the switch, which also names it. */
  children?: ReactNode;
  /**
   * Lands on the hidden input rather than the outer label, so an outside `htmlFor` reaches the
   * control.
   */
  id?: string;
  style?: CSSProperties;
}

/**
 * The real checkbox lies at opacity 0 over the whole 32 by 18 track and takes clicks, keys and
 * focus, while the painted span ignores the pointer. The span must stay the input's next sibling,
 * or the `input:focus-visible + &` outline stops matching. The knob is 14 wide and its left edge
 * goes from 2 to 16; 16 + 14 = 30 leaves the same 2 px gap on the right.
 */
export function Switch({ checked, onChange, disabled = false, label, children, id, style }: SwitchProps) {
  return (
    <label
      style={style}
      css={(t) => ({
        display: "inline-flex",
        alignItems: "center",
        gap: 8,
        flexShrink: 0,
        cursor: disabled ? "not-allowed" : "pointer",
        opacity: disabled ? 0.55 : 1,
        color: t.palette.text.default,
        ...t.typography.body2,
      })}
    >
      <span css={{ position: "relative", display: "inline-block", width: 32, height: 18, flexShrink: 0 }}>
        <input
          id={id}
          type="checkbox"
          role="switch"
          aria-checked={checked}
          aria-label={children ? undefined : label}
          checked={checked}
          disabled={disabled}
          onChange={(event) => onChange?.(event.target.checked)}
          css={{ position: "absolute", opacity: 0, width: "100%", height: "100%", margin: 0, cursor: "inherit" }}
        />
        <span
          aria-hidden
          css={(t) => ({
            position: "absolute",
            inset: 0,
            borderRadius: 9,
            background: checked ? t.palette.primary : t.palette.greys.g2,
            transition: `background ${t.transitions.duration.standard}ms`,
            pointerEvents: "none",
            "input:focus-visible + &": { outline: `2px solid ${t.palette.primary}`, outlineOffset: 2 },
            "&::after": {
              content: '""',
              position: "absolute",
              top: 2,
              left: checked ? 16 : 2,
              width: 14,
              height: 14,
              borderRadius: 7,
              background: t.palette.white,
              transition: `left ${t.transitions.duration.standard}ms`,
            },
          })}
        />
      </span>
      {children}
    </label>
  );
}

// A group of radio buttons: one native radio input per choice, so arrow keys move the choice.
import { type CSSProperties, createContext, type ReactNode, useContext, useId } from "react";
import { choiceLabelCss } from "./Checkbox";

/**
 * What a group hands down to its buttons, however deeply they are nested in its children.
 */
interface RadioGroupContextValue {
  name: string;
  value: unknown;
  disabled: boolean;
  onChange?: (value: unknown) => void;
}

/**
 * The null default lets a button be drawn outside a group: it is then enabled, unchecked, and
 * reports nothing.
 */
const RadioGroupContext = createContext<RadioGroupContextValue | null>(null);

export interface RadioGroupProps {
  value: unknown;
  onChange?: (value: unknown) => void;
  disabled?: boolean;
  /** Space between the buttons in pixels. */
  gap?: number;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * Keeps no choice of its own: a click only calls `onChange`, and the mark moves once the owner
 * passes the new `value`.
 */
export function RadioGroup({
  value,
  onChange,
  disabled = false,
  gap = 8,
  children,
  className,
  style,
}: RadioGroupProps) {
  // Native radios sharing a name form one set, so a unique name keeps two groups on a page apart.
  const name = useId();
  return (
    <RadioGroupContext.Provider value={{ name, value, disabled, onChange }}>
      <div
        role="radiogroup"
        className={className}
        style={style}
        css={{ display: "flex", flexDirection: "column", gap }}
      >
        {children}
      </div>
    </RadioGroupContext.Provider>
  );
}

export interface RadioButtonProps {
  value: unknown;
  children?: ReactNode;
  className?: string;
}

/**
 * Objects match by reference, not by content. `Object.is` lets NaN match itself, and `===` lets 0
 * match -0.
 */
export function RadioButton({ value, children, className }: RadioButtonProps) {
  const group = useContext(RadioGroupContext);
  const disabled = group?.disabled ?? false;
  return (
    <label className={className} css={choiceLabelCss(disabled)}>
      <input
        type="radio"
        name={group?.name}
        checked={group ? Object.is(group.value, value) || group.value === value : false}
        disabled={disabled}
        onChange={() => group?.onChange?.(value)}
        css={(t) => ({ width: 16, height: 16, margin: 0, flexShrink: 0, accentColor: t.palette.primary })}
      />
      {children}
    </label>
  );
}

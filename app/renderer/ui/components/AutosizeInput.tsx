// An inline field whose width follows its text, measured by a hidden copy of the text.
import { useTheme } from "@emotion/react";
import { type InputHTMLAttributes, type Ref, useLayoutEffect, useRef, useState } from "react";

export interface AutosizeInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "onChange"> {
  value?: string;
  /**
   * Called for each edit and once more with the key event when Enter is pressed, so a handler can
   * get the same text twice and can tell a commit by the event type.
   */
  onChange?: (event: React.ChangeEvent<HTMLInputElement> | React.KeyboardEvent<HTMLInputElement>) => void;
  /**
   * Escape only takes the focus away; it neither restores earlier text nor calls `onChange`.
   */
  blurOnEscape?: boolean;
  minWidth?: number;
  maxWidth?: number | string;
  ref?: Ref<HTMLInputElement>;
}

/**
 * Each drawing puts the text into the hidden span, the layout effect measures that span, and the
 * resulting state sets the input's width.
 */
export function AutosizeInput({
  value = "",
  onChange,
  onKeyDown,
  blurOnEscape = true,
  disabled,
  minWidth = 50,
  maxWidth = "100%",
  placeholder,
  ref,
  ...rest
}: AutosizeInputProps) {
  const theme = useTheme();
  const sizer = useRef<HTMLSpanElement>(null);
  const [width, setWidth] = useState(minWidth);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the width follows the drawn text
  useLayoutEffect(() => {
    // Measuring in a layout effect corrects the width before the browser paints. The width is
    // rounded up and given 2 spare pixels: 73.2 becomes 76. A missing span counts as 0, which
    // leaves `minWidth`.
    const measured = Math.ceil(sizer.current?.getBoundingClientRect().width ?? 0) + 2;
    setWidth(Math.max(minWidth, measured));
  }, [value, placeholder, minWidth]);

  // Input and hidden span share this font; if they differed, the measured width would not fit the
  // typed text.
  const font = { ...theme.typography.body2, letterSpacing: "normal" };
  return (
    <span css={{ display: "inline-block", position: "relative", maxWidth }}>
      <input
        ref={ref}
        {...rest}
        value={value}
        placeholder={placeholder}
        disabled={disabled}
        spellCheck={false}
        onFocus={(event) => {
          // This handler replaces the `onFocus` spread in from `rest`, so the caller's own has to
          // be called by hand.
          event.currentTarget.select();
          rest.onFocus?.(event);
        }}
        onChange={(event) => onChange?.(event)}
        onKeyDown={(event) => {
          // Keys typed here do not reach the key handlers of surrounding components. The caller's
          // handler runs before the Enter and Escape steps.
          event.stopPropagation();
          onKeyDown?.(event);
          if (event.key === "Enter") {
            // Stops Enter from submitting a surrounding form; the text is then reported before the
            // field loses focus.
            event.preventDefault();
            onChange?.(event);
            event.currentTarget.blur();
          } else if (event.key === "Escape" && blurOnEscape) {
            event.currentTarget.blur();
          }
        }}
        style={{ width, ...rest.style }}
        css={{
          ...font,
          boxSizing: "content-box",
          maxWidth: "100%",
          padding: "2px 4px",
          border: `1px solid ${theme.palette.greys.g1_5}`,
          borderRadius: 3,
          background: "transparent",
          color: theme.palette.text.default,
          outline: "none",
          "&:disabled": { cursor: "not-allowed", opacity: 0.6 },
        }}
      />
      <span
        ref={sizer}
        aria-hidden="true"
        css={{
          ...font,
          position: "absolute",
          top: 0,
          left: 0,
          visibility: "hidden",
          whiteSpace: "pre",
          height: 0,
          overflow: "hidden",
        }}
      >
        {value || placeholder || ""}
      </span>
    </span>
  );
}

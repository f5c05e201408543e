// The text field with clear button, password toggle, loading indicator and message line.
import { type Interpolation, type Theme, useTheme } from "@emotion/react";
import { type CSSProperties, type InputHTMLAttributes, type Ref, useState } from "react";
import { EyeIcon, EyeOffIcon } from "../icons/icons";
import { type Classes, slot } from "../theme/classes";
import { paletteColour } from "../theme/theme";
import { CloseButton } from "./CloseButton";
import { LoadingDots } from "./LoadingDots";

export type InputSlot =
  "root" | "inputWrapper" | "input" | "clearIconContainer" | "label" | "labelSuccess" | "labelError";

type Margin = Partial<Record<"top" | "right" | "bottom" | "left", number | string>>;

export interface InputProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, "color" | "height" | "width" | "style" | "onSubmit"> {
  /**
   * Shown as an empty text when undefined or null, which keeps the field controlled: typed text
   * stays only if the caller takes it from onChange and passes it back.
   */
  value?: string | number | readonly string[];
  /**
   * Receives three kinds of event: a real change, the key event of Enter with blurOnEnter, and the
   * substitute of the clear button. The text in the event's target is what they have in common.
   */
  onChange?: (event: React.ChangeEvent<HTMLInputElement> | React.KeyboardEvent<HTMLInputElement>) => void;
  showClearButton?: boolean;
  /** With `showClearButton`, the clear button shows also for an empty value (the caller knows better). */
  clearButtonForced?: boolean;
  /**
   * Gets the value from before clearing, and runs ahead of the onChange that reports the empty
   * text.
   */
  onClear?: (value: InputProps["value"]) => void;
  blurOnEnter?: boolean;
  /**
   * Called only on Enter and only together with blurOnEnter.
   */
  onSubmit?: (event: React.KeyboardEvent<HTMLInputElement>) => void;
  loading?: boolean;
  loadingPosition?: "left" | "right";
  error?: string | boolean;
  success?: string | boolean;
  hint?: string;
  /**
   * Hides the message line alone; an error still colours the border red.
   */
  hideLabel?: boolean;
  color?: string;
  height?: number | string;
  width?: number | string;
  margin?: Margin;
  /**
   * Set inline on the bordered box, not on the input or the root, so it wins over the box's styles
   * and its inputWrapper class.
   */
  style?: CSSProperties;
  /**
   * Applied to the outermost block after the width and margins and before the root class, so it
   * can change the former and gives way to the latter.
   */
  rootCss?: Interpolation<Theme>;
  classes?: Classes<InputSlot>;
  ref?: Ref<HTMLInputElement>;
}

/**
 * A plain truth test would not do: the number 0 is a value here and keeps the clear button, while
 * an empty text does not.
 */
const hasValue = (value: unknown) => value !== undefined && value !== null && value !== "";

/** A substitute change event for the clear button: target and currentTarget hold the empty text. */
function clearedEvent(): React.ChangeEvent<HTMLInputElement> {
  const target = { value: "" } as HTMLInputElement;
  return { target, currentTarget: target } as React.ChangeEvent<HTMLInputElement>;
}

export function Input({
  value,
  onChange,
  type = "text",
  showClearButton = false,
  clearButtonForced = false,
  onClear,
  blurOnEnter = false,
  onSubmit,
  onKeyDown,
  disabled,
  readOnly,
  loading = false,
  loadingPosition = "right",
  error,
  success,
  hint,
  hideLabel = false,
  color,
  height = 32,
  width = "100%",
  margin,
  style,
  rootCss,
  classes,
  ref,
  ...fieldProps
}: InputProps) {
  const theme = useTheme();
  // Kept when the field is emptied, although the toggle disappears then. A password typed
  // afterwards shows in the same way as the one before.
  const [shown, setShown] = useState(false);
  const password = type === "password";
  const filled = hasValue(value);
  const clearable = showClearButton && (filled || clearButtonForced);
  // The first one that is set wins. A plain true has no text of its own, so it gives an empty
  // message line and still keeps the hint from showing.
  const message = error || success || hint;
  // Replaces the grey border and the focus colour when there is one; on the unfocused border an
  // error's red comes before it.
  const accent = paletteColour(theme, color);
  // Gives a disabled and a read-only field the same grey background and no focus colour; the
  // fading and the forbidden cursor belong to disabled alone.
  const inactive = Boolean(disabled || readOnly);

  const onKey = (event: React.KeyboardEvent<HTMLInputElement>) => {
    // The caller's handler sees each key first, before Enter gets its special treatment.
    onKeyDown?.(event);
    if (blurOnEnter && event.key === "Enter") {
      // Keeps the browser from submitting a surrounding form on Enter, so onSubmit alone decides
      // what happens.
      event.preventDefault();
      // Reported before onSubmit, so a caller that stores the text from onChange has been told the
      // final one by the time it submits.
      onChange?.(event);
      onSubmit?.(event);
      // Comes last, so an onBlur handler runs after the submission.
      event.currentTarget.blur();
    }
  };

  return (
    <div
      css={[
        {
          width,
          marginTop: margin?.top,
          marginRight: margin?.right,
          marginBottom: margin?.bottom,
          marginLeft: margin?.left,
        },
        rootCss,
        slot(classes, "root", theme),
      ]}
    >
      <div
        data-show-clear-btn={!password && clearable}
        data-disabled={inactive || undefined}
        style={style}
        css={[
          {
            display: "flex",
            alignItems: "center",
            gap: 6,
            boxSizing: "border-box",
            height,
            padding: "0 8px",
            background: inactive ? theme.palette.greys.g1 : theme.palette.greys.g0,
            border: `1px solid ${error ? theme.palette.red : (accent ?? theme.palette.greys.g1_5)}`,
            borderRadius: 4,
            opacity: disabled ? 0.6 : 1,
            cursor: disabled ? "not-allowed" : undefined,
            "&:focus-within": inactive ? {} : { borderColor: accent ?? theme.palette.primary },
          },
          slot(classes, "inputWrapper", theme),
        ]}
      >
        {loading && loadingPosition === "left" && <LoadingDots />}
        <input
          ref={ref}
          {...fieldProps}
          type={password ? (shown ? "text" : "password") : type}
          spellCheck={false}
          value={value ?? ""}
          disabled={disabled}
          readOnly={readOnly}
          onKeyDown={onKey}
          onChange={(event) => {
            // React's change events bubble, so a change handler on an outer element would
            // otherwise run for this field too.
            event.stopPropagation();
            onChange?.(event);
          }}
          css={[
            {
              ...theme.typography.body2,
              flex: 1,
              minWidth: 0,
              height: "100%",
              padding: 0,
              border: "none",
              outline: "none",
              background: "transparent",
              color: theme.palette.text.default,
              cursor: "inherit",
              "&::placeholder": { color: theme.palette.text.disabled },
            },
            slot(classes, "input", theme),
          ]}
        />
        {loading && loadingPosition === "right" && <LoadingDots />}
        {clearable && (
          <span
            className="clear-icon-container"
            css={[{ display: "inline-flex", flexShrink: 0 }, slot(classes, "clearIconContainer", theme)]}
          >
            <CloseButton
              aria-label="Clear"
              onClick={(event) => {
                // The click stays within the field, so a surrounding row or label does not react
                // to the clearing.
                event.preventDefault();
                event.stopPropagation();
                onClear?.(value);
                // Clearing goes through the same onChange as typing, so a caller needs no onClear
                // of its own just to empty the value.
                onChange?.(clearedEvent());
              }}
            />
          </span>
        )}
        {password && filled && (
          <button
            type="button"
            aria-label={shown ? "Hide password" : "Show password"}
            onClick={() => setShown((current) => !current)}
            css={{ display: "inline-flex", padding: 0, border: "none", background: "none", cursor: "pointer" }}
          >
            {shown ? <EyeOffIcon /> : <EyeIcon />}
          </button>
        )}
      </div>
      {!hideLabel && message && (
        <div
          className="input-message"
          data-kind={success ? "success" : error ? "error" : "hint"}
          css={[
            { ...theme.typography.small, marginTop: 4, color: theme.palette.text.secondary },
            slot(classes, "label", theme),
            success
              ? [{ color: theme.palette.green }, slot(classes, "labelSuccess", theme)]
              : error
                ? [{ color: theme.palette.red }, slot(classes, "labelError", theme)]
                : null,
          ]}
        >
          {typeof message === "string" ? message : null}
        </div>
      )}
    </div>
  );
}

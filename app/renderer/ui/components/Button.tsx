// The kit's button: a colour rule by `color` that hands a text colour T and a colour C to the
// variant rule it names.
import { type CSSObject, keyframes, type Theme, useTheme } from "@emotion/react";
import type { CSSProperties, MouseEventHandler, ReactNode, Ref } from "react";
import { paletteColour } from "../theme/theme";

/**
 * The two modal variants have a rule only under the `transparent` colour; under other colours they
 * add no variant styles.
 */
export type ButtonVariant =
  | "normal"
  | "text"
  | "outlined"
  | "contained"
  | "textDisabled"
  | "normalDisabled"
  | "modal-primary"
  | "modal-secondary";

export interface ButtonProps {
  /**
   * `grey`, `secondary` and `transparent` have rules of their own. Another name is looked up in
   * the palette and falls back to the primary colour when the lookup gives nothing.
   */
  color?: string;
  variant?: ButtonVariant;
  disabled?: boolean;
  width?: number | string;
  loading?: boolean;
  /** False for a button that holds only an icon. */
  hasText?: boolean;
  onClick?: MouseEventHandler<HTMLButtonElement>;
  onMouseDown?: MouseEventHandler<HTMLButtonElement>;
  autoFocus?: boolean;
  id?: string;
  /**
   * `Button` defaults this to "button", because a plain HTML button inside a form would submit it.
   */
  type?: "button" | "submit" | "reset";
  className?: string;
  style?: CSSProperties;
  title?: string;
  children?: ReactNode;
  ref?: Ref<HTMLButtonElement>;
  "aria-label"?: string;
  "data-testid"?: string;
}

const underline: CSSObject = { textDecoration: "underline" };

/**
 * `contained` fills with C and writes in T, `outlined` uses C for both border and text, and
 * `normal` has a C border around T text. An unlisted variant adds nothing, so the colour rule's
 * own styles remain. "modal" is not a public variant: the `transparent` colour rule passes it.
 */
export function buttonVariantStyles(variant: string, disabled: boolean, T: string, C: string): CSSObject {
  switch (variant) {
    case "normal":
      return { border: `1px solid ${C}`, color: T };
    case "text":
      return {
        boxShadow: "none",
        color: C,
        textTransform: "inherit",
        ...(disabled
          ? { opacity: 1 }
          : { "&:hover, &:active, &:focus": { ...underline, boxShadow: "none" }, background: "transparent" }),
      };
    case "outlined":
      return { border: `1px solid ${C}`, color: C };
    case "contained":
      return { background: C, color: T };
    case "textDisabled":
      // The flag needs a string, which the cast passes off as a number. It holds the opacity at 1
      // against both the 0.5 of a disabled base style and the hover fade.
      return { opacity: "1 !important" as unknown as number, color: C };
    case "normalDisabled":
      return { border: `1px solid ${T}`, color: T };
    case "modal":
      return {
        color: T,
        textTransform: "capitalize",
        ...(disabled ? {} : { "&:hover, &:focus, &:active": { color: C, ...underline } }),
      };
    default:
      return {};
  }
}

/**
 * Dropping the transition while hovered makes the button dim at once and fade back over 150 ms
 * when the pointer leaves.
 */
const fadeOnHover = (disabled: boolean): CSSObject => ({
  transition: "opacity 150ms",
  ...(disabled ? {} : { "&:hover": { opacity: 0.8, transition: "none" } }),
});

/**
 * The variant's styles are spread after the colour's defaults and win where both set a property.
 * For `grey` with `contained`, the variant sets background and text, while the border comes from
 * the defaults.
 */
export function buttonColorStyles(disabled: boolean, color: string, variant: string, theme: Theme): CSSObject {
  const { greys } = theme.palette;
  switch (color) {
    case "grey":
      return {
        background: greys.g1,
        border: `1px solid ${greys.g1_5}`,
        color: greys.g5,
        textTransform: "none",
        boxShadow: "none",
        height: 28,
        position: "relative",
        ...(disabled ? {} : { "&:hover": { background: greys.g1_5 } }),
        ...buttonVariantStyles(variant, disabled, greys.g5, greys.g1),
      };
    // Both colours handed over are primary, so `contained` would come out as primary text on
    // primary. The last spread replaces that background and has to stay after the variant styles.
    case "secondary":
      // Primary-coloured text; the filled variants sit on the secondary tint.
      return {
        marginTop: "auto",
        marginBottom: "auto",
        ...fadeOnHover(disabled),
        ...buttonVariantStyles(variant, disabled, theme.palette.primary, theme.palette.primary),
        ...(variant === "contained" ? { background: theme.palette.secondary } : {}),
      };
    // The variant only selects greys here: "modal-primary" rests at g4 and turns g5 on hover, and
    // any other variant rests at g3 and turns g4. The disabled colour comes last and is marked
    // important so it beats the text colour set before it.
    case "transparent": {
      const primary = variant === "modal-primary";
      return {
        background: "transparent",
        cursor: "default",
        lineHeight: "11px",
        margin: 0,
        padding: 0,
        height: "auto",
        opacity: 1,
        ...buttonVariantStyles("modal", disabled, primary ? greys.g4 : greys.g3, primary ? greys.g5 : greys.g4),
        ...(disabled ? { color: `${theme.styles.cardButtonDisabledColor} !important`, cursor: "not-allowed" } : {}),
      };
    }
    default: {
      // T is the text on a filled button: white in the light theme, g5 in the others.
      const T = theme.type === "light" ? theme.palette.white : greys.g5;
      const C = paletteColour(theme, color) ?? theme.palette.primary;
      return { ...fadeOnHover(disabled), ...buttonVariantStyles(variant, disabled, T, C) };
    }
  }
}

const spin = keyframes`to { transform: rotate(360deg); }`;

/**
 * The transparent border takes up the same pixel a bordered variant draws, so switching variants
 * does not change the button's size. An icon button gets no padding and a 28 pixel minimum, which
 * matches its height. An undefined `width` lets the content decide.
 */
function baseStyle(theme: Theme, disabled: boolean, hasText: boolean, width: number | string | undefined): CSSObject {
  return {
    ...theme.typography.button,
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
    boxSizing: "border-box",
    height: 28,
    minWidth: hasText ? 64 : 28,
    padding: hasText ? "0 12px" : 0,
    width,
    borderRadius: 4,
    border: "1px solid transparent",
    background: "transparent",
    cursor: "pointer",
    whiteSpace: "nowrap",
    userSelect: "none",
    "&:focus-visible": { outline: `2px solid ${theme.palette.primary}`, outlineOffset: 1 },
    ...(disabled ? { opacity: 0.5, cursor: "not-allowed" } : {}),
  };
}

/**
 * The style list is ordered: the colour styles override the base ones, and the loading rule comes
 * last. `rest` is spread after the fixed attributes, so a caller's attribute of the same name
 * wins. Loading does not set `disabled`, so the button keeps its normal look while the spinner
 * turns.
 */
export function Button({
  color = "primary",
  variant = "contained",
  disabled = false,
  width,
  loading = false,
  hasText = true,
  type = "button",
  children,
  ref,
  ...rest
}: ButtonProps) {
  const theme = useTheme();
  return (
    <button
      ref={ref}
      type={type}
      disabled={disabled}
      aria-busy={loading || undefined}
      data-color={color}
      data-variant={variant}
      css={[
        baseStyle(theme, disabled, hasText, width),
        buttonColorStyles(disabled, color, variant, theme),
        loading && { pointerEvents: "none" },
      ]}
      {...rest}
    >
      {loading && (
        <span
          aria-hidden="true"
          css={{
            width: 10,
            height: 10,
            borderRadius: "50%",
            border: "1.5px solid currentColor",
            borderRightColor: "transparent",
            animation: `${spin} 700ms linear infinite`,
          }}
        />
      )}
      {children}
    </button>
  );
}

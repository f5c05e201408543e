// The bar of downloads, uploads and long operations; it only displays.
import { keyframes, useTheme } from "@emotion/react";
import { type Classes, slot } from "../theme/classes";
import { fontFamily, paletteColour } from "../theme/theme";

export interface ProgressBarProps {
  variant?: "determinate" | "indeterminate";
  /** Percent, 0 to 100, for "determinate". */
  value?: number;
  /**
   * Looked up in the theme through `paletteColour`; a name that yields nothing falls back to the
   * primary colour, so the bar always has a background.
   */
  color?: string;
  /**
   * Has an effect only in the determinate variant; an indeterminate bar shows no label.
   */
  showLabel?: boolean;
  /**
   * Extra styles for the parts. Each comes after the built-in styles of its element and so
   * overrides them; on the moving bar, `bar` follows `variantIndeterminate` and wins where both
   * set a property.
   */
  classes?: Classes<"wrapper" | "root" | "bar" | "variantIndeterminate" | "labelStyle">;
}

/**
 * The indeterminate bar is half as wide as its track, so -50% hides it just past the left edge and
 * 110% puts it beyond the right. The track's hidden overflow conceals the jump back.
 */
const sweep = keyframes`
  from { left: -50%; }
  to { left: 110%; }
`;

export function ProgressBar({
  variant = "determinate",
  value = 0,
  color = "primary",
  showLabel = false,
  classes,
}: ProgressBarProps) {
  const theme = useTheme();
  const determinate = variant === "determinate";
  // Keeps the drawn width and `aria-valuenow` within the track: 130 becomes 100 and -5 becomes 0.
  // NaN and both infinities become 0, since they fail the finite test before the clamping.
  const percent = Math.min(100, Math.max(0, Number.isFinite(value) ? value : 0));
  return (
    <div
      css={[
        { display: "flex", alignItems: "center", justifyContent: "space-between", width: "100%", height: "100%" },
        slot(classes, "wrapper", theme),
      ]}
    >
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={determinate ? percent : undefined}
        css={[
          {
            position: "relative",
            height: 8,
            width: "100%",
            borderRadius: 4,
            background: theme.palette.background.grey2,
            overflow: "hidden",
          },
          slot(classes, "root", theme),
        ]}
      >
        <div
          className="progress-bar"
          css={[
            {
              position: "absolute",
              top: 0,
              height: "100%",
              borderRadius: 4,
              background: paletteColour(theme, color) ?? theme.palette.primary,
            },
            determinate
              ? {
                  left: 0,
                  width: `${percent}%`,
                  transition: `width ${theme.transitions.duration.standard}ms ${theme.transitions.easing.easeIn}`,
                }
              : [
                  { width: "50%", animation: `${sweep} 2s ${theme.transitions.easing.easeInOut} infinite` },
                  slot(classes, "variantIndeterminate", theme),
                ],
            slot(classes, "bar", theme),
          ]}
        />
      </div>
      {determinate && showLabel && (
        <span
          className="progress-label"
          css={[
            {
              marginLeft: 10,
              fontFamily,
              fontWeight: 500,
              fontSize: 13,
              lineHeight: "18px",
              color: theme.palette.text.primary,
              whiteSpace: "nowrap",
            },
            slot(classes, "labelStyle", theme),
          ]}
        >
          {`${value}%`}
        </span>
      )}
    </div>
  );
}

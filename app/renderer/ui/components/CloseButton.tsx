import { useTheme } from "@emotion/react";
import { type CSSProperties, type MouseEventHandler, memo, type ReactNode } from "react";
import { CrossPath } from "../icons/icons";

export interface CloseButtonProps {
  color?: string;
  hoverColor?: string;
  /** Width and height of the element and of the drawing, in pixels. */
  height?: number;
  fontSize?: string;
  onClick?: MouseEventHandler<HTMLSpanElement>;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  "aria-label"?: string;
}

/** A clickable cross whose strokes follow the element's colour, so `color` and `hoverColor` apply. */
export const CloseButton = memo(function CloseButton({
  color,
  hoverColor,
  height = 14,
  fontSize = "10px",
  onClick,
  className,
  style,
  children,
  "aria-label": ariaLabel = "Close",
}: CloseButtonProps) {
  const theme = useTheme();
  return (
    // biome-ignore lint/a11y/useSemanticElements: an inline element, so it can sit inside text and inputs
    <span
      role="button"
      tabIndex={-1}
      aria-label={ariaLabel}
      className={className}
      style={style}
      onClick={onClick}
      onKeyDown={undefined}
      css={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        width: height,
        height,
        fontSize,
        cursor: "pointer",
        color: color ?? theme.palette.greys.g3,
        "&:hover": { color: hoverColor ?? theme.palette.greys.g4 },
      }}
    >
      {children ?? (
        <svg width={height} height={height} viewBox="0 0 14 14" fill="none" aria-hidden="true">
          <CrossPath stroke="currentColor" />
        </svg>
      )}
    </span>
  );
});

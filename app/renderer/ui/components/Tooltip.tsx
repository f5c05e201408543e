// The hover hint, placed by the positioning engine so it stays inside the window.
import { type Interpolation, type Theme, useTheme } from "@emotion/react";
import {
  autoUpdate,
  flip,
  hide as hideWhenDetached,
  offset,
  type Placement,
  type Strategy,
  shift,
  useDismiss,
  useFloating,
  useHover,
  useInteractions,
  useRole,
} from "@floating-ui/react";
import { type HTMLAttributes, type ReactNode, useState } from "react";
import { stackingLevels } from "../theme/stacking";

/**
 * The native `title` is left out because here it may be any node, and as an attribute it would
 * raise the browser's own hint as well.
 */
export interface TooltipProps extends Omit<HTMLAttributes<HTMLDivElement>, "title"> {
  title?: ReactNode;
  placement?: Placement;
  /**
   * Keeps the bubble from being drawn; hovering is still tracked, so clearing it under a resting
   * pointer shows the hint.
   */
  disabled?: boolean;
  strategy?: Strategy;
  hideDropShadow?: boolean;
  zIndex?: number;
  /**
   * Applied after the built-in bubble styles, so it can override them. A function is called with
   * the current theme on each render.
   */
  tooltipCss?: Interpolation<Theme> | ((theme: Theme) => Interpolation<Theme>);
  /**
   * Width of the wrapper around the children, not of the bubble. "auto" makes the wrapper shrink
   * to its content as an inline flex box; another value makes it a flex box of that width.
   */
  width?: number | string;
  /**
   * Goes to the wrapper as well; the bubble is styled through `tooltipCss`.
   */
  className?: string;
  children?: ReactNode;
}

export function Tooltip({
  title,
  placement,
  disabled = false,
  strategy,
  hideDropShadow = false,
  zIndex,
  tooltipCss,
  width = "auto",
  className,
  children,
  ...rest
}: TooltipProps) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  // The middleware runs in order: a 3 px gap first, then a change of side if the bubble would come
  // within 8 px of the edge, then a slide along that edge. The detachment check comes last, so it
  // sees the final position. `autoUpdate` repositions while both elements are mounted and stops
  // when the bubble goes.
  const { refs, floatingStyles, context, middlewareData } = useFloating({
    open,
    onOpenChange: setOpen,
    placement,
    strategy,
    middleware: [offset(3), flip({ padding: 8 }), shift({ padding: 8 }), hideWhenDetached()],
    whileElementsMounted: autoUpdate,
  });
  // Hovering opens and closes the bubble, and Escape or a press outside dismisses it. These hooks
  // act through the handlers of `getReferenceProps` and `getFloatingProps`, so both must stay
  // spread on their elements.
  const { getReferenceProps, getFloatingProps } = useInteractions([
    useHover(context),
    useDismiss(context),
    useRole(context, { role: "tooltip" }),
  ]);
  const extra = typeof tooltipCss === "function" ? tooltipCss(theme) : tooltipCss;
  return (
    <>
      <div
        ref={refs.setReference}
        className={["tooltip-content-container", className].filter(Boolean).join(" ")}
        css={{ width, display: width === "auto" ? "inline-flex" : "flex", minWidth: 0 }}
        {...getReferenceProps(rest)}
      >
        {children}
      </div>
      {open && !disabled && (
        <div
          ref={refs.setFloating}
          className="Tooltip"
          role="tooltip"
          style={{
            ...floatingStyles,
            zIndex: zIndex ?? stackingLevels.tooltip,
            visibility: middlewareData.hide?.referenceHidden ? "hidden" : undefined,
          }}
          css={[
            {
              ...theme.typography.label,
              fontWeight: 400,
              maxWidth: 320,
              padding: "6px 8px",
              borderRadius: 4,
              background: theme.type === "light" ? theme.palette.greys.g5 : theme.palette.greys.g1_5,
              color: theme.type === "light" ? theme.palette.greys.g0 : theme.palette.greys.g5,
              boxShadow: hideDropShadow ? "none" : theme.shadows.normal.grey,
              pointerEvents: "none",
              overflowWrap: "anywhere",
            },
            extra,
          ]}
          {...getFloatingProps(rest)}
        >
          {title}
        </div>
      )}
    </>
  );
}

/*
 * Draws themed text in an element of the caller's choice, and the action bar along the bottom of a
 * card. Both read the theme from context, lay their own rules down first and put the caller's
 * `root` slot last, so the slot wins among the class styles. Remaining attributes pass straight to
 * the element, with the computed styles set after them.
 */
import { useTheme } from "@emotion/react";
import type { ElementType, HTMLAttributes, ReactNode, Ref } from "react";
import { type Classes, slot } from "../theme/classes";
import type { TypographyVariant } from "../theme/theme";

/**
 * The HTML `color` attribute is left out so that the name can stand for a key of the theme's text
 * palette.
 */
export interface TextProps extends Omit<HTMLAttributes<HTMLElement>, "color"> {
  variant?: TypographyVariant;
  color?: "body" | "disabled" | "primary" | "secondary";
  align?: "inherit" | "left" | "center" | "right" | "justify";
  /**
   * "initial" sets no `display` at all, so the element keeps its natural one; it is not the CSS
   * keyword.
   */
  display?: "initial" | "block" | "inline";
  component?: ElementType;
  paragraph?: boolean;
  gutterBottom?: boolean;
  /**
   * Clipping with an ellipsis needs a block-like box. A plain inline span is not cut unless
   * `display` or its parent makes it one.
   */
  noWrap?: boolean;
  classes?: Classes<"root">;
  children?: ReactNode;
  ref?: Ref<HTMLElement>;
}

export function Text({
  variant = "body2",
  color,
  align = "inherit",
  display = "initial",
  component,
  paragraph = false,
  gutterBottom = false,
  noWrap = false,
  classes,
  children,
  ...rest
}: TextProps) {
  const theme = useTheme();
  // An explicit `component` wins over the `p` of `paragraph`, but the paragraph's bottom margin
  // still applies.
  const Element: ElementType = component ?? (paragraph ? "p" : "span");
  return (
    <Element
      {...rest}
      css={[
        {
          margin: 0,
          ...theme.typography[variant],
          color: color ? theme.palette.text[color] : undefined,
          textAlign: align,
          display: display === "initial" ? undefined : display,
        },
        noWrap && { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" },
        (gutterBottom || paragraph) && { marginBottom: "0.35em" },
        slot(classes, "root", theme),
      ]}
    >
      {children}
    </Element>
  );
}

export function CardAction({
  placement,
  classes,
  style,
  children,
  ...rest
}: HTMLAttributes<HTMLDivElement> & { placement?: "start" | "end"; classes?: Classes<"root"> }) {
  const theme = useTheme();
  // No placement spreads the children to both ends. The result is set as an inline style, so the
  // `root` slot cannot change it with an ordinary rule.
  const justify = placement === "start" ? "flex-start" : placement === "end" ? "flex-end" : "space-between";
  return (
    <div
      {...rest}
      // The caller's style first, the placement over it.
      style={{ ...style, justifyContent: justify }}
      css={[
        {
          display: "flex",
          alignItems: "center",
          gap: 8,
          boxSizing: "border-box",
          height: 46,
          padding: "0 15px",
          borderTop: `1px solid ${theme.palette.greys.g1_5}`,
          borderBottomLeftRadius: 5,
          borderBottomRightRadius: 5,
        },
        slot(classes, "root", theme),
      ]}
    >
      {children}
    </div>
  );
}

// Small static tables.
import { useTheme } from "@emotion/react";
import type { HTMLAttributes, ReactNode, TdHTMLAttributes } from "react";
import { type Classes, slot } from "../theme/classes";
import { fontFamily } from "../theme/theme";

/**
 * Shared props of the table parts other than the cell: the element's own attributes, one style
 * slot and required children.
 */
type Part<E> = HTMLAttributes<E> & { classes?: Classes<"root">; children: ReactNode };

/**
 * The `root` slot comes last in the style array, so a caller's rule wins over the base rule for
 * the same property. The other parts keep the same order.
 */
export function Table({ classes, children, ...rest }: Part<HTMLTableElement>) {
  const theme = useTheme();
  return (
    <table
      {...rest}
      css={[{ width: "100%", borderCollapse: "collapse", borderSpacing: 0 }, slot(classes, "root", theme)]}
    >
      {children}
    </table>
  );
}

/**
 * Adds no look of its own and tells its cells nothing: a header cell still has to be given
 * `variant="head"`.
 */
export function TableHead({ classes, children, ...rest }: Part<HTMLTableSectionElement>) {
  const theme = useTheme();
  return (
    <thead {...rest} css={slot(classes, "root", theme)}>
      {children}
    </thead>
  );
}

export function TableBody({ classes, children, ...rest }: Part<HTMLTableSectionElement>) {
  const theme = useTheme();
  return (
    <tbody {...rest} css={slot(classes, "root", theme)}>
      {children}
    </tbody>
  );
}

/**
 * `verticalAlign` is set here because the cells below take theirs with `inherit`; changing it on
 * the row moves the content of its cells.
 */
export function TableRow({ classes, children, ...rest }: Part<HTMLTableRowElement>) {
  const theme = useTheme();
  return (
    <tr {...rest} css={[{ verticalAlign: "middle", outline: "none" }, slot(classes, "root", theme)]}>
      {children}
    </tr>
  );
}

export interface TableCellProps extends TdHTMLAttributes<HTMLTableCellElement> {
  variant?: "body" | "head";
  classes?: Classes<"root" | "variantBody" | "variantHead">;
  children?: ReactNode;
}

/**
 * Later styles win: shared base, variant look, the variant's slot, then `root`, so `root` beats
 * `variantHead` and `variantBody`. The base's `&:last-child` rule is more specific than a plain
 * `paddingRight`, so a slot must use the same selector to pad the last cell.
 */
export function TableCell({ variant = "body", classes, children, ...rest }: TableCellProps) {
  const theme = useTheme();
  // The variant picks both the tag and the look. The bottom line and the 18.5 and 12.5 px paddings
  // belong to body cells; head cells get neither.
  const head = variant === "head";
  const Element = head ? "th" : "td";
  return (
    <Element
      {...rest}
      css={[
        {
          textAlign: "left",
          verticalAlign: "inherit",
          paddingRight: theme.spacing.unit,
          "&:last-child": { paddingRight: 0 },
        },
        head
          ? [
              { color: theme.palette.text.primary, fontFamily, fontWeight: 500, fontSize: 14, lineHeight: "19px" },
              slot(classes, "variantHead", theme),
            ]
          : [
              {
                ...theme.typography.body2,
                fontWeight: 400,
                color: theme.palette.text.primary,
                borderBottom: `1px solid ${theme.palette.border.default}`,
                paddingTop: 18.5,
                paddingBottom: 12.5,
              },
              slot(classes, "variantBody", theme),
            ],
        slot(classes, "root", theme),
      ]}
    >
      {children}
    </Element>
  );
}

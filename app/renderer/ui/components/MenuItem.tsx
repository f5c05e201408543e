/*
 * Draws one menu row as two nested blocks: the outer one carries the menu role, the id and the
 * click, the inner one the active, selected and disabled state. The visible content is left to
 * `OptionFace`, which receives `children` as its extra content.
 */
import { useTheme } from "@emotion/react";
import { type HTMLAttributes, type ReactNode, type Ref, useId } from "react";
import { entryStyle, OptionFace, type OptionFaceProps } from "./OptionFace";

export interface MenuItemProps
  extends Omit<OptionFaceProps, "content" | "alt" | "placeholder">,
    Omit<HTMLAttributes<HTMLDivElement>, "onClick" | "children"> {
  children?: ReactNode;
  active?: boolean;
  selected?: boolean;
  disabled?: boolean;
  clickable?: boolean;
  onClick?: (event: React.MouseEvent<HTMLDivElement>) => void;
  /** Closes the surrounding menu after `onClick`. */
  close?: () => void;
  id?: string;
  ref?: Ref<HTMLDivElement>;
}

export function MenuItem({
  label,
  sublabel,
  imgSrc,
  icon,
  imgProps,
  children,
  active,
  selected,
  disabled,
  clickable = true,
  onClick,
  close,
  id,
  ref,
  ...rest
}: MenuItemProps) {
  const theme = useTheme();
  // Used when the caller gives no `id`, so that the row can still be referred to by one.
  const generatedId = useId();
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the surrounding menu turns Enter into a click of its active entry
    <div
      ref={ref}
      role="menuitem"
      tabIndex={-1}
      id={id ?? generatedId}
      {...rest}
      onClick={(event) => {
        // A row that is not clickable leaves the event untouched, so it goes on to the surrounding
        // elements.
        if (!clickable) return;
        event.preventDefault();
        event.stopPropagation();
        // The action runs before `close`, so it still finds the menu open. Rows given the props of
        // a Popover's `getItemProp` receive their `close` that way.
        onClick?.(event);
        close?.();
      }}
    >
      {/* biome-ignore lint/a11y/useAriaPropsSupportedByRole: screens and tests read the entry's state from its inner block */}
      <div
        aria-selected={Boolean(active || selected)}
        aria-disabled={Boolean(disabled)}
        css={[entryStyle(theme, { active, disabled, clickable }), selected && { fontWeight: 600 }]}
      >
        <OptionFace
          label={label}
          sublabel={sublabel}
          imgSrc={imgSrc}
          icon={icon}
          imgProps={imgProps}
          content={children}
        />
      </div>
    </div>
  );
}

// The drop-down opened by a click on its button.
import { type Placement, type Strategy, useMergeRefs } from "@floating-ui/react";
import type { HTMLAttributes, ReactNode, Ref } from "react";
import { stackingLevels } from "../theme/stacking";
import { type MenuLayerOptions, MenuPanel, takeLayerOptions, useMenuLayer } from "./menuLayer";

/**
 * `index` is the entry's position in the menu; it has to be unique there, as it is compared with
 * the layer's active index and used as a slot in its element list.
 */
export interface PopoverItemProps {
  index: number;
  [prop: string]: unknown;
}

/**
 * Handed to `children` when that is a function. Content given as plain nodes gets neither `close`
 * nor the entry props.
 */
export interface PopoverRenderProps {
  close: () => void;
  getItemProp: (props: PopoverItemProps) => Record<string, unknown>;
}

export interface PopoverProps
  extends Omit<MenuLayerOptions, "width" | "keepFirstActive">,
    Omit<HTMLAttributes<HTMLDivElement>, "onToggle" | "onClick" | "color" | "children"> {
  popoverBtn?: ReactNode;
  children?: ReactNode | ((props: PopoverRenderProps) => ReactNode);
  onClick?: (event: React.MouseEvent) => void;
  fullWidth?: boolean;
  width?: number | string;
  placement?: Placement;
  strategy?: Strategy;
  zIndex?: number;
  color?: string;
  controlledAnimation?: string;
  /** Draws the panel at the end of the document (see `MenuPanel`). */
  portal?: boolean;
  ref?: Ref<HTMLDivElement>;
}

/** A number, or a text without a unit, is taken as pixels; "px" and "%" texts are used as they are. */
export function popoverWidth(width: number | string | undefined): string | undefined {
  // Undefined means that no width is set. Otherwise 200 and "200" both give "200px", while "50%"
  // stays as it is.
  if (width === undefined || width === "") return undefined;
  const text = String(width);
  return text.endsWith("px") || text.endsWith("%") ? text : `${text}px`;
}

export function Popover(props: PopoverProps) {
  // Separates the layer's options from the rest; what is then left after the names below goes onto
  // the button's wrapper.
  const { layer: layerOptions, rest } = takeLayerOptions(props);
  const {
    popoverBtn,
    children,
    onClick,
    fullWidth,
    width,
    zIndex,
    color,
    controlledAnimation,
    portal,
    ref,
    ...anchorProps
  } = rest;
  const layer = useMenuLayer({
    ...layerOptions,
    // "bottom-start" always stands 5 px below its button.
    offset: layerOptions.placement === "bottom-start" ? 5 : layerOptions.offset,
    // Given as a function so that the button can be measured; `fullWidth` takes precedence over
    // `width`.
    width: (reference) => (fullWidth ? `${reference.getBoundingClientRect().width}px` : popoverWidth(width)),
    keepFirstActive: true,
  });
  // The layer needs the wrapper for positioning and the caller may want it too, so both refs are
  // set.
  const anchorRef = useMergeRefs([layer.refs.setReference, ref]);

  const onButtonClick = (event: React.MouseEvent<HTMLDivElement>) => {
    event.preventDefault();
    event.stopPropagation();
    // The menu is toggled before the caller's handler runs.
    layer.toggle(!layer.isOpen);
    onClick?.(event);
  };

  // The caller's extra props go through the layer first; the fields after them win over equal
  // names. `MenuItem` understands `active` and `close` directly.
  const getItemProp = ({ index, ...props }: PopoverItemProps) => ({
    ...layer.getItemProps(props),
    // Registers the element under its index, and clears the slot with null when the entry is
    // removed.
    ref: (node: HTMLElement | null) => {
      layer.elements.current[index] = node;
    },
    "data-active": layer.activeIndex === index,
    active: layer.activeIndex === index,
    "data-index": index,
    close: layer.close,
  });

  return (
    <>
      <div ref={anchorRef} {...layer.getReferenceProps({ ...anchorProps, onClick: onButtonClick })}>
        {popoverBtn}
      </div>
      <MenuPanel
        layer={layer}
        className={["Popover", controlledAnimation].filter(Boolean).join(" ")}
        zIndex={zIndex ?? stackingLevels.popover}
        color={color}
        portal={portal}
      >
        {typeof children === "function" ? children({ close: layer.close, getItemProp }) : children}
      </MenuPanel>
    </>
  );
}

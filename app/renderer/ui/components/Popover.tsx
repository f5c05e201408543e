// The drop-down opened by a click on its button.
import type { Placement, Strategy } from "@floating-ui/react";
import type { HTMLAttributes, ReactNode, Ref } from "react";
import { stackingLevels } from "../theme/stacking";
import { type MenuLayerOptions, MenuPanel, useMenuLayer } from "./menuLayer";

export interface PopoverItemProps {
  index: number;
  [prop: string]: unknown;
}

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
  ref?: Ref<HTMLDivElement>;
}

/** A number, or a text without a unit, is taken as pixels; "px" and "%" texts are used as they are. */
export function popoverWidth(width: number | string | undefined): string | undefined {
  if (width === undefined || width === "") return undefined;
  const text = String(width);
  return text.endsWith("px") || text.endsWith("%") ? text : `${text}px`;
}

export function Popover({
  popoverBtn,
  children,
  open,
  onToggle,
  onClick,
  fullWidth,
  width,
  placement,
  strategy = "fixed",
  offset = 0,
  zIndex,
  blockPopover,
  allowNavigation = true,
  interactions,
  middleware,
  color,
  controlledAnimation,
  ref,
  ...rest
}: PopoverProps) {
  const layer = useMenuLayer({
    open,
    onToggle,
    placement,
    strategy,
    // "bottom-start" always stands 5 px below its button.
    offset: placement === "bottom-start" ? 5 : offset,
    width: (reference) => (fullWidth ? `${reference.getBoundingClientRect().width}px` : popoverWidth(width)),
    blockPopover,
    allowNavigation,
    interactions,
    middleware,
    keepFirstActive: true,
  });

  const onButtonClick = (event: React.MouseEvent<HTMLDivElement>) => {
    event.preventDefault();
    event.stopPropagation();
    layer.toggle(!layer.isOpen);
    onClick?.(event);
  };

  const getItemProp = ({ index, ...props }: PopoverItemProps) => ({
    ...layer.getItemProps(props),
    ref: (node: HTMLElement | null) => {
      layer.elements.current[index] = node;
    },
    "data-active": layer.activeIndex === index,
    active: layer.activeIndex === index,
    "data-index": index,
    close: layer.close,
  });

  const setReference = (node: HTMLDivElement | null) => {
    layer.refs.setReference(node);
    if (typeof ref === "function") ref(node);
    else if (ref) ref.current = node;
  };

  return (
    <>
      <div ref={setReference} {...layer.getReferenceProps({ ...rest, onClick: onButtonClick })}>
        {popoverBtn}
      </div>
      <MenuPanel
        layer={layer}
        className={["Popover", controlledAnimation].filter(Boolean).join(" ")}
        zIndex={zIndex ?? stackingLevels.popover}
        color={color}
      >
        {typeof children === "function" ? children({ close: layer.close, getItemProp }) : children}
      </MenuPanel>
    </>
  );
}

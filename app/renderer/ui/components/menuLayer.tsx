// What ContextMenu and Popover share: the floating layer with its placement chain, dismissal,
// a keyboard-active entry and the focus hold of a menu that is not inside another floating element.
import { useTheme } from "@emotion/react";
import {
  autoUpdate,
  type ElementProps,
  FloatingFocusManager,
  FloatingNode,
  FloatingPortal,
  type FloatingRootContext,
  flip,
  type Middleware,
  offset as offsetStep,
  type Placement,
  type Strategy,
  shift,
  size,
  useDismiss,
  useFloating,
  useFloatingNodeId,
  useFloatingParentNodeId,
  useInteractions,
} from "@floating-ui/react";
import { type CSSProperties, type ReactNode, useEffect, useId, useRef, useState } from "react";

export interface MenuLayerOptions {
  /** When it turns true the layer opens; turning it false does not close it. */
  open?: boolean;
  onToggle?: (open: boolean) => void;
  placement?: Placement;
  strategy?: Strategy;
  offset?: number;
  /** A CSS width for the layer, or undefined for its own width. */
  width?: (reference: Element) => string | undefined;
  /** A CSS width the layer is at least: it grows to fit entries that are wider. */
  minWidth?: string;
  blockPopover?: boolean;
  allowNavigation?: boolean;
  interactions?: (context: FloatingRootContext | ReturnType<typeof useFloating>["context"]) => ElementProps[];
  middleware?: Middleware[];
  /** The entry made active when the layer opens and whenever none is. */
  keepFirstActive?: boolean;
}

const layerKeys = [
  "open",
  "onToggle",
  "placement",
  "strategy",
  "offset",
  "blockPopover",
  "allowNavigation",
  "interactions",
  "middleware",
] as const satisfies readonly (keyof MenuLayerOptions)[];

/** Splits a control's properties into those of its floating layer and the rest. */
export function takeLayerOptions<P extends Partial<Record<(typeof layerKeys)[number], unknown>>>(props: P) {
  const layer: Record<string, unknown> = {};
  const rest: Record<string, unknown> = { ...props };
  for (const key of layerKeys) {
    layer[key] = props[key];
    delete rest[key];
  }
  return {
    layer: layer as Pick<MenuLayerOptions, (typeof layerKeys)[number]>,
    rest: rest as Omit<P, (typeof layerKeys)[number]>,
  };
}

/** Scrolls the active entry into view by the least movement, on the next frame. */
export function useScrollActiveIntoView(elements: React.RefObject<(HTMLElement | null)[]>, activeIndex: number | null) {
  useEffect(() => {
    if (activeIndex === null) return;
    const frame = requestAnimationFrame(() => elements.current[activeIndex]?.scrollIntoView({ block: "nearest" }));
    return () => cancelAnimationFrame(frame);
  }, [activeIndex, elements]);
}

export function useMenuLayer(options: MenuLayerOptions) {
  const {
    open: openProp = false,
    onToggle,
    placement,
    strategy = "fixed",
    offset = 0,
    width,
    minWidth,
    blockPopover = false,
    allowNavigation = true,
    interactions,
    middleware = [],
    keepFirstActive = false,
  } = options;
  const [isOpen, setIsOpen] = useState(openProp);
  const [activeIndex, setActiveIndex] = useState<number | null>(null);
  const elements = useRef<(HTMLElement | null)[]>([]);
  const nodeId = useFloatingNodeId();
  const parentId = useFloatingParentNodeId();
  const labelId = useId();

  useEffect(() => {
    if (openProp) setIsOpen(true);
  }, [openProp]);
  useEffect(() => {
    setActiveIndex(isOpen ? 0 : null);
  }, [isOpen]);

  const floating = useFloating({
    nodeId,
    open: isOpen,
    onOpenChange: (next) => {
      if (blockPopover) return;
      setIsOpen(next);
      onToggle?.(next);
    },
    placement,
    strategy,
    middleware: [
      offsetStep(offset),
      flip({ padding: 10 }),
      shift({ padding: 10 }),
      size({
        padding: 10,
        apply({ availableHeight, elements: { floating: element, reference } }) {
          element.style.maxHeight = `${Math.max(0, availableHeight)}px`;
          element.style.width = width?.(reference as Element) ?? "";
          if (minWidth) element.style.minWidth = minWidth;
        },
      }),
      ...middleware,
    ],
    whileElementsMounted: autoUpdate,
  });
  const dismiss = useDismiss(floating.context);
  const { getReferenceProps, getFloatingProps, getItemProps } = useInteractions([
    dismiss,
    ...(interactions?.(floating.context) ?? []),
  ]);
  useScrollActiveIntoView(elements, activeIndex);

  const toggle = (next: boolean) => {
    onToggle?.(next);
    setIsOpen(next);
  };
  /** Closes from inside (an entry, the content's `close`) without calling `onToggle`. */
  const close = () => setIsOpen(false);

  const onKeyDown = (event: React.KeyboardEvent) => {
    if (!allowNavigation) return;
    const count = elements.current.filter(Boolean).length;
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      if (count === 0) return;
      const forward = event.key === "ArrowDown";
      setActiveIndex((current) => {
        if (current === null) return forward ? 0 : count - 1;
        return (current + (forward ? 1 : -1) + count) % count;
      });
    } else if (event.key === "Enter" && activeIndex !== null) {
      event.preventDefault();
      elements.current[activeIndex]?.click();
      setActiveIndex(keepFirstActive ? 0 : null);
    }
  };

  return {
    ...floating,
    isOpen,
    toggle,
    close,
    activeIndex: keepFirstActive && activeIndex === null && isOpen ? 0 : activeIndex,
    setActiveIndex,
    elements,
    nodeId,
    nested: parentId !== null,
    labelId,
    getReferenceProps,
    getFloatingProps,
    getItemProps,
    onKeyDown,
  };
}

export type MenuLayer = ReturnType<typeof useMenuLayer>;

export function MenuPanel({
  layer,
  className,
  zIndex,
  color,
  style,
  portal = false,
  children,
}: {
  layer: MenuLayer;
  className: string;
  zIndex: number;
  color?: string;
  style?: CSSProperties;
  /** Draw the panel in a layer at the end of the page body, out of a clipping or moved container. */
  portal?: boolean;
  children: ReactNode;
}) {
  const theme = useTheme();
  if (!layer.isOpen) return <FloatingNode id={layer.nodeId}>{null}</FloatingNode>;
  const panel = (
    <div
      ref={layer.refs.setFloating}
      className={className}
      role="menu"
      tabIndex={-1}
      aria-labelledby={`${layer.labelId}-label`}
      aria-describedby={`${layer.labelId}-description`}
      data-color={color}
      style={{ ...layer.floatingStyles, zIndex, ...style }}
      css={{
        boxSizing: "border-box",
        minWidth: 120,
        padding: 4,
        overflowY: "auto",
        outline: "none",
        background: theme.palette.greys.g1,
        border: `1px solid ${theme.palette.greys.g1_5}`,
        borderRadius: 4,
        boxShadow: theme.shadows.normal.grey,
        color: theme.palette.text.default,
        "& .divider": { height: 1, margin: "4px 0", background: theme.palette.greys.g1_5 },
      }}
      {...layer.getFloatingProps({ onKeyDown: layer.onKeyDown })}
    >
      {children}
    </div>
  );
  const managed = layer.nested ? (
    panel
  ) : (
    <FloatingFocusManager context={layer.context} initialFocus={layer.refs.floating}>
      {panel}
    </FloatingFocusManager>
  );
  return <FloatingNode id={layer.nodeId}>{portal ? <FloatingPortal>{managed}</FloatingPortal> : managed}</FloatingNode>;
}

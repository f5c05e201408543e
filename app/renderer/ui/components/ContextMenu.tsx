// The menu of the context-menu gesture (right click) on a row, a tree entry or a tab.
import { type Placement, type Strategy, useMergeRefs } from "@floating-ui/react";
import { Fragment, type HTMLAttributes, type ReactNode, type Ref } from "react";
import { stackingLevels } from "../theme/stacking";
import { MenuItem } from "./MenuItem";
import { type MenuLayerOptions, MenuPanel, takeLayerOptions, useMenuLayer } from "./menuLayer";

export interface ContextMenuEntry {
  label?: ReactNode;
  sublabel?: ReactNode;
  disabled?: boolean;
  /** A rule drawn above the entry. */
  divider?: boolean;
  /**
   * Goes to MenuItem as its children, in addition to the label and sublabel rather than in their
   * place.
   */
  content?: ReactNode;
  onClick?: (event: React.MouseEvent) => void;
}

export interface EntryProps {
  index: number;
  active: boolean;
  "data-index": number;
  "data-active": boolean;
  /**
   * A function entry must attach this to the element it draws: it fills the entry's place in the
   * layer's element list, and React calls it with null when the element goes away.
   */
  ref: (node: HTMLElement | null) => void;
  onMouseMove: () => void;
  close: () => void;
}

/**
 * The function form draws the whole entry itself. It gets no divider and no MenuItem around it, so
 * it has to apply the ref, the pointer handler and the active state from EntryProps on its own.
 */
export type ContextMenuOption = ContextMenuEntry | ((props: EntryProps) => ReactNode);

export interface ContextMenuProps
  extends Omit<MenuLayerOptions, "width" | "keepFirstActive">,
    Omit<HTMLAttributes<HTMLDivElement>, "onToggle" | "onClick" | "color"> {
  options?: ContextMenuOption[];
  children?: ReactNode;
  /**
   * Called on the context-menu gesture, after the menu has been toggled, and so also when the
   * gesture closes an open menu.
   */
  onClick?: (event: React.MouseEvent) => void;
  followCursor?: boolean;
  placement?: Placement;
  strategy?: Strategy;
  width?: number;
  zIndex?: number;
  color?: string;
  controlledAnimation?: string;
  ref?: Ref<HTMLDivElement>;
}

export function ContextMenu(props: ContextMenuProps) {
  const { layer: layerOptions, rest } = takeLayerOptions(props);
  const {
    options = [],
    children,
    onClick,
    followCursor,
    width,
    zIndex,
    color,
    controlledAnimation,
    ref,
    ...anchorProps
  } = rest;
  const layer = useMenuLayer({
    ...layerOptions,
    // At the pointer the menu hangs from the point, as platform menus do.
    placement: layerOptions.placement ?? (followCursor ? "bottom-start" : undefined),
    // The width is a least width: an entry's text is never cut.
    minWidth: width === undefined ? undefined : `${width}px`,
  });
  // The layer needs the wrapper element for positioning and the caller may want it too, so one
  // merged ref serves both.
  const anchorRef = useMergeRefs([layer.refs.setReference, ref]);

  // Handed to the reference props after the caller's own attributes, so it takes the place of an
  // onContextMenu given to this component.
  const onContextMenu = (event: React.MouseEvent<HTMLDivElement>) => {
    if (followCursor) {
      const { clientX: x, clientY: y } = event;
      layer.refs.setPositionReference({
        getBoundingClientRect: () => ({ x, y, top: y, left: x, bottom: y, right: x, width: 0, height: 0 }),
      });
    } else {
      // Drops a point set by an earlier gesture, so the position goes by the wrapper element
      // again.
      layer.refs.setPositionReference(null);
    }
    // Keeps the platform's own menu from appearing; stopping the propagation below keeps an outer
    // ContextMenu from opening as well when two are nested.
    event.preventDefault();
    event.stopPropagation();
    layer.toggle(!layer.isOpen);
    onClick?.(event);
  };

  return (
    <>
      <div ref={anchorRef} {...layer.getReferenceProps({ ...anchorProps, onContextMenu })}>
        {children}
      </div>
      <MenuPanel
        layer={layer}
        className={["ContextMenu", controlledAnimation].filter(Boolean).join(" ")}
        zIndex={zIndex ?? stackingLevels.contextMenu}
        color={color}
      >
        {options.map((option, index) => {
          // One set of values serves both forms of an option: a function receives it whole, and
          // the plain form takes its ref, active state and pointer handler from it.
          const entry: EntryProps = {
            index,
            active: layer.activeIndex === index,
            "data-index": index,
            "data-active": layer.activeIndex === index,
            ref: (node) => {
              layer.elements.current[index] = node;
            },
            onMouseMove: () => layer.setActiveIndex(index),
            close: layer.close,
          };
          // Entries have no identity of their own beyond their place in the menu.
          const key = `entry-${index}`;
          if (typeof option === "function") return <Fragment key={key}>{option(entry)}</Fragment>;
          return (
            <Fragment key={key}>
              {option.divider && <div className="divider" />}
              <MenuItem
                {...layer.getItemProps()}
                ref={entry.ref}
                role="menuitem"
                className="MenuItem"
                data-index={index}
                data-active={entry.active}
                active={entry.active}
                label={option.label}
                sublabel={option.sublabel}
                disabled={option.disabled}
                onMouseMove={entry.onMouseMove}
                // A disabled entry is shown but does not act.
                clickable={!option.disabled}
                onClick={(event) => option.onClick?.(event)}
                close={layer.close}
              >
                {option.content}
              </MenuItem>
            </Fragment>
          );
        })}
      </MenuPanel>
    </>
  );
}

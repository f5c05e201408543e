// A floating box opened by a click, the pointer or the context-menu gesture, drawn in a layer at
// the end of the page body. With `open` given the owner decides what shows.
import {
  autoPlacement,
  autoUpdate,
  FloatingPortal,
  flip,
  hide as hideWhenDetached,
  type Middleware,
  type Placement,
  shift,
  useFloating,
} from "@floating-ui/react";
import {
  Children,
  type CSSProperties,
  cloneElement,
  isValidElement,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from "react";
import { stackingLevels } from "../theme/stacking";

/**
 * "none" adds no gestures and no outside-press handling, which suits an owner that drives `open`
 * itself.
 */
export type PopperTrigger = "click" | "hover" | "right-click" | "none";

export interface PopperContentProps {
  arrowRef: (node: HTMLElement | null) => void;
  close: () => void;
  tooltipRef: (node: HTMLElement | null) => void;
  getArrowProps: (props?: Record<string, unknown>) => Record<string, unknown>;
  getTooltipProps: (props?: Record<string, unknown>) => Record<string, unknown>;
  placement: Placement;
}

export interface PopperHandle {
  update: () => void;
  floating: HTMLElement | null;
}

/**
 * `onToggle` reports a wanted state. When `open` is given, nothing changes until the owner passes
 * a new value.
 */
export interface PopperProps {
  content?: ReactNode | ((props: PopperContentProps) => ReactNode);
  children: ReactNode | ((props: { placement: Placement; open: boolean }) => ReactNode);
  trigger?: PopperTrigger;
  open?: boolean;
  onToggle?: (visible: boolean) => void;
  placement?: Placement | "auto";
  delayShow?: number;
  delayHide?: number;
  defaultTooltipShown?: boolean;
  followCursor?: boolean;
  disabled?: boolean;
  /** Further placement steps for the positioning engine. */
  modifiers?: Middleware[] | Record<string, never>;
  positionFixed?: boolean;
  referenceElement?: Element | null;
  customZindex?: number;
  marginTop?: number;
  className?: string;
  style?: CSSProperties;
  /** Draw the box in a layer at the end of the page body (or in `portalContainer`). */
  usePortal?: boolean;
  portalContainer?: HTMLElement | null;
  ref?: Ref<PopperHandle>;
}

export function Popper({
  content,
  children,
  trigger = "click",
  open,
  onToggle,
  placement = "auto",
  delayShow = 0,
  delayHide = 0,
  defaultTooltipShown = false,
  followCursor = false,
  disabled = false,
  modifiers = {},
  positionFixed = false,
  referenceElement,
  customZindex,
  marginTop,
  className,
  style,
  usePortal = true,
  portalContainer,
  ref,
}: PopperProps) {
  // Even `open={false}` counts as controlled; only leaving it undefined lets the box keep its own
  // state.
  const controlled = open !== undefined;
  const [ownVisible, setOwnVisible] = useState(defaultTooltipShown);
  const visible = controlled ? open : ownVisible;
  // Holds the one pending show or hide, so that a later request can cancel it.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cursor = useRef<{ pageX: number; pageY: number } | null>(null);
  const anchor = useRef<HTMLDivElement | null>(null);

  // Automatic placement and flipping are alternatives, so only one of them is in the list. Steps
  // from `modifiers` come last and see the results of the others. `autoUpdate` keeps the position
  // current while both elements are mounted.
  const {
    refs,
    floatingStyles,
    placement: current,
    middlewareData,
    update,
  } = useFloating({
    open: visible,
    placement: placement === "auto" ? undefined : placement,
    strategy: positionFixed ? "fixed" : "absolute",
    middleware: [
      placement === "auto" ? autoPlacement() : flip(),
      shift({ padding: 5 }),
      hideWhenDetached(),
      ...(Array.isArray(modifiers) ? modifiers : []),
    ],
    whileElementsMounted: autoUpdate,
  });

  // The single way to show or hide: gestures, outside presses, a hidden anchor and `close` all
  // come through here. An `onToggle` that changes on each render also renews this function and
  // re-runs the effects that depend on it.
  const request = useCallback(
    (show: boolean) => {
      // The newest request wins. With a `delayHide` of 200, leaving the anchor and returning after
      // 100 ms cancels the hide.
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      const apply = () => {
        if (!controlled) setOwnVisible(show);
        onToggle?.(show);
      };
      const delay = show ? delayShow : delayHide;
      // Without a delay the change is applied at once, within the same event.
      if (delay > 0) timer.current = setTimeout(apply, delay);
      else apply();
    },
    [controlled, delayShow, delayHide, onToggle],
  );
  // Stops a delayed request from calling `onToggle` after the component is gone.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);

  // An external `referenceElement` takes over as the positioning anchor; the wrapper still
  // receives the gestures.
  useEffect(() => {
    refs.setReference(referenceElement ?? anchor.current);
  }, [referenceElement, refs]);

  // With followCursor the box stands at the recorded page point, wherever the page scrolls.
  const recordCursor = (event: { pageX: number; pageY: number }) => {
    if (!followCursor) return;
    cursor.current = { pageX: event.pageX, pageY: event.pageY };
    // Replaces only the element used for positioning with a virtual one of zero size. The scroll
    // offset is read at each measurement: a press at pageY 900 gives y 200 with the page scrolled
    // by 700, and y 100 once it is scrolled by 800.
    refs.setPositionReference({
      getBoundingClientRect: () => {
        const x = (cursor.current?.pageX ?? 0) - window.scrollX;
        const y = (cursor.current?.pageY ?? 0) - window.scrollY;
        return { x, y, left: x, top: y, right: x, bottom: y, width: 0, height: 0 };
      },
    });
  };

  // Presses anywhere outside the anchor and the box hide it.
  useEffect(() => {
    if (!visible || disabled || trigger === "none") return;
    const outside = (event: Event) => {
      const target = event.target as Node;
      // Presses on the anchor are left to its own gestures; handling them here too would hide the
      // box just before the gesture toggles it.
      if (anchor.current?.contains(target) || refs.floating.current?.contains(target)) return;
      request(false);
    };
    const kinds = ["click", "touchend", "contextmenu"] as const;
    // Listening in the capture phase catches presses even when a handler further down stops their
    // propagation. Removal has to pass the same flag, or the listeners would stay.
    for (const kind of kinds) document.addEventListener(kind, outside, true);
    return () => {
      for (const kind of kinds) document.removeEventListener(kind, outside, true);
    };
  }, [visible, disabled, trigger, request, refs]);

  // Repositioned whenever elements are added or removed inside the box.
  useEffect(() => {
    // Watches added and removed nodes at any depth, but not changes of attributes or text.
    const box = refs.floating.current;
    if (!visible || !box) return;
    const observer = new MutationObserver(() => update());
    observer.observe(box, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [visible, update, refs]);

  const referenceHidden = Boolean(middlewareData.hide?.referenceHidden);
  useEffect(() => {
    // Once the anchor is scrolled or clipped out of view, the box asks to be hidden. A controlled
    // owner learns of it only through `onToggle`.
    if (visible && referenceHidden) request(false);
  }, [visible, referenceHidden, request]);

  useImperativeHandle(ref, () => ({ update, floating: refs.floating.current }), [update, refs]);

  const gestures: React.HTMLAttributes<HTMLDivElement> = {};
  if (!disabled) {
    const press = (event: React.MouseEvent | React.TouchEvent) => {
      // Cancelling `touchend` keeps the browser from sending a click after it, which would toggle
      // the box a second time. For the context-menu gesture it suppresses the browser's own menu.
      event.preventDefault();
      // At the end of a touch the lifted finger is found only in `changedTouches`.
      const point = "changedTouches" in event ? event.changedTouches[0] : event;
      if (point) recordCursor(point);
      // With `followCursor` a further press moves the open box to the new point instead of hiding
      // it.
      request(followCursor ? true : !visible);
    };
    if (trigger === "click") {
      gestures.onClick = press;
      gestures.onTouchEnd = press;
    } else if (trigger === "right-click") {
      gestures.onContextMenu = (event) => {
        event.stopPropagation();
        press(event);
      };
    } else if (trigger === "hover") {
      gestures.onMouseEnter = () => request(true);
      gestures.onMouseLeave = () => request(false);
    }
  }

  const contentProps: PopperContentProps = {
    // No arrow is drawn here, and the two getters return their input unchanged, so content may
    // call all of these without checks.
    arrowRef: () => {},
    close: () => request(false),
    tooltipRef: refs.setFloating,
    getArrowProps: (props = {}) => props,
    getTooltipProps: (props = {}) => props,
    placement: current,
  };
  // Evaluated on every render, also while the box is hidden, so a content function must not rely
  // on being visible. Plain DOM elements do not get the extra props, which would end up as unknown
  // attributes.
  const renderedContent =
    typeof content === "function"
      ? content(contentProps)
      : isValidElement(content) && typeof content.type !== "string"
        ? cloneElement(content, contentProps as never)
        : content;

  // A component child that already has a `placement` prop keeps its own; DOM elements and text
  // pass through unchanged.
  const anchorContent =
    typeof children === "function"
      ? children({ placement: current, open: visible })
      : Children.map(children, (child) =>
          isValidElement(child) && typeof child.type !== "string" && !("placement" in (child.props as object))
            ? cloneElement(child, { placement: current } as never)
            : child,
        );

  const box = visible && (
    // biome-ignore lint/a11y/noStaticElementInteractions: the pointer over the box only holds off a pending hide
    <div
      ref={refs.setFloating}
      style={{
        ...floatingStyles,
        zIndex: customZindex ?? stackingLevels.popper,
        marginTop: marginTop ?? 0,
      }}
      data-placement={current}
      onMouseEnter={trigger === "hover" && !disabled ? () => timer.current && clearTimeout(timer.current) : undefined}
      onMouseLeave={trigger === "hover" && !disabled ? () => request(false) : undefined}
    >
      {renderedContent}
    </div>
  );

  // The box is a sibling of the anchor, not its child, so React events inside it do not bubble
  // into the anchor's gestures, even through the portal.
  return (
    <>
      <div ref={anchor} className={className} style={style} {...gestures}>
        {anchorContent}
      </div>
      {usePortal ? <FloatingPortal root={portalContainer ?? undefined}>{box}</FloatingPortal> : box}
    </>
  );
}

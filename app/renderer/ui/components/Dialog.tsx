// The framed dialog box with Header, Body and Footer slots, on the platform's modal component.
import { ClassNames, type Interpolation, type Theme, useTheme } from "@emotion/react";
import { Children, type CSSProperties, isValidElement, type ReactNode } from "react";
import ReactModal from "react-modal";
import { stackingLevels } from "../theme/stacking";
import { fontFamily } from "../theme/theme";
import { Button, type ButtonProps } from "./Button";
import { CloseButton } from "./CloseButton";
import { closingTimeMs, type ModalPassThrough, type ModalStyle, modalLayerSettings } from "./modalLayer";

export interface DialogProps extends ModalPassThrough {
  open: boolean;
  /**
   * Without it the dialog has no close button and reacts to neither Escape nor a click on the
   * overlay, whatever showCloseButton says.
   */
  onClose?: (event: React.MouseEvent | React.KeyboardEvent) => void;
  /**
   * Governs more than the button: when false, Escape and overlay clicks do not close the dialog
   * either.
   */
  showCloseButton?: boolean;
  /**
   * An empty text draws no bar. A given text comes before any Header child and does not replace
   * it.
   */
  headerText?: string;
  width?: number | string;
  showOverlay?: boolean;
  customZIndex?: number;
  overlayStyle?: CSSProperties;
  /**
   * A given overlay part is used whole: showOverlay, customZIndex and overlayStyle then have no
   * effect.
   */
  style?: ModalStyle;
  children: ReactNode;
}

type SlotName = "Header" | "Body" | "Footer";

/** The display name of a child's component, also through an emotion `css` prop or a styled wrapper. */
export function slotOf(child: ReactNode): SlotName | null {
  if (!isValidElement(child)) return null;
  const props = child.props as Record<string, unknown>;
  // biome-ignore lint/suspicious/noExplicitAny: component statics
  const candidates: any[] = [child.type, (child.type as any)?.__emotion_base, props.__EMOTION_TYPE_PLEASE_DO_NOT_USE__];
  for (const type of candidates) {
    // Plain tags have a string as their type and are passed over. A missing candidate gives
    // undefined, and the optional access covers null, whose typeof is also "object".
    const name = typeof type === "function" || typeof type === "object" ? type?.displayName : undefined;
    if (name === "Header" || name === "Body" || name === "Footer") return name;
  }
  return null;
}

/** Children sorted into Header, Body, other and Footer, each list in the children's order. */
export function sortSlots(children: ReactNode) {
  const sorted: Record<SlotName | "other", ReactNode[]> = { Header: [], Body: [], Footer: [], other: [] };
  Children.forEach(children, (child) => {
    sorted[slotOf(child) ?? "other"].push(child);
  });
  return sorted;
}

/**
 * Shared by the Header slot and the headerText bar so that both look alike. The wide right padding
 * of 44px keeps the text clear of the close button, which sits 15px from the right edge.
 */
const headerStyle = (theme: Theme): Interpolation<Theme> => ({
  borderBottom: `1px solid ${theme.palette.greys.g1_5}`,
  color: theme.palette.greys.g4,
  fontWeight: 500,
  lineHeight: "12px",
  padding: "15px 44px 15px 15px",
  userSelect: "none",
  cursor: "default",
});

function Header({ children, className }: { children?: ReactNode; className?: string }) {
  const theme = useTheme();
  return (
    <div className={["modal-header", className].filter(Boolean).join(" ")} css={headerStyle(theme)}>
      {children}
    </div>
  );
}
// slotOf recognises the parts by this name and not by identity, so removing or changing it would
// send the part to other.
Header.displayName = "Header";

/**
 * Scrolls by itself above 365px. The dialog box is limited to 450px, so a long text moves inside
 * the body while header and footer stay in view.
 */
function Body({ children, className }: { children?: ReactNode; className?: string }) {
  const theme = useTheme();
  return (
    <div
      className={["modal-body", className].filter(Boolean).join(" ")}
      css={{
        color: theme.palette.greys.g3,
        fontWeight: 400,
        lineHeight: "16px",
        padding: 15,
        maxHeight: 365,
        overflowY: "auto",
      }}
    >
      {children}
    </div>
  );
}
Body.displayName = "Body";

export interface FooterOption extends Omit<ButtonProps, "variant" | "color" | "children"> {
  label: string;
  /**
   * Compared with exactly "right" and "left"; an option with another value or none joins neither
   * group and is not drawn.
   */
  align?: "right" | "left" | string;
  hide?: boolean;
  variant?: "primary" | "secondary";
}

/**
 * Sets one grid column per option, so three options give repeat(3, auto) and stay on one line.
 * Footer calls it only with a filled list, since a repeat count of 0 is not valid CSS. The label
 * is also the key and has to be unique within a group.
 */
function OptionGroup({ options, className }: { options: FooterOption[]; className: string }) {
  return (
    <div
      className={className}
      css={{ display: "grid", gridTemplateColumns: `repeat(${options.length}, auto)`, columnGap: 10 }}
    >
      {options.map(({ label, align: _align, hide: _hide, variant = "secondary", ...buttonProps }) => (
        <Button key={label} color="transparent" variant={`modal-${variant}`} {...buttonProps}>
          {label}
        </Button>
      ))}
    </div>
  );
}

function Footer({
  options = [],
  children,
  className,
}: {
  options?: FooterOption[];
  children?: ReactNode;
  className?: string;
}) {
  const theme = useTheme();
  // Hidden options go first, so they count neither for the columns nor for the choice of layout
  // below.
  const visible = options.filter((option) => !option.hide);
  const right = visible.filter((option) => option.align === "right");
  const left = visible.filter((option) => option.align === "left");
  // Picks the direction. With a right group the row is reversed: the markup holds right group,
  // children, left group, and the screen shows them the other way round, so the tab key reaches
  // the right group first. With neither group, the reversed row puts lone children at the right
  // edge.
  const onlyLeft = left.length > 0 && right.length === 0;
  return (
    <div
      className={["modal-footer", className].filter(Boolean).join(" ")}
      css={{
        display: "flex",
        flexDirection: onlyLeft ? "row" : "row-reverse",
        alignItems: "center",
        justifyContent: "space-between",
        borderTop: `1px solid ${theme.palette.greys.g1_5}`,
        padding: 15,
        color: theme.palette.greys.g3,
        fontFamily,
        fontWeight: 600,
        fontSize: 11,
        lineHeight: "16px",
      }}
    >
      {onlyLeft ? (
        <>
          <OptionGroup options={left} className="left-aligned" />
          {children}
        </>
      ) : (
        <>
          {right.length > 0 && <OptionGroup options={right} className="right-aligned" />}
          {children}
          {left.length > 0 && <OptionGroup options={left} className="left-aligned" />}
        </>
      )}
    </div>
  );
}
Footer.displayName = "Footer";

export function Dialog({
  open,
  onClose,
  showCloseButton = true,
  headerText = "",
  width = 350,
  showOverlay = false,
  customZIndex,
  overlayStyle,
  style,
  children,
  className,
  ...rest
}: DialogProps) {
  const theme = useTheme();
  // One condition for three ways out, the button, Escape and the overlay click, so they are on or
  // off together.
  const closable = showCloseButton && typeof onClose === "function";
  // Fixes the drawing order whatever order the caller used: Header, Body, everything else, Footer.
  const slots = sortSlots(children);
  // Only the look and the stacking are decided here; the overlay's full-window position comes from
  // its class. A customZIndex of 0 counts as not given, and overlayStyle is spread last, so it can
  // replace either default.
  const overlay: CSSProperties = style?.overlay ?? {
    zIndex: customZIndex || stackingLevels.dialog,
    background: showOverlay ? "rgb(0, 0, 0, 0.5)" : "transparent",
    ...overlayStyle,
  };
  return (
    <ClassNames>
      {({ css, cx }) => (
        <ReactModal
          isOpen={open}
          closeTimeoutMS={closingTimeMs}
          {...modalLayerSettings(onClose)}
          shouldCloseOnEsc={closable}
          shouldCloseOnOverlayClick={closable}
          overlayClassName={css({ position: "fixed", inset: 0 })}
          // A caller's extra style is merged over the box's own.
          className={cx(
            css({
              position: "relative",
              boxSizing: "border-box",
              width,
              minHeight: 50,
              maxHeight: 450,
              display: "flex",
              flexDirection: "column",
              background: theme.palette.greys.g1,
              border: `1px solid ${theme.palette.greys.g1_5}`,
              borderRadius: 4,
              fontFamily,
              fontSize: 12,
              lineHeight: "18px",
              boxShadow: theme.shadows.normal.grey,
              outline: "none",
            }),
            typeof className === "string" ? className : undefined,
          )}
          style={{ overlay, content: style?.content }}
          {...rest}
        >
          {closable && (
            <CloseButton
              height={14}
              onClick={(event) => onClose?.(event)}
              css={{ position: "absolute", top: 15, right: 15 }}
            />
          )}
          {headerText !== "" && (
            <div className="modal-header" css={headerStyle(theme)}>
              {headerText}
            </div>
          )}
          {slots.Header}
          {slots.Body}
          {slots.other}
          {slots.Footer}
        </ReactModal>
      )}
    </ClassNames>
  );
}

// Attached to Dialog so that callers write Dialog.Header and the like and need no further import.
Dialog.Header = Header;
Dialog.Body = Body;
Dialog.Footer = Footer;

// A bare modal layer without a frame, for screens that draw their own box.
import { ClassNames, useTheme } from "@emotion/react";
import type { CSSProperties, ReactNode, Ref } from "react";
import ReactModal from "react-modal";
import { type Classes, slot } from "../theme/classes";
import { closingTimeMs, type ModalPassThrough, type ModalStyle, modalLayerSettings } from "./modalLayer";

export interface ModalProps extends ModalPassThrough {
  open: boolean;
  onClose?: (event: React.MouseEvent | React.KeyboardEvent) => void;
  /**
   * With false, closing removes the layer at once; otherwise it stays mounted for `closingTimeMs`
   * so that a closing transition can play.
   */
  animateOnLeave?: boolean;
  customZIndex?: number;
  overlayStyle?: CSSProperties;
  style?: ModalStyle;
  classes?: Classes<"root">;
  /**
   * Used only when `ref` is not given; the two are not merged.
   */
  customRef?: Ref<ReactModal>;
  /** Accepted for callers that pass it; the layer takes no action on Enter. */
  onEnterKeyDown?: (event: React.KeyboardEvent) => void;
  ref?: Ref<ReactModal>;
  children: ReactNode;
}

export function Modal({
  open,
  onClose,
  animateOnLeave = true,
  customZIndex,
  overlayStyle,
  style = {},
  classes = {},
  customRef,
  onEnterKeyDown: _onEnterKeyDown,
  ref,
  children,
  className,
  ...rest
}: ModalProps) {
  const theme = useTheme();
  // A given `style.overlay` replaces these defaults as a whole, so `customZIndex` and
  // `overlayStyle` then have no effect. Without it, `overlayStyle` is spread last and can override
  // both the level and the background.
  const overlay: CSSProperties = style.overlay ?? {
    zIndex: customZIndex ?? theme.zIndex.modal,
    background: "transparent",
    ...overlayStyle,
  };
  // `ClassNames` turns the style objects into class names, the form ReactModal takes. `rest` comes
  // last on the layer, so a passed-through prop overrides a setting of the same name made before
  // it.
  return (
    <ClassNames>
      {({ css, cx }) => (
        <ReactModal
          ref={ref ?? customRef}
          isOpen={open}
          closeTimeoutMS={animateOnLeave ? closingTimeMs : 0}
          {...modalLayerSettings(onClose)}
          overlayClassName={css({ position: "fixed", inset: 0 })}
          className={cx(
            css({ position: "absolute", "&:focus, &:active": { outline: "none" } }),
            css(slot(classes, "root", theme) as never),
            typeof className === "string" ? className : undefined,
          )}
          style={{ overlay, content: style.content }}
          {...rest}
        >
          {children}
        </ReactModal>
      )}
    </ClassNames>
  );
}

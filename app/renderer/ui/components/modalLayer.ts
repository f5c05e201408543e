// What Dialog and Modal hand the platform's modal component alike.
import type { CSSProperties } from "react";
import type ReactModal from "react-modal";

/** Style records handed to the modal component: `content` styles the box, `overlay` replaces the overlay. */
export interface ModalStyle {
  content?: CSSProperties;
  overlay?: CSSProperties;
}

export type ModalPassThrough = Omit<Partial<ReactModal.Props>, "isOpen" | "style" | "children" | "onRequestClose">;

/** How long a closed box stays in the page for its closing transition. */
export const closingTimeMs = 300;

type CloseEvent = React.MouseEvent | React.KeyboardEvent;

/**
 * The page behind stays visible to assistive technology, focus is not handed back, and a close
 * request (Escape or a click on the overlay) goes no further than `onClose`, so the dialog under a
 * nested one is not closed by the same key press.
 */
export function modalLayerSettings(onClose: ((event: CloseEvent) => void) | undefined) {
  return {
    ariaHideApp: false,
    shouldReturnFocusAfterClose: false,
    onRequestClose: (event: CloseEvent) => {
      if (typeof onClose !== "function") return;
      event.stopPropagation();
      event.nativeEvent?.stopImmediatePropagation?.();
      onClose(event);
    },
  };
}

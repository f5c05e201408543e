// The grid's own look: cell movement, the placeholder under a dragged cell and the resize corner.
import { Global } from "@emotion/react";

/**
 * Order matters inside the cell rule: the `transition` shorthand resets the property list, so
 * `transitionProperty` has to follow it. Cells placed by CSS transforms animate `transform`
 * instead of left and top, through a selector with one more class that overrides the base rule.
 * Dragged and resized cells switch transitions off, or they would trail 200 ms behind the pointer.
 * The layers are 1 for a cell being resized, 2 for the placeholder, 3 for the dragged cell, which
 * therefore covers its own placeholder, and 5 for the handle.
 */
export function GridStyles({ animated }: { animated: boolean }) {
  return (
    <Global
      styles={(t) => ({
        ".react-grid-layout": { position: "relative", transition: animated ? "height 200ms ease" : "none" },
        ".react-grid-item": {
          transition: animated ? "all 200ms ease" : "none",
          transitionProperty: "left, top, width, height",
          boxSizing: "border-box",
        },
        ".react-grid-item.cssTransforms": { transitionProperty: animated ? "transform, width, height" : "none" },
        ".react-grid-item.resizing": { transition: "none", zIndex: 1, willChange: "width, height" },
        ".react-grid-item.react-draggable-dragging": { transition: "none", zIndex: 3, willChange: "transform" },
        ".react-grid-item.dropping": { visibility: "hidden" },
        ".react-grid-item.react-grid-placeholder": {
          background: t.palette.primary,
          opacity: 0.15,
          transitionDuration: "100ms",
          zIndex: 2,
          userSelect: "none",
          borderRadius: 4,
        },
        ".react-grid-item > .react-resizable-handle": {
          position: "absolute",
          width: 14,
          height: 14,
          zIndex: 5,
        },
        ".react-grid-item > .react-resizable-handle.react-resizable-handle-se": {
          bottom: 0,
          right: 0,
          cursor: "se-resize",
        },
        ".react-grid-item > .react-resizable-handle::after": {
          content: '""',
          position: "absolute",
          right: 3,
          bottom: 3,
          width: 6,
          height: 6,
          borderRight: `2px solid ${t.palette.greys.g3}`,
          borderBottom: `2px solid ${t.palette.greys.g3}`,
        },
      })}
    />
  );
}

// The container box and the image: they only show their runtime values.
import { useDashboardObject } from "../runtime/DashboardStateContext";
import { type ElementProps, withObjectState } from "./elementProps";

/**
 * Both components look up their object's runtime state by the element's _uid and draw straight
 * from it, writing nothing back and running no behaviours. Each tolerates a state that is not
 * there yet: the container still draws its frame, and the image draws nothing. The container's
 * title can be selected as text only while the element is not editable.
 */
export const ContainerElement = withObjectState(function ContainerElement({ _uid, editable }: ElementProps) {
  const { state } = useDashboardObject(_uid);
  return (
    <div
      className="dashboard-container"
      css={(t) => ({
        boxSizing: "border-box",
        width: "100%",
        height: "100%",
        border: `1px solid ${t.palette.border.default}`,
        borderRadius: 4,
        background: t.palette.background.secondary,
        padding: "8px 12px",
      })}
    >
      <div
        css={(t) => ({
          ...t.typography.heading,
          color: t.palette.text.primary,
          userSelect: editable ? "none" : "text",
        })}
      >
        {String(state?.title ?? "")}
      </div>
    </div>
  );
});

export const ImageElement = withObjectState(function ImageElement({ _uid }: ElementProps) {
  const { state } = useDashboardObject(_uid);
  // A url that is not a string, such as a number or an object, is dropped here instead of reaching
  // src.
  const url = typeof state?.url === "string" ? state.url : "";
  if (!url) return null;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the image from being dragged out of the page
    <img
      src={url}
      alt=""
      draggable={false}
      onDragStart={(event) => event.preventDefault()}
      css={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }}
    />
  );
});

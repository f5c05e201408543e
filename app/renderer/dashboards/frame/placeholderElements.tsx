// The boxes the frame shows in place of an element that cannot be drawn.
import { type DashboardElementComponent, elementComponents } from "../elementComponents";
import { dashboardElementTypes } from "../elementTypes";

const quietBox = {
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  width: "100%",
  height: "100%",
  fontSize: 12,
  textAlign: "center",
  padding: 8,
  boxSizing: "border-box",
} as const;

/** A registered type whose component is not part of this build. */
export function UnavailableElement({ type }: { type: string }) {
  const name = dashboardElementTypes[type]?.name ?? type;
  return (
    <div data-element-unavailable={type} css={(t) => ({ ...quietBox, color: t.palette.greys.g4 })}>
      {name} is not available
    </div>
  );
}

/** A type the registry does not know. */
export function InvalidElement() {
  return <div css={(t) => ({ ...quietBox, color: t.palette.greys.g4 })}>Invalid object type</div>;
}

/** The component for a type: its own, the unavailable box for a registered type, else the invalid box. */
export function elementComponentFor(type: string | undefined): DashboardElementComponent {
  if (type && elementComponents[type]) return elementComponents[type];
  if (type && dashboardElementTypes[type]) return UnavailableElement;
  return InvalidElement;
}

// The box the frame shows in place of an element of a type it does not know.
import { type DashboardElementComponent, elementComponents } from "../elementComponents";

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

/** A type the registry does not know. */
export function InvalidElement() {
  return <div css={(t) => ({ ...quietBox, color: t.palette.greys.g4 })}>Invalid object type</div>;
}

/** The component for a type: its own, else the invalid box. */
export function elementComponentFor(type: string | undefined): DashboardElementComponent {
  if (type && elementComponents[type]) return elementComponents[type];
  return InvalidElement;
}

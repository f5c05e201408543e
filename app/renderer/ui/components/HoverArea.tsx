import { type HTMLAttributes, type ReactNode, useState } from "react";

export interface HoverAreaProps extends Omit<HTMLAttributes<HTMLDivElement>, "children"> {
  children: (hovered: boolean) => ReactNode;
}

/** A block that tells its content whether the pointer is over it. A caller's own enter and leave handlers replace these. */
export function HoverArea({ children, ...rest }: HoverAreaProps) {
  const [hovered, setHovered] = useState(false);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: it only reports the pointer; the content holds the controls
    <div onMouseEnter={() => setHovered(true)} onMouseLeave={() => setHovered(false)} {...rest}>
      {children(hovered)}
    </div>
  );
}

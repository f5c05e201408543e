// Small line icons of the sidebar trees, drawn in the current text colour.
import type { SVGProps } from "react";

type Props = SVGProps<SVGSVGElement>;
/**
 * The 16-unit grid is drawn in 14 pixels, a scale of 0.875, so the 1.4 stroke comes out about 1.2
 * pixels wide. Each icon spreads this first, so its own props win over it.
 */
const frame = { width: 14, height: 14, viewBox: "0 0 16 16", fill: "none", stroke: "currentColor", strokeWidth: 1.4 };

/**
 * `open` picks between two outlines and is kept off the svg. `aria-hidden` follows the spread, so
 * a caller cannot switch it off.
 */
export const FolderIcon = ({ open, ...props }: Props & { open?: boolean }) => (
  <svg {...frame} {...props} aria-hidden>
    {open ? (
      <path d="M1.5 4.5v8h11l2-5.5h-11l-2 5.5M1.5 4.5v-2h4l1.5 1.5h5v3" strokeLinejoin="round" />
    ) : (
      <path d="M1.5 3h4.5l1.5 1.5h7v8.5h-13z" strokeLinejoin="round" />
    )}
  </svg>
);

export const DashboardIcon = (props: Props) => (
  <svg {...frame} {...props} aria-hidden>
    <path d="M2 14h12M4 12V8M8 12V3M12 12V6" strokeLinecap="round" />
  </svg>
);

export const QueryIcon = (props: Props) => (
  <svg {...frame} {...props} aria-hidden>
    <rect x="1.5" y="2.5" width="13" height="11" rx="1.5" />
    <path d="M4 6l2 2-2 2M8 10.5h4" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

/**
 * Unlike its neighbours this icon carries a meaning, so it has a label instead of being hidden
 * from screen readers. Its 12 pixels override the 14 of `frame`.
 */
export const LockIcon = (props: Props) => (
  <svg {...frame} width={12} height={12} {...props} aria-label="No run permission">
    <rect x="3" y="7" width="10" height="7" rx="1" />
    <path d="M5 7V5a3 3 0 0 1 6 0v2" />
  </svg>
);

export const TrashIcon = (props: Props) => (
  <svg {...frame} width={12} height={12} {...props} aria-hidden>
    <path d="M2.5 4h11M6 4V2.5h4V4M4 4l.7 9.5h6.6L12 4" strokeLinejoin="round" />
  </svg>
);

export const PlusIcon = (props: Props) => (
  <svg {...frame} {...props} aria-hidden>
    <path d="M8 3v10M3 8h10" strokeLinecap="round" />
  </svg>
);

/**
 * The second `M` lifts the pen, so one path holds both folder and plus.
 */
export const NewFolderIcon = (props: Props) => (
  <svg {...frame} {...props} aria-hidden>
    <path d="M1.5 3h4.5l1.5 1.5h7v8.5h-13z M8 7v4M6 9h4" strokeLinejoin="round" />
  </svg>
);

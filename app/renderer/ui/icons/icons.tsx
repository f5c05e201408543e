// The small drawings the kit controls use; further properties go to the svg element.
import { useTheme } from "@emotion/react";
import type { SVGProps } from "react";

/**
 * Components typed with this take `color` out of the props before spreading the rest, so it ends
 * up as a stroke on the paths and is not set on the svg element itself.
 */
type IconProps = SVGProps<SVGSVGElement> & { color?: string };

/** The cross of `CloseIcon` and `CloseButton`, drawn in the given stroke colour. */
export function CrossPath({ stroke }: { stroke: string }) {
  return (
    <path d="M4.5 4.5l5 5M9.5 4.5l-5 5" stroke={stroke} strokeLinecap="round" strokeLinejoin="round" fill="none" />
  );
}

/**
 * `??` falls back to `currentColor` only when `color` is null or undefined; an empty string would
 * go through as given. The spread comes after the defaults, so a caller can replace the size or
 * `aria-hidden`. The viewBox stays 14 units, so width and height of 28 draw the cross at twice its
 * size.
 */
export function CloseIcon({ color, ...props }: IconProps) {
  return (
    <svg width={14} height={14} viewBox="0 0 14 14" fill="none" aria-hidden="true" {...props}>
      <CrossPath stroke={color ?? "currentColor"} />
    </svg>
  );
}

/** A bolder cross for the delete buttons of list rows, `size` pixels square. */
export function CrossIcon({ size = 12 }: { size?: number }) {
  // The drawing keeps its 12-unit grid whatever the size, so the line scales too: at `size` 24 the
  // 1.6-unit stroke is 3.2 pixels wide.
  return (
    <svg width={size} height={size} viewBox="0 0 12 12" aria-hidden="true">
      <path d="M2 2l8 8M10 2l-8 8" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/** A pencil, for a control that opens the settings of the thing beside it. */
export function EditIcon({ color, ...props }: IconProps) {
  return (
    <svg width={12} height={12} viewBox="0 0 12 12" fill="none" aria-hidden="true" {...props}>
      <path d="M2 10l1-3 5-5 2 2-5 5zM7 3l2 2" stroke={color ?? "currentColor"} strokeWidth="1.2" />
    </svg>
  );
}

export function CopyIcon({ color, ...props }: IconProps) {
  const theme = useTheme();
  // The fallback here is a grey from the theme, not the surrounding text colour, so without a
  // `color` the icon needs a theme provider above it.
  const stroke = color ?? theme.palette.greys.g2;
  return (
    <svg width={14} height={14} viewBox="0 0 14 14" fill="none" aria-hidden="true" {...props}>
      <rect x="4.75" y="4.75" width="8" height="8" rx="1.75" stroke={stroke} strokeWidth="1.5" />
      <path
        d="M9.25 2.75V2.5c0-.97-.78-1.75-1.75-1.75H2.5C1.53.75.75 1.53.75 2.5v5c0 .97.78 1.75 1.75 1.75h.25"
        stroke={stroke}
        strokeWidth="1.5"
      />
    </svg>
  );
}

/** A floppy disk: the save action. */
export function SaveIcon({ color, ...props }: IconProps) {
  const stroke = color ?? "currentColor";
  return (
    <svg width={14} height={14} viewBox="0 0 14 14" fill="none" aria-hidden="true" {...props}>
      <path
        d="M2.5.75h7.25l3.5 3.5v7.5c0 .83-.67 1.5-1.5 1.5h-9.5c-.83 0-1.5-.67-1.5-1.5v-9.5c0-.83.67-1.5 1.5-1.5z"
        stroke={stroke}
        strokeWidth="1.5"
        strokeLinejoin="round"
      />
      <path d="M4 .75v3.5h5V.75M3.75 13.25v-4.5h6.5v4.5" stroke={stroke} strokeWidth="1.5" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * A fixed colour for both eye icons; neither the theme nor the text colour changes it.
 */
const eyeColour = "#CFD6E8";

/**
 * `crossed` is taken out of the props so that it does not reach the svg element. When it is false
 * the `&&` yields false, which React draws as nothing.
 */
function Eye({ crossed, ...props }: SVGProps<SVGSVGElement> & { crossed: boolean }) {
  return (
    <svg width={17} height={14} viewBox="0 0 17 14" fill="none" aria-hidden="true" {...props}>
      <path
        d="M1 7s2.7-5.25 7.5-5.25S16 7 16 7s-2.7 5.25-7.5 5.25S1 7 1 7z"
        stroke={eyeColour}
        strokeWidth="1.5"
        strokeLinejoin="round"
      />
      <circle cx="8.5" cy="7" r="2.25" stroke={eyeColour} strokeWidth="1.5" />
      {crossed && <path d="M2.5 1l12 12" stroke={eyeColour} strokeWidth="1.5" strokeLinecap="round" />}
    </svg>
  );
}

export function EyeIcon(props: SVGProps<SVGSVGElement>) {
  return <Eye crossed={false} {...props} />;
}

/** The eye of a password field while its text is visible. */
export function EyeOffIcon(props: SVGProps<SVGSVGElement>) {
  return <Eye crossed {...props} />;
}

/**
 * An undefined `open` counts as closed and leaves the chevron unrotated. A `style` from the caller
 * replaces the whole style object, so the rotation and its transition go unless the caller repeats
 * them.
 */
export function ChevronIcon({ open, ...props }: SVGProps<SVGSVGElement> & { open?: boolean }) {
  return (
    <svg
      width={10}
      height={10}
      viewBox="0 0 10 10"
      fill="none"
      aria-hidden="true"
      style={{ transform: open ? "rotate(180deg)" : undefined, transition: "transform 150ms" }}
      {...props}
    >
      <path d="M2 3.5l3 3 3-3" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

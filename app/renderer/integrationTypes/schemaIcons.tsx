// The schema browser's small drawings: a connection type's mark and the generic database icon.
import { useTheme } from "@emotion/react";
import { getIntegrationType } from "./integrationTypes";

/**
 * The mark keeps the colors of the type's record and ignores the theme. A second path, when there
 * is one, is painted over the first and falls back to the first color.
 */
export function TypeIconMark({ type, size = 14 }: { type?: string; size?: number }) {
  // Undefined for a missing type, an unknown one or a record without an icon; all three end in the
  // generic drawing at the same size.
  const icon = getIntegrationType(type)?.icon;
  if (!icon) return <DatabaseIcon size={size} />;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden css={{ flex: "none" }}>
      <path d={icon.path} fill={icon.color} />
      {icon.path2 && <path d={icon.path2} fill={icon.color2 ?? icon.color} />}
    </svg>
  );
}

/**
 * Without a color the stroke comes from the theme's palette, so a theme provider must be above it.
 */
export function DatabaseIcon({ color, size = 14 }: { color?: string; size?: number }) {
  const theme = useTheme();
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 16 16"
      fill="none"
      stroke={color ?? theme.palette.greys.g3}
      strokeWidth={1.3}
      aria-hidden
      css={{ flex: "none" }}
    >
      <ellipse cx="8" cy="3.5" rx="5.5" ry="2" />
      <path d="M2.5 3.5v9c0 1.1 2.5 2 5.5 2s5.5-.9 5.5-2v-9M2.5 8c0 1.1 2.5 2 5.5 2s5.5-.9 5.5-2" />
    </svg>
  );
}

/**
 * Fixed at 14 pixels over a 16-unit box, so the 1.3 stroke draws about 1.1 pixels wide.
 */
export function RoutineIcon({ color }: { color?: string }) {
  const theme = useTheme();
  return (
    <svg width={14} height={14} viewBox="0 0 16 16" fill="none" aria-hidden css={{ flex: "none" }}>
      <path
        d="M10 2.5c-2 0-2.5 1-2.7 3L6.8 11c-.2 2-.8 2.5-2.3 2.5M4.5 7h6"
        stroke={color ?? theme.palette.greys.g3}
        strokeWidth={1.3}
        strokeLinecap="round"
      />
    </svg>
  );
}

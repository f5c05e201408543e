// The small drawings beside quick find's entries, one per entry type.
import { useTheme } from "@emotion/react";

const paths: Record<string, string> = {
  // A chevron prompt.
  Commands: "M3 4l4 4-4 4M8.5 12H13",
  // A page with lines of text.
  Query: "M4 2h6l3 3v9H4zM6.5 7.5h4M6.5 10h4",
  // Four tiles.
  Dashboard: "M2.5 2.5h4.5v6H2.5zM9 2.5h4.5v3.5H9zM9 8h4.5v5.5H9zM2.5 10.5h4.5v3H2.5z",
  // A grid.
  Table: "M2 3h12v10H2zM2 6.5h12M2 10h12M6.5 3v10",
  // Stacked layers.
  Workspace: "M8 2l6 3-6 3-6-3zM2 8l6 3 6-3M2 11l6 3 6-3",
  // Braces.
  Script:
    "M6 3C4.5 3 4.5 4 4.5 5.5S3.5 8 3 8c.5 0 1.5.5 1.5 2.5S4.5 13 6 13M10 3c1.5 0 1.5 1 1.5 2.5S12.5 8 13 8c-.5 0-1.5.5-1.5 2.5S11.5 13 10 13",
};

export function QuickFindTypeIcon({ type, selected }: { type: string; selected: boolean }) {
  const theme = useTheme();
  const stroke = selected ? theme.palette.primary : theme.palette.greys.g2;
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" fill="none" aria-hidden="true" css={{ flex: "none" }}>
      <path
        d={paths[type] ?? paths.Script}
        stroke={stroke}
        strokeWidth={1.3}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

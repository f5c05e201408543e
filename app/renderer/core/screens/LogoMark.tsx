import { useTheme } from "@emotion/react";

/** The product's mark: a stack of two discs, drawn in the theme's two logo colours. */
export function LogoMark({ size = 32 }: { size?: number }) {
  const theme = useTheme();
  const { color1, color2 } = theme.icons.logoIcon;
  return (
    <svg width={size} height={size} viewBox="0 0 32 32" aria-hidden="true">
      <ellipse cx="16" cy="9" rx="10" ry="4" fill={color1} />
      <path d="M6 9v7c0 2.2 4.5 4 10 4s10-1.8 10-4V9c0 2.2-4.5 4-10 4S6 11.2 6 9z" fill={color1} opacity="0.75" />
      <path d="M6 17v6c0 2.2 4.5 4 10 4s10-1.8 10-4v-6c0 2.2-4.5 4-10 4s-10-1.8-10-4z" fill={color2} />
    </svg>
  );
}

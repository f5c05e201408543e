/*
 * Draws three small grey dots that fade in and out in turn, coloured from the theme and exposed to
 * screen readers as a progress bar.
 */
import { keyframes, useTheme } from "@emotion/react";

/**
 * With delays of 0, 0.15 and 0.3 s, the peak at 40% passes from the left dot to the right.
 */
const pulse = keyframes`0%, 80%, 100% { opacity: 0.25; } 40% { opacity: 1; }`;

/** The small loading indicator of fields: three dots, 5 px high and 20 px wide. */
export function LoadingDots({ className }: { className?: string }) {
  const theme = useTheme();
  return (
    <span
      className={className}
      role="progressbar"
      aria-label="Loading"
      css={{ display: "inline-flex", justifyContent: "space-between", width: 20, height: 5, flexShrink: 0 }}
    >
      {[0, 1, 2].map((dot) => (
        <span
          key={dot}
          css={{
            width: 5,
            height: 5,
            borderRadius: "50%",
            background: theme.palette.greys.g3,
            animation: `${pulse} 1s ${dot * 0.15}s infinite ease-in-out`,
          }}
        />
      ))}
    </span>
  );
}

// The small animated mark that elements and screens show while they wait: three dots in an
// 18 by 6 pixel box.
import { keyframes } from "@emotion/react";

const pulse = keyframes({ "0%, 100%": { opacity: 0.25 }, "50%": { opacity: 1 } });

export function LoadingIndicator({ className }: { className?: string }) {
  return (
    <span
      role="progressbar"
      aria-label="Loading"
      className={["loading-indicator", className].filter(Boolean).join(" ")}
      css={{ display: "inline-flex", width: 18, height: 6, gap: 2, alignItems: "center", flexShrink: 0 }}
    >
      {[0, 1, 2].map((dot) => (
        <span
          key={dot}
          css={(t) => ({
            width: 4.6,
            height: 4.6,
            borderRadius: "50%",
            background: t.palette.greys.g3,
            animation: `${pulse} 900ms ease-in-out ${dot * 150}ms infinite`,
          })}
        />
      ))}
    </span>
  );
}

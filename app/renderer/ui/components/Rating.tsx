// A row of stars; a click sets the rating.
import { useTheme } from "@emotion/react";
import { type Ref, useId, useState } from "react";

export interface RatingProps {
  /**
   * May be fractional, which fills the last star in part.
   */
  value?: number | string;
  numberOfStars?: number | string;
  /**
   * Without it the stars are disabled and do not react to the pointer.
   */
  onChange?: (rating: number) => void;
  ref?: Ref<HTMLFieldSetElement>;
}

const starPath = "M10 1.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L10 14.8l-5.2 2.8 1-5.8L1.5 7.7l5.9-.8z";
const emptyColour = "rgb(203, 211, 227)";
const starSize = 20;
const starSpacing = 5;

/**
 * Reads numbers and numeric strings alike: "3.5" gives 3.5. Missing, unreadable or infinite input
 * gives 0.
 */
const asNumber = (value: unknown) => {
  const number = typeof value === "number" ? value : Number.parseFloat(String(value));
  return Number.isFinite(number) ? number : 0;
};

export function Rating({ value, numberOfStars = 5, onChange, ref }: RatingProps) {
  const theme = useTheme();
  // Gradient ids go into url(#…) references, so they keep to plain characters.
  const gradient = `star${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  // The star under the pointer, or null when there is none. While set, it replaces the rating in
  // the drawing; leaving the whole row clears it, so crossing the gaps between stars causes no
  // flicker.
  const [hovered, setHovered] = useState<number | null>(null);
  const rating = asNumber(value);
  // Cuts fractions off, so "4.7" draws four stars, and a negative count draws none.
  const count = Math.max(0, Math.floor(asNumber(numberOfStars)));
  return (
    <fieldset
      ref={ref}
      aria-label="rating"
      data-name="rating"
      onMouseLeave={() => setHovered(null)}
      css={{ display: "inline-flex", gap: starSpacing, border: "none", margin: 0, padding: 0, minWidth: 0 }}
    >
      {Array.from({ length: count }, (_, index) => {
        const star = index + 1;
        // The share of this star to fill. A rating of 3.5 gives star 3 min(1, 1.5) = 1, star 4 0.5
        // and star 5 0. Hovering fills whole stars only.
        const filled = hovered !== null ? (star <= hovered ? 1 : 0) : Math.min(1, Math.max(0, rating - index));
        const colour =
          hovered !== null ? theme.primitives.rating.starHoverColor : theme.primitives.rating.starRatedColor;
        // Each star needs its own gradient, since its two stops share one offset, the filled
        // share, to make a sharp edge between the colours.
        const id = `${gradient}-${star}`;
        return (
          <button
            type="button"
            key={star}
            aria-label={`${star} star${star === 1 ? "" : "s"}`}
            aria-pressed={star <= rating}
            className="star"
            data-filled={filled}
            disabled={!onChange}
            css={{
              display: "flex",
              padding: 0,
              border: "none",
              background: "none",
              cursor: onChange ? "pointer" : "default",
            }}
            onMouseEnter={() => onChange && setHovered(star)}
            onClick={() => onChange?.(star)}
          >
            <svg width={starSize} height={starSize} viewBox="0 0 20 20" aria-hidden="true">
              <defs>
                <linearGradient id={id}>
                  <stop offset={filled} stopColor={colour} />
                  <stop offset={filled} stopColor={emptyColour} />
                </linearGradient>
              </defs>
              <path d={starPath} fill={`url(#${id})`} />
            </svg>
          </button>
        );
      })}
    </fieldset>
  );
}

// The scorecard: the first row's value of one column, large and centred in the chart frame.
import { useTheme } from "@emotion/react";
import type { CSSProperties } from "react";
import type { KitTheme } from "../ui/theme/theme";
import { ChartFrame, useChartFrame } from "./chartFrame";

/**
 * Only the first row counts: `data[0][dataKey]` becomes the text and later rows are ignored. The
 * text goes into two nested boxes inside the chart frame, and the styles in `classes` are spread
 * last, so a caller's entry overrides the default of the same name.
 */
export interface ScorecardProps {
  data?: Record<string, unknown>[];
  dataKey?: string;
  title?: string;
  subtitle?: string;
  footer?: string;
  classes?: { scoreStyle?: CSSProperties; contentStyle?: CSSProperties; subtextStyle?: CSSProperties };
}

export function Scorecard({ data, dataKey, title, subtitle, footer, classes }: ScorecardProps) {
  const theme = useTheme() as KitTheme;
  const colours = theme.primitives.charts.scorecard;
  const frame = useChartFrame([title, subtitle, footer]);
  const first = data?.[0];
  // Absent data, an empty list or no `dataKey` all give undefined, which is drawn as an empty
  // score in an otherwise complete frame. The test at drawing is for null and undefined only, so 0
  // shows as "0" and false as "false".
  const value = first && dataKey ? first[dataKey] : undefined;
  return (
    <ChartFrame frame={frame} title={title} subtitle={subtitle} footer={footer}>
      <div
        className="scorecard-content"
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          height: "100%",
          ...classes?.contentStyle,
        }}
      >
        <div
          className="scorecard-score"
          style={{
            color: colours.scoresColor,
            fontFamily: "Inter",
            fontSize: 36,
            fontWeight: 700,
            lineHeight: "49px",
            marginBottom: 10,
            ...classes?.scoreStyle,
          }}
        >
          {value == null ? "" : String(value)}
        </div>
      </div>
    </ChartFrame>
  );
}

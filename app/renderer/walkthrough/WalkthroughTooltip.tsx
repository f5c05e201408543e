// The tooltip of a walkthrough step: its title and text, one dot per step, and "next" or, on the
// last step, "finish".
import { useTheme } from "@emotion/react";
import type { TooltipRenderProps } from "react-joyride";
import { Button } from "../ui";

/**
 * Rendered by Joyride, which supplies the props. The buttons only call Joyride's own handlers; the
 * store moves when the resulting events reach `onEvent` in the controller. `tooltipProps` is
 * spread onto the outer element so that Joyride's attributes land on it.
 */
export function WalkthroughTooltip({
  index,
  isLastStep,
  size,
  step,
  primaryProps,
  closeProps,
  tooltipProps,
}: TooltipRenderProps) {
  const theme = useTheme();
  // The flag travels in `data`, where the controller puts it for each step; without data it is
  // false. It affects "next" alone: on the last step "finish" is shown even when the flag is set,
  // so the tour can still be closed. The row's `minHeight` keeps its height when no button is
  // there.
  const hideNext = Boolean((step.data as { hideFooter?: boolean } | undefined)?.hideFooter);
  return (
    <div
      {...tooltipProps}
      data-testid="walkthrough-tooltip"
      css={{
        width: 250,
        boxSizing: "border-box",
        padding: "14px 16px 12px",
        borderRadius: 8,
        background: theme.palette.background.default,
        border: `1px solid ${theme.palette.border.default}`,
        boxShadow: theme.shadows.normal.grey,
        color: theme.palette.text.primary,
      }}
    >
      {step.title && <div css={{ ...theme.typography.heading, marginBottom: 6 }}>{step.title}</div>}
      <div css={{ ...theme.typography.body1, color: theme.palette.text.body }}>{step.content}</div>
      <div css={{ display: "flex", alignItems: "center", marginTop: 12, minHeight: 28 }}>
        <div css={{ display: "flex", gap: 5, flex: 1 }}>
          {Array.from({ length: size }, (_, at) => (
            <img
              // biome-ignore lint/suspicious/noArrayIndexKey: one dot per step position
              key={at}
              alt=""
              width={7}
              height={7}
              src={
                at === index
                  ? "/static/images/icons/icon-current-step-ellipse.svg"
                  : "/static/images/icons/icon-other-step-ellipse.svg"
              }
            />
          ))}
        </div>
        {isLastStep ? (
          <Button onClick={closeProps.onClick}>finish</Button>
        ) : (
          !hideNext && <Button onClick={primaryProps.onClick}>next</Button>
        )}
      </div>
    </div>
  );
}

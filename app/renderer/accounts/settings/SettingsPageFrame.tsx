// The header, subheader and body of one settings page, and the rows of its controls.
import type { ReactNode } from "react";
import { Text } from "../../ui";

/**
 * The section fills the height and scrolls by itself, so a long page moves its header and body
 * while the navigation beside it stays put. `border-box` keeps the padding inside the 100% height.
 */
export function SettingsPageFrame({
  header,
  subheader,
  children,
}: {
  header: ReactNode;
  /**
   * When left out, no element is drawn, so its top margin goes too.
   */
  subheader?: ReactNode;
  children: ReactNode;
}) {
  return (
    <section css={{ padding: "28px 36px", maxWidth: 720, overflow: "auto", height: "100%", boxSizing: "border-box" }}>
      <header
        css={(t) => ({ borderBottom: `1px solid ${t.palette.border.default}`, paddingBottom: 12, marginBottom: 20 })}
      >
        <Text variant="title" component="h1" css={{ margin: 0 }}>
          {header}
        </Text>
        {subheader && (
          <Text variant="body2" css={(t) => ({ color: t.palette.greys.g3, marginTop: 4, display: "block" })}>
            {subheader}
          </Text>
        )}
      </header>
      {children}
    </section>
  );
}

/** One labelled control; `inline` puts the control at the row's right end (switches). */
export function SettingsRow({
  label,
  children,
  inline = false,
  htmlFor,
}: {
  label: ReactNode;
  children: ReactNode;
  /**
   * Off by default, which stacks the label over a full-width control. Inline rows are capped at
   * 420 pixels so the switch does not drift far from its label.
   */
  inline?: boolean;
  /**
   * Must equal the control's `id` for a click on the label to focus it. Rows without it need a
   * control that carries its own label, as the switches do.
   */
  htmlFor?: string;
}) {
  return (
    <div
      css={{
        display: "flex",
        flexDirection: inline ? "row" : "column",
        alignItems: inline ? "center" : "stretch",
        justifyContent: inline ? "space-between" : undefined,
        gap: inline ? 16 : 6,
        marginBottom: 16,
        maxWidth: inline ? 420 : undefined,
      }}
    >
      <label htmlFor={htmlFor} css={(t) => ({ ...t.typography.label, color: t.palette.greys.g3 })}>
        {label}
      </label>
      {children}
    </div>
  );
}

/**
 * The browser's own border is removed first, so just the top line remains.
 */
export function SettingsDivider() {
  return <hr css={(t) => ({ border: 0, borderTop: `1px solid ${t.palette.border.default}`, margin: "20px 0" })} />;
}

/**
 * The left margin is built in, since a badge is meant to follow text on the same line.
 */
export function Badge({ children }: { children: ReactNode }) {
  return (
    <span
      css={(t) => ({
        ...t.typography.small,
        textTransform: "uppercase",
        padding: "1px 5px",
        borderRadius: 3,
        background: t.palette.secondary,
        color: t.palette.primary,
        marginLeft: 4,
      })}
    >
      {children}
    </span>
  );
}

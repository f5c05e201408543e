// Small building blocks of the connection forms: a labelled field, a row of fields and a switch.
import { useTheme } from "@emotion/react";
import type { ReactNode } from "react";
import { Text } from "../../ui";

export function FieldRow({ children }: { children: ReactNode }) {
  return <div css={{ display: "flex", gap: 8, width: "100%" }}>{children}</div>;
}

export function Field({ label, width = 100, children }: { label: string; width?: number; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the control is the child
    <label css={{ display: "flex", flexDirection: "column", gap: 4, flex: `0 1 ${width}%`, minWidth: 0 }}>
      <Text variant="label" color="secondary">
        {label}
      </Text>
      {children}
    </label>
  );
}

export function FormSwitch({
  label,
  checked,
  disabled,
  onChange,
}: {
  label: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
}) {
  const theme = useTheme();
  return (
    <label
      css={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        cursor: disabled ? "not-allowed" : "pointer",
        opacity: disabled ? 0.6 : 1,
        color: theme.palette.text.default,
        ...theme.typography.body2,
      }}
    >
      <input
        type="checkbox"
        role="switch"
        aria-checked={checked}
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
        css={{ position: "absolute", opacity: 0, width: 1, height: 1 }}
      />
      <span
        aria-hidden
        css={{
          position: "relative",
          width: 28,
          height: 16,
          borderRadius: 8,
          background: checked ? theme.palette.primary : theme.palette.greys.g2,
          transition: `background ${theme.transitions.duration.standard}ms`,
          "input:focus-visible + &": { outline: `2px solid ${theme.palette.primary}`, outlineOffset: 2 },
          "&::after": {
            content: '""',
            position: "absolute",
            top: 2,
            left: checked ? 14 : 2,
            width: 12,
            height: 12,
            borderRadius: 6,
            background: theme.palette.white,
            transition: `left ${theme.transitions.duration.standard}ms`,
          },
        }}
      />
      {label}
    </label>
  );
}

export function FormSection({ children }: { children: ReactNode }) {
  return <div css={{ display: "flex", flexDirection: "column", gap: 10, width: "100%" }}>{children}</div>;
}

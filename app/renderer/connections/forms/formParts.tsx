// Small building blocks of the connection forms: a labelled field, a row of fields and a switch.
import { useTheme } from "@emotion/react";
import type { ReactNode } from "react";
import { Switch, Text } from "../../ui";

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
  return (
    <Switch checked={checked} disabled={disabled} onChange={onChange}>
      {label}
    </Switch>
  );
}

export function FormSection({ children }: { children: ReactNode }) {
  return <div css={{ display: "flex", flexDirection: "column", gap: 10, width: "100%" }}>{children}</div>;
}

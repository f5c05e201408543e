// The pieces of the connection form that a type's field list is drawn with, the colour swatch
// beside the name, and the warning mark of the permissions overlay.
import { useTheme } from "@emotion/react";
import { useEffect, useRef, useState } from "react";
import type {
  ConfigFieldSpec,
  ConnectionExtraConfig,
  FormConfig,
  IntegrationType,
  Update,
} from "../../integrationTypes/integrationTypeRecord";
import { Button, Input, Popover, Select, showToast, Text } from "../../ui";
import { fileWithinUploadLimit, uploadLimitMessage } from "./connectionMessages";
import { pickFileWithSize } from "./FilePickerField";
import { FormSwitch } from "./formParts";

export function WarningCircleIcon({ color = "#FF6CBB" }: { color?: string }) {
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" fill="none" aria-hidden>
      <circle cx={10} cy={10} r={8.5} stroke={color} strokeWidth={1.5} />
      <path d="M10 5.5v5.5" stroke={color} strokeWidth={1.5} strokeLinecap="round" />
      <circle cx={10} cy={14} r={0.9} fill={color} />
    </svg>
  );
}

export interface ConfigTextFieldProps {
  id: string;
  label: string;
  value: string;
  placeholder?: string;
  secure?: boolean;
  error?: boolean;
  disabled?: boolean;
  autoFocus?: boolean;
  /**
   * Called with the field's id after mounting, and again whenever the id or the function itself
   * changes. A caller that passes a new function on each render is therefore called after each
   * render.
   */
  signalMounted?: (id: string) => void;
  onChange: (text: string) => void;
}

/**
 * A controlled input: it keeps no text of its own and shows what the parent passes back after
 * onChange. The id ties the label to the input, so it must be unique on the page.
 */
export function ConfigTextField({
  id,
  label,
  value,
  placeholder,
  secure,
  error,
  disabled,
  autoFocus,
  signalMounted,
  onChange,
}: ConfigTextFieldProps) {
  // Runs as an effect so that the input is already in the DOM when the parent hears about it.
  useEffect(() => {
    signalMounted?.(id);
  }, [id, signalMounted]);
  return (
    <div css={{ display: "flex", flexDirection: "column", gap: 4, minWidth: 0, flex: 1 }}>
      <Text variant="label" color="secondary">
        <label htmlFor={id}>{label}</label>
      </Text>
      <Input
        id={id}
        aria-label={label}
        type={secure ? "password" : "text"}
        value={value}
        placeholder={placeholder || label}
        error={error}
        disabled={disabled}
        autoFocus={autoFocus}
        onChange={(event) => onChange((event.target as HTMLInputElement).value)}
      />
    </div>
  );
}

export interface ConfigFileFieldProps {
  label: string;
  value?: string | null;
  disabled?: boolean;
  /**
   * Receives a path after a pick and undefined when the user clears the field.
   */
  onChange: (path: string | undefined) => void;
}

/**
 * Shows one of two states: a path with a clear button, or the button that opens the picker.
 * Replacing a file therefore means clearing it first.
 */
export function ConfigFileField({ label, value, disabled, onChange }: ConfigFileFieldProps) {
  const theme = useTheme();
  // Reports a path only after every check has passed. A failed pick, an empty path or a file over
  // the limit leaves the parent's value as it was.
  const choose = async () => {
    let chosen: { path: string; size: number | null };
    try {
      // The picker is given the current value, with null turned into undefined. Only this call
      // sits in the try block, so an error thrown by onChange is not reported as a failed pick.
      chosen = await pickFileWithSize(value ?? undefined);
    } catch (error) {
      showToast("Error", "alert", (error as Error).message);
      return;
    }
    const { path, size } = chosen;
    // An empty path means there is nothing to report, so it ends without a message.
    if (!path) return;
    // The limit applies only to a known size; null skips the comparison, and the path is passed
    // on.
    if (size !== null && !fileWithinUploadLimit(size)) {
      showToast("Error", "alert", uploadLimitMessage);
      return;
    }
    onChange(path);
  };
  return (
    <div css={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <Text variant="label" color="secondary">
        {label}
      </Text>
      {value ? (
        <div css={{ display: "flex", alignItems: "center", gap: 6, ...theme.typography.body2 }}>
          <span
            css={{
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
              color: theme.palette.text.default,
            }}
          >
            {value}
          </span>
          <button
            type="button"
            aria-label={`Clear ${label}`}
            disabled={disabled}
            onClick={() => onChange(undefined)}
            css={{ border: 0, background: "none", color: theme.palette.greys.g3, cursor: "pointer" }}
          >
            ×
          </button>
        </div>
      ) : (
        <Button variant="outlined" disabled={disabled} onClick={() => void choose()}>
          {label}
        </Button>
      )}
    </div>
  );
}

export interface ConfigFieldProps {
  config: FormConfig;
  extraConfig: ConnectionExtraConfig;
  /**
   * The key under which the value is read and written, in config or in extraConfig depending on
   * the field's spec.
   */
  field: string;
  fieldConfig: ConfigFieldSpec;
  /**
   * Becomes part of the input's id, which keeps two fields with the same key apart.
   */
  index: number;
  integrationConfig: IntegrationType;
  disabled?: boolean;
  setConfig: (update: Update<FormConfig>) => void;
  setExtraConfig: (update: Update<ConnectionExtraConfig>) => void;
  setHintConfig: (spec: ConfigFieldSpec) => void;
}

/**
 * Draws one field from its spec. The spec decides visibility, which of the two configs holds the
 * value and which control is used; each control reports through the same change function, so the
 * type's own onChange hook sees every edit.
 */
export function ConfigField({
  config,
  extraConfig,
  field,
  fieldConfig,
  index,
  integrationConfig,
  disabled,
  setConfig,
  setExtraConfig,
  setHintConfig,
}: ConfigFieldProps) {
  // A hidden field is only left undrawn; its stored value stays in the config. No hook is called
  // in this component, so returning early does not upset React's hook order.
  if (fieldConfig.shouldShow && !fieldConfig.shouldShow(config)) return null;
  // The form's own disabled flag wins; the spec's rule is asked only when that flag is not set.
  const off = Boolean(disabled || fieldConfig.shouldDisable?.(config));
  const source = (fieldConfig.extraConfig ? extraConfig : config) as Record<string, unknown>;
  const value = source[field];
  // Prepares both configs as they will be after the edit, though only one differs. Setting "host"
  // to "db" on a normal field gives nextConfig with the new host, while nextExtra is the same
  // extraConfig object. The hook needs this pair because the props still hold the old values.
  const change = (next: unknown) => {
    const nextConfig = fieldConfig.extraConfig ? config : { ...config, [field]: next };
    const nextExtra = fieldConfig.extraConfig ? { ...extraConfig, [field]: next } : extraConfig;
    if (fieldConfig.extraConfig) setExtraConfig(nextExtra);
    else setConfig(nextConfig);
    const hooked = integrationConfig.integration?.onChange?.({ config: nextConfig, extraConfig: nextExtra });
    // The hook's config is written after the field's own value, so it has the last word, for
    // instance when one field determines another. For an extraConfig field nextConfig is config
    // itself, so a hook that hands it back causes no write.
    if (hooked && hooked !== config) setConfig(hooked);
  };
  const hint = fieldConfig.hint ? (
    <button
      type="button"
      aria-label={`About ${fieldConfig.label}`}
      onClick={(event) => {
        // The click is meant for the hint alone: it must not reach handlers on surrounding
        // elements or trigger a default action.
        event.stopPropagation();
        event.preventDefault();
        setHintConfig(fieldConfig);
      }}
      css={{ border: 0, background: "none", cursor: "pointer", padding: 0, fontSize: 11, textDecoration: "underline" }}
    >
      {fieldConfig.hint}
    </button>
  ) : null;
  // Combines type name, key and position, as in "PostgreSQL-host-0". Only the text branch below
  // uses it, to link label and input.
  const id = `${integrationConfig.name}-${field}-${index}`;
  let control: React.ReactNode;
  if (fieldConfig.type === "boolean") {
    // The new value is the opposite of the stored one, so an unset field counts as off and its
    // first click writes true.
    control = (
      <FormSwitch label={fieldConfig.label} checked={Boolean(value)} disabled={off} onChange={() => change(!value)} />
    );
  } else if (fieldConfig.type === "enum") {
    // Specs may list plain strings or label/value pairs. Select gets pairs in both cases:
    // "require" becomes a pair with "require" as label and value. A missing list gives an empty
    // menu.
    const options = (fieldConfig.options ?? []).map((option) =>
      typeof option === "string" ? { label: option, value: option } : option,
    );
    // The default is only displayed; it enters the config when the user picks something. The
    // change handler accepts either a whole option or its bare value, unwrapping the former.
    control = (
      <div css={{ display: "flex", flexDirection: "column", gap: 4 }}>
        <Text variant="label" color="secondary">
          {fieldConfig.label}
        </Text>
        <Select
          aria-label={fieldConfig.label}
          value={(value as string) ?? fieldConfig.defaultValue ?? null}
          options={options}
          disabled={off}
          onChange={(next: unknown) => change((next as { value?: unknown })?.value ?? next)}
        />
      </div>
    );
  } else if (fieldConfig.type === "file") {
    // As with the enum, a default path is displayed without being written to the config.
    control = (
      <ConfigFileField
        label={fieldConfig.label}
        value={(value as string) ?? fieldConfig.defaultValue}
        disabled={off}
        onChange={change}
      />
    );
  } else {
    // Any type not handled above ends up here as text. An unset value is passed as an empty
    // string, which keeps the input controlled from its first render.
    control = (
      <ConfigTextField
        id={id}
        label={fieldConfig.label}
        value={(value as string) ?? ""}
        secure={fieldConfig.secure}
        disabled={off}
        onChange={change}
      />
    );
  }
  // The width is a percentage of the row, so two fields with a width of 50 each claim half;
  // without one the field takes the full row.
  return (
    <div css={{ width: `${fieldConfig.width ?? 100}%` }}>
      {control}
      {hint}
    </div>
  );
}

/**
 * Drawn in this order. Each string serves as the React key, the accessible label and the value
 * reported, so an entry must not occur twice.
 */
const palette = [
  "#E5484D",
  "#F76808",
  "#FFB224",
  "#46A758",
  "#12A594",
  "#0091FF",
  "#3E63DD",
  "#8E4EC6",
  "#D6409F",
  "#687076",
];
const transparent = "url(/static/images/color-picker-transparent.png)";

/**
 * Serves both as the button that opens the picker and as each choice inside it. Without a colour
 * it layers the transparency image over the theme's secondary background, so "none" looks
 * different from a real colour.
 */
function Swatch({
  color,
  selected,
  onClick,
  label,
}: {
  color?: string;
  selected?: boolean;
  onClick?: () => void;
  label: string;
}) {
  const theme = useTheme();
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      onClick={onClick}
      css={{
        width: 20,
        height: 20,
        borderRadius: 4,
        border: `1px solid ${theme.palette.border.default}`,
        background: color ?? `${transparent} center / cover, ${theme.palette.background.secondary}`,
        color: theme.palette.white,
        fontSize: 12,
        lineHeight: "18px",
        padding: 0,
        cursor: "pointer",
      }}
    >
      {selected ? "✓" : ""}
    </button>
  );
}

/**
 * Keeps no selection of its own: a click reports the colour and closes the popover, and the new
 * colour shows once the parent passes it back. A selected colour outside the palette appears on
 * the button but ticks no swatch.
 */
export function ConnectionColorPicker({
  selectedColor,
  onChange,
}: {
  selectedColor?: string;
  onChange: (color: string | undefined) => void;
}) {
  const anchor = useRef(null);
  const [, force] = useState(0);
  return (
    <div ref={anchor} css={{ alignSelf: "flex-end", paddingBottom: 6 }}>
      <Popover
        placement="bottom-start"
        width={150}
        popoverBtn={<Swatch color={selectedColor} label="Connection colour" onClick={() => force((n) => n + 1)} />}
      >
        {({ close }) => (
          <div css={{ display: "flex", flexWrap: "wrap", gap: 6, padding: 8 }}>
            <Swatch
              label="No colour"
              selected={!selectedColor}
              onClick={() => {
                // Undefined stands for no colour. On saving, cleanConfig drops undefined values,
                // so the record then carries no colour key.
                onChange(undefined);
                close();
              }}
            />
            {palette.map((color) => (
              <Swatch
                key={color}
                color={color}
                label={color}
                selected={color === selectedColor}
                onClick={() => {
                  onChange(color);
                  close();
                }}
              />
            ))}
          </div>
        )}
      </Popover>
    </div>
  );
}

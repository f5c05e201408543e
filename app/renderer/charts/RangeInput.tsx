// The lowest and highest value of one column's chart axis, typed as two numbers. The query's chart
// settings and the dashboard editors both draw it.
import { useState } from "react";
import type { ElementFieldSpec } from "../dashboardRecords/elementTypes";
import { Caption, fieldInputCss } from "../ui/components/editorStyles";

/** A bound typed into a range input: emptied gives none, unreadable text keeps the old one. */
export function parseRangeBound(text: string | undefined, previous: number | null | undefined): number | null {
  if (text === undefined) return previous ?? null;
  if (text.trim() === "") return null;
  const match = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?/.exec(text);
  return match ? Number.parseFloat(match[0]) : (previous ?? null);
}

/** The lowest and highest value of one column's axis. */
export function RangeInput({
  spec,
  columnName,
  value,
  onChange,
}: {
  fieldKey: string;
  spec: ElementFieldSpec;
  columnName: string;
  value: { min?: number | null; max?: number | null };
  onChange: (range: { min: number | null; max: number | null }) => void;
}) {
  const [texts, setTexts] = useState<{ min?: string; max?: string }>({});
  const show = (part: "min" | "max") =>
    texts[part] ?? (value?.[part] === undefined || value?.[part] === null ? "" : String(value[part]));
  const commit = () => {
    onChange({ min: parseRangeBound(texts.min, value?.min), max: parseRangeBound(texts.max, value?.max) });
    setTexts({});
  };
  const input = (part: "min" | "max") => (
    <input
      value={show(part)}
      placeholder={part}
      onChange={(event) => {
        const text = event.currentTarget.value;
        setTexts((current) => ({ ...current, [part]: text }));
      }}
      onBlur={commit}
      css={(theme) => fieldInputCss(theme, { width: 70, height: 26, padding: "0 6px" })}
    />
  );
  return (
    <div css={{ display: "flex", flexDirection: "column", gap: 4 }} data-range={columnName}>
      <Caption>{`${spec.label ?? ""} (${columnName})`}</Caption>
      <div css={(theme) => ({ display: "flex", alignItems: "center", gap: 6, ...theme.typography.body2 })}>
        {input("min")}
        <span>to</span>
        {input("max")}
      </div>
    </div>
  );
}

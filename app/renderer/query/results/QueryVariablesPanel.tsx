// The "Query Variables" panel beside the editor: one input per variable of the query text.
import { memo, useState } from "react";
import type { Fields } from "../../core/types";
import { Input, Text } from "../../ui";
import type { UpdateQueryView } from "../tab/queryViewState";

export interface QueryVariablesPanelProps {
  liveQueryVariables: Fields;
  oldQueryVariables: Fields;
  updateQueryView: UpdateQueryView;
  editable?: boolean;
  query: string;
}

export function QueryVariableInput({
  name,
  onChange,
  onBlur,
  disabled,
  value,
}: {
  name: string;
  onChange: (text: string) => void;
  onBlur: (text: string) => void;
  disabled?: boolean;
  value: string;
}) {
  const [text, setText] = useState(value);
  return (
    <div css={{ display: "flex", flexDirection: "column", gap: 4, padding: "6px 10px" }}>
      <Text variant="body2" css={{ fontWeight: 600 }}>
        {name}
      </Text>
      <Input
        value={text}
        placeholder="Enter value"
        disabled={disabled}
        color={text === "" ? "orange" : undefined}
        onChange={(event) => {
          const next = (event.target as HTMLInputElement).value;
          setText(next);
          onChange(next);
        }}
        onBlur={() => onBlur(text)}
        aria-label={name}
      />
    </div>
  );
}

/** Names ordered by their first "{{name}}" in the text; a name not written so comes first. */
export function variableOrder(names: string[], query: string): string[] {
  const position = (name: string) => query.indexOf(`{{${name}}}`);
  return [...names].sort((a, b) => position(a) - position(b));
}

function QueryVariablesPanelView({
  liveQueryVariables,
  updateQueryView,
  editable = true,
  query,
}: QueryVariablesPanelProps) {
  const set = (name: string, text: string) => {
    if (!editable) return;
    // Read from the live state: this panel is not redrawn for every change of its props.
    updateQueryView((state) => ({
      liveQueryVariables: { ...state.liveQueryVariables, [name]: text },
      oldQueryVariables: { ...state.oldQueryVariables, [name]: text },
    }));
  };
  return (
    <div
      data-testid="query-variables"
      css={(t) => ({ height: "100%", overflow: "auto", borderLeft: `1px solid ${t.palette.border.default}` })}
    >
      <Text variant="heading" css={{ padding: "8px 10px 2px" }}>
        Query Variables
      </Text>
      {variableOrder(Object.keys(liveQueryVariables), query).map((name) => (
        <QueryVariableInput
          key={name}
          name={name}
          value={String(liveQueryVariables[name] ?? "")}
          disabled={!editable}
          onChange={(text) => set(name, text)}
          onBlur={(text) => set(name, text)}
        />
      ))}
    </div>
  );
}

// Redrawn only when the variables change by value; order and lock are those of that moment.
export const QueryVariablesPanel = memo(
  QueryVariablesPanelView,
  (before, after) => JSON.stringify(before.liveQueryVariables) === JSON.stringify(after.liveQueryVariables),
);

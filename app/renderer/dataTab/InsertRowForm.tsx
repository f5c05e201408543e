// The insert-row form of a database type: one field per column, a select for columns with a
// list of allowed values. Columns never touched are left out, so the database fills defaults.
import type { ColumnTypeOption } from "../integrationTypes/columnTypes";
import { Input, Select } from "../ui";

/**
 * The form holds no values itself. The parent owns fields, keyed by column name, and a missing key
 * means the column was not touched.
 */
export interface InsertRowFormProps {
  fields: Record<string, unknown>;
  selectedResource: { properties?: { columns?: { name: string; type?: string; options?: string[] }[] } };
  setFields: (fields: Record<string, unknown>) => void;
  save: () => void;
  /**
   * Lets callers pass further props without a type error; this form ignores them.
   */
  [prop: string]: unknown;
}

/**
 * Call this once per database type and keep the result. Each call creates a new component, so
 * calling it during a render would make React remount the form and lose the focus.
 */
export function createInsertRowForm({ typeOptions }: { typeOptions: ColumnTypeOption[] }) {
  // biome-ignore lint/correctness/noComponentHookFactories: a factory of one form per database type
  function InsertRowForm({ fields, selectedResource, setFields, save }: InsertRowFormProps) {
    // A table without known columns gives an empty form instead of an error.
    const columns = selectedResource?.properties?.columns ?? [];
    return (
      <div css={{ display: "flex", flexDirection: "column", gap: 12 }} data-testid="insert-row-form">
        {columns.map((column) => {
          // The label comes from the type's options first; failing that, "id" becomes "ID",
          // another type is shown as it is, and a missing type gives an empty label.
          const label =
            typeOptions.find((option) => option.value === column.type)?.label ??
            (column.type === "id" ? "ID" : (column.type ?? ""));
          const value = fields[column.name];
          return (
            <div key={column.name} css={{ display: "flex", flexDirection: "column", gap: 4 }}>
              <div css={(t) => ({ display: "flex", justifyContent: "space-between", ...t.typography.label })}>
                <span>{column.name}</span>
                <span css={(t) => ({ color: t.palette.text.secondary })}>{label}</span>
              </div>
              {column.options && column.options.length > 0 ? (
                <Select
                  placeholder="Choose one of the options"
                  options={column.options.map((option) => ({ value: option, label: option }))}
                  value={value as string | undefined}
                  onChange={(chosen) => setFields({ ...fields, [column.name]: chosen })}
                />
              ) : (
                <Input
                  aria-label={column.name}
                  placeholder="Enter value"
                  value={value === undefined || value === null ? "" : String(value)}
                  onChange={(event) =>
                    setFields({ ...fields, [column.name]: (event.target as HTMLInputElement).value })
                  }
                  onKeyDown={(event) => {
                    // Each keystroke has already gone through setFields, so save needs no
                    // argument. The blur comes first, which takes the focus off the field before
                    // saving starts.
                    if (event.key === "Enter") {
                      event.currentTarget.blur();
                      save();
                    }
                  }}
                />
              )}
            </div>
          );
        })}
      </div>
    );
  }
  return InsertRowForm;
}

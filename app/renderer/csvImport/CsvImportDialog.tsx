// The CSV import dialogs of a database type: the file chooser's trigger, a preview of the first
// rows, and the import dialog that names the target table and its columns.
import { debounce } from "lodash-es";
import Papa from "papaparse";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { errorMessage } from "../../common/errorMessage";
import { Spreadsheet } from "../grid/Spreadsheet";
import type { ColumnTypeOption } from "../integrationTypes/columnTypes";
import { Button, CrossIcon, Dialog, Input, Select, showToast, stackingLevels, Text, Tooltip } from "../ui";
import {
  CREATE_TABLE_TARGET,
  type CsvColumn,
  columnMessages,
  guessColumns,
  headerName,
  previewRows,
  tableNameFor,
} from "./csvColumns";
import type { CsvImportResource } from "./uploadCsv";

export interface CsvUploadOptions {
  columnNameValidate?: (name: string) => string | null | undefined;
  defaultType?: string | null;
  /**
   * The type value of an ID column. The import dialog offers an extra "ID" choice only on a column
   * that already has this type.
   */
  idColumn: string;
  typeOptions: ColumnTypeOption[];
  /** The type's schemas: whether it has them and which one a new table goes to first. */
  resourceGroups?: { supported: boolean; defaultGroup?: string };
}

/**
 * Tables and groups may be absent or null, for instance before they are loaded; the dialog then
 * works with empty lists.
 */
export interface CsvImportIntegration {
  id?: string;
  resources?: CsvImportResource[] | null;
  resourceGroups?: { id: string; name: string }[] | null;
  [field: string]: unknown;
}

export interface FileInfo {
  name: string;
  size: number;
  type: string;
}

/** A failure of the table name: shown under the name field, the dialog stays. */
export interface NameFailure {
  /**
   * `runImport` reads this field from whatever was thrown. Any value other than "name" ends the
   * import with a toast and closes the dialog.
   */
  type: "name";
  message: string;
}

/**
 * Resolving means success and closes the dialog; rejecting with a `NameFailure` keeps it open.
 * `rows` holds just the preview, so an implementation must read the full data from `file`.
 * `headers` are the names as first read, while renamed columns are found in
 * `target.properties.columns` when a table is being created.
 */
export type CreateImport = (
  target: CsvImportResource,
  rows: Record<string, string>[],
  info: FileInfo,
  file: File,
  headers: string[],
  creating: boolean,
) => Promise<unknown>;

/**
 * One header line and up to ten data rows.
 */
const PREVIEW_LINES = 11;
const invalidCsv = () => showToast("Unable to import CSV.", "alert", "Make sure you're uploading a valid CSV3");

/**
 * Without Papa's `header` option each line arrives as an array of fields, the header being simply
 * the first one. `preview` stops the parser early, so a large file is not read to its end here.
 */
function readPreview(file: File): Promise<string[][]> {
  return new Promise((resolve, reject) =>
    Papa.parse<string[]>(file, {
      preview: PREVIEW_LINES,
      encoding: "UTF-8",
      skipEmptyLines: true,
      // Papa lists malformed lines in `results.errors` and still calls `complete`, so such a file
      // resolves with what could be parsed; the promise rejects when the file can't be read.
      complete: (results) => resolve(results.data),
      error: reject,
    }),
  );
}

function ImportIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
      <path d="M9 2v9M5.5 7.5 9 11l3.5-3.5M3 13v2.5h12V13" stroke="currentColor" strokeWidth="1.5" fill="none" />
    </svg>
  );
}

/**
 * Returns a component bound to `options`. Call it once per database type, outside rendering: each
 * call makes a new component type, and React would unmount the old dialog and lose its state.
 * Because `options` stays fixed for a component, the hooks below leave it out of their
 * dependencies.
 */
export function createCsvUploadComponent(options: CsvUploadOptions) {
  // biome-ignore lint/correctness/noComponentHookFactories: each type's record holds one dialog made once at load
  function CsvImportDialog({ create, integration }: { create: CreateImport; integration: CsvImportIntegration }) {
    const input = useRef<HTMLInputElement>(null);
    const [file, setFile] = useState<File | null>(null);
    const [info, setInfo] = useState<FileInfo | null>(null);
    // The file's own column names; renaming, deleting or adding columns leaves them untouched.
    const [headers, setHeaders] = useState<string[]>([]);
    // Preview rows keyed by column name, so a rename or deletion must change them together with
    // `columns`.
    const [rows, setRows] = useState<Record<string, string>[]>([]);
    const [columns, setColumns] = useState<CsvColumn[]>([]);
    const [tableName, setTableName] = useState("");
    // Filled from two sources: `onName` finds a duplicate while typing, and `runImport` stores a
    // `NameFailure`. Either one blocks the import until the name is edited.
    const [nameMessage, setNameMessage] = useState<string | null>(null);
    // Matched to `columns` by position, not by name or `index`; null means no complaint. They
    // follow an edit after the delay of `check`.
    const [messages, setMessages] = useState<(string | null)[]>([]);
    const [reading, setReading] = useState(false);
    const [previewOpen, setPreviewOpen] = useState(false);
    const [gridLoading, setGridLoading] = useState(false);
    const [importOpen, setImportOpen] = useState(false);
    const [importing, setImporting] = useState(false);
    // Either the marker for a new table or the id of an existing one as text, as the target list
    // offers them.
    const [target, setTarget] = useState(CREATE_TABLE_TARGET);
    // A type that reports no groups of its own has the schemas its tables are in.
    const groups = useMemo(() => {
      if (integration.resourceGroups?.length) return integration.resourceGroups;
      // The set drops repeats and keeps insertion order, so the default group comes first: with
      // default "public" and tables in "sales", "public" and "sales", the list is "public",
      // "sales".
      const names = new Set<string>();
      if (options.resourceGroups?.defaultGroup) names.add(options.resourceGroups.defaultGroup);
      for (const resource of integration.resources ?? []) {
        const schema = resource.properties?.schema;
        // `information_schema` and `pg_catalog` are PostgreSQL's system schemas, not places for a
        // user's table.
        if (schema && schema !== "information_schema" && schema !== "pg_catalog") names.add(schema);
      }
      return [...names].map((name) => ({ id: name, name }));
    }, [integration.resourceGroups, integration.resources]);
    // Prefers the default group, then the first one listed, and gives null when there are none.
    const startGroup = () =>
      groups.find((group) => group.name === options.resourceGroups?.defaultGroup)?.id ?? groups[0]?.id ?? null;
    // Passed as a function, so it runs for the first render only. Groups that arrive later are
    // taken into account when a file is chosen, which calls `startGroup` again.
    const [schema, setSchema] = useState<string | null>(startGroup);
    const resources = integration.resources ?? [];
    const creating = target === CREATE_TABLE_TARGET;

    // Must be the same function across renders, since the pending timer lives inside it; a fresh
    // one per render could not cancel the previous call. Each call restarts the 500 ms wait, so a
    // burst of typing leads to one check of the latest list.
    const check = useMemo(
      () => debounce((list: CsvColumn[]) => setMessages(columnMessages(list, options.columnNameValidate)), 500),
      [],
    );
    // Drops a waiting check on unmount, so that it doesn't set state on a dialog that is gone.
    useEffect(() => () => check.cancel(), [check]);

    // The common exit for cancel, a finished import and a failure: it closes both dialogs and
    // forgets the file. The chosen schema is left, as the next file sets it anew.
    const reset = useCallback(() => {
      setColumns([]);
      setRows([]);
      setHeaders([]);
      setFile(null);
      setInfo(null);
      setTableName("");
      setNameMessage(null);
      setPreviewOpen(false);
      setImportOpen(false);
      setReading(false);
      setImporting(false);
      setTarget(CREATE_TABLE_TARGET);
      setMessages([]);
      // A browser fires `change` only when the selection differs, so without this the same file
      // could not be chosen twice in a row.
      if (input.current) input.current.value = "";
    }, []);

    const openChooser = () => {
      // The window regains focus when the system's file chooser closes. The listener removes
      // itself on its first call, and it is registered before the click so that the return can't
      // be missed.
      const refocus = () => {
        window.removeEventListener("focus", refocus);
        // Choosing the same file again must start a new import.
        setTimeout(() => {
          if (input.current && !input.current.files?.length) input.current.value = "";
        }, 100);
      };
      window.addEventListener("focus", refocus);
      input.current?.click();
    };

    const handleCsvFileSelected = async (event: React.ChangeEvent<HTMLInputElement>) => {
      const chosen = event.target.files?.[0];
      // A cancelled choice gives no file. That and a file of zero bytes end here without a
      // message, before any state has changed.
      if (!chosen || chosen.size === 0) return;
      const name = tableNameFor(
        chosen.name,
        resources.map((resource) => resource.name),
      );
      setFile(chosen);
      setSchema(startGroup());
      setInfo({ name: chosen.name, size: chosen.size, type: chosen.type });
      setReading(true);
      try {
        // The first line is the header. A file with nothing but empty lines parses to an empty
        // list, and the default `[]` then gives no names instead of a failure on `first.map`.
        const [first = [], ...lines] = await readPreview(chosen);
        const names = first.map(headerName);
        // Pairs fields with names by position. With the header `id,name`, the line `7` becomes `{
        // id: "7", name: "" }`, and in `7,a,x` the surplus `x` is dropped. These keyed rows serve
        // the type guess only; the preview is built from the raw lines.
        const keyed = lines.map((fields) => Object.fromEntries(names.map((n, i) => [n, fields[i] ?? ""])));
        const guessed = guessColumns(names, keyed, options);
        setHeaders(names);
        setColumns(guessed);
        setRows(previewRows(lines, guessed));
        setTableName(name);
        setPreviewOpen(true);
        setGridLoading(true);
        // The rows are already set at this point; the grid just shows its loading state for one
        // second.
        setTimeout(() => setGridLoading(false), 1000);
      } catch {
        // Reached by a failed read and equally by an error thrown while names, types or preview
        // rows are worked out.
        invalidCsv();
        reset();
      } finally {
        setReading(false);
      }
    };

    // Column edits pass through here, so the table on screen changes at once while the slower
    // check of names waits for a pause.
    const changeColumns = (next: CsvColumn[]) => {
      setColumns(next);
      check(next);
    };
    // `position` is the place in the list, not the column's `index`. The old name must be read
    // before the columns change, because it is the key under which the rows hold the values.
    const renameColumn = (position: number, name: string) => {
      const old = columns[position].name;
      setRows((list) =>
        list.map((row) => {
          // Renaming `a` to `b` turns `{ a: "1", c: "2" }` into `{ c: "2", b: "1" }`. The changed
          // key order doesn't matter, since the grid's column order comes from `columns`. A column
          // added by hand has no value in the rows yet and gets an empty text.
          const { [old]: value, ...rest } = row;
          return { ...rest, [name]: value ?? "" };
        }),
      );
      changeColumns(columns.map((column, i) => (i === position ? { ...column, name } : column)));
    };
    // The other columns keep their `index`: deleting the middle one of 0, 1, 2 leaves 0 and 2.
    const deleteColumn = (position: number) => {
      const old = columns[position].name;
      setRows((list) => list.map(({ [old]: _gone, ...rest }) => rest));
      changeColumns(columns.filter((_, i) => i !== position));
    };
    const addColumn = () => {
      // One above the highest index and not the list's length: with 0 and 2 left, the new column
      // gets 3, whereas the length would repeat 2 and clash as a React key. The empty list is
      // handled apart because `Math.max()` of nothing is -Infinity.
      const index = columns.length === 0 ? 0 : Math.max(...columns.map((column) => column.index)) + 1;
      const label = options.typeOptions.find((option) => option.value === options.defaultType)?.label;
      // The new column starts without a name, which blocks creating a table until one is typed.
      // Its constraints are borrowed from a guess over one blank header and no rows.
      changeColumns([
        ...columns,
        {
          index,
          name: "",
          type: options.defaultType ?? null,
          typeLabel: label ?? String(options.defaultType ?? ""),
          default: "",
          constraints: guessColumns([""], [], options)[0].constraints,
        },
      ]);
    };

    // Moves from the preview to the import dialog. The Accept button asks for a check of the
    // columns straight away; Enter in the preview doesn't, so there the messages come with the
    // first column edit.
    const accept = (checks: boolean) => {
      setPreviewOpen(false);
      setImportOpen(true);
      if (checks) check(columns);
    };

    const blankName = columns.some((column) => !column.name.trim());
    // For an existing table only a running import blocks, since the table name and the column list
    // apply to a new table alone.
    const refused =
      importing || (creating && (blankName || messages.some(Boolean) || !tableName.trim() || Boolean(nameMessage)));

    const runImport = async () => {
      // Repeats the button's condition because the Enter key in the dialog also leads here and
      // doesn't look at the column messages or the name message itself.
      if (refused || !file || !info) return;
      setImporting(true);
      // A new table is described by its trimmed name and the edited columns, with a schema only
      // for types that support one. An existing table is passed on as it was listed.
      const chosen: CsvImportResource = creating
        ? {
            name: tableName.trim(),
            properties: { columns, ...(options.resourceGroups?.supported ? { schema } : {}) },
          }
        : (resources.find((resource) => resource.id === target) as CsvImportResource);
      try {
        await create(chosen, rows, info, file, headers, creating);
        reset();
      } catch (failure) {
        // Anything can be thrown, null included; the empty object keeps the destructuring from
        // failing.
        const { type } = (failure ?? {}) as { type?: string };
        if (type === "name") {
          // Ending the import state makes the fields usable for another try with everything typed
          // still there. The stored message keeps the button disabled until `onName` replaces it.
          setImporting(false);
          setNameMessage(errorMessage(failure));
          return;
        }
        // Any other failure discards the whole import. The `||` below also replaces an empty
        // message with the general text.
        const message = (failure as { message?: string } | null)?.message;
        showToast("Error", "alert", message || "Upload failed");
        reset();
      }
    };

    // Keeps the text as typed but compares it trimmed, so "orders " collides with an existing
    // "orders"; the comparison is case-sensitive. Setting null here also clears a name failure
    // left by the last attempt.
    const onName = (text: string) => {
      setTableName(text);
      const trimmed = text.trim();
      setNameMessage(
        resources.some((resource) => resource.name === trimmed) ? "A table with this name already exists" : null,
      );
    };

    const gridColumns = columns.map((column) => ({ name: column.name, type: column.typeLabel }));
    const typeChoices = options.typeOptions.map((option) => ({ label: option.label, value: option.value }));

    return (
      <>
        <Tooltip title="Import CSV" placement="bottom">
          <button
            type="button"
            aria-label="Import CSV"
            onClick={openChooser}
            css={(t) => ({ border: 0, background: "none", cursor: "pointer", color: t.palette.greys.g4, padding: 4 })}
          >
            <ImportIcon />
          </button>
        </Tooltip>
        <input
          ref={input}
          type="file"
          accept=".csv"
          aria-label="CSV file"
          hidden
          onChange={(event) => void handleCsvFileSelected(event)}
        />
        <Dialog
          open={previewOpen}
          showOverlay
          customZIndex={stackingLevels.csvImportDialog}
          showCloseButton={false}
          onClose={reset}
          shouldCloseOnEsc
          shouldCloseOnOverlayClick={false}
          headerText="Import CSV"
          contentLabel="Import CSV"
          width={800}
        >
          <Dialog.Body>
            {!tableName || reading ? (
              <Text variant="body2">Generating preview...</Text>
            ) : (
              // biome-ignore lint/a11y/noStaticElementInteractions: Enter anywhere in the preview goes on to the import
              <div
                onKeyDown={(event) => {
                  // Key presses bubble up from the grid to this element. The Accept button sits in
                  // the footer, outside it, and goes through its own click.
                  if (event.key === "Enter") accept(false);
                }}
              >
                <div>
                  <Text variant="heading">{`Data Preview ${rows.length > 0 ? `(first ${rows.length} rows)` : ""}`}</Text>
                </div>
                <div>
                  <Text variant="body2">Make sure that the data looks correct, then hit “Accept”.</Text>
                </div>
                <div css={{ height: Math.min(320, 32 + rows.length * 28), marginTop: 8 }}>
                  <Spreadsheet
                    columns={gridColumns}
                    numRows={rows.length}
                    getRowObject={(row) => rows[row]}
                    showRowNumber={false}
                    hideRowCount
                    loading={gridLoading}
                  />
                </div>
                <Text variant="small">{`${rows.length} rows`}</Text>
              </div>
            )}
          </Dialog.Body>
          <Dialog.Footer
            options={[
              {
                label: "Accept",
                align: "right",
                variant: "primary",
                autoFocus: true,
                disabled: !tableName || reading,
                onClick: () => accept(true),
              },
              { label: "Cancel", align: "left", onClick: reset },
            ]}
          />
        </Dialog>
        <Dialog
          open={importOpen}
          showOverlay
          customZIndex={stackingLevels.csvImportDialog}
          showCloseButton={false}
          onClose={reset}
          shouldCloseOnOverlayClick={false}
          shouldCloseOnEsc
          headerText={creating ? `Create table from ${info?.name ?? ""}` : `Import ${info?.name ?? ""}`}
          contentLabel="Import CSV dialog"
          width={800}
        >
          <Dialog.Body>
            {/* biome-ignore lint/a11y/noStaticElementInteractions: Enter in any field of the dialog imports */}
            <div
              css={{ display: "flex", flexDirection: "column", gap: 10 }}
              onKeyDown={(event) => {
                // Enter skips the cases tested here, and `runImport` then applies the full set of
                // conditions before it starts anything.
                if (event.key === "Enter" && !blankName && tableName.trim() && !importing) void runImport();
              }}
            >
              <Text variant="label">Where do you want to upload to?</Text>
              <Select
                aria-label="Target table"
                options={[
                  { label: "Create a new table", value: CREATE_TABLE_TARGET },
                  ...resources.map((resource) => ({ label: resource.name, value: String(resource.id) })),
                ]}
                value={target}
                isSearchable
                onChange={(value) => setTarget(String(value))}
              />
              {creating && options.resourceGroups?.supported && (
                <>
                  <Text variant="label">In what schema do you want to create the table?</Text>
                  <Select
                    aria-label="Schema"
                    options={groups.map((group) => ({ label: group.name, value: group.id }))}
                    value={schema ?? undefined}
                    onChange={(value) => setSchema(String(value))}
                  />
                </>
              )}
              {creating && (
                <>
                  <Text variant="label">Enter Table Name</Text>
                  <Input
                    aria-label="Table Name"
                    placeholder="Table Name"
                    value={tableName}
                    error={nameMessage ?? undefined}
                    onChange={(event) => onName((event.target as HTMLInputElement).value)}
                  />
                  <table css={{ borderCollapse: "collapse", width: "100%" }} aria-label="CSV columns">
                    <thead>
                      <tr css={{ textAlign: "left", fontSize: 11 }}>
                        <th>Column Name</th>
                        <th>Type</th>
                        <th>Default Value</th>
                        <th />
                      </tr>
                    </thead>
                    <tbody>
                      {columns.map((column, position) => (
                        <tr key={column.index}>
                          <td css={{ padding: 3 }}>
                            <Input
                              aria-label="Name"
                              placeholder="Name"
                              value={column.name}
                              color={column.name ? undefined : "orange"}
                              onChange={(event) =>
                                renameColumn(position, (event.target as HTMLInputElement).value.trim())
                              }
                            />
                          </td>
                          <td css={{ padding: 3, width: 220 }}>
                            <Select
                              aria-label="Type"
                              options={
                                column.type === options.idColumn
                                  ? [{ label: "ID", value: options.idColumn }, ...typeChoices]
                                  : typeChoices
                              }
                              value={column.type ?? undefined}
                              isSearchable
                              onChange={(value) => {
                                // The extra "ID" choice is not in `typeChoices`, so the lookup
                                // finds nothing for it. The value "id" then gets the label "ID",
                                // and any other unlisted value serves as its own label.
                                const label = typeChoices.find((option) => option.value === value)?.label;
                                changeColumns(
                                  columns.map((entry, i) =>
                                    i === position
                                      ? {
                                          ...entry,
                                          type: String(value),
                                          typeLabel: String(label ?? (value === "id" ? "ID" : value)),
                                        }
                                      : entry,
                                  ),
                                );
                              }}
                            />
                          </td>
                          <td css={{ padding: 3 }}>
                            <Input
                              aria-label="Default"
                              placeholder="Default"
                              value={column.default ?? ""}
                              onChange={(event) => {
                                const text = (event.target as HTMLInputElement).value;
                                // An emptied field is stored as null, meaning no default, rather
                                // than as an empty text; the input shows null as blank again.
                                changeColumns(
                                  columns.map((entry, i) =>
                                    i === position ? { ...entry, default: text === "" ? null : text } : entry,
                                  ),
                                );
                              }}
                            />
                          </td>
                          <td css={{ padding: 3 }}>
                            <Tooltip title="Delete column">
                              <button
                                type="button"
                                aria-label="Delete column"
                                css={(t) => ({
                                  border: 0,
                                  background: "none",
                                  cursor: "pointer",
                                  color: t.palette.greys.g3,
                                })}
                                onClick={() => deleteColumn(position)}
                              >
                                <CrossIcon />
                              </button>
                            </Tooltip>
                          </td>
                          <td css={(t) => ({ color: t.palette.red, fontSize: 11 })}>{messages[position] ?? null}</td>
                        </tr>
                      ))}
                    </tbody>
                  </table>
                  <Button variant="outlined" onClick={addColumn}>
                    ADD COLUMN
                  </Button>
                </>
              )}
            </div>
          </Dialog.Body>
          <Dialog.Footer
            options={[
              {
                label: importing ? "Importing CSV..." : "Import CSV",
                align: "right",
                variant: "primary",
                autoFocus: true,
                disabled: refused,
                // The promise can be dropped because `runImport` catches a failed `create` itself
                // and reports it.
                onClick: () => void runImport(),
              },
              { label: "Cancel", align: "left", disabled: importing, onClick: reset },
            ]}
          />
        </Dialog>
      </>
    );
  }
  return CsvImportDialog;
}

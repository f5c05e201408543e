// The SQLite credentials: choose an existing database file, or name a new one in a folder.
import { useTheme } from "@emotion/react";
import { useState } from "react";
import { sendIpcRequest } from "../../core/ipc/sendIpcRequest";
import type { CustomConfigProps, FormConfig } from "../../integrationTypes/integrationTypeRecord";
import { Button, Input, showToast, Text } from "../../ui";
import { Field, FormSection } from "./formParts";

/** The config once both a folder and a name are known; before that nothing is written. */
export function newSqliteFile(config: FormConfig, directory: string, name: string): FormConfig | null {
  // An empty folder or name gives null rather than a half-built path: "/data" with "" must not
  // become "/data/". The write helper in the form turns that null into "keep the config as it is".
  if (!directory || !name) return null;
  // The spread comes first so the two new values replace older ones while the remaining settings
  // survive. With "/data" and "shop", dbFile becomes "/data/shop" and database stays the bare
  // "shop"; no extension is added.
  return { ...config, dbFile: `${directory}/${name}`, database: name };
}

/**
 * The chosen file lives in the parent's config, while the mode, folder and name are local state.
 * The folder and name stay local because they are incomplete for a while, and the config receives
 * them only as a pair.
 */
export function SqliteFileForm({ config, disabled = false, onChange }: CustomConfigProps) {
  const theme = useTheme();
  const [mode, setMode] = useState<"edit" | "create">("edit");
  const [directory, setDirectory] = useState("");
  const [name, setName] = useState("");

  // Both values come in as arguments because a state setter does not change the variables of the
  // current render. The updater form builds on the latest config, and returning previous leaves it
  // untouched while one half is missing.
  const write = (nextDirectory: string, nextName: string) =>
    onChange((previous) => newSqliteFile(previous, nextDirectory, nextName) ?? previous);

  // The mode switches before the dialog answers, so the folder and name inputs disappear at once
  // and any path already in the config is shown again.
  const chooseFile = () => {
    setMode("edit");
    // A cancelled dialog sends no answer, so nothing changes.
    sendIpcRequest("pick-sqlite-file", {
      title: "Select your SQLite file",
      filters: [{ name: "SQLite database", extensions: ["db", "sqlite", "sqlite3", "db3"] }],
    }).then(
      (answer) => {
        // The "in" check narrows the answer's type; an answer without a file leaves the config
        // alone. Path and name are written in one update, so they cannot describe different files.
        if ("file" in answer)
          onChange((previous) => ({ ...previous, dbFile: answer.file.path, database: answer.file.name }));
      },
      (error: Error) => showToast("Error", "alert", error.message),
    );
  };

  // This is called from a plain div as well as from the input, and a div has no disabled state of
  // its own, so the check has to be made here.
  const chooseDirectory = () => {
    if (disabled) return;
    sendIpcRequest("pick-directory", {}).then(
      (answer) => {
        // Without a folder in the answer, the one chosen earlier stays in place.
        if (!answer.directory) return;
        setDirectory(answer.directory);
        // Passes the answer's folder, since directory in this closure still holds the value from
        // before the setter.
        write(answer.directory, name);
      },
      (error: Error) => showToast("Error", "alert", error.message),
    );
  };

  return (
    <FormSection>
      <div css={{ display: "flex", gap: 8 }}>
        <Button variant="contained" disabled={disabled} onClick={chooseFile}>
          Choose SQLite File
        </Button>
        <Button variant="outlined" disabled={disabled} onClick={() => setMode("create")}>
          + Create New
        </Button>
      </div>
      {mode === "edit" && config.dbFile ? (
        <Text variant="body2" color="body" data-role="sqlite-file" css={{ wordBreak: "break-all" }}>
          {String(config.dbFile)}
        </Text>
      ) : null}
      {mode === "create" && (
        <>
          <Field label="Directory">
            {/* biome-ignore lint/a11y/useKeyWithClickEvents: the input inside takes the keyboard */}
            {/* biome-ignore lint/a11y/noStaticElementInteractions: the whole row opens the folder dialog */}
            <div onClick={chooseDirectory} css={{ display: "flex", alignItems: "center", gap: 6 }}>
              <Input
                aria-label="Directory"
                readOnly
                value={directory}
                placeholder="please select the working directory"
                disabled={disabled}
                onKeyDown={(event) => {
                  // The input is read-only, so these two keys are free to open the dialog. A mouse
                  // click needs no handler here because it bubbles up to the row.
                  if (event.key === "Enter" || event.key === " ") chooseDirectory();
                }}
              />
              <svg
                role="img"
                aria-label="Choose directory"
                width="18"
                height="18"
                viewBox="0 0 24 24"
                fill="none"
                stroke={theme.palette.text.secondary}
                strokeWidth="2"
                css={{ cursor: disabled ? "not-allowed" : "pointer", flexShrink: 0 }}
              >
                <path d="M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />
              </svg>
            </div>
          </Field>
          <Field label="Database">
            <Input
              aria-label="Database"
              value={name}
              placeholder="Enter database name"
              disabled={disabled}
              onChange={(event) => {
                const typed = event.currentTarget.value;
                setName(typed);
                // Uses typed rather than name, which is still one keystroke behind in this render.
                write(directory, typed);
              }}
            />
          </Field>
        </>
      )}
    </FormSection>
  );
}

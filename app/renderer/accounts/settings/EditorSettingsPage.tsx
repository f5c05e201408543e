// The Editor page: the tab width of the SQL editor, kept in the workspace's settings.
import { useEffect, useState } from "react";
import { errorMessage } from "../../../common/errorMessage";
import { updateProjectSettings } from "../../core/operations";
import { selectSelectedProject } from "../../core/selectors";
import { useAppDispatch, useAppSelector } from "../../core/store";
import { Input, showToast } from "../../ui";
import { SettingsPageFrame, SettingsRow } from "./SettingsPageFrame";

export const defaultIndentWidth = 4;

/** The workspace's tab width, the default when it is unset or not a whole number from 1 to 9. */
export function indentWidthOf(settings: unknown): number {
  const value = (settings as { indentWidth?: unknown } | null | undefined)?.indentWidth;
  return typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 9 ? value : defaultIndentWidth;
}

/** The whole number the text starts with, as the field reads it; NaN for anything else. */
function leadingNumber(text: string): number {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number.parseInt(match[1], 10) : Number.NaN;
}

export function EditorSettingsPage() {
  const dispatch = useAppDispatch();
  const project = useAppSelector(selectSelectedProject);
  const stored = indentWidthOf(project?.settings);
  const [text, setText] = useState(String(stored));
  useEffect(() => setText(String(stored)), [stored]);

  const commit = async () => {
    const value = leadingNumber(text);
    if (value === stored) return;
    if (!project || !(value >= 1 && value <= 9)) {
      showToast("Error", "alert", `Invalid value for tab width: ${text}`);
      return;
    }
    try {
      await dispatch(updateProjectSettings({ projectId: project.id, settings: { indentWidth: value } }));
      showToast("Tab size updated", "info", `The tab width is now ${value}`);
    } catch (error) {
      showToast("Error", "alert", errorMessage(error));
    }
  };

  return (
    <SettingsPageFrame header="Editor" subheader="Change the behavior of the SQL editor.">
      <SettingsRow label="Tab Width" htmlFor="editor-tab-width">
        <Input
          id="editor-tab-width"
          type="number"
          max={9}
          width={120}
          value={text}
          onChange={(event) => setText((event.target as HTMLInputElement).value)}
          onBlur={() => void commit()}
        />
      </SettingsRow>
    </SettingsPageFrame>
  );
}

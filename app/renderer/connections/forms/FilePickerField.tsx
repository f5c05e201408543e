// A file field of the connection forms: the shell's file dialog, the chosen path under the button.
import { useTheme } from "@emotion/react";
import { isDesktopApp } from "../../core/ipc/bridge";
import { sendIpcRequest } from "../../core/ipc/sendIpcRequest";
import { Button, showToast, Tooltip } from "../../ui";

/** Shared by every file picker of the connection forms, and kept across forms. */
export const lastDirectoryKey = "uploadFilePath";

export interface FilePickerFieldProps {
  label: string;
  /** The chosen path, or "" when the dialog was cancelled. */
  onChange: (path: string) => void;
  value?: string | null;
  width?: number;
  disabled?: boolean;
  defaultPath?: string;
  hint?: string;
}

export async function pickFile(defaultPath: string | undefined): Promise<string> {
  return (await pickFileWithSize(defaultPath)).path;
}

/** The chosen path ("" when cancelled) and its size in bytes when the shell could read it. */
export async function pickFileWithSize(
  defaultPath: string | undefined,
): Promise<{ path: string; size: number | null }> {
  const lastDirectory = window.localStorage.getItem(lastDirectoryKey) ?? undefined;
  const answer = await sendIpcRequest("uploadFile", { defaultPath: defaultPath ?? lastDirectory });
  if (answer.directory && !defaultPath) window.localStorage.setItem(lastDirectoryKey, answer.directory);
  return { path: answer.files?.[0] ?? "", size: answer.sizes?.[0] ?? null };
}

export function FilePickerField({
  label,
  onChange,
  value,
  width = 100,
  disabled,
  defaultPath,
  hint,
}: FilePickerFieldProps) {
  const theme = useTheme();
  const shown = value || hint || "";
  const choose = async () => {
    if (!isDesktopApp()) {
      showToast("Error", "alert", "You must use our desktop app to connect using SSH");
      return;
    }
    try {
      onChange(await pickFile(defaultPath));
    } catch (error) {
      showToast("Error", "alert", error instanceof Error ? error.message : String(error));
    }
  };
  return (
    <div css={{ display: "flex", flexDirection: "column", gap: 4, flex: `0 1 ${width}%`, minWidth: 0 }}>
      <Button variant="outlined" disabled={disabled} onClick={choose} width="100%">
        {label}
      </Button>
      <Tooltip title={shown || undefined}>
        <div
          data-role="file-path"
          css={{
            ...theme.typography.small,
            color: value ? theme.palette.text.body : theme.palette.text.secondary,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            minHeight: 12,
          }}
        >
          {shown}
        </div>
      </Tooltip>
    </div>
  );
}

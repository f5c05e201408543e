// A file chooser with an optional upload button and a message line.
import { useTheme } from "@emotion/react";
import { type Ref, useEffect, useImperativeHandle, useRef, useState } from "react";
import { type Classes, slot } from "../theme/classes";
import { Button } from "./Button";

export type FileUploadSlot = "root" | "wrapper" | "message" | "messageError" | "messageSuccess" | "button" | "hint";

export interface FileUploadHandle {
  /** Sets or clears the chosen file without the chooser. */
  setFile: (file: File | null) => void;
}

export interface FileUploadProps {
  accept?: string;
  disabled?: boolean;
  hint?: string;
  /**
   * Giving this removes the Upload button: the caller receives the file as soon as it is chosen,
   * and upload is then never called from here.
   */
  onFileChange?: (file: File) => void;
  /**
   * May return a promise or a plain value, since the result is awaited either way. It signals
   * failure by throwing or rejecting; the returned value is ignored.
   */
  upload?: (file: File) => unknown;
  classes?: Classes<FileUploadSlot>;
  customRef?: Ref<FileUploadHandle>;
}

export const successShownMs = 3000;

/**
 * Anything can be thrown, so a text is taken as it is, an Error gives its message, and an Error
 * with an empty message or any other value gets the general sentence.
 */
function failureText(failure: unknown): string {
  if (typeof failure === "string") return failure;
  if (failure instanceof Error && failure.message) return failure.message;
  return "Failed to upload file";
}

export function FileUpload({
  accept,
  disabled = false,
  hint,
  onFileChange,
  upload,
  classes,
  customRef,
}: FileUploadProps) {
  const theme = useTheme();
  const [file, setFile] = useState<File | null>(null);
  const [uploading, setUploading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState(false);
  const field = useRef<HTMLInputElement>(null);

  // The empty list is enough because React keeps a state setter the same for the component's whole
  // life.
  useImperativeHandle(customRef, () => ({ setFile }), []);

  // Success is shown for 3 seconds after the last drawing while it is set.
  useEffect(() => {
    // There is no list of dependencies, so this runs after each drawing. While success is set, the
    // old timer is cleared and a new one started: a drawing after 2 seconds makes the message last
    // 5 seconds in all.
    if (!success) return;
    const timer = setTimeout(() => setSuccess(false), successShownMs);
    return () => clearTimeout(timer);
  });

  // An error comes first, then success, then the name of the chosen file, and the invitation to
  // choose only when none of these is there.
  const message = error ?? (success ? "File uploaded successfully" : (file?.name ?? "Choose file"));

  // One button with two roles. With a file it is Cancel and only drops that file; without one it
  // is Browse, which clears the last upload's message before opening the chooser.
  const onFirstButton = () => {
    if (file) {
      setFile(null);
      return;
    }
    setError(null);
    setSuccess(false);
    if (!disabled) field.current?.click();
  };

  const runUpload = async () => {
    // The Upload button also shows when no upload function was given, and a click then ends here.
    if (!upload || disabled || !file) return;
    setUploading(true);
    try {
      // The await stands inside the try so that an immediate throw and a later rejection end in
      // the same catch.
      await upload(file);
      setUploading(false);
      setSuccess(true);
      // Success and failure both drop the file, which turns the first button back to Browse and
      // disables Upload, so a second attempt starts with a new choice.
      setFile(null);
    } catch (failure) {
      setError(failureText(failure));
      setUploading(false);
      setFile(null);
    }
  };

  return (
    <div css={slot(classes, "root", theme)}>
      <div
        css={[
          {
            display: "flex",
            alignItems: "center",
            gap: 8,
            height: 32,
            padding: "0 4px 0 10px",
            boxSizing: "border-box",
            border: `1px dashed ${theme.palette.greys.g1_5}`,
            borderRadius: 4,
            background: theme.palette.greys.g0,
          },
          slot(classes, "wrapper", theme),
        ]}
      >
        <span
          className="file-upload-message"
          data-kind={error ? "error" : success ? "success" : "plain"}
          css={[
            {
              ...theme.typography.body2,
              flex: 1,
              minWidth: 0,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
              color: file ? theme.palette.text.default : theme.palette.text.secondary,
            },
            slot(classes, "message", theme),
            error ? [{ color: theme.palette.red }, slot(classes, "messageError", theme)] : null,
            !error && success ? [{ color: theme.palette.green }, slot(classes, "messageSuccess", theme)] : null,
          ]}
        >
          {message}
        </span>
        <Button
          color="primary"
          variant="contained"
          disabled={disabled || uploading}
          onClick={onFirstButton}
          css={slot(classes, "button", theme)}
        >
          {file ? "Cancel" : "Browse"}
        </Button>
        {!onFileChange && (
          <Button
            color="secondary"
            variant="contained"
            disabled={disabled || uploading || !file}
            onClick={() => void runUpload()}
            css={slot(classes, "button", theme)}
          >
            {uploading ? "Uploading" : "Upload"}
          </Button>
        )}
      </div>
      <input
        ref={field}
        type="file"
        hidden
        accept={accept}
        disabled={disabled}
        // Emptied at every click, so choosing the same file again counts as a new choice.
        onClick={(event) => {
          event.currentTarget.value = "";
        }}
        onChange={(event) => {
          // The input takes one file at a time. Without a chosen file the entry is undefined, and
          // the earlier choice stays as it was.
          const chosen = event.target.files?.[0];
          if (!chosen) return;
          setFile(chosen);
          onFileChange?.(chosen);
        }}
      />
      {hint && (
        <div
          className="file-upload-hint"
          css={[
            { ...theme.typography.small, marginTop: 4, color: theme.palette.text.secondary },
            slot(classes, "hint", theme),
          ]}
        >
          {hint}
        </div>
      )}
    </div>
  );
}

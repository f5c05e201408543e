// The copy-link row of the sharing screens: the link, and a copy icon that lights up under the pointer.
import { useTheme } from "@emotion/react";
import type { ReactNode } from "react";
import { CopyIcon } from "../icons/icons";
import { HoverArea } from "./HoverArea";
import { copyLinkStyles } from "./styleBlocks";
import { showToast } from "./Toast";

/** Copies a text; the fallback serves windows where the clipboard interface is refused. */
export async function copyText(text: string): Promise<void> {
  // The try also covers a window without navigator.clipboard: reading writeText from undefined
  // throws, and that leads to the fallback just as a rejected write does.
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // execCommand copies the current selection, so the text needs a real field in the document.
    // Fixed position and zero opacity keep it out of the layout and out of sight while it stays
    // selectable.
    const field = document.createElement("textarea");
    field.value = text;
    field.style.position = "fixed";
    field.style.opacity = "0";
    document.body.appendChild(field);
    field.select();
    const copied = document.execCommand("copy");
    // The field goes before the result is checked, so a refused copy leaves nothing behind in the
    // document.
    field.remove();
    if (!copied) throw new Error("The clipboard is not available");
  }
}

/**
 * The two outcomes are the two arguments of one then call: onCopy runs only after a successful
 * copy, and a failed one shows its message in a toast instead.
 */
export function CopyToClipboard({
  text,
  onCopy,
  children,
}: {
  text: string;
  onCopy?: (text: string) => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label="Copy"
      onClick={() =>
        copyText(text).then(
          () => onCopy?.(text),
          (error: Error) => showToast("Error", "alert", error.message),
        )
      }
      css={{ display: "inline-flex", padding: 0, border: "none", background: "none", cursor: "pointer" }}
    >
      {children}
    </button>
  );
}

/**
 * The caller's onCopy runs before the success toast. A failure reaches neither of them, since
 * CopyToClipboard reports it itself.
 */
export function CopyLinkRow({
  link,
  copiedTitle = "Link copied!",
  copiedMessage,
  onCopy,
}: {
  link: string;
  copiedTitle?: string;
  copiedMessage?: string;
  onCopy?: () => void;
}) {
  const theme = useTheme();
  return (
    <div className="copy-link-row" css={copyLinkStyles.row()}>
      <div className="copy-link" css={copyLinkStyles.link(theme)} title={link}>
        {link}
      </div>
      <HoverArea css={copyLinkStyles.copyIcon()}>
        {(hovered) => (
          <CopyToClipboard
            text={link}
            onCopy={() => {
              onCopy?.();
              showToast(copiedTitle, "note", copiedMessage);
            }}
          >
            <CopyIcon color={hovered ? theme.palette.greys.g4 : theme.palette.greys.g2} />
          </CopyToClipboard>
        )}
      </HoverArea>
    </div>
  );
}

// Small full-window messages: the deep-link dialog and the install-folder message.
import { useTheme } from "@emotion/react";
import type { ReactNode } from "react";
import { Dialog } from "../../ui";

/**
 * Visibility stays with the caller: `open` goes straight to Dialog and `close` becomes its
 * onClose, so nothing here hides the window by itself.
 */
export function DeepLinkModal({
  title,
  content,
  open,
  close,
}: {
  title: string;
  content: ReactNode;
  open: boolean;
  close: () => void;
}) {
  return (
    <Dialog open={open} onClose={close} headerText={title} showOverlay width={420}>
      <Dialog.Body>{content}</Dialog.Body>
    </Dialog>
  );
}

/**
 * Needs the theme provider above it, since colours and font are read from the theme. The fixed
 * position with inset 0 covers the window whatever the scroll position.
 */
export function InvalidInstallDirMessage({ message }: { message: string }) {
  const theme = useTheme();
  return (
    <div
      css={{
        position: "fixed",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: theme.palette.greys.g5,
        background: theme.palette.background.default,
        fontFamily: theme.typography.body1.fontFamily,
        fontSize: 14,
      }}
    >
      {message}
    </div>
  );
}

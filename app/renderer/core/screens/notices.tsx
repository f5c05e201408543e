// Small full-window messages: the deep-link dialog, the install-folder message and the notice
// that stands where a screen is not part of this build yet.
import { useTheme } from "@emotion/react";
import type { ReactNode } from "react";
import { Dialog, Text } from "../../ui";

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

/** Stands where a screen of the application will be: names it, so the window never goes blank. */
export function ScreenNotice({ screen, children }: { screen: string; children?: ReactNode }) {
  const theme = useTheme();
  return (
    <div
      data-testid="screen-notice"
      css={{
        height: "100%",
        minHeight: 240,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        background: theme.palette.background.default,
      }}
    >
      <Text variant="title" color="primary">
        {screen}
      </Text>
      <Text variant="body1">This screen is not part of this build yet.</Text>
      {children}
    </div>
  );
}

// "/auth": the desktop's sign-in window. The desktop signs in with Google in the system browser
// (the sign-in screen's Google button), so this window only says so and closes.
import { useTheme } from "@emotion/react";
import { bridgeMessages, isDesktopApp } from "../../core/ipc/bridge";
import { CloseButton } from "../../ui";
import { NotFoundPage } from "./site";

export function SignInWindowPage() {
  const theme = useTheme();
  if (!isDesktopApp()) return <NotFoundPage />;
  return (
    <div
      css={{
        position: "fixed",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 24,
        background: theme.palette.background.default,
        color: theme.palette.text.body,
        fontFamily: theme.typography.body1.fontFamily,
        textAlign: "center",
      }}
    >
      <div css={{ position: "absolute", top: 16, right: 16 }}>
        <CloseButton onClick={() => bridgeMessages()?.send("authClose")} />
      </div>
      <p css={{ maxWidth: 420, margin: 0, ...theme.typography.body1 }}>
        Sign-in continues in your browser: close this window and choose "Sign in with Google" on the sign-in screen.
      </p>
    </div>
  );
}

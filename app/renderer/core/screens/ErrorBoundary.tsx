// The fence around a subtree that may fail while rendering: it reports the failure and offers a
// reload. It never resets; only the reload ends the fallback.
import { Component, type ErrorInfo, type ReactNode } from "react";
import { Button, Text } from "../../ui";
import { clearAll } from "../localStore";
import { captureError, getAnalytics } from "../telemetry";

export interface ErrorBoundaryProps {
  children?: ReactNode;
  /** Where the boundary sits, such as "App MainView". */
  name: string;
  width?: number | string;
}

/** Reloads the window; with `clear`, the window's key-value storage is emptied first. */
export function reloadWindow({ clear = false }: { clear?: boolean } = {}): void {
  if (clear) {
    try {
      clearAll();
    } catch (error) {
      console.error("Could not clear the window's storage", error);
    }
  }
  window.location.reload();
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, { error: unknown }> {
  override state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error("Unknown error") };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("error!", this.props.name, error);
    // Neither report may keep the fallback from showing.
    try {
      captureError(error, { ...info });
    } catch {}
    const message = error instanceof Error ? error.message : String(error);
    Promise.resolve()
      .then(() => getAnalytics().logEvent("clientError", { message }))
      .catch(() => {});
  }

  override render() {
    if (!this.state.error) return this.props.children ?? null;
    return (
      <div
        role="alert"
        data-testid="error-boundary"
        css={(theme) => ({
          width: this.props.width ?? 420,
          maxWidth: "100%",
          margin: "64px auto",
          padding: 20,
          borderRadius: 6,
          border: `1px solid ${theme.palette.greys.g1_5}`,
          background: theme.palette.background.default,
          display: "flex",
          flexDirection: "column",
          gap: 8,
        })}
      >
        <Text variant="heading" color="primary">
          There was an error loading the app.
        </Text>
        <Text variant="body1">We've been notified of the error and will fix it as soon as possible. </Text>
        <Text variant="body1">Please click refresh or clear all cache to clear any corrupt data and start fresh.</Text>
        <div css={{ display: "flex", gap: 8, marginTop: 8 }}>
          <Button variant="modal-secondary" color="transparent" onClick={() => reloadWindow()}>
            Refresh
          </Button>
          <Button variant="modal-secondary" color="transparent" onClick={() => reloadWindow({ clear: true })}>
            Clear cache and refresh
          </Button>
        </div>
      </div>
    );
  }
}

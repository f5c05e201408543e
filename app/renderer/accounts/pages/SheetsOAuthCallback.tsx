// "/callback-sheets": where the Google Sheets authorisation comes back. The window that opened
// this page asks for the answer by posting a message; only it, from an allowed origin, gets one.
import { useEffect } from "react";
import { LoadingScreen } from "../../core/screens/LoadingScreen";

export const sheetsNotAllowed = 'Please click "Allow" when prompted in order to connect Google Sheets to Dorvane';

export type SheetsAnswer = { accessToken: string; refreshToken: string | null } | { error: string };

export function sheetsAnswer(query: URLSearchParams): SheetsAnswer {
  const accessToken = query.get("accessToken");
  if (accessToken !== null && accessToken !== "undefined") {
    return { accessToken, refreshToken: query.get("refreshToken") };
  }
  return { error: sheetsNotAllowed };
}

/** The page's own origin and the further origins a build setting allows. */
export function allowedSheetsOrigins(): string[] {
  const further = (globalThis as { CLIENT_SHEETS_ALLOWED_ORIGINS?: unknown }).CLIENT_SHEETS_ALLOWED_ORIGINS;
  const extra = Array.isArray(further) ? further.filter((origin): origin is string => typeof origin === "string") : [];
  return [window.location.origin, ...extra];
}

export function SheetsOAuthCallback() {
  useEffect(() => {
    const answer = sheetsAnswer(new URLSearchParams(window.location.search));
    // The tokens leave the address at once, so they stay out of the history and of any referrer.
    window.history.replaceState(window.history.state, "", window.location.pathname);
    const allowed = allowedSheetsOrigins();
    const reply = (event: MessageEvent) => {
      if (!window.opener || event.source !== window.opener || !allowed.includes(event.origin)) return;
      (event.source as Window).postMessage({ token: answer }, event.origin);
    };
    window.addEventListener("message", reply);
    return () => window.removeEventListener("message", reply);
  }, []);
  return <LoadingScreen isFullScreen />;
}

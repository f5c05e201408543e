// The support chat as components reach it: passes the user's switch (on when missing), shows a
// refusal as a toast and reports what the widget throws.
import { useMemo } from "react";
import { useSelector } from "react-redux";
import { captureError } from "../core/telemetry";
import type { AppState } from "../core/types";
import { showToast } from "../ui";
import { createSupportChat, type SupportChat, type SupportChatSettings } from "./supportChat";

const defaults: SupportChatSettings = {
  notify: (title, message) => showToast(title, "alert", message),
  reportError: (error) => captureError(error),
};

export function useSupportChat(settings?: SupportChatSettings): SupportChat {
  const enabled = useSelector((state: AppState) => state.user?.uiCache?.intercom?.enabled !== false);
  return useMemo(() => createSupportChat(enabled, { ...defaults, ...settings }), [enabled, settings]);
}

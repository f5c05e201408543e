// The support chat as the application root reaches it: passes the user's switch (on when missing).
import { useMemo } from "react";
import { useSelector } from "react-redux";
import type { AppState } from "../core/types";
import { createSupportChat, type SupportChat, type SupportChatSettings } from "./supportChat";

export function useSupportChat(settings?: SupportChatSettings): SupportChat {
  const enabled = useSelector((state: AppState) => state.user?.uiCache?.intercom?.enabled !== false);
  return useMemo(() => createSupportChat(enabled, settings), [enabled, settings]);
}

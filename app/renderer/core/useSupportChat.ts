// The client core's accessor of the support chat: passes the user's switch (on when missing).
import { useMemo } from "react";
import { useSelector } from "react-redux";
import { createSupportChat, type SupportChat, type SupportChatSettings } from "../accounts/supportChat";
import type { AppState } from "./types";

export function useSupportChat(settings?: SupportChatSettings): SupportChat {
  const enabled = useSelector((state: AppState) => state.user?.uiCache?.intercom?.enabled !== false);
  return useMemo(() => createSupportChat(enabled, settings), [enabled, settings]);
}

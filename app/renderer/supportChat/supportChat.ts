// The support-chat object {boot, update, show, hide, enabled}. It drives the messenger widget
// through the widget's page-wide command function and does nothing while that is absent, so a
// window without the widget (or without its settings) never fails here.

type WidgetCommand = (command: string, settings?: Record<string, unknown>) => void;

export interface SupportChat {
  boot(report?: boolean): void;
  update(options?: { skipToast?: boolean; reportErrors?: boolean; [setting: string]: unknown }): void;
  show(options?: { reportErrors?: boolean; [setting: string]: unknown }): void;
  hide(report?: boolean): void;
  enabled: boolean;
}

export interface SupportChatSettings {
  /** The messenger account's app id; a client setting. */
  appId?: string;
  /** Shows the notice for a refused call; the notices layer passes its toast. */
  notify?: (title: string, message: string) => void;
  /** Receives a failure thrown by the widget. */
  reportError?: (error: unknown) => void;
}

export const SUPPORT_CHAT_DISABLED_MESSAGE = "Intercom is not active. Please enable it on Settings > Appearance";

/** Where the widget comes from: the service's own messenger, at the client's origin. */
export const supportChatWidget = { appId: "dv4supp1", scriptBase: "/api/support/widget/" };

let booted = false;
let scriptLoaded = false;

/**
 * Loads the widget once per window: a stub that queues calls until the script takes over, and
 * the script itself, asynchronously, before the page's first script.
 */
export function loadSupportChatWidget(): void {
  if (scriptLoaded) return;
  const g = globalThis as { Intercom?: unknown };
  if (typeof g.Intercom !== "function") {
    const queue: unknown[][] = [];
    const stub = (...args: unknown[]) => {
      queue.push(args);
    };
    stub.q = queue;
    g.Intercom = stub;
  }
  const script = document.createElement("script");
  script.async = true;
  script.src = `${supportChatWidget.scriptBase}${encodeURIComponent(supportChatWidget.appId)}`;
  const first = document.getElementsByTagName("script")[0];
  if (first?.parentNode) first.parentNode.insertBefore(script, first);
  else document.head.appendChild(script);
  scriptLoaded = true;
}

function widget(): WidgetCommand | undefined {
  const command = (globalThis as { Intercom?: unknown }).Intercom;
  return typeof command === "function" ? (command as WidgetCommand) : undefined;
}

export function createSupportChat(enabled: boolean, settings: SupportChatSettings = {}): SupportChat {
  const notify = settings.notify ?? ((title, message) => console.error(`${title}: ${message}`));
  const send = (report: boolean, command: string, args?: Record<string, unknown>): boolean => {
    const call = widget();
    if (!call) {
      if (report) console.log("Intercom not loaded");
      return false;
    }
    try {
      call(command, args);
    } catch (error) {
      settings.reportError?.(error);
      if (report) console.error(error);
    }
    return true;
  };
  const chat: SupportChat = {
    enabled,
    boot(report = true) {
      const appId = settings.appId ?? supportChatWidget.appId;
      if (enabled && !booted && send(report, "boot", { app_id: appId, alignment: "right" })) booted = true;
      chat.update({ skipToast: true, hide_default_launcher: true, reportErrors: report });
    },
    update({ skipToast, reportErrors = true, ...widgetSettings } = {}) {
      if (!widget()) {
        if (reportErrors) console.log("Intercom not loaded");
        return;
      }
      if (!enabled) {
        if (!skipToast && reportErrors) notify("Error", SUPPORT_CHAT_DISABLED_MESSAGE);
        return;
      }
      send(reportErrors, "update", widgetSettings);
    },
    show({ reportErrors = true, ...rest } = {}) {
      if (!widget()) {
        if (reportErrors) console.log("Intercom not loaded");
        return;
      }
      if (!enabled) {
        if (reportErrors) notify("Error", SUPPORT_CHAT_DISABLED_MESSAGE);
        return;
      }
      send(reportErrors, "show");
      chat.update({ ...rest, reportErrors });
    },
    hide(report = true) {
      send(report, "hide");
    },
  };
  return chat;
}

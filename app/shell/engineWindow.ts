// The engine window: the engine runs as a process here, so its window is a page of the shell's
// origin that shows the engine's console as the engine page's log element would: the last 100
// console calls, each argument in a span classed by the kind of its value.
import { sendLogConsoleChannel } from "../common/channels";
import { escapeHtml } from "../common/escapeHtml";
import type { MessageHub } from "./hub";

export const ENGINE_WINDOW_PATH = "/__engine";
/** The engine's console calls, which the shell keeps for this window. */
export type EngineWindowChannel = "logConsole";
export const ENGINE_WINDOW_TITLE = "Background Worker Process";
const LOG_CONSOLE_SIZE = 100;

export interface LogConsoleEntry {
  className: string;
  text: string;
}

// Only the classes the engine makes reach the page.
const safeClass = (name: string) => (/^log-[a-z]+$/.test(name) ? name : "log-string");

const ANSWER_WAIT_MS = 1000;

/** The engine's console, read from the engine each time the engine window is drawn. */
export class EngineConsole {
  constructor(private readonly hub: MessageHub) {}

  /** The engine's last console calls; none when the engine does not answer within a second. */
  read(): Promise<LogConsoleEntry[][]> {
    return new Promise((resolve) => {
      const listener = (event: { sender: string }, payload: unknown) => {
        if (event.sender !== "engine") return;
        clearTimeout(timer);
        this.hub.removeListener("logConsole", listener);
        const lines = (payload as { lines?: unknown } | null)?.lines;
        resolve(Array.isArray(lines) ? (lines as LogConsoleEntry[][]).slice(-LOG_CONSOLE_SIZE) : []);
      };
      const timer = setTimeout(() => {
        this.hub.removeListener("logConsole", listener);
        resolve([]);
      }, ANSWER_WAIT_MS);
      this.hub.on("logConsole", listener);
      this.hub.sendToEngine(sendLogConsoleChannel, {});
    });
  }

  /** The page of the engine window, refreshed every two seconds; every text is escaped. */
  async page(): Promise<string> {
    const lines = (await this.read())
      .map((line) =>
        (Array.isArray(line) ? line : [])
          .map(
            (entry) =>
              `<span class="${safeClass(String(entry?.className))}">${escapeHtml(String(entry?.text ?? ""))}</span>`,
          )
          .join(""),
      )
      .join("<br>\n");
    return `<!doctype html>
<html><head><meta charset="utf-8"><meta http-equiv="refresh" content="2"><title>${ENGINE_WINDOW_TITLE}</title>
<style>
  body { margin: 0; padding: 8px; background: #1e1e1e; color: #d4d4d4; font: 12px monospace; }
  .log-boolean, .log-undefined { color: magenta; }
  .log-object, .log-string { color: orange; }
  .log-number { color: cyan; }
</style></head>
<body><div id="logger">${lines}</div></body></html>
`;
  }
}

/*
 * Draws the engine window's page from a real MessageHub whose engine is a callback. The callback
 * answers inside the send itself, which works because EngineConsole listens on logConsole before
 * it asks.
 */
import { describe, expect, it } from "vitest";
import { sendLogConsoleChannel } from "../common/channels";
import { EngineConsole } from "./engineWindow";
import { MessageHub } from "./hub";

describe("the engine window's page", () => {
  it("asks the engine for its console and writes every text as text, never as markup", async () => {
    const hub = new MessageHub();
    const asked: string[] = [];
    hub.setEngineDelivery((channel) => {
      // Were the sender not checked, this first message would settle the read and its text would
      // reach the page.
      asked.push(channel);
      // A page's message of the same name is not the engine's answer.
      hub.emit("logConsole", "client", { lines: [[{ className: "log-string", text: "forged" }]] });
      hub.emit("logConsole", "engine", {
        lines: [
          [
            { className: "log-string", text: '[10:00:00] <img src=x onerror="alert(1)">\u00a0' },
            { className: "log-number", text: "[10:00:00] 42\u00a0" },
          ],
          [{ className: 'log-x" onclick="y', text: "[10:00:01] done\u00a0" }],
        ],
      });
    });
    const page = await new EngineConsole(hub).page();
    expect(asked).toEqual([sendLogConsoleChannel]);
    // The second line's class holds a quote, fails the log-[a-z]+ pattern and falls back to
    // log-string.
    expect(page).toContain(
      '<div id="logger"><span class="log-string">[10:00:00] &lt;img src=x onerror=&quot;alert(1)&quot;&gt;\u00a0</span>' +
        '<span class="log-number">[10:00:00] 42\u00a0</span><br>\n<span class="log-string">[10:00:01] done\u00a0</span></div>',
    );
    expect(page).not.toContain("forged");
  });

  // Takes about a second, since the read resolves to no lines only when its wait runs out.
  it("draws an empty log when the engine does not answer", async () => {
    const hub = new MessageHub();
    hub.setEngineDelivery(() => {});
    expect(await new EngineConsole(hub).page()).toContain('<div id="logger"></div>');
  });
});

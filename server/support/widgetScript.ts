// The messenger widget that the client loads for its support chat. It is the service's own
// script, served from the client's origin: it takes over the calls the client's stub queued,
// answers the commands "boot", "update", "show" and "hide", and sends the user's messages to
// POST /api/support/messages. Texts are set as text content, never parsed as markup.
export const supportWidgetScript = String.raw`(() => {
  "use strict";
  const queued = (typeof window.Intercom === "function" && Array.isArray(window.Intercom.q)) ? window.Intercom.q : [];
  const log = (window.__chatLog = window.__chatLog || []);
  const state = { booted: false, open: false, alignment: "right", hideLauncher: false, padding: 20, email: null };
  let root = null;
  let launcher = null;
  let panel = null;
  let list = null;

  const place = (node, bottom) => {
    node.style.position = "fixed";
    node.style.bottom = bottom + "px";
    node.style.left = state.alignment === "left" ? "20px" : "";
    node.style.right = state.alignment === "left" ? "" : "20px";
  };

  const line = (text, who) => {
    const item = document.createElement("div");
    item.className = "support-chat-message support-chat-" + who;
    item.textContent = text;
    item.style.cssText = "margin:6px 0;padding:6px 8px;border-radius:6px;max-width:85%;white-space:pre-wrap;word-break:break-word;" +
      (who === "user" ? "margin-left:auto;background:#4A6CF7;color:#fff;" : "background:#E3E6ED;color:#1A1E29;");
    list.appendChild(item);
    list.scrollTop = list.scrollHeight;
  };

  const send = async (text) => {
    line(text, "user");
    try {
      const response = await fetch("/api/support/messages", {
        method: "POST",
        credentials: "same-origin",
        headers: { "Content-Type": "application/json; charset=utf-8" },
        body: JSON.stringify({ text, email: state.email }),
      });
      const answer = await response.json().catch(() => ({}));
      if (!response.ok) throw new Error((answer.error && answer.error.message) || answer.error || "The message was not sent.");
      line(answer.data.reply, "agent");
    } catch (error) {
      line("Not sent: " + (error && error.message ? error.message : String(error)), "agent");
    }
  };

  const build = () => {
    if (root) return;
    root = document.createElement("div");
    root.id = "support-chat";
    root.style.cssText = "font:13px/18px Inter,system-ui,sans-serif;z-index:2147483000;position:relative;";
    launcher = document.createElement("button");
    launcher.type = "button";
    launcher.id = "support-chat-launcher";
    launcher.setAttribute("aria-label", "Open support chat");
    launcher.textContent = "?";
    launcher.style.cssText = "width:44px;height:44px;border-radius:22px;border:0;background:#4A6CF7;color:#fff;font-size:20px;cursor:pointer;box-shadow:0 2px 8px rgba(0,0,0,.3);";
    launcher.addEventListener("click", () => (state.open ? hide() : show()));
    panel = document.createElement("div");
    panel.id = "support-chat-panel";
    panel.setAttribute("role", "dialog");
    panel.setAttribute("aria-label", "Support chat");
    panel.style.cssText = "width:320px;height:400px;display:none;flex-direction:column;background:#fff;color:#1A1E29;border:1px solid #A7AFC2;border-radius:8px;box-shadow:0 4px 16px rgba(0,0,0,.3);overflow:hidden;";
    const head = document.createElement("div");
    head.style.cssText = "display:flex;align-items:center;justify-content:space-between;padding:8px 12px;background:#4A6CF7;color:#fff;font-weight:600;";
    head.textContent = "Support";
    const close = document.createElement("button");
    close.type = "button";
    close.setAttribute("aria-label", "Close support chat");
    close.textContent = "\u00d7";
    close.style.cssText = "border:0;background:none;color:#fff;font-size:18px;cursor:pointer;";
    close.addEventListener("click", () => hide());
    head.appendChild(close);
    list = document.createElement("div");
    list.style.cssText = "flex:1;overflow:auto;padding:8px 12px;";
    const hello = document.createElement("div");
    hello.textContent = "Ask us anything. We answer by e-mail.";
    hello.style.cssText = "color:#687290;margin-bottom:6px;";
    list.appendChild(hello);
    const form = document.createElement("form");
    form.style.cssText = "display:flex;gap:6px;padding:8px;border-top:1px solid #E3E6ED;";
    const input = document.createElement("textarea");
    input.id = "support-chat-input";
    input.placeholder = "Write a message...";
    input.rows = 2;
    input.maxLength = 5000;
    input.style.cssText = "flex:1;resize:none;font:inherit;padding:4px 6px;border:1px solid #A7AFC2;border-radius:4px;";
    const submit = document.createElement("button");
    submit.type = "submit";
    submit.textContent = "Send";
    submit.style.cssText = "border:0;border-radius:4px;background:#4A6CF7;color:#fff;padding:0 12px;cursor:pointer;";
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      const text = input.value.trim();
      if (!text) return;
      input.value = "";
      void send(text);
    });
    input.addEventListener("keydown", (event) => {
      if (event.key === "Enter" && !event.shiftKey) {
        event.preventDefault();
        form.requestSubmit();
      }
    });
    form.append(input, submit);
    panel.append(head, list, form);
    root.append(panel, launcher);
    document.body.appendChild(root);
  };

  const draw = () => {
    if (!state.booted) return;
    build();
    place(launcher, state.padding);
    place(panel, state.padding + 54);
    launcher.style.display = state.hideLauncher ? "none" : "block";
    panel.style.display = state.open ? "flex" : "none";
  };

  const settle = (settings) => {
    if (!settings || typeof settings !== "object") return;
    if (settings.alignment === "left" || settings.alignment === "right") state.alignment = settings.alignment;
    if (typeof settings.hide_default_launcher === "boolean") state.hideLauncher = settings.hide_default_launcher;
    if (typeof settings.vertical_padding === "number") state.padding = settings.vertical_padding;
    if (typeof settings.email === "string") state.email = settings.email;
  };

  function show() {
    state.open = true;
    draw();
  }

  function hide() {
    state.open = false;
    draw();
  }

  const commands = {
    boot(settings) {
      state.booted = true;
      settle(settings);
      draw();
    },
    update(settings) {
      settle(settings);
      draw();
    },
    show,
    hide,
  };

  function Intercom(command, settings) {
    log.push({ command, settings: settings === undefined ? null : settings });
    const run = commands[command];
    if (run) run(settings);
  }
  window.Intercom = Intercom;
  const start = () => {
    for (const args of queued) Intercom(args[0], args[1]);
  };
  if (document.body) start();
  else document.addEventListener("DOMContentLoaded", start, { once: true });
})();
`;

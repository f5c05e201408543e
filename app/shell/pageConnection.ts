import { execFile } from "node:child_process";
import { randomUUID } from "node:crypto";
import type { WebSocket } from "ws";
import {
  bridgeChannelPrefix,
  externalAddressSchemes,
  isEngineOnlyChannel,
  isReceiveAllowed,
  isSendAllowed,
  isUnservedFamily,
  memoryInfoChannel,
  pageSocketReplacedCode,
  pickerBridgeKinds,
  rendererWindowDestroyedChannel,
  unservedChannelMessage,
} from "../common/channels";
import { errorMessage } from "../common/errorMessage";
import { decodeFrame, encodeFrame } from "../common/wireCodec";
import { type MessageHub, runIdOf } from "./hub";
import { log } from "./log";
import type { PickerRequests } from "./pagePicker";

/** What the bridge's own requests need of the window. */
export interface BridgeServices {
  clearPageCache(): Promise<void>;
  cpuUsagePercent(): Promise<number>;
  /** The in-window file picker, when the shell draws its dialogs in the page. */
  picker?: PickerRequests;
  /** An item of the application menu, chosen in the window or by its key. */
  menuAction?(role: string): Promise<void>;
  /** The page went away (closed, or replaced by another). */
  onPageGone?: () => void;
  /** A message of the page that no listener heard. */
  onUnheard?: (channel: string, payload: unknown) => void;
}

/** Opens an address with the desktop's handler; only web and mail addresses are accepted. */
export function openExternal(url: string): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return Promise.reject(new Error(`Not an address: ${url}`));
  }
  if (!externalAddressSchemes.includes(parsed.protocol))
    return Promise.reject(new Error(`Cannot open ${parsed.protocol} addresses`));
  const [command, args] =
    process.platform === "darwin"
      ? ["open", [parsed.href]]
      : process.platform === "win32"
        ? ["rundll32", ["url.dll,FileProtocolHandler", parsed.href]]
        : ["xdg-open", [parsed.href]];
  return new Promise((resolve, reject) => {
    execFile(command, args as string[], (error) => {
      if (!error) return resolve();
      // The failure names the command, not the address: a sign-in address carries a token.
      const code = (error as { code?: unknown }).code;
      reject(new Error(`${command} could not open the address (${code ?? "failed"})`));
    });
  });
}

// The shell's end of the client window's socket. It holds one connection (a reload replaces
// it), re-checks the bridge's allow-lists on every frame, and never lets the page speak for the engine.
export class PageConnection {
  private socket: WebSocket | null = null;
  private readonly memoryWaiters = new Map<string, (answer: unknown) => void>();

  constructor(
    private readonly hub: MessageHub,
    private readonly services: BridgeServices,
  ) {
    hub.setMainWindowDelivery((channel, payload) => this.deliver(channel, payload));
  }

  get connected(): boolean {
    return this.socket !== null;
  }

  attach(socket: WebSocket): void {
    const previous = this.socket;
    this.socket = socket;
    if (previous) {
      // Never silent: the bridge of the replaced page reconnects, and the log says why it had to.
      log.warn("[IPC Main] a new socket replaced the client window's connection");
      previous.close(pageSocketReplacedCode, "replaced");
      // The replaced page's open file dialogs are gone with it.
      this.services.picker?.pageGone();
      this.services.onPageGone?.();
      // The replaced page's runs will never be acknowledged; its close event no longer counts.
      this.hub.sendToEngine(rendererWindowDestroyedChannel, {});
    }
    socket.on("message", (data) => {
      // One bad frame costs that frame only: a throw here would end the shell.
      try {
        this.receive(socket, data.toString());
      } catch (error) {
        log.error("[IPC Main] a frame from the client window failed", error);
      }
    });
    socket.on("close", () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.services.picker?.pageGone();
      this.services.onPageGone?.();
      this.hub.sendToEngine(rendererWindowDestroyedChannel, {});
    });
    socket.on("error", (error) => log.warn("[IPC Main] page socket error", error));
  }

  private deliver(channel: string, payload: unknown): void {
    if (!isReceiveAllowed(channel) && !channel.startsWith(bridgeChannelPrefix) && channel !== memoryInfoChannel) {
      log.warn(`[IPC Main] refused to send ${channel} to the client window: not in its receive list`);
      return;
    }
    const socket = this.socket;
    if (!socket || socket.readyState !== socket.OPEN) return;
    socket.send(encodeFrame(channel, payload));
  }

  private receive(socket: WebSocket, text: string): void {
    if (socket !== this.socket) return;
    const frame = decodeFrame(text, { untrusted: true });
    if (!frame) {
      log.warn("[IPC Main] dropped a malformed frame from the client window");
      return;
    }
    const { channel, payload } = frame;
    if (channel.startsWith(bridgeChannelPrefix)) {
      void this.bridgeRequest(channel.slice(bridgeChannelPrefix.length), payload);
      return;
    }
    if (channel.startsWith(`${memoryInfoChannel}:`)) {
      this.memoryWaiters.get(channel)?.(payload);
      return;
    }
    if (isEngineOnlyChannel(channel) || !isSendAllowed(channel)) {
      log.warn(`[IPC Main] refused ${channel} from the client window`);
      return;
    }
    if (this.hub.emit(channel, "client", payload)) return;
    // A listed family that nothing here serves: its caller would otherwise wait for ever.
    const runId = runIdOf(payload);
    if (runId !== undefined && isUnservedFamily(channel)) {
      log.warn(`[IPC Main] ${channel} has no handler in this version`);
      this.deliver(`${channel}:${runId}`, { error: { message: unservedChannelMessage(channel) } });
      return;
    }
    // An engine family not announced yet: the engine is starting, the request waits for it.
    this.services.onUnheard?.(channel, payload);
  }

  /** Asks the page's bridge for its process memory report ({memoryInfo} or {error}). */
  requestMemoryInfo(timeoutMs = 5000): Promise<unknown> {
    const reply = `${memoryInfoChannel}:${randomUUID()}`;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.memoryWaiters.delete(reply);
        reject(new Error("The client window did not answer getMemoryInfo"));
      }, timeoutMs);
      this.memoryWaiters.set(reply, (answer) => {
        clearTimeout(timer);
        this.memoryWaiters.delete(reply);
        resolve(answer);
      });
      this.deliver(memoryInfoChannel, { runId: reply.slice(memoryInfoChannel.length + 1) });
    });
  }

  private async bridgeRequest(kind: string, payload: unknown): Promise<void> {
    if (kind === pickerBridgeKinds.answer) {
      if (!this.services.picker?.answer(payload))
        log.warn("[IPC Main] refused a file dialog answer: no such dialog is open");
      return;
    }
    const id = (payload as { id?: unknown } | null)?.id;
    if (typeof id !== "string") return;
    const answer = (value: Record<string, unknown>) => this.deliver(`${bridgeChannelPrefix}${kind}`, { ...value, id });
    try {
      if (kind === pickerBridgeKinds.list || kind === pickerBridgeKinds.createFolder) {
        // Outside a live dialog the page gets no answer at all.
        const picker = this.services.picker;
        const listing =
          kind === pickerBridgeKinds.list ? await picker?.list(payload) : await picker?.createFolder(payload);
        if (listing) answer(listing);
      } else if (kind === "openExternal") {
        await openExternal(String((payload as { url?: unknown }).url));
        answer({});
      } else if (kind === "clearCache") {
        await this.services.clearPageCache();
        answer({});
      } else if (kind === "cpuUsage") {
        answer({ percent: await this.services.cpuUsagePercent() });
      } else if (kind === "menu") {
        await this.services.menuAction?.(String((payload as { role?: unknown }).role));
        answer({});
      } else {
        answer({ error: `Unknown bridge request ${kind}` });
      }
    } catch (error) {
      answer({ error: errorMessage(error) });
    }
  }

  close(): void {
    this.socket?.terminate();
  }
}

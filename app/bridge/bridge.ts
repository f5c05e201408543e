// The bridge: runs in the client window before the client's own code and puts the one object
// `dorvane` on the page. It is the page's only road to the shell; the shell repeats every check.
import "../common/zodWithoutEval";
import { ChannelListeners } from "../common/channelListeners";
import {
  bridgeChannelPrefix,
  externalAddressSchemes,
  isReceiveAllowed,
  isSendAllowed,
  memoryInfoChannel,
  pageSocketReplacedCode,
  pickerBridgeKinds,
} from "../common/channels";
import { makeCpuUsageMeter as makeCpuMeter } from "../common/cpuUsageMeter";
import { errorMessage } from "../common/errorMessage";
import { type PickerOpen, pickerOpenChannel } from "../common/pickerProtocol";
import { decodeFrame, encodeFrame } from "../common/wireCodec";
import { installMenuBar } from "./menuBar";
import { type PickerRoad, showPicker } from "./pickerOverlay";

type Listener = (event: { channel: string }, payload: unknown) => void;

const RETRY_FIRST_MS = 250;
const RETRY_MAX_MS = 5000;

/**
 * Holds the state the functions below share: the socket, the frames waiting for it, the listeners
 * and the unanswered requests. All of it stays in this closure, so the page reaches it only
 * through the methods of the returned object.
 */
function createBridge() {
  const listeners = new ChannelListeners<Listener>();
  const queue: string[] = [];
  const bridgeWaiters = new Map<string, (payload: unknown) => void>();
  let socket: WebSocket | null = null;
  let nextBridgeId = 1;

  const transmit = (frame: string) => {
    // A frame sent while the socket is connecting or closing is queued, because send() throws in
    // the first state and silently drops data in the second.
    if (socket && socket.readyState === WebSocket.OPEN) socket.send(frame);
    else queue.push(frame); // the hub has no time-outs: nothing may be lost before the socket opens
  };

  // A closed socket is opened again (a restarted shell, or another socket that replaced this one);
  // what is sent meanwhile waits in the queue.
  let retryMs = RETRY_FIRST_MS;
  const connect = () => {
    const ws = new WebSocket(`${location.origin.replace(/^http/, "ws")}/__ipc`);
    socket = ws;
    ws.onopen = () => {
      retryMs = RETRY_FIRST_MS;
      // splice(0) empties the queue and hands over its frames in the order they were sent, so a
      // later reopening does not send them twice.
      for (const frame of queue.splice(0)) ws.send(frame);
    };
    ws.onclose = (event) => {
      // Only the current socket may clear the shared variable and schedule a reconnect; a late
      // close event from an earlier one would otherwise drop the reference to the live connection.
      if (socket !== ws) return;
      socket = null;
      if (event.code === pageSocketReplacedCode)
        console.warn("Another socket replaced the bridge's connection; reconnecting");
      setTimeout(connect, retryMs);
      // The wait doubles with each close that had no opening before it: 250, 500, 1000, 2000,
      // 4000, then 5000 ms from there on.
      retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
    };
    ws.onmessage = (message) => {
      const frame = decodeFrame(String(message.data));
      if (!frame) return;
      if (frame.channel === pickerOpenChannel) {
        showPicker(frame.payload as PickerOpen, pickerRoad);
        return;
      }
      // Replies to bridgeRequest find their caller by id. The waiter is removed before it is
      // called, so a second reply with the same id finds none. Frames with this prefix never reach
      // the page's listeners, matched or not.
      if (frame.channel.startsWith(bridgeChannelPrefix)) {
        const id = (frame.payload as { id?: string } | null)?.id;
        const waiter = id ? bridgeWaiters.get(id) : undefined;
        if (waiter && id) {
          bridgeWaiters.delete(id);
          waiter(frame.payload);
        }
        return;
      }
      if (frame.channel === memoryInfoChannel) {
        answerMemoryInfo(frame.payload);
        return;
      }
      for (const listener of listeners.take(frame.channel)) {
        // Each listener has its own try, so one that throws is logged and the others still get the
        // payload.
        try {
          listener({ channel: frame.channel }, frame.payload);
        } catch (error) {
          console.error(error);
        }
      }
    };
  };

  // Resolves with the whole payload of the reply. An error reported by the shell arrives as a
  // field of that payload, not as a rejection, so callers must look for it. There is no time
  // limit: without a reply the promise stays pending.
  const bridgeRequest = (kind: string, payload: Record<string, unknown>): Promise<any> => {
    const id = String(nextBridgeId++);
    return new Promise((resolve) => {
      bridgeWaiters.set(id, resolve);
      // The id is spread last so that no field of the payload can replace it.
      transmit(encodeFrame(`${bridgeChannelPrefix}${kind}`, { ...payload, id }));
    });
  };

  // The file dialog the shell asks for when it has no native one.
  const pickerRoad: PickerRoad = {
    list: (request) => bridgeRequest(pickerBridgeKinds.list, { ...request }),
    createFolder: (request) => bridgeRequest(pickerBridgeKinds.createFolder, { ...request }),
    answer: (answer) => transmit(encodeFrame(`${bridgeChannelPrefix}${pickerBridgeKinds.answer}`, answer)),
  };

  const memoryReport = () => {
    // performance.memory is a non-standard Chromium property; where it is missing, the figures are
    // 0.
    const memory = (performance as unknown as { memory?: Record<string, number> }).memory;
    return {
      usedJSHeapSize: memory?.usedJSHeapSize ?? 0,
      totalJSHeapSize: memory?.totalJSHeapSize ?? 0,
      jsHeapSizeLimit: memory?.jsHeapSizeLimit ?? 0,
    };
  };

  const answerMemoryInfo = (payload: unknown) => {
    const runId = (payload as { runId?: unknown } | null)?.runId;
    // The run id becomes part of the reply's channel, so without a string id there is nowhere to
    // answer and the request is dropped.
    if (typeof runId !== "string") return;
    try {
      transmit(encodeFrame(`${memoryInfoChannel}:${runId}`, { memoryInfo: memoryReport() }));
    } catch (error) {
      transmit(encodeFrame(`${memoryInfoChannel}:${runId}`, { error: errorMessage(error) }));
    }
  };

  const checkReceive = (channel: string) => {
    if (!isReceiveAllowed(channel)) throw new Error(`Not allowed: ${channel}`);
  };

  const messages = Object.freeze({
    on(channel: string, listener: Listener) {
      checkReceive(channel);
      listeners.add(channel, listener);
    },
    once(channel: string, listener: Listener) {
      checkReceive(channel);
      listeners.add(channel, listener, true);
    },
    removeListener(channel: string, listener: Listener) {
      checkReceive(channel);
      listeners.remove(channel, listener);
    },
    removeAllListeners(channel: string) {
      checkReceive(channel);
      listeners.removeAll(channel);
    },
    send(channel: string, payload?: unknown) {
      if (!isSendAllowed(channel)) throw new Error(`Not allowed: ${channel}`);
      transmit(encodeFrame(channel, payload));
    },
  });

  // A malformed address or a scheme outside the list gives { error } at once. An accepted one
  // gives { result }, a promise that rejects when the shell's answer holds an error, so a caller
  // has to handle both.
  const openExternal = (url: string) => {
    try {
      const parsed = new URL(String(url));
      if (!externalAddressSchemes.includes(parsed.protocol))
        throw new Error(`Cannot open ${parsed.protocol} addresses`);
      const result = bridgeRequest("openExternal", { url: parsed.href }).then((answer) => {
        if (answer?.error) throw new Error(answer.error);
      });
      return { result };
    } catch (error) {
      return { error: errorMessage(error) };
    }
  };

  const webFrameClearCache = () => {
    console.log("clear cache");
    void bridgeRequest("clearCache", {});
  };

  const makeCpuUsageMeter = (intervalMs: number, maxSamples: number, alpha: number) =>
    makeCpuMeter(intervalMs, maxSamples, alpha, () => bridgeRequest("cpuUsage", {}).then((answer) => answer?.percent));

  // Gives [seconds, nanoseconds], or the time since `earlier` in the same form. A negative
  // remainder borrows one second: from [5, 900000000] to [7, 100000000] the difference is first 2
  // and -800000000, then [1, 200000000].
  const hrtime = (earlier?: [number, number]): [number, number] => {
    const nanos = Math.round((performance.timeOrigin + performance.now()) * 1e6);
    let seconds = Math.floor(nanos / 1e9);
    let rest = nanos - seconds * 1e9;
    if (Array.isArray(earlier) && earlier.length === 2) {
      seconds -= earlier[0];
      rest -= earlier[1];
      if (rest < 0) {
        seconds -= 1;
        rest += 1e9;
      }
    }
    return [seconds, rest];
  };

  connect();
  installMenuBar((role) => void bridgeRequest("menu", { role }));
  return Object.freeze({
    messages,
    openExternal,
    webFrameClearCache,
    makeCpuUsageMeter,
    memUsage: memoryReport,
    hrtime,
  });
}

// Only the top document gets the bridge; frames (the sandboxed user-script frame) never do.
if (window.top === window && !("dorvane" in window)) {
  // The property can be neither reassigned nor deleted, and its value is frozen. The test for an
  // existing `dorvane` matters because a second run would open another socket and then throw here.
  Object.defineProperty(window, "dorvane", {
    value: createBridge(),
    writable: false,
    configurable: false,
    enumerable: true,
  });
}

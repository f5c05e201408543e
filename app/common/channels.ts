// The allow-lists and the shell's own channels, shared by the shell, the bridge and the client:
// the lists are read from the catalogue so that the bridge and the shell test the very same ones.
import {
  clientChannels,
  type EngineOnlyChannel,
  engineToShellChannels,
  heardOnlyChannels,
  type RelayPayloads,
  type SendChannel,
} from "./contract/catalogue";

export type { DataReply } from "./contract/catalogue";

/** The families the client window may send, in catalogue order. */
export const sendAllowList = Object.keys(clientChannels) as readonly SendChannel[];

/** Every family the client window may hear: the send families, then those it only receives. */
export const receiveAllowList: readonly ReceiveChannelFamily[] = [...sendAllowList, ...heardOnlyChannels];

export type SendChannelFamily = SendChannel;
export type ReceiveChannelFamily = SendChannel | (typeof heardOnlyChannels)[number];

/** Channels that only the engine may send to the shell. */
export const engineOnlyChannels = Object.keys(engineToShellChannels) as readonly EngineOnlyChannel[];

/** Engine requests that the shell answers to the engine, failures included. */
export const answeredToEngine: ReadonlySet<string> = new Set(
  engineOnlyChannels.filter((channel) => "answered" in engineToShellChannels[channel]),
);

export type { EngineOnlyChannel, RelayPayloads };

/**
 * A listed family that no handler of this system serves: one kept for later, or a shell family
 * (the shell registers all of its own before the page can connect).
 */
export function isUnservedFamily(channel: string): boolean {
  if (!Object.hasOwn(clientChannels, channel)) return false;
  const entry = (clientChannels as Record<string, { servedBy: string; reserved?: true }>)[channel];
  return entry.reserved === true || entry.servedBy === "shell";
}

/** The failure answer of a request on a family that nothing serves. */
export const unservedChannelMessage = (channel: string) => `Nothing in the shell answers "${channel}"`;

/** The shell's request to the bridge itself, outside both lists. */
export const memoryInfoChannel = "getMemoryInfo";

/** Prefix of the bridge's own requests to the shell (opening addresses, CPU samples, cache). */
export const bridgeChannelPrefix = "__bridge:";

/** The in-window file picker's bridge requests: the shell opens it, the page lists folders and answers. */
export const pickerBridgeKinds = {
  open: "pickerOpen",
  list: "pickerList",
  createFolder: "pickerCreateFolder",
  answer: "pickerAnswer",
} as const;

/** The only kinds of address `openExternal` hands to the desktop (checked by bridge and shell). */
export const externalAddressSchemes: readonly string[] = ["http:", "https:", "mailto:"];

/** The close code of a page socket that a newer one replaced. */
export const pageSocketReplacedCode = 4000;

/** Sent by the shell to the engine to have it send its console's last calls ("logConsole"). */
export const sendLogConsoleChannel = "sendLogConsole";

/** Sent by the shell to the engine when the client window's connection ends. */
export const rendererWindowDestroyedChannel = "rendererWindowDestroyed";

/** The part of a channel name before its first ":" (the whole name when it has none). */
export function channelFamily(channel: string): string {
  const colon = channel.indexOf(":");
  return colon === -1 ? channel : channel.slice(0, colon);
}

const sendFamilies: ReadonlySet<string> = new Set(sendAllowList);
const receiveFamilies: ReadonlySet<string> = new Set(receiveAllowList);
const engineOnly: ReadonlySet<string> = new Set(engineOnlyChannels);

export function isSendAllowed(channel: string): boolean {
  return typeof channel === "string" && sendFamilies.has(channelFamily(channel));
}

export function isReceiveAllowed(channel: string): boolean {
  return typeof channel === "string" && receiveFamilies.has(channelFamily(channel));
}

export function isEngineOnlyChannel(channel: string): channel is EngineOnlyChannel {
  return engineOnly.has(channel);
}

/** Connection types that only the maker's server can execute. */
export const apiOnlyIntegrations = ["appDatabase", "projectDatabase", "googleSheets"] as const;

/** The failure answer of a shell handler. */
export interface IpcErrorReply {
  error: { message: string; sqlError?: unknown; stack?: string };
}

// What the shell and the bridge exchange for the file dialog drawn in the client window: the
// shell keeps the sessions and reads the folders, the bridge only draws and answers.
import { bridgeChannelPrefix, pickerBridgeKinds } from "./channels";

export type PickerMode = "file" | "directory";

/** What the client window is asked to draw. */
export interface PickerOpen {
  session: string;
  mode: PickerMode;
  title: string;
  filters: { name: string; extensions: string[] }[];
}

/** The page asks for a folder: `path` (absolute, or the session's start folder when absent), then `name` inside it. */
export interface PickerListRequest {
  session: string;
  path?: string;
  name?: string;
}

export interface PickerEntry {
  name: string;
  kind: "directory" | "file";
  /** Bytes of a file; null for a folder. */
  size: number | null;
}

export type PickerListing = { path: string; parent: string | null; entries: PickerEntry[] } | { error: string };

/** The user's choice: names inside `folder` (none in folder mode means the folder itself), or a cancel. */
export type PickerAnswer = { session: string; cancelled: true } | { session: string; folder: string; names: string[] };

/** The channel on which the shell asks the page to draw a dialog. */
export const pickerOpenChannel = `${bridgeChannelPrefix}${pickerBridgeKinds.open}`;

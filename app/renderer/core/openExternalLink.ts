// Opens an address outside the client: the system browser on the desktop (the bridge and the
// shell accept only web and mail addresses), a new browsing context in the web build.
import { externalAddressSchemes } from "../../common/channels";

interface ExternalOpener {
  openExternal?: (url: string) => { result?: Promise<void>; error?: string } | undefined;
}

/** Whether an address is of a kind the client hands outside: http, https or mailto. */
export function isExternalAddress(url: string): boolean {
  try {
    return externalAddressSchemes.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

export function openExternalLink(url: string, target = "_blank"): void {
  if (!isExternalAddress(url)) {
    console.warn("Not opening an address of this kind:", url.split(":")[0]);
    return;
  }
  const bridge = (globalThis as { dorvane?: ExternalOpener }).dorvane;
  if (bridge?.openExternal) {
    const answer = bridge.openExternal(url);
    if (answer?.error) console.warn(answer.error);
    answer?.result?.catch((error: Error) => console.warn(error.message));
    return;
  }
  window.open(url, target, "noopener,noreferrer");
}

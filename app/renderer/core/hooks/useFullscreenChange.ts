import { useEffect } from "react";

const EVENTS = ["fullscreenchange", "webkitfullscreenchange", "mozfullscreenchange", "MSFullscreenChange"];

function isFullscreen(): boolean {
  const doc = document as Document & { webkitFullscreenElement?: Element; mozFullScreenElement?: Element };
  try {
    return Boolean(doc.fullscreenElement ?? doc.webkitFullscreenElement ?? doc.mozFullScreenElement);
  } catch {
    return false;
  }
}

/** Calls back with whether the document is fullscreen at every fullscreen change. */
export function useFullscreenChange(callback: (fullscreen: boolean) => void): void {
  useEffect(() => {
    const listener = () => {
      if (typeof callback === "function") callback(isFullscreen());
    };
    for (const name of EVENTS) document.addEventListener(name, listener);
    return () => {
      for (const name of EVENTS) document.removeEventListener(name, listener);
    };
  }, [callback]);
}

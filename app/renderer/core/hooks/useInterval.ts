import { useEffect, useRef } from "react";

const debugOn = () => Boolean((globalThis as { debug?: unknown }).debug);

/** A repeating timer that always calls the latest callback; null stops it, `paused` skips ticks. */
export function useInterval(callback: () => void, delayMs: number | null, paused = false): void {
  const latest = useRef(callback);
  const pausedRef = useRef(paused);
  latest.current = callback;
  pausedRef.current = paused;
  useEffect(() => {
    if (delayMs === null) return;
    const timer = setInterval(() => {
      if (pausedRef.current) return;
      if (debugOn()) {
        console.log("Running interval callback", latest.current);
        console.log("Callback details:", { name: latest.current.name, source: String(latest.current) });
      }
      latest.current();
    }, delayMs);
    return () => {
      if (debugOn()) console.log("Clearing interval for", latest.current);
      clearInterval(timer);
    };
  }, [delayMs]);
}

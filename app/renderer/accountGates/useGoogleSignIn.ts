// Whether the service has a Google sign-in configured; asked once per window.
import { useEffect, useState } from "react";
import { request } from "../core/server/request";

let known: Promise<boolean> | null = null;

function askService(): Promise<boolean> {
  known ??= request<{ google?: boolean }>("GET", "/api/auth/providers", undefined, { redirectOn401: false })
    .then((answer) => answer?.google === true)
    .catch(() => {
      known = null;
      return true;
    });
  return known;
}

/** `available` is null until the service has answered; an unreachable service is not held against the road. */
export function useGoogleSignIn(): { available: boolean | null } {
  const [available, setAvailable] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    void askService().then((answer) => {
      if (live) setAvailable(answer);
    });
    return () => {
      live = false;
    };
  }, []);
  return { available };
}

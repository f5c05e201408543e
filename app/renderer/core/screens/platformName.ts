// Which desktop platform the window runs on, as the screens name it. The page can tell from the
// browser's own report; "unknown" when it cannot.
export type PlatformName = "windows" | "mac" | "linux" | "unknown";

export function platformName(): PlatformName {
  const nav = globalThis.navigator as (Navigator & { userAgentData?: { platform?: string } }) | undefined;
  const text = `${nav?.userAgentData?.platform ?? ""} ${nav?.platform ?? ""} ${nav?.userAgent ?? ""}`.toLowerCase();
  if (text.includes("mac")) return "mac";
  if (text.includes("win")) return "windows";
  if (text.includes("linux") || text.includes("x11")) return "linux";
  return "unknown";
}

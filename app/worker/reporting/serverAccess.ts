// How the engine reaches the maker's HTTP interface: the service address and the cookies that
// the engine shares with the client window (the user's sign-in).
type CookieSource = () => Promise<string | undefined> | string | undefined;

let cookieSource: CookieSource = () => process.env.CLIENT_SHARED_COOKIES || undefined;

/** Sets where the shared cookies come from (a `Cookie` header text, or nothing). */
export function setSharedCookieSource(source: CookieSource): void {
  cookieSource = source;
}

export function apiServer(): string {
  const address = process.env.CLIENT_API_SERVER;
  if (!address) throw new Error("CLIENT_API_SERVER is not set");
  return address;
}

export function serverUrl(pathname: string): string {
  return new URL(pathname, apiServer()).toString();
}

export async function sharedCookieHeaders(): Promise<Record<string, string>> {
  const cookie = await cookieSource();
  return cookie ? { cookie } : {};
}

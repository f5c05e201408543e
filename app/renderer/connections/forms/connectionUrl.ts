// The connection URL of the SQL form: built from the config (masked or not) and read back from a
// pasted text with the WHATWG URL parser.
import type { FormConfig } from "../../integrationTypes/integrationTypeRecord";

export interface ParsedConnectionUrl {
  host: string;
  port: string;
  user: string;
  password: string;
  database: string;
  params: Record<string, string>;
}

// User and password are percent-encoded, so a password holding "@", ":", "/" or "%" reads back
// as it was typed.
export function buildConnectionUrl(
  kind: string,
  config: FormConfig,
  { masked = false, protocol }: { masked?: boolean; protocol?: string } = {},
): string {
  const scheme = protocol || kind;
  const password = config.password ? String(config.password) : "";
  const shownPassword = masked ? "*".repeat(password.length).slice(0, 4) : encodeURIComponent(password);
  const sslPart =
    config.connectWithSsl && config.sslMode && config.sslMode !== "disabled" ? `?sslmode=${config.sslMode}` : "";
  const { user, host, port, database } = config;
  if (!user && !password && !host && !database && !sslPart) return "";
  let text = user ? encodeURIComponent(String(user)) : "";
  if (password) text += `:${shownPassword}`;
  if (host) text += `@${host}`;
  if (port !== undefined && port !== null && port !== "") text += `:${port}`;
  if (database) text += `/${database}`;
  return `${scheme}://${text}${sslPart}`;
}

/** The parts of a connection URL; throws on a text that is not one. */
export function parseConnectionUrl(text: string): ParsedConnectionUrl {
  // A "#" in a password would start the fragment.
  const url = new URL(text.replaceAll("#", "%23"));
  if (!url.protocol || url.host === "") throw new Error("Not a connection URL");
  const decode = (part: string) => decodeURIComponent(part);
  return {
    host: decode(url.hostname),
    port: url.port,
    user: decode(url.username),
    password: decode(url.password),
    database: decode(url.pathname.replace(/^\//, "")),
    params: Object.fromEntries(url.searchParams),
  };
}

/** The config after a pasted URL: its parts written in, SSL from its sslmode, other keys kept. */
export function applyConnectionUrl(config: FormConfig, text: string, defaultMode: string): FormConfig {
  const parsed = parseConnectionUrl(text);
  const sslMode = parsed.params.sslmode || defaultMode;
  return {
    ...config,
    host: parsed.host,
    database: parsed.database,
    password: parsed.password,
    port: parsed.port,
    user: parsed.user,
    sslMode,
    connectWithSsl: sslMode !== "disabled",
  };
}

/** Once edited, the URL is valid only while it names database, host, port and user. */
export function isConnectionUrlValid(config: FormConfig, edited: boolean): boolean {
  if (!edited) return true;
  return [config.database, config.host, config.port, config.user].every(
    (part) => part !== undefined && part !== null && part !== "",
  );
}

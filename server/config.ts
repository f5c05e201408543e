import os from "node:os";
import path from "node:path";

/** How the service sends mail: through an SMTP relay, or as .eml files in a folder. */
export type MailTransportSettings =
  { kind: "smtp"; url: string; from?: string } | { kind: "outbox"; dir?: string; from?: string };

export interface GoogleSignInSettings {
  issuer: string;
  clientId: string;
  clientSecret: string;
  /** The address the provider returns to; default: this service's /auth/google/callback. */
  redirectUrl?: string;
}

/** The Google road's settings from environment values, when all three are set. */
export function googleSettingsFromEnvironment(env: NodeJS.ProcessEnv = process.env): GoogleSignInSettings | undefined {
  const issuer = env.DORVANE_GOOGLE_ISSUER;
  const clientId = env.DORVANE_GOOGLE_CLIENT_ID;
  const clientSecret = env.DORVANE_GOOGLE_CLIENT_SECRET;
  if (!issuer || !clientId || !clientSecret) return undefined;
  return { issuer, clientId, clientSecret, redirectUrl: env.DORVANE_GOOGLE_REDIRECT_URL || undefined };
}

export interface ServiceSettings {
  host: string;
  port: number;
  dataDir: string;
  mail: MailTransportSettings;
  /** Base address of the pages that mails link to (the client's origin). */
  publicUrl?: string;
  /** Mark the "sid" cookie Secure; needed when the service is reached over https. */
  secureCookies: boolean;
  /** Days a session stays valid. */
  sessionDays: number;
  /** Version texts answered by /api/versions besides the running one. */
  versions: string[];
  appVersion: string;
  /** The desktop app's URL scheme, to which the browser sign-in page hands its token. */
  desktopScheme: string;
  /**
   * `Host` values the service answers to; the others are refused (a page of another site that
   * renamed itself to the loopback address by DNS would otherwise reach it). Empty: any.
   */
  allowedHosts: string[];
  /**
   * Addresses (or CIDR ranges) of the reverse proxies in front of the service, whose
   * X-Forwarded-For names the real client; empty: callers are taken by their own address.
   */
  trustProxy: string[];
  /** The database engine's entry file that the service forks for its runs (default: the one beside it). */
  engineEntry?: string;
  /**
   * The OpenID Connect provider of the "Sign in with Google" road (Google's issuer in a real
   * deployment); without it the road answers that it is not configured.
   */
  google?: GoogleSignInSettings;
  /** The service's own address, known once it listens; the provider sends the browser back to it. */
  serviceUrl?: string;
  /** A built client (the web build) to serve at this origin, for the public and sign-in pages. */
  webClientDir?: string;
  /**
   * Where visitors reach the public pages of the web build that this service serves (the base
   * of share links); default: the service's own address.
   */
  publicPagesUrl?: string;
  /** The address that support-chat messages are mailed to. */
  supportAddress: string;
  /** Where the service writes its log lines. */
  log: (line: string) => void;
}

export type ServiceOptions = { dataDir: string } & Partial<Omit<ServiceSettings, "dataDir">>;

export function resolveSettings(options: ServiceOptions): ServiceSettings {
  const dataDir = path.resolve(options.dataDir);
  return {
    host: options.host ?? "127.0.0.1",
    port: options.port ?? 0,
    dataDir,
    mail: options.mail ?? { kind: "outbox" },
    publicUrl: options.publicUrl,
    secureCookies: options.secureCookies ?? false,
    sessionDays: options.sessionDays ?? 14,
    versions: options.versions ?? [],
    appVersion: options.appVersion ?? process.env.CLIENT_APP_VERSION ?? process.env.BUILD_APP_VERSION ?? "0.1.0",
    desktopScheme: options.desktopScheme ?? "dorvane",
    allowedHosts: options.allowedHosts ?? [],
    trustProxy: options.trustProxy ?? [],
    engineEntry: options.engineEntry,
    google: options.google ?? googleSettingsFromEnvironment(),
    serviceUrl: options.serviceUrl,
    webClientDir: options.webClientDir,
    publicPagesUrl: options.publicPagesUrl,
    supportAddress: options.supportAddress ?? process.env.DORVANE_SUPPORT_ADDRESS ?? "support@localhost",
    log: options.log ?? ((line) => console.log(line)),
  };
}

/**
 * The per-user data folder of the platform: the folder holds the sealing key, so it must not
 * live in a checkout, where it could be committed or shared with the sources.
 */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  const home = os.homedir();
  if (platform === "darwin") return path.join(home, "Library", "Application Support", "Dorvane Server");
  if (platform === "win32") return path.join(env.LOCALAPPDATA || path.join(home, "AppData", "Local"), "Dorvane Server");
  return path.join(env.XDG_DATA_HOME || path.join(home, ".local", "share"), "dorvane-server");
}

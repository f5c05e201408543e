// `npm run server`: the service on its own, for a team.
//
// Settings come from a JSON file and from environment values; an environment value wins.
//   DORVANE_SERVER_CONFIG   path of the settings file (default: ./server-config.json when it exists)
//   DORVANE_SERVER_HOST     listen address            (file: "host",      default 127.0.0.1)
//   DORVANE_SERVER_PORT     listen port               (file: "port",      default 4100)
//   DORVANE_SERVER_DATA     data folder: database, outbox and the key that seals stored
//                           connection secrets (file: "dataDir", default: outside the
//                           checkout, see defaultDataDir)
//   DORVANE_PUBLIC_URL      address of the client pages that mails link to (file: "publicUrl")
//   DORVANE_SECURE_COOKIES  "true" when reached over https  (file: "secureCookies")
//   DORVANE_SMTP_URL        send mail through this SMTP relay, e.g. smtps://user:pass@host:465
//                           (file: "mail": {"kind": "smtp", "url": ..., "from": ...});
//                           without it mail goes to .eml files in <dataDir>/outbox
//                           (file: "mail": {"kind": "outbox", "dir": ...})
//   DORVANE_MAIL_FROM       sender address of the service's mails
//   DORVANE_WEB_CLIENT      folder of the built client served as the web build (file:
//                           "webClientDir", default: dist/renderer when it exists)
//   DORVANE_GOOGLE_ISSUER, DORVANE_GOOGLE_CLIENT_ID, DORVANE_GOOGLE_CLIENT_SECRET
//                           the OpenID Connect provider of "Sign in with Google" (file:
//                           "google": {"issuer", "clientId", "clientSecret", "redirectUrl"});
//                           the issuer is https://accounts.google.com for Google itself
//   DORVANE_TRUST_PROXY     addresses or CIDR ranges of the reverse proxies in front of the
//                           service, comma-separated (file: "trustProxy": [...]); their
//                           X-Forwarded-For is taken as the caller's address
//   DORVANE_DESKTOP_SCHEME  URL scheme of the desktop app that the browser sign-in page hands
//                           its token to (file: "desktopScheme", default dorvane)
import fs from "node:fs";
import path from "node:path";
import {
  defaultDataDir,
  type GoogleSignInSettings,
  googleSettingsFromEnvironment,
  type MailTransportSettings,
  type ServiceOptions,
} from "./config";
import { startService } from "./index";

interface SettingsFile {
  host?: string;
  port?: number;
  dataDir?: string;
  publicUrl?: string;
  secureCookies?: boolean;
  mail?: MailTransportSettings;
  versions?: string[];
  desktopScheme?: string;
  trustProxy?: string[];
  webClientDir?: string;
  google?: GoogleSignInSettings;
}

// Where earlier versions kept the data by default, relative to the working folder.
const OLD_DEFAULT_DATA_DIR = "server-data";

function readSettingsFile(): SettingsFile {
  const explicit = process.env.DORVANE_SERVER_CONFIG;
  const file = explicit ?? path.resolve("server-config.json");
  if (!fs.existsSync(file)) {
    if (explicit) throw new Error(`Settings file ${explicit} does not exist`);
    return {};
  }
  return JSON.parse(fs.readFileSync(file, "utf8")) as SettingsFile;
}

function builtClientDir(): string | undefined {
  const dir = path.resolve(import.meta.dirname, "../renderer");
  return fs.existsSync(path.join(dir, "index.html")) ? dir : undefined;
}

function settingsFromEnvironment(): ServiceOptions {
  const file = readSettingsFile();
  const env = process.env;
  const port = env.DORVANE_SERVER_PORT ?? file.port ?? 4100;
  if (!Number.isInteger(Number(port)) || Number(port) < 0 || Number(port) > 65535) {
    throw new Error(`Invalid port ${port}`);
  }
  const from = env.DORVANE_MAIL_FROM ?? file.mail?.from;
  const mail: MailTransportSettings = env.DORVANE_SMTP_URL
    ? { kind: "smtp", url: env.DORVANE_SMTP_URL, from }
    : { ...(file.mail ?? { kind: "outbox" }), from };
  return {
    host: env.DORVANE_SERVER_HOST ?? file.host ?? "127.0.0.1",
    port: Number(port),
    dataDir: path.resolve(env.DORVANE_SERVER_DATA ?? file.dataDir ?? defaultDataDir()),
    publicUrl: env.DORVANE_PUBLIC_URL ?? file.publicUrl,
    secureCookies: env.DORVANE_SECURE_COOKIES ? env.DORVANE_SECURE_COOKIES === "true" : file.secureCookies,
    versions: file.versions,
    desktopScheme: env.DORVANE_DESKTOP_SCHEME ?? file.desktopScheme,
    trustProxy: env.DORVANE_TRUST_PROXY
      ? env.DORVANE_TRUST_PROXY.split(",")
          .map((entry) => entry.trim())
          .filter(Boolean)
      : file.trustProxy,
    webClientDir: env.DORVANE_WEB_CLIENT ?? file.webClientDir ?? builtClientDir(),
    // The web build is served at the client pages' address when one is set.
    publicPagesUrl: env.DORVANE_PUBLIC_URL ?? file.publicUrl,
    google: googleSettingsFromEnvironment(env) ?? file.google,
    mail,
  };
}

const settings = settingsFromEnvironment();
if (settings.dataDir === path.resolve(defaultDataDir()) && fs.existsSync(path.resolve(OLD_DEFAULT_DATA_DIR))) {
  // Nothing is moved by itself: the old folder may belong to another setup.
  console.log(
    `[Service] ${path.resolve(OLD_DEFAULT_DATA_DIR)} holds data of an earlier version; the data folder is now ` +
      `${settings.dataDir}. Move the folder there, or set DORVANE_SERVER_DATA to keep using it.`,
  );
}

const service = await startService(settings);
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

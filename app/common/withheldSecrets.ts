// The credentials that the service leaves out of a connection's config wherever other members'
// windows receive it (the workspace's lists and their realtime updates). Only the full record,
// fetched by id, carries them; the engine completes a listed config from it before it connects,
// and the service keeps them when an edit made from a listed config leaves them out.
import { isSecretKey } from "./redactSecrets";

/** The shared key list, and any other name that says what it holds ("clientSecret", "apiToken"). */
export const isWithheldKey = (key: string) =>
  isSecretKey(key) || /password|passphrase|secret|token|privatekey/i.test(key);

type Config = Record<string, unknown>;

const isRecord = (value: unknown): value is Config =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/** A copy without credentials, for lists and relays that other members' windows receive. */
export function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (isRecord(value)) {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([key]) => !isWithheldKey(key))
        .map(([key, entry]) => [key, withoutSecrets(entry)]),
    );
  }
  return value;
}

function fill(config: Config, stored: Config): Config {
  const out: Config = { ...config };
  for (const [key, value] of Object.entries(stored)) {
    if (!Object.hasOwn(config, key)) {
      if (isWithheldKey(key)) out[key] = value;
    } else if (!isWithheldKey(key) && isRecord(config[key]) && isRecord(value)) {
      out[key] = fill(config[key] as Config, value);
    }
  }
  return out;
}

/**
 * The config with each withheld credential that it lacks taken from the stored one; what it
 * holds itself, an emptied password included, wins. An offline config is returned as it is:
 * its settings live on this machine, and the service keeps none of them.
 */
export function withWithheldSecrets(config: Config, stored: unknown): Config {
  if (config.offline || !isRecord(stored)) return config;
  return fill(config, stored);
}

import type { AttemptLimiter } from "./auth/rateLimit";
import type { ServiceSettings } from "./config";
import type { Db } from "./db/database";
import type { Mailer } from "./mail/mailer";
import type { ProjectChannel } from "./realtime/projectChannel";

/** What every route module and the realtime channel share. */
export interface ServiceContext {
  db: Db;
  /** Seals connection definitions at rest (`sealText`). */
  dataKey: Buffer;
  settings: ServiceSettings;
  mailer: Mailer;
  /** Failed sign-ins per address and per caller. */
  signInLimits: { account: AttemptLimiter; caller: AttemptLimiter };
  realtime: ProjectChannel;
}

import type { AttemptLimiter } from "./auth/rateLimit";
import type { ServiceSettings } from "./config";
import type { Db } from "./db/database";
import type { Mailer } from "./mail/mailer";
import type { ProjectChannel } from "./realtime/projectChannel";
import type { QueryRuns } from "./runs/queryRuns";

/** What every route module and the realtime channel share. */
export interface ServiceContext {
  db: Db;
  /** Seals connection definitions at rest (`sealText`). */
  dataKey: Buffer;
  settings: ServiceSettings;
  mailer: Mailer;
  /**
   * Failed sign-ins per address from one caller, and per caller: a stranger's failures slow that
   * stranger down, never the owner signing in from elsewhere.
   */
  signInLimits: { accountFromCaller: AttemptLimiter; caller: AttemptLimiter };
  /**
   * Password reset requests per address from one caller, and per caller, counted whether or not
   * the address has an account.
   */
  resetLimits: { accountFromCaller: AttemptLimiter; caller: AttemptLimiter };
  /**
   * Invitations: new addresses per sender (`senderAddress` remembers which were invited
   * lately), and mails per invited address from anyone.
   */
  invitationLimits: { sender: AttemptLimiter; senderAddress: AttemptLimiter; address: AttemptLimiter };
  realtime: ProjectChannel;
  /** Runs of saved queries and steps on the service's own engine. */
  runs: QueryRuns;
}

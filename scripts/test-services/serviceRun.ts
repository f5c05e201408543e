import type { OwnedProcess, ServiceEnv } from "./processes";
import type { TestTls } from "./tls";

/** What a service's starter gets from the run: its folder, its process list and its certificates. */
export interface ServiceRun {
  /** The run's throwaway folder; each service keeps its data in its own folder below it. */
  dir: string;
  /** Hands a process (or a clean-up) to the run, which ends them in reverse order on stop. */
  own(entry: OwnedProcess): void;
  /** The run's certificates, made on first use. */
  tls(): TestTls;
}

/** Starts one service and gives the environment values that let the tests reach it. */
export type StartService = (run: ServiceRun) => Promise<ServiceEnv>;

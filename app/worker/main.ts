// The engine entry, forked by the shell. It serves every database operation the client window
// asks for and talks only to the shell, over the fork IPC.

import { rendererWindowDestroyedChannel, sendLogConsoleChannel } from "../common/channels";
import { ENGINE_PROCESS_TITLE } from "../common/engineProtocol";
import { createSuggestionsEngineProvider } from "./autocomplete/suggestionsEngine";
import { integrationModules } from "./connectors";
import type { IntegrationModule } from "./connectors/connector";
import { calcSuggestionsHandler, setSuggestionsEngineProvider } from "./dispatch/calcSuggestions";
import { type EngineDependencies, registerApi } from "./dispatch/dispatchOperation";
import { deliverFromShell, onChannel, sendToShell } from "./dispatch/engineIpc";
import { registerDirectHandlers } from "./dispatch/registerWorkerHandler";
import { moduleChannel, requestFromMain } from "./dispatch/replyChannel";
import { workerApis } from "./dispatch/workerApis";
import { engineClientCache } from "./pools/clientCache";
import { createPoolHandlers } from "./pools/poolHandlers";
import { engineLogError, installLogConsole, isDev, recentLogEntries } from "./reporting/engineLog";
import { reportError, setCrashReportsAllowed } from "./reporting/reportError";
import { setSharedCookieSource } from "./reporting/serverAccess";
import { setUsageEventsAllowed } from "./reporting/workerEventLogger";
import { cancelAllRuns } from "./stream/activeRuns";

process.title = ENGINE_PROCESS_TITLE;

// The engine lives exactly as long as its channel to the shell.
process.on("disconnect", () => process.exit(0));
process.on("message", (message) => {
  deliverFromShell(message);
});
// Like a page, the engine keeps serving after a stray failure; it is logged and reported.
process.on("uncaughtException", (error) => {
  engineLogError("Uncaught exception in the engine:", error);
  void reportError(error);
});
process.on("unhandledRejection", (reason) => {
  engineLogError("Unhandled rejection in the engine:", reason);
  void reportError(reason);
});

if (isDev) installLogConsole();
// The engine window shows the console's last calls; the shell asks for them when it draws it.
onChannel(sendLogConsoleChannel, () => sendToShell("logConsole", { lines: recentLogEntries() }));

async function testModules(): Promise<Record<string, IntegrationModule>> {
  // Test-only connection types, for the engine harness; never loaded without the flag, and
  // kept out of the bundle by the computed path.
  if (!process.argv.includes("--test-modules")) return {};
  const path = ["./testing", "testIntegrationModules"].join("/");
  const loaded = (await import(path)) as { testIntegrationModules: Record<string, IntegrationModule> };
  return loaded.testIntegrationModules;
}

const deps: EngineDependencies = {
  modules: { ...integrationModules, ...(await testModules()) },
  clientCache: engineClientCache,
};

setSuggestionsEngineProvider(createSuggestionsEngineProvider());

moduleChannel.unbindAllMainProxiedEvents();
for (const api of workerApis) registerApi(deps, api);
registerDirectHandlers({ calcSuggestions: calcSuggestionsHandler, ...createPoolHandlers(engineClientCache) });

// The client window is gone: its runs will never be acknowledged, so they are cancelled and
// their connections given back.
onChannel(rendererWindowDestroyedChannel, () => {
  void cancelAllRuns();
});

// The user's telemetry switches, passed on by the shell whenever the client sets them.
onChannel("setTelemetryEnabled", (_event, payload) => {
  const { type, enabled } = (payload ?? {}) as { type?: string; enabled?: unknown };
  if (type === "crashReports") setCrashReportsAllowed(enabled === true);
  if (type === "analytics") setUsageEventsAllowed(enabled === true);
});

// The engine's service calls carry the user's sign-in cookies, asked of the shell each time so a
// sign-out or a new sign-in takes effect at once.
setSharedCookieSource(async () => {
  const answer = (await requestFromMain("getCookies", {})) as { cookies?: { name: string; value: string }[] };
  const pairs = (answer?.cookies ?? []).map((cookie) => `${cookie.name}=${cookie.value}`);
  return pairs.length > 0 ? pairs.join("; ") : undefined;
});

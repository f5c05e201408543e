// The shell's entry: `npm start` (and `npm start -- --headless`).
import { createConnectionSecretHandlers } from "./keychain/connectionSecretHandlers";
import { registerHandlerTable } from "./shell/handlerTable";
import { log } from "./shell/log";
import { startShell } from "./shell/startShell";

const argv = process.argv.slice(2);
const shell = await startShell({
  argv,
  headless: argv.includes("--headless"),
  registerHandlerFamilies: ({ hub }) => {
    // The connection-secret, SSH/TLS and anonymous-token families of the keychain.
    registerHandlerTable(hub, createConnectionSecretHandlers());
  },
}).catch((error) => {
  log.error(`[Shell] could not start: ${error instanceof Error ? error.stack : error}`);
  process.exit(1);
});
if (!shell) process.exit(0);
process.exit(await shell.done);

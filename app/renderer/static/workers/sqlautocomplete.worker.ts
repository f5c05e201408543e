// Built by the client build as a classic script under /static/workers (see vite.config.ts).
import { handleSqlAutocomplete } from "./workerMessages";
import { workerScope } from "./workerScope";

const scope = workerScope();
scope.onmessage = (event) => handleSqlAutocomplete(event.data, (message) => scope.postMessage(message));

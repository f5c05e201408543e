// Built by the client build as a classic script under /static/workers (see vite.config.ts).
import { createTicker } from "./workerMessages";
import { workerScope } from "./workerScope";

const scope = workerScope();
const tick = createTicker((message) => scope.postMessage(message));
scope.onmessage = (event) => tick(event.data);

// TEST ONLY. The origin of the actions browser tests: the test page, its bundle and the
// executor frame page, with every other path forwarded to the service.
import fs from "node:fs";
import path from "node:path";
import { build } from "esbuild";
import { type ClientOrigin, startForwardingOrigin } from "../../core/server/testing/harness";

const framePage = path.join(import.meta.dirname, "../../public/executor-frame.html");

export type ActionsOrigin = ClientOrigin;

export async function startActionsOrigin(serviceUrl: string): Promise<ActionsOrigin> {
  // Built once before the origin starts and kept in memory, since `write` is false: an edit to
  // actionsPage.ts shows only after a new start. The frame page, in contrast, is read from disk on
  // each request.
  const bundle = await build({
    entryPoints: [path.join(import.meta.dirname, "actionsPage.ts")],
    bundle: true,
    format: "esm",
    platform: "browser",
    write: false,
    define: { "process.env.NODE_ENV": '"production"' },
    logLevel: "warning",
  });
  const code = bundle.outputFiles[0].text;
  return startForwardingOrigin(serviceUrl, (request, response) => {
    const url = request.url ?? "";
    // An exact match on the whole request target, query included: "/executor-frame.html?a=1" would
    // return false here and be forwarded.
    if (url === "/executor-frame.html") {
      response.writeHead(200, { "content-type": "text/html" }).end(fs.readFileSync(framePage));
    } else if (url === "/__actions/page.js") {
      response.writeHead(200, { "content-type": "text/javascript" }).end(code);
    } else if (url.startsWith("/__actions/")) {
      // Must stay below the test for page.js, which has the same prefix; otherwise the script
      // request would get this HTML.
      response
        .writeHead(200, { "content-type": "text/html" })
        .end('<!doctype html><html><body><script type="module" src="/__actions/page.js"></script></body></html>');
    } else return false;
    return true;
  });
}

// TEST ONLY. An origin for a browser test page of the dashboards: the page's bundle and styles
// under its own prefix, the client's images, and every other path forwarded to the service.
import path from "node:path";
import { build, type Plugin } from "esbuild";
import { clientAssets, renderAsset } from "../../../../scripts/clientAssets";
import { type ClientOrigin, startForwardingOrigin } from "../../core/server/testing/harness";

/** The editor's "?worker" imports are a feature of the app's bundler; the test pages never start them. */
const workerImports: Plugin = {
  name: "worker-imports",
  setup(builder) {
    builder.onResolve({ filter: /\?worker$/ }, (args) => ({ path: args.path, namespace: "worker-import" }));
    builder.onLoad({ filter: /.*/, namespace: "worker-import" }, () => ({
      contents: "export default class NoWorker { postMessage() {} terminate() {} addEventListener() {} };",
      loader: "js",
    }));
  },
};

/** A 1×1 grey tile: maps on the test pages take their tiles from loopback. */
export const loopbackTile = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGPYv38/AAXOAuZ1vBzYAAAAAElFTkSuQmCC",
  "base64",
);

export async function startPageOrigin(serviceUrl: string, entry: string, prefix: string): Promise<ClientOrigin> {
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    format: "esm",
    platform: "browser",
    write: false,
    outdir: `/${prefix}-page`,
    jsx: "automatic",
    jsxImportSource: "@emotion/react",
    define: { "process.env.NODE_ENV": '"production"' },
    loader: { ".woff2": "dataurl", ".woff": "empty", ".ttf": "empty" },
    plugins: [workerImports],
    logLevel: "warning",
  });
  // The row store's writer runs in its own worker, as in the window.
  const writer = await build({
    entryPoints: [path.join(import.meta.dirname, "../../rows/rowWriter.worker.ts")],
    bundle: true,
    format: "esm",
    platform: "browser",
    write: false,
    logLevel: "warning",
  });
  const writerCode = writer.outputFiles[0].text;
  const file = (extension: string) => bundle.outputFiles.find((output) => output.path.endsWith(extension))?.text ?? "";
  const code = file(".js");
  const styles = file(".css");
  return startForwardingOrigin(serviceUrl, (request, response) => {
    const url = (request.url ?? "").split("?")[0];
    const asset = clientAssets[url];
    if (url === "/favicon.ico") {
      response.writeHead(204).end();
    } else if (asset) {
      response.writeHead(200, { "content-type": "image/svg+xml" }).end(renderAsset(asset));
    } else if (url.startsWith("/tiles/")) {
      response.writeHead(200, { "content-type": "image/png" }).end(loopbackTile);
    } else if (url.endsWith("/rowWriter.worker.ts")) {
      response.writeHead(200, { "content-type": "text/javascript" }).end(writerCode);
    } else if (url === `/__${prefix}/page.js`) {
      response.writeHead(200, { "content-type": "text/javascript" }).end(code);
    } else if (url === `/__${prefix}/page.css`) {
      response.writeHead(200, { "content-type": "text/css" }).end(styles);
    } else if (url.startsWith(`/__${prefix}/`)) {
      response
        .writeHead(200, { "content-type": "text/html" })
        .end(
          `<!doctype html><html><head><link rel="stylesheet" href="/__${prefix}/page.css"></head>` +
            `<body><script type="module" src="/__${prefix}/page.js"></script></body></html>`,
        );
    } else return false;
    return true;
  });
}

/** Saves a query of one SQL step on the connection, as its owner; answers the saved record. */
export async function saveTestQuery(
  owner: { post(path: string, body: unknown): Promise<{ status: number }> },
  { projectId, integrationId }: { projectId: string; integrationId: string },
  name: string,
  sql: string,
  variables: Record<string, unknown> = {},
) {
  const action = {
    id: crypto.randomUUID(),
    projectId,
    name,
    type: "query",
    config: {
      tabType: "query",
      variables,
      steps: [{ id: crypto.randomUUID(), integrationId, config: { type: "rawSql", sql } }],
    },
  };
  const answer = await owner.post("/api/actions", action);
  if (answer.status !== 200) throw new Error(`could not save the query ${name}: ${answer.status}`);
  return action;
}

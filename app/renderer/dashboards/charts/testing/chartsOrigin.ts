// TEST ONLY. The origin of the chart browser tests and bench: the test page, its bundle and
// styles, the client's images, and every other path forwarded to the service.
import path from "node:path";
import { build } from "esbuild";
import { clientAssets, renderAsset } from "../../../../../scripts/clientAssets";
import { type ClientOrigin, startForwardingOrigin } from "../../../core/server/testing/harness";

/**
 * Bundles once, before the origin starts, and answers from memory afterwards, so an edit to the
 * page shows up after a restart. The handler returns true for a request it has answered and false
 * for one to be forwarded.
 */
export async function startChartsOrigin(serviceUrl: string): Promise<ClientOrigin> {
  // Nothing is written to disk, yet `outdir` is needed: esbuild emits imported styles as a second
  // output and wants a path for it. Woff2 fonts are inlined as data URLs, so they cause no further
  // requests.
  const bundle = await build({
    entryPoints: [path.join(import.meta.dirname, "chartsPage.tsx")],
    bundle: true,
    format: "esm",
    platform: "browser",
    write: false,
    outdir: "/charts-page",
    jsx: "automatic",
    jsxImportSource: "@emotion/react",
    define: { "process.env.NODE_ENV": '"production"' },
    loader: { ".woff2": "dataurl", ".woff": "empty" },
    logLevel: "warning",
  });
  const file = (extension: string) => bundle.outputFiles.find((output) => output.path.endsWith(extension))?.text ?? "";
  const code = file(".js");
  const styles = file(".css");
  return startForwardingOrigin(serviceUrl, (request, response) => {
    // The query string is cut off, so parameters do not affect the matching.
    const url = (request.url ?? "").split("?")[0];
    const asset = clientAssets[url];
    if (url === "/favicon.ico") {
      response.writeHead(204).end();
    } else if (asset) {
      response.writeHead(200, { "content-type": "image/svg+xml" }).end(renderAsset(asset));
    } else if (url === "/__charts/page.js") {
      response.writeHead(200, { "content-type": "text/javascript" }).end(code);
    } else if (url === "/__charts/page.css") {
      response.writeHead(200, { "content-type": "text/css" }).end(styles);
    } else if (url.startsWith("/__charts/")) {
      // Has to come after the script and stylesheet branches, since their paths share this prefix
      // and would get HTML.
      response
        .writeHead(200, { "content-type": "text/html" })
        .end(
          '<!doctype html><html><head><link rel="stylesheet" href="/__charts/page.css"></head>' +
            '<body><script type="module" src="/__charts/page.js"></script></body></html>',
        );
    } else return false;
    return true;
  });
}

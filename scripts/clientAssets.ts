// The images the client window loads by address (/static/images/...), drawn from the icon set and
// the brand-logo set in node_modules and coloured for their place. Served by the Vite dev server and
// written into the client bundle, so nothing is fetched from elsewhere at run time.
import fs from "node:fs";
import { createRequire } from "node:module";
import type { Plugin } from "vite";

const require = createRequire(import.meta.url);

interface Asset {
  /** A module path inside an icon package. */
  from: string;
  /** Stroke colour of an outline icon, or fill colour of a logo. */
  colour: string;
  kind: "outline" | "logo" | "filled";
}

const outline = (icon: string, colour: string): Asset => ({
  from: `@tabler/icons/outline/${icon}.svg`,
  colour,
  kind: "outline",
});
const filled = (icon: string, colour: string): Asset => ({
  from: `@tabler/icons/filled/${icon}.svg`,
  colour,
  kind: "filled",
});
const logo = (name: string, colour: string): Asset => ({
  from: `simple-icons/icons/${name}.svg`,
  colour,
  kind: "logo",
});

export const clientAssets: Record<string, Asset> = {
  "/static/images/logo-light.svg": outline("database", "#FFFFFF"),
  "/static/images/logo-black.svg": outline("database", "#1A1E29"),
  "/static/images/icons/icon-current-step-ellipse.svg": filled("circle", "#4A6CF7"),
  "/static/images/icons/icon-other-step-ellipse.svg": filled("circle", "#C9CFDD"),
  "/static/images/icons/icon-info.svg": outline("info-circle", "#687290"),
  "/static/images/icons/icon-bulb.svg": outline("bulb", "#E08A2E"),
  "/static/images/icons/google.svg": logo("google", "#4285F4"),
  "/static/images/icons/icon-search.svg": outline("search", "#8C93A6"),
  "/static/images/icon-block.svg": outline("ban", "#A7AFC2"),
  "/static/images/primitive-icons/expand.svg": outline("chevron-up", "#687290"),
  "/static/images/primitive-icons/down-arrow-light.svg": outline("chevron-down", "#A7AFC2"),
  "/static/images/primitive-icons/icon-clear.svg": outline("x", "#687290"),
  "/static/images/primitive-icons/left-arrow-dark.svg": outline("chevron-left", "#3B4357"),
  "/static/images/primitive-icons/right-arrow-dark.svg": outline("chevron-right", "#3B4357"),
  "/static/images/integrations/sqlite.svg": logo("sqlite", "#0F80CC"),
  "/static/images/integrations/clickhouse.svg": logo("clickhouse", "#FFCC01"),
  "/static/images/integrations/planetScaleLight.svg": logo("planetscale", "#000000"),
  "/static/images/integrations/planetScaleDark.svg": logo("planetscale", "#FFFFFF"),
  "/static/images/integrations/mysql-light-mode.svg": logo("mysql", "#4479A1"),
  "/static/images/integrations/mysql-dark-mode.svg": logo("mysql", "#FFFFFF"),
  "/static/images/integrations/postgres.svg": logo("postgresql", "#4169E1"),
  "/static/images/integrations/yugabyte.svg": outline("database", "#FF5F3B"),
};

export function renderAsset(asset: Asset): string {
  const svg = fs.readFileSync(require.resolve(asset.from), "utf8");
  if (asset.kind === "outline") return svg.replaceAll('stroke="currentColor"', `stroke="${asset.colour}"`);
  if (asset.kind === "filled") return svg.replaceAll('fill="currentColor"', `fill="${asset.colour}"`);
  // Brand logos come without a fill and without a size.
  return svg.replace("<svg ", `<svg width="24" height="24" fill="${asset.colour}" `);
}

export function clientAssetsPlugin(): Plugin {
  return {
    name: "client-assets",
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const asset = clientAssets[(request.url ?? "").split("?")[0]];
        if (!asset) return next();
        response.setHeader("content-type", "image/svg+xml");
        response.end(renderAsset(asset));
      });
    },
    generateBundle() {
      for (const [address, asset] of Object.entries(clientAssets)) {
        this.emitFile({ type: "asset", fileName: address.slice(1), source: renderAsset(asset) });
      }
    },
  };
}

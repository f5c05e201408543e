/*
 * Checks how a tile address template becomes a source expression, and how that source reaches the
 * `img-src` directive through the text of the build settings.
 */
import { describe, expect, it } from "vitest";
import { builtClientPolicy, tileSource } from "./contentSecurityPolicy";

describe("the page's policy", () => {
  it.each([
    ["https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png", "https://*.tile.openstreetmap.org"],
    ["http://127.0.0.1:8080/{z}/{x}/{y}.png", "http://127.0.0.1:8080"],
    ["HTTPS://tiles.example.com/{z}/{x}/{y}.png?key=1", "https://tiles.example.com"],
    // Nothing the policy could name: the tiles are refused rather than everything allowed.
    ["https://tiles-{s}.example.com/{z}/{x}/{y}.png", null],
    ["https://{s}.{s}.example.com/{z}.png", null],
    ["//tiles.example.com/{z}/{x}/{y}.png", null],
    ["data:image/png;base64,AAAA", null],
  ])("takes the tile server of %s as %s", (template, source) => {
    expect(tileSource(template)).toBe(source);
  });

  it("names the built tile server, and the default one without build settings", () => {
    // The closing semicolon in the expected text shows that the tile server is the last image
    // source and that nothing follows it.
    expect(builtClientPolicy('{"mapTileUrl": "http://127.0.0.1:9000/{z}/{x}/{y}.png"}')).toContain(
      "img-src 'self' data: blob: http://127.0.0.1:9000;",
    );
    // Null skips parsing, "not json" throws and is caught, and "{}" has no `mapTileUrl`; each
    // leaves the settings empty.
    for (const text of [null, "not json", "{}"]) {
      expect(builtClientPolicy(text)).toContain("img-src 'self' data: blob: https://*.tile.openstreetmap.org;");
    }
  });
});

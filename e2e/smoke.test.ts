/*
 * Serves a one-line HTML page from a loopback server and checks that the launched Chromium loads
 * it and reads its title, without using any application code.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchChromium } from "./support/chromium";

let server: http.Server;
let origin: string;

beforeAll(async () => {
  server = http.createServer((_req, res) => {
    res.setHeader("content-type", "text/html");
    res.end("<!doctype html><title>loopback smoke</title><p>ok</p>");
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

it("Chromium opens a page served on loopback and reads its title", async () => {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(origin);
    expect(await page.title()).toBe("loopback smoke");
  } finally {
    await browser.close();
  }
});

// The connection forms in headless Chromium, served by the real shell: typing by keyboard, a
// pasted connection URL, the key and certificate fields through the shell's file dialogs (drawn
// in the page, as a shell without a display does), and a screenshot of every type's form.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SESSION_COOKIE } from "../../app/shell/loopbackServer";
import { type ShellProcess, startShellProcess, stopAllShells } from "../shell/support";
import { launchChromium } from "../support/chromium";

const root = path.resolve(import.meta.dirname, "../..");
const screens = path.join(root, "test-results/screens");
const SESSION = "connection-forms-test-session-0123456789";

let browser: Browser;
let shell: ShellProcess;
let home: string;
let certs: string;

beforeAll(async () => {
  home = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "dv-forms-home-")));
  certs = path.join(home, "certs");
  fs.mkdirSync(certs);
  fs.mkdirSync(path.join(home, ".ssh"));
  for (const name of ["client.key", "client.crt", "ca.crt"]) fs.writeFileSync(path.join(certs, name), "-----\n");
  fs.writeFileSync(path.join(home, ".ssh/id_test"), "-----\n");
  const rendererDir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-forms-page-"));
  await build({
    configFile: path.join(root, "vite.config.ts"),
    root: path.join(import.meta.dirname, "fixtures"),
    logLevel: "warn",
    build: { outDir: rendererDir, emptyOutDir: true, sourcemap: false },
  });
  [browser, shell] = await Promise.all([
    launchChromium(),
    startShellProcess({
      options: { sessionToken: SESSION, rendererDir },
      env: { CLIENT_API_SERVER: "http://127.0.0.1:9", DISPLAY: "", HOME: home },
    }),
  ]);
  fs.mkdirSync(screens, { recursive: true });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await stopAllShells();
  fs.rmSync(home, { recursive: true, force: true });
});

async function openForm(type: string, theme = "light"): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 600, height: 900 } });
  await context.addCookies([
    { name: SESSION_COOKIE, value: SESSION, url: `${shell.origin}/`, httpOnly: true, sameSite: "Strict" },
  ]);
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: shell.origin });
  const page = await context.newPage();
  page.setDefaultTimeout(8_000);
  await page.goto(`${shell.origin}/?type=${type}&theme=${theme}`);
  await page.waitForFunction(() => "dorvane" in window && "formState" in window);
  return page;
}

const state = (page: Page) => page.evaluate(() => window.formState);
const field = (page: Page, name: string) => page.getByRole("textbox", { name, exact: true });

/** Presses Tab until the field named `name` has the focus. */
async function tabTo(page: Page, name: string) {
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press("Tab");
    if ((await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))) === name) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

/** Chooses a file in the shell's dialog drawn in the page; null cancels it. */
async function pickInDialog(page: Page, folder: string, name: string | null) {
  const dialog = page.getByRole("dialog", { name: "Open File" });
  await dialog.waitFor();
  if (name === null) {
    await dialog.getByRole("button", { name: "Cancel" }).click();
  } else {
    await expect.poll(() => dialog.locator("[data-role=folder]").textContent()).toBe(folder);
    await dialog.getByRole("listbox").getByRole("option", { name }).dblclick();
  }
  await expect.poll(() => dialog.count()).toBe(0);
}

describe("the PostgreSQL form", { timeout: 60_000 }, () => {
  it("is filled by keyboard, and a pasted URL fills every field", async () => {
    const page = await openForm("pg");
    try {
      await expect.poll(() => field(page, "User").getAttribute("placeholder")).not.toBe("");
      await field(page, "Host").click();
      await page.keyboard.type("db.example");
      await page.keyboard.press("Tab");
      await page.keyboard.press("Control+a");
      await page.keyboard.type("6543");
      await page.keyboard.press("Tab");
      await page.keyboard.type("alice");
      await page.keyboard.press("Tab");
      await page.keyboard.type("s3cret");
      // The password's show toggle sits between it and the database field.
      await tabTo(page, "Database");
      await page.keyboard.type("shop");
      expect((await state(page)).config).toMatchObject({
        host: "db.example",
        port: "6543",
        user: "alice",
        password: "s3cret",
        database: "shop",
        sslMode: "prefer",
        connectWithSsl: true,
        multiDb: false,
      });
      // The URL mirrors the fields with the password masked.
      expect(await field(page, "Connection URL").inputValue()).toBe(
        "postgres://alice:****@db.example:6543/shop?sslmode=prefer",
      );

      await page.evaluate(() => navigator.clipboard.writeText("postgres://u:p%40ss@h:5433/db?sslmode=require"));
      await field(page, "Connection URL").click();
      await page.keyboard.press("Control+a");
      await page.keyboard.press("Control+v");
      await expect
        .poll(async () => (await state(page)).config)
        .toMatchObject({
          host: "h",
          port: "5433",
          user: "u",
          password: "p@ss",
          database: "db",
          sslMode: "require",
          connectWithSsl: true,
        });
      expect(
        await Promise.all(
          ["Host", "Port", "User", "Password", "Database"].map((name) => field(page, name).inputValue()),
        ),
      ).toEqual(["h", "5433", "u", "p@ss", "db"]);
      await expect.poll(() => page.getByRole("button", { name: "SSL Mode" }).textContent()).toBe("require");

      // Emptying the database marks it as missing.
      await field(page, "Database").fill("");
      expect((await state(page)).config.database).toBeUndefined();
      expect(await page.locator("[data-disabled], input[aria-label=Database]").count()).toBeGreaterThan(0);
    } finally {
      await page.context().close();
    }
  });

  it("the SSL and SSH file fields choose through the shell's dialogs; a cancelled dialog clears the path", async () => {
    const page = await openForm("pg");
    try {
      await page.evaluate((folder) => window.localStorage.setItem("uploadFilePath", folder), certs);
      await page.getByRole("button", { name: "Key...", exact: true }).click();
      await pickInDialog(page, certs, "client.key");
      await page.getByRole("button", { name: "CA Cert..." }).click();
      await pickInDialog(page, certs, "ca.crt");
      // The dialog closes before the shell's answer reaches the form.
      await expect
        .poll(async () => (await state(page)).extraConfig)
        .toMatchObject({ sslKey: path.join(certs, "client.key"), sslCa: path.join(certs, "ca.crt") });
      let current = await state(page);
      // The config only says a file is chosen; the paths stay among the secrets.
      expect(current.config).toMatchObject({ sslKey: true, sslCert: false, sslCa: true });
      expect(JSON.stringify(current.config)).not.toContain(certs);
      await expect
        .poll(() => page.locator("[data-role=file-path]").first().textContent())
        .toBe(path.join(certs, "client.key"));

      await page.getByRole("button", { name: "CA Cert..." }).click();
      await pickInDialog(page, certs, null);
      await expect.poll(async () => (await state(page)).extraConfig.sslCa).toBe("");
      expect((await state(page)).config.sslCa).toBe(false);

      await page.getByRole("switch", { name: "Connect with SSH" }).check({ force: true });
      expect((await state(page)).config).toMatchObject({ connectWithSsh: true, sshAuthenticationMethod: "key" });
      await page.getByRole("button", { name: "Import private key..." }).click();
      // The key picker starts in ~/.ssh whatever folder the others used last.
      await pickInDialog(page, path.join(home, ".ssh"), "id_test");
      await expect
        .poll(async () => (await state(page)).extraConfig.sshPrivateKey)
        .toBe(path.join(home, ".ssh/id_test"));
      await field(page, "Passphrase").fill("pp");
      current = await state(page);
      expect(current.extraConfig).toMatchObject({
        sshPrivateKey: path.join(home, ".ssh/id_test"),
        sshPassphrase: "pp",
      });
      expect(JSON.stringify(current.config)).not.toContain("id_test");
      expect(await page.evaluate(() => window.localStorage.getItem("uploadFilePath"))).toBe(certs);
      await field(page, "SSH Server").fill("bastion");
      await page.screenshot({ path: path.join(screens, "connection-form-pg-ssh-light.png"), fullPage: true });
    } finally {
      await page.context().close();
    }
  });
});

describe("every type's form", { timeout: 60_000 }, () => {
  it.each(["pg", "mysql", "ysql", "chdb", "sqlite", "planetScale"])("%s in both themes", async (type) => {
    for (const theme of ["light", "dark"]) {
      const page = await openForm(type, theme);
      try {
        await page
          .getByText(/^Connect to /)
          .first()
          .waitFor();
        if (type === "planetScale") await page.getByRole("button", { name: "Check PlanetScale Setup" }).waitFor();
        if (type === "sqlite") await page.getByRole("button", { name: "+ Create New" }).click();
        if (type === "chdb") {
          expect(await page.getByRole("textbox", { name: "Connection URL" }).count()).toBe(0);
          expect(await page.getByRole("switch", { name: "Connect with SSH" }).count()).toBe(0);
          await field(page, "Port").fill("8443");
          expect((await state(page)).config).toMatchObject({ sslMode: "require", connectWithSsl: true });
        }
        if (type === "ysql")
          expect(await field(page, "Database").getAttribute("placeholder")).toBe(
            "Enter database or leave blank to load all databases",
          );
        await page.screenshot({ path: path.join(screens, `connection-form-${type}-${theme}.png`), fullPage: true });
      } finally {
        await page.context().close();
      }
    }
  });
});

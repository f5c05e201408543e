// The connection form as a new user meets it in the real application (shell, engine, embedded
// service, the built client in headless Chromium): the first PostgreSQL connection with the
// form's defaults against a server without TLS, a connection that logs in only with its TLS key
// and certificate chosen in the form, the unsaved entry that keeps what was typed, the masked
// connection URL and the chosen colour in the connection list.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from "vitest";
import { SESSION_COOKIE } from "../../app/shell/loopbackServer";
import { connectionConfigFromUrl, testServices } from "../../scripts/testing/services";
import { startTestService } from "../../server/testSupport";
import { builtClient, type ShellProcess, startShellProcess, stopAllShells } from "../shell/support";
import { launchChromium } from "../support/chromium";
import { serviceJson } from "../support/serviceCalls";

const root = path.resolve(import.meta.dirname, "../..");
const screens = path.join(root, "test-results/screens");
const SESSION = "connection-form-app-session-0123456789";

let browser: Browser;
let shell: ShellProcess;
let context: BrowserContext;
let page: Page;

const shot = async (name: string) => {
  await page.waitForTimeout(350);
  await page.screenshot({ path: path.join(screens, `${name}.png`) });
};

beforeAll(async () => {
  fs.mkdirSync(screens, { recursive: true });
  const rendererDir = await builtClient();
  shell = await startShellProcess({
    options: {
      engineEntry: path.join(root, "app/worker/main.ts"),
      sessionToken: SESSION,
      rendererDir,
      offlineStore: true,
    },
    // Without a display the shell draws its file dialogs in the page.
    env: { DISPLAY: "" },
  });
  await shell.waitForLog("Start proxying testConnection", 30_000);
  browser = await launchChromium();
  context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  await context.addCookies([
    { name: SESSION_COOKIE, value: SESSION, url: `${shell.origin}/`, httpOnly: true, sameSite: "Strict" },
  ]);
  page = await context.newPage();
  page.setDefaultTimeout(15_000);
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.goto(shell.origin);
  await serviceJson(page, "POST", "/api/users", {
    email: `first-${randomUUID()}@example.com`,
    password: "correct horse battery",
  });
}, 180_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await stopAllShells();
});

const manager = () => page.getByTestId("connection-manager");
const field = (name: string) => manager().getByRole("textbox", { name, exact: true });

async function toastShown(text: string) {
  try {
    await page.locator(".Toastify").getByText(text, { exact: false }).first().waitFor();
  } catch {
    const shown = await page
      .locator(".Toastify")
      .innerText()
      .catch(() => "");
    throw new Error(`no toast "${text}"; shown: ${JSON.stringify(shown)}`);
  }
}

/** The user's first workspace, with no connection yet: the manager asks for the first one. */
async function openEmptyWorkspace(name: string): Promise<string> {
  const id = randomUUID();
  await serviceJson(page, "POST", "/api/projects", { id, name });
  await page.goto(`${shell.origin}/workspace/${id}/edit`);
  await manager().getByText("Add your database credentials").first().waitFor({ timeout: 30_000 });
  return id;
}

type Stored = { id: string; name: string; config: Record<string, unknown> };
const storedConnections = async (projectId: string) =>
  ((await serviceJson(page, "GET", `/api/projects/${projectId}/contents`)) as { data: { integrations: Stored[] } }).data
    .integrations;

/** The keychain secrets of a connection, asked of the shell as the form asks for them. */
const keychainSecrets = (integrationId: string) =>
  page.evaluate(
    (integrationId) =>
      new Promise<Record<string, unknown>>((resolve) => {
        const messages = (
          window as unknown as {
            dorvane: {
              messages: {
                once(c: string, l: (e: unknown, p: unknown) => void): void;
                send(c: string, p: unknown): void;
              };
            };
          }
        ).dorvane.messages;
        const runId = crypto.randomUUID();
        messages.once(`getSshCredentials:${runId}`, (_event, answer) => resolve(answer as Record<string, unknown>));
        messages.send("getSshCredentials", { runId, integrationId });
      }),
    integrationId,
  );

async function fillServer(address: string, user?: string) {
  const server = connectionConfigFromUrl(address);
  await field("Host").fill(server.host);
  await field("Port").fill(String(server.port));
  await field("User").fill(user ?? server.user);
  if (!user) await field("Password").fill(server.password);
  await field("Database").fill(server.database);
}

/** Chooses a file in the shell's dialog drawn in the page. */
async function pickFile(button: string, folder: string, name: string) {
  await page.evaluate((folder) => window.localStorage.setItem("uploadFilePath", folder), folder);
  await manager().getByRole("button", { name: button, exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "Open File" });
  await dialog.waitFor();
  await expect.poll(() => dialog.locator("[data-role=folder]").textContent()).toBe(folder);
  await dialog.getByRole("listbox").getByRole("option", { name }).dblclick();
  await expect.poll(() => dialog.count()).toBe(0);
}

async function chooseSslMode(mode: string) {
  await manager().getByRole("button", { name: "SSL Mode" }).click();
  await page.getByRole("option", { name: mode, exact: true }).click();
  await expect.poll(() => manager().getByRole("button", { name: "SSL Mode" }).textContent()).toBe(mode);
}

describe("the connection form in the application", { timeout: 120_000 }, () => {
  let projectId = "";

  it("a new user's first PostgreSQL connection with the form's defaults tests and saves against a server without TLS", async () => {
    onTestFailed(() => shot("connection-form-app-failed-first").catch(() => undefined));
    projectId = await openEmptyWorkspace("Shop");
    await manager().locator("[data-type=pg]").click();
    // The default mode only prefers TLS.
    await expect.poll(() => manager().getByRole("button", { name: "SSL Mode" }).textContent()).toBe("preferred");
    await field("Name").fill("Local shop");
    await fillServer(testServices.pgNoTlsUrl());
    await manager().getByRole("button", { name: "Test Connection" }).click();
    await toastShown("Successfully connected to PostgreSQL");
    await shot("connection-form-app-first-tested");
    await manager().getByRole("button", { name: "Save" }).click();
    await toastShown("The connection was successfully saved.");
    await manager().waitFor({ state: "detached" });
    const [saved] = await storedConnections(projectId);
    expect(saved).toMatchObject({ name: "Local shop", config: { sslMode: "prefer", connectWithSsl: true } });
  });

  it("the unsaved entry keeps what was typed, secrets included, while another connection is looked at", async () => {
    onTestFailed(() => shot("connection-form-app-failed-unsaved").catch(() => undefined));
    await page.getByRole("button", { name: "Workspace menu" }).click();
    await page.locator("#manage-connections").click();
    await manager().getByRole("button", { name: "+ Add Connection" }).click();
    await page.getByRole("menuitem", { name: "PostgreSQL" }).click();
    await field("Name").fill("Behind the bastion");
    await field("Host").fill("db.internal");
    await field("Password").fill("db-secret");
    await field("Database").fill("orders");
    await manager().getByRole("switch", { name: "Connect with SSH" }).check({ force: true });
    await field("SSH Server").fill("bastion.example.com");
    await field("Passphrase").fill("key-passphrase");
    await manager().getByRole("button", { name: "Auth Method" }).click();
    await page.getByRole("option", { name: "Password", exact: true }).click();
    await field("SSH Password").fill("ssh-secret");

    const rows = manager().getByTestId("connection-row");
    await rows.filter({ hasText: "Local shop" }).click();
    await expect.poll(() => field("Host").inputValue()).toBe(connectionConfigFromUrl(testServices.pgNoTlsUrl()).host);
    await rows.filter({ hasText: "Behind the bastion" }).click();
    await expect.poll(() => field("Name").inputValue()).toBe("Behind the bastion");
    expect(await field("Host").inputValue()).toBe("db.internal");
    expect(await field("Password").inputValue()).toBe("db-secret");
    expect(await field("SSH Server").inputValue()).toBe("bastion.example.com");
    expect(await field("SSH Password").inputValue()).toBe("ssh-secret");
    await manager().getByRole("button", { name: "Auth Method" }).click();
    await page.getByRole("option", { name: "SSH Key", exact: true }).click();
    expect(await field("Passphrase").inputValue()).toBe("key-passphrase");
    // What came back is still a change that may be saved.
    expect(await manager().getByRole("button", { name: "Save" }).isEnabled()).toBe(true);
    await shot("connection-form-app-unsaved-back");
  });

  it("the connection URL shows the password only while it is shown, whatever the field's focus", async () => {
    const url = field("Connection URL");
    const masked = "postgres://:****@db.internal/orders?sslmode=prefer";
    expect(await url.inputValue()).toBe(masked);
    await url.click();
    await url.focus();
    expect(await url.inputValue()).toBe(masked);
    await shot("connection-form-app-url-masked");
    await manager().getByRole("button", { name: "Show", exact: true }).click();
    await expect.poll(() => url.inputValue()).toBe("postgres://:db-secret@db.internal/orders?sslmode=prefer");
    await manager().getByRole("button", { name: "Hide", exact: true }).click();
    await expect.poll(() => url.inputValue()).toBe(masked);
    // A key pressed in the masked field shows the password first, so the text edited is the real one.
    await url.click();
    await page.keyboard.press("End");
    await page.keyboard.type("x");
    await expect.poll(() => url.inputValue()).toBe("postgres://:db-secret@db.internal/orders?sslmode=preferx");
    expect(await field("Password").inputValue()).toBe("db-secret");
  });

  it("the colour chosen in the form shows in the connection list", async () => {
    onTestFailed(() => shot("connection-form-app-failed-colour").catch(() => undefined));
    const rows = manager().getByTestId("connection-row");
    const saved = rows.filter({ hasText: "Local shop" });
    await saved.click();
    await manager().getByRole("button", { name: "Connection colour" }).click();
    const swatch = page.getByRole("button", { name: /^#[0-9A-F]{6}$/ }).nth(3);
    const chosen = (await swatch.getAttribute("aria-label")) ?? "";
    await swatch.click();
    await manager().getByRole("button", { name: "Save" }).click();
    await toastShown("The connection was successfully saved.");
    const [stored] = await storedConnections(projectId);
    expect(String(stored.config.color).toLowerCase()).toBe(chosen.toLowerCase());
    await page.getByRole("button", { name: "Workspace menu" }).click();
    await page.locator("#manage-connections").click();
    const icon = manager().getByTestId("connection-row").filter({ hasText: "Local shop" }).locator("span").first();
    const background = await icon.evaluate((node) => getComputedStyle(node).backgroundColor);
    const hex = chosen.replace("#", "");
    const rgb = [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join(", ");
    expect(background).toBe(`rgb(${rgb})`);
    await shot("connection-form-app-colour-in-list");
  });

  it("TLS key, certificate and authority chosen in the form log in a role that needs them, and are saved", async () => {
    onTestFailed(() => shot("connection-form-app-failed-tls-files").catch(() => undefined));
    const tls = testServices.tls();
    const folder = path.dirname(tls.caPath);
    // The manager is still open from the colour's check.
    await manager().getByRole("button", { name: "+ Add Connection" }).click();
    await page.getByRole("menuitem", { name: "PostgreSQL" }).click();
    await field("Name").fill("Certificate login");
    await fillServer(testServices.pgUrl(), tls.pgCertUser);
    await chooseSslMode("verify-full");
    await pickFile("Key...", folder, path.basename(tls.clientKeyPath));
    await pickFile("Cert...", folder, path.basename(tls.clientCertPath));
    await pickFile("CA Cert...", folder, path.basename(tls.caPath));
    await manager().getByRole("button", { name: "Test Connection" }).click();
    await toastShown("Successfully connected to PostgreSQL");
    await shot("connection-form-app-tls-files-tested");
    await manager().getByRole("button", { name: "Save" }).click();
    await toastShown("The connection was successfully saved.");
    await manager().waitFor({ state: "detached" });
    const listed = (await storedConnections(projectId)).find((c) => c.name === "Certificate login");
    if (!listed) throw new Error("the connection was not stored");
    // The workspace's list withholds the file settings with the credentials; the record has them.
    const saved = (await serviceJson(page, "GET", `/api/integrations/${listed.id}`)).data as Stored;
    // The settings only say which files are chosen; the paths are in the keychain.
    expect(saved.config).toMatchObject({ sslKey: true, sslCert: true, sslCa: true, sslMode: "verify-full" });
    expect(JSON.stringify(saved.config)).not.toContain(folder);
    expect(await keychainSecrets(saved.id)).toMatchObject({
      sslKey: tls.clientKeyPath,
      sslCert: tls.clientCertPath,
      sslCa: tls.caPath,
    });
  });
});

describe("PlanetScale, kept only in the cloud", { timeout: 120_000 }, () => {
  it("asks an anonymous user for an account, syncs the offline workspace, then opens its form", async () => {
    // A shell serves one window: the signed-in user's window goes before another opens.
    await context.close();
    const anonymous = await browser.newContext({ viewport: { width: 1280, height: 860 } });
    await anonymous.addCookies([
      { name: SESSION_COOKIE, value: SESSION, url: `${shell.origin}/`, httpOnly: true, sameSite: "Strict" },
    ]);
    const other = await anonymous.newPage();
    other.setDefaultTimeout(15_000);
    onTestFailed(async () => {
      await other.screenshot({ path: path.join(screens, "connection-form-app-failed-planetscale.png") });
    });
    try {
      await other.goto(shell.origin);
      await other.getByRole("button", { name: "Continue without Account" }).click();
      await other.getByRole("button", { name: "Continue", exact: true }).click();
      const chooser = other.getByTestId("connection-manager");
      await chooser.getByText("Add your database credentials").first().waitFor({ timeout: 30_000 });
      await chooser.locator("[data-type=planetScale]").click();
      const gate = other.getByRole("dialog", { name: "Create an account" });
      await gate.waitFor();
      await other.waitForTimeout(350);
      await other.screenshot({ path: path.join(screens, "connection-form-app-planetscale-account-gate.png") });

      await other.fill("#sign-in-email", `planetscale-${randomUUID()}@example.com`);
      await other.fill("#sign-in-password", "correct horse battery");
      await other.click("#sign-in-submit");
      await other.locator(".Toastify").getByText("Workspace synced!").waitFor();
      await chooser.getByText("Connect to PlanetScale").waitFor();
      expect(await gate.count()).toBe(0);
      const me = await other.evaluate(async () => (await (await fetch("/me")).json()).data);
      expect(me.isShadow).toBe(false);
      await other.waitForTimeout(350);
      await other.screenshot({ path: path.join(screens, "connection-form-app-planetscale-form.png") });
    } finally {
      await anonymous.close();
    }
  });
});

describe("the web build", { timeout: 120_000 }, () => {
  it("lists a SQLite connection greyed, with the reason, and does not open it", async () => {
    const service = await startTestService({ webClientDir: await builtClient() });
    const web = await browser.newContext({ viewport: { width: 1280, height: 860 } });
    try {
      const tab = await web.newPage();
      tab.setDefaultTimeout(15_000);
      tab.on("pageerror", (error) => console.error("web page error:", error.message));
      (globalThis as { webTab?: Page }).webTab = tab;
      await tab.goto(`${service.url}/login`);
      await serviceJson(tab, "POST", "/api/users", {
        email: `web-${randomUUID()}@example.com`,
        password: "correct horse battery",
      });
      const id = randomUUID();
      await serviceJson(tab, "POST", "/api/projects", { id, name: "Web" });
      const server = connectionConfigFromUrl(testServices.pgNoTlsUrl());
      await serviceJson(tab, "POST", "/api/integrations", {
        id: randomUUID(),
        name: "Warehouse",
        type: "pg",
        projectId: id,
        config: { ...server, sslMode: "prefer", connectWithSsl: true },
      });
      await serviceJson(tab, "POST", "/api/integrations", {
        id: randomUUID(),
        name: "Laptop file",
        type: "sqlite",
        projectId: id,
        config: { offline: true },
      });
      await tab.goto(`${service.url}/workspace/${id}/edit`);
      await tab.getByRole("button", { name: "Workspace menu" }).click({ timeout: 30_000 });
      await tab.locator("#manage-connections").click();
      const list = tab.getByTestId("connection-manager");
      const rows = list.getByTestId("connection-row");
      await rows.filter({ hasText: "Warehouse" }).click();
      await list.getByText("Connect to PostgreSQL").waitFor();
      const sqlite = rows.filter({ hasText: "Laptop file" });
      expect(await sqlite.getAttribute("aria-disabled")).toBe("true");
      expect(await rows.filter({ hasText: "Warehouse" }).getAttribute("aria-disabled")).toBe("false");
      await sqlite.hover();
      await tab.getByText("This connection is not available in the web application").waitFor();
      await sqlite.click({ force: true });
      await tab.waitForTimeout(300);
      expect(await list.getByText("Connect to PostgreSQL").count()).toBe(1);
      await tab.screenshot({ path: path.join(screens, "connection-list-web-build-sqlite.png") });
    } catch (error) {
      const tab = (globalThis as { webTab?: Page }).webTab;
      await tab?.screenshot({ path: path.join(screens, "connection-list-web-build-failed.png") });
      throw error;
    } finally {
      await web.close();
      await service.close();
    }
  });
});

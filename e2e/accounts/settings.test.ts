// The settings screen of the web build against the real service: members invited by e-mail and
// their rights seen in their own windows, the preferences kept with the user, the support chat.
import fs from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Caller, mailTo, signUp, startTestService, type TestService } from "../../server/testSupport";
import { builtClient } from "../shell/support";
import { launchChromium } from "../support/chromium";
import { serviceCall } from "../support/serviceCalls";

const screens = path.resolve(import.meta.dirname, "../../test-results/screens");
/**
 * Given to the service as its support mailbox and used again in the last test to find the message
 * there.
 */
const supportAddress = "help@dorvane.test";
let service: TestService;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  fs.mkdirSync(screens, { recursive: true });
  service = await startTestService({ webClientDir: await builtClient(), supportAddress });
  browser = await launchChromium();
}, 180_000);
afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await service?.close();
});

const address = (label: string) => `${label}.${Date.now()}.${Math.random().toString(36).slice(2, 7)}@example.com`;

/** A window of the web build signed in as the caller's account. */
async function windowOf(caller: Caller): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1100, height: 720 } });
  contexts.push(context);
  // The session cookie is added before the page is created, so the first load is signed in. Each
  // caller has a context of its own, so owner and member can be open side by side.
  await context.addCookies([{ name: "sid", value: caller.sid ?? "", url: `${service.url}/`, httpOnly: true }]);
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error.message));
  return page;
}

async function openSettings(page: Page, projectId: string, urlName: string, header: string) {
  await page.goto(`${service.url}/workspace/${projectId}/settings/${urlName}`);
  // The heading is awaited before the loading screen's end. In the other order the wait could pass
  // at once, before the loading screen had even appeared.
  await page.getByRole("heading", { name: header, exact: true }).waitFor({ timeout: 30_000 });
  await page.getByTestId("loading-screen").waitFor({ state: "detached", timeout: 30_000 });
}

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(screens, `${name}.png`) });
}

/**
 * Sends the request from the given page, so the status is the service's answer to the account
 * signed in to that window.
 */
const status = async (page: Page, method: string, url: string, body?: unknown) =>
  (await serviceCall(page, method, url, body)).status;

/**
 * The button's name contains the member's address, which tells the rows apart when the list has
 * several members.
 */
const roleSelect = (page: Page, email: string) => page.getByRole("button", { name: `Role of ${email}` });

describe("the settings screen", { timeout: 120_000 }, () => {
  it("invites a member by e-mail, whose rights follow the owner's changes in their own window, and removes them", async () => {
    const owner = await signUp(service, address("owner"));
    const editor = await signUp(service, address("editor"));
    const projectId = (await owner.caller.post("/api/projects", { name: "Team Space" })).body.data.id as string;
    const ownerPage = await windowOf(owner.caller);
    await openSettings(ownerPage, projectId, "members", "Members");

    // The address is typed in capitals although the account was registered in lower case. The mail
    // and the membership checked below show that the two are treated as the same address.
    await ownerPage.fill("#invite-email", `  ${editor.user.email.toUpperCase()}  `.trim());
    // Enter anywhere on the page sends the invitation.
    await ownerPage.locator("h1").click();
    // The click on the heading took the focus out of the field, so the key press is not tied to
    // the input.
    await ownerPage.keyboard.press("Enter");
    await ownerPage.getByText(`Shared workspace with ${editor.user.email.toUpperCase()}`).waitFor();
    expect(await mailTo(service, editor.user.email, "invited you")).toContain('"Team Space"');

    // The invited account joins on its next request and sees the workspace as an Editor.
    const editorPage = await windowOf(editor.caller);
    await openSettings(editorPage, projectId, "general", "General");
    // The search is limited to the settings navigation, as the same words occur elsewhere on the
    // page. "Editor" here is the page with the tab width, not the member's role.
    const nav = editorPage.getByRole("navigation", { name: "Settings" });
    expect(await nav.getByRole("button", { name: "Editor" }).count()).toBe(1);
    expect(await nav.getByRole("button", { name: "Members" }).count()).toBe(0);
    expect(await editorPage.getByRole("button", { name: "Delete Workspace" }).count()).toBe(0);
    // In place of deleting, a member who is not the owner is offered to leave.
    await editorPage.getByRole("button", { name: "Leave Workspace" }).waitFor();
    await shoot(editorPage, "settings-general-editor");
    // The service refuses what the controls do not offer.
    expect(await status(editorPage, "DELETE", `/api/projects/${projectId}`)).toBe(403);
    expect(
      await status(editorPage, "PUT", `/api/projects/${projectId}/users/${owner.user.id}`, { permissions: "read" }),
    ).toBe(403);
    // The owner can still read the workspace, so the refused DELETE had no effect.
    expect((await owner.caller.get(`/api/projects/${projectId}`)).status).toBe(200);

    // The navigation does not list this page for an editor, but its address still opens it. The
    // owner's role is shown there with a disabled control.
    await openSettings(editorPage, projectId, "members", "Members");
    await roleSelect(editorPage, owner.user.email).waitFor();
    expect(await roleSelect(editorPage, owner.user.email).isDisabled()).toBe(true);

    // The owner makes the member an admin: the member's own window offers the Members page.
    await ownerPage.reload();
    await roleSelect(ownerPage, editor.user.email).waitFor();
    await ownerPage.getByTestId("loading-screen").waitFor({ state: "detached", timeout: 30_000 });
    await shoot(ownerPage, "settings-members");
    await roleSelect(ownerPage, editor.user.email).click();
    await ownerPage.getByRole("option", { name: "Admin" }).click();
    await ownerPage.getByText(`${editor.user.email} is now an Admin`).waitFor();
    // The editor's window is not reloaded after the change: its navigation has to gain the entry
    // by itself within 15 seconds.
    await nav.getByRole("button", { name: "Members" }).waitFor({ timeout: 15_000 });
    // The same change is read from the service, so the new role is stored and not just displayed.
    expect((await editor.caller.get(`/api/projects/${projectId}/users`)).body.data).toContainEqual(
      expect.objectContaining({ email: editor.user.email, permissions: "admin" }),
    );

    // Removing the member: the service forgets them at once.
    await ownerPage.locator(`[data-member="${editor.user.email}"]`).hover();
    // The button's name does not say whom it removes. Hovering over the row first is what ties it
    // to this member.
    await ownerPage.getByRole("button", { name: "Remove user access" }).click();
    await ownerPage.getByText("User access revoked").waitFor();
    // A removed member gets 404 for the workspace, where a member lacking a right got 403 above.
    expect((await editor.caller.get(`/api/projects/${projectId}`)).status).toBe(404);
    expect(await ownerPage.locator(`[data-member="${editor.user.email}"]`).count()).toBe(0);
  });

  it("hands the ownership to a member after the confirmation", async () => {
    const owner = await signUp(service, address("first"));
    const next = await signUp(service, address("next"));
    const projectId = (await owner.caller.post("/api/projects", { name: "Handed On" })).body.data.id as string;
    // The invitation goes directly to the service, since the form is covered by the test before.
    await owner.caller.post(`/api/projects/${projectId}/share`, { emails: [next.user.email], permissions: "admin" });
    // An invited account joins with its next request. Without this one the member might not yet be
    // in the list that the owner opens.
    await next.caller.get("/me");
    const page = await windowOf(owner.caller);
    await openSettings(page, projectId, "members", "Members");
    await roleSelect(page, next.user.email).click();
    await page.getByRole("option", { name: "Owner" }).click();
    await page
      .getByText("Are you sure you want to transfer ownership of this workspace? This cannot be undone.")
      .waitFor();
    await shoot(page, "settings-members-transfer");
    // Nothing changes before the confirmation.
    expect((await next.caller.get(`/api/projects/${projectId}`)).body.data.project.permissions).toBe("admin");
    // The role chosen in the list was only a proposal; this click carries it out.
    await page.getByRole("button", { name: "Confirm" }).click();
    await page.getByText(`Workspace ownership transferred to ${next.user.email}`).waitFor();
    // The two roles change together: the new owner goes from admin to owner and the former one
    // stays on as admin, so the workspace keeps an owner throughout the check.
    expect((await next.caller.get(`/api/projects/${projectId}`)).body.data.project.permissions).toBe("owner");
    expect((await owner.caller.get(`/api/projects/${projectId}`)).body.data.project.permissions).toBe("admin");
  });

  it("keeps the appearance and the editor's tab width with the user across a restart", async () => {
    const user = await signUp(service, address("prefs"));
    const projectId = (await user.caller.post("/api/projects", { name: "Preferences" })).body.data.id as string;
    const page = await windowOf(user.caller);
    await openSettings(page, projectId, "profile", "Profile");
    await shoot(page, "settings-profile-dark");
    // Returns the computed text colour of the main element, which differs between the dark and the
    // light theme and so serves as a sign of the current one.
    const background = () => page.evaluate(() => getComputedStyle(document.querySelector("main") as Element).color);
    // Measured before the switch is touched, as the value to compare with afterwards.
    const darkText = await background();

    await openSettings(page, projectId, "appearance", "Appearance");
    await page.getByRole("switch", { name: "Enable light mode" }).check();
    // Polled because the new style may reach the page a moment after the switch has changed.
    await expect.poll(background).not.toBe(darkText);
    await page.getByRole("button", { name: /larger/ }).click();
    await shoot(page, "settings-appearance-light");

    await openSettings(page, projectId, "editor", "Editor");
    const width = page.locator("#editor-tab-width");
    // A user who has not set a width starts with 4.
    expect(await width.inputValue()).toBe("4");
    for (const typed of ["0", "10", ""]) {
      // The value is taken when the field loses the focus, so each attempt needs both the fill and
      // the blur. 0 and 10 are refused, while the 2 further down is accepted.
      await width.fill(typed);
      await width.blur();
      await page.getByText(`Invalid value for tab width: ${typed}`, { exact: true }).first().waitFor();
    }
    await width.fill("2");
    await width.blur();
    // Waiting for the notice makes sure the change went through before the page is left.
    await page.getByText("The tab width is now 2").waitFor();
    await shoot(page, "settings-editor");

    await openSettings(page, projectId, "general", "General");
    await shoot(page, "settings-general-owner");
    await page.goto(`${service.url}/workspace/${projectId}/settings/create-workspace`);
    await page.getByText("Create New Workspace").waitFor();
    await page.getByTestId("loading-screen").waitFor({ state: "detached", timeout: 30_000 });
    // The switch is shown on this page but cannot be changed.
    expect(await page.getByRole("switch", { name: "Sync to cloud and share with team" }).isDisabled()).toBe(true);
    await shoot(page, "settings-create-workspace");

    // A new window of the same user: everything came back from the service.
    const again = await windowOf(user.caller);
    // The new context shares no browser storage with the first window, so the settings seen here
    // cannot come from a local copy.
    await openSettings(again, projectId, "appearance", "Appearance");
    expect(await again.getByRole("switch", { name: "Enable light mode" }).isChecked()).toBe(true);
    // Each zoom button is found by its class, and the chosen one carries "active" in addition.
    expect(await again.locator("button.larger").getAttribute("class")).toContain("active");
    await openSettings(again, projectId, "editor", "Editor");
    expect(await again.locator("#editor-tab-width").inputValue()).toBe("2");
    const me = (await user.caller.get("/me")).body.data;
    // Read from the account itself, which confirms that the theme and the zoom level are kept
    // there and not only applied in the page.
    expect(me.uiCache).toMatchObject({ theme: { preset: "light" }, zoomLevel: "larger" });
  });

  it("sends a support message through the service's chat widget to the support mailbox", async () => {
    const user = await signUp(service, address("asker"));
    const projectId = (await user.caller.post("/api/projects", { name: "Help" })).body.data.id as string;
    const page = await windowOf(user.caller);
    await openSettings(page, projectId, "profile", "Profile");
    // The log is missing until the widget's script has run, so the condition stays falsy until the
    // first command has been recorded.
    await page.waitForFunction(() => (window as { __chatLog?: unknown[] }).__chatLog?.length);
    expect(await page.locator('script[src*="/api/support/widget/"]').count()).toBe(1);
    const log = await page.evaluate(() => (window as unknown as { __chatLog: { command: string }[] }).__chatLog);
    // The first command has to be the boot with its settings; a command recorded before it would
    // fail this check.
    expect(log[0]).toMatchObject({ command: "boot", settings: { alignment: "right" } });
    // Opens the chat through the widget's global function, without depending on a button in the
    // page.
    await page.evaluate(() => (window as unknown as { Intercom: (c: string) => void }).Intercom("show"));
    await page.fill("#support-chat-input", "My query never ends");
    await page.keyboard.press("Enter");
    await page.getByText("Thanks for your message!").waitFor();
    await shoot(page, "settings-support-chat");
    // The mail names the account's address as the sender, although the user typed only the
    // message. The identity therefore comes from the signed-in session.
    expect(await mailTo(service, supportAddress, "My query never ends")).toContain(`from ${user.user.email}`);

    // Switched off, the chat stays as it is and the switch is kept with the user.
    await page.evaluate(() => (window as unknown as { Intercom: (c: string) => void }).Intercom("hide"));
    await page.getByRole("switch", { name: "Enable Intercom (Support Chat)" }).uncheck();
    // The choice is saved after the switch has moved, so the account is asked until the value
    // appears. The optional access covers a user whose preferences do not hold it yet.
    await expect
      .poll(async () => (await user.caller.get("/me")).body.data.uiCache?.intercom)
      .toEqual({ enabled: false });
  });
});

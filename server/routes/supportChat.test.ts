/*
 * Exercises the support chat over HTTP against one running service shared by all tests here,
 * started with a support address so that its mail has a known recipient. A message is followed
 * through its three traces: the HTTP reply, the mail and the stored row. Tests that need an
 * account sign up their own, and the row query filters by that user's id.
 */
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { databaseFileName } from "../db/database";
import { Caller, mailTo, signUp, startTestService, type TestService } from "../testSupport";

let service: TestService;

beforeAll(async () => {
  service = await startTestService({ supportAddress: "help@dorvane.test" });
});
afterAll(() => service.close());

describe("the support chat", () => {
  it("mails a signed-in user's message to the support address with the account's own address, not the one it claims", async () => {
    const { caller, user } = await signUp(service);
    const answer = await caller.post("/api/support/messages", {
      text: "  The grid is blank  ",
      email: "boss@example.com",
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data.reply).toMatch(/e-mail/);
    const mail = await mailTo(service, "help@dorvane.test", "The grid is blank");
    expect(mail).toContain(`from ${user.email}`);
    expect(mail).not.toContain("boss@example.com");
    // A second, read-only connection looks at the database while the service still runs. The exact
    // one-element array proves that one post stores one row, with the text trimmed.
    const db = new Database(path.join(service.dataDir, databaseFileName), { readonly: true });
    try {
      const stored = db.prepare("SELECT email, text FROM support_messages WHERE user_id = ?").all(user.id);
      expect(stored).toEqual([{ email: user.email, text: "The grid is blank" }]);
    } finally {
      db.close();
    }
  });

  it("refuses a message without a session or without text", async () => {
    expect((await new Caller(service.url).post("/api/support/messages", { text: "hi" })).status).toBe(401);
    const { caller } = await signUp(service);
    // Three spaces trim to an empty string, which fails the minimum length of 1.
    expect((await caller.post("/api/support/messages", { text: "   " })).status).toBe(400);
  });

  it("serves the widget script for a well-formed app id only", async () => {
    const response = await fetch(`${service.url}/api/support/widget/dv4supp1`);
    expect(response.headers.get("content-type")).toContain("javascript");
    expect(await response.text()).toContain("window.Intercom = Intercom");
    // The encoded slash keeps this one path segment, so the request reaches the widget route and
    // fails its pattern of eight lowercase letters or digits.
    expect((await fetch(`${service.url}/api/support/widget/..%2Fetc`)).status).toBe(404);
  });
});

/*
 * Runs the feedback route against a real test service and follows one message to both places it
 * ends up, the mail and the database row. One service is shared by the tests, so each signs up its
 * own user and the row query filters by that user's id.
 */
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { databaseFileName } from "../db/database";
import { Caller, mailTo, signUp, startTestService, type TestService } from "../testSupport";

let service: TestService;

beforeAll(async () => {
  service = await startTestService({ supportAddress: "feedback@dorvane.test" });
});
afterAll(() => service.close());

describe("feedback", () => {
  it("keeps the text as typed and mails it with the account's own address", async () => {
    const { caller, user } = await signUp(service);
    // The sender claims another email on purpose: the name is taken from the request, the address
    // is not.
    const answer = await caller.post("/api/feedback", {
      text: "  Please add dark charts  ",
      sender: { userName: "Ada", email: "someone-else@example.com" },
    });
    expect(answer.status).toBe(200);
    const mail = await mailTo(service, "feedback@dorvane.test", "Please add dark charts");
    expect(mail).toContain(user.email);
    expect(mail).not.toContain("someone-else@example.com");
    // Opens the service's own database file while it is running, read-only so the test can't alter
    // it.
    const db = new Database(path.join(service.dataDir, databaseFileName), { readonly: true });
    try {
      expect(db.prepare("SELECT email, user_name, text FROM feedback WHERE user_id = ?").all(user.id)).toEqual([
        { email: user.email, user_name: "Ada", text: "  Please add dark charts  " },
      ]);
    } finally {
      db.close();
    }
  });

  it("refuses feedback without a session or with blank text", async () => {
    expect((await new Caller(service.url).post("/api/feedback", { text: "hi" })).status).toBe(401);
    const { caller } = await signUp(service);
    expect((await caller.post("/api/feedback", { text: "   " })).status).toBe(400);
  });
});

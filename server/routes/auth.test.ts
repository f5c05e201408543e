/*
 * Runs the sign-in service and calls it over HTTP to check accounts, sessions, password resets,
 * anonymous accounts, one-time tokens and request limits. One service, started before the tests,
 * serves every test but the reverse-proxy one, so rows, mails and log lines left by one test are
 * still there for the next. Tests therefore sign up their own accounts, compare mail counts from
 * before and after, and send floods from separate loopback addresses. Where a test needs an
 * expired session or a token of known value, it writes the row straight into the database file.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tokenDigest } from "../auth/secrets";
import { databaseFileName } from "../db/database";
import { Caller, mailTo, outboxMails, signUp, startTestService, type TestService } from "../testSupport";

/**
 * Set only once beforeAll has run. Code that runs while the tests are being collected, such as a
 * describe body or an it.each table, must not read it; the helpers here read it when called.
 */
let service: TestService;

/** A POST from another loopback address, as a caller elsewhere would send it. */
const postFrom = (localAddress: string, urlPath: string, body: unknown) =>
  new Caller(service.url, { localAddress }).post(urlPath, body);

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * A function rather than a constant, so that each call looks at the outbox anew and a test can
 * compare the mails before and after a request.
 */
const outbox = () => outboxMails(service);

describe("sign-up, sign-in, /me and sign-out over HTTP", () => {
  it("keeps a user signed in through the sid cookie until sign-out", async () => {
    // Mixed case on purpose: the account must come back in lower case, and the sign-in further
    // down sends the same address in capitals and must reach the same user.
    const email = `Alice.${Date.now()}@Example.com`;
    const caller = new Caller(service.url);
    const created = await caller.post("/api/users", { email, password: "s3cret-pass" });
    expect(created.status).toBe(200);
    expect(created.body.user.email).toBe(email.toLowerCase());
    expect(created.body.user.uiCache).toEqual({});

    const cookie = created.setCookie.find((line) => line.startsWith("sid="));
    // Unpadded URL-safe Base64 turns 32 bytes into 43 characters; the semicolon in the pattern
    // makes sure that the value ends there.
    expect(cookie).toMatch(/^sid=[A-Za-z0-9_-]{43};/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    // Max-Age counts seconds: 14 days of 86400 seconds make 1209600.
    expect(cookie).toMatch(/Max-Age=1209600/);

    const me = await caller.get("/me");
    expect(me.status).toBe(200);
    expect(me.body.data).toMatchObject({ id: created.body.user.id, isShadow: false, onboarded: false });

    // A second Caller keeps its own cookie, so this opens a second session for the same user
    // beside the first.
    const other = new Caller(service.url);
    const signedIn = await other.post("/api/auth/login", { email: email.toUpperCase(), password: "s3cret-pass" });
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.user.id).toBe(created.body.user.id);
    expect(other.sid).not.toBe(caller.sid);

    // Sign-out leaves caller.sid null, so the value has to be kept beforehand to be sent again
    // afterwards.
    const session = caller.sid;
    expect((await caller.post("/api/logout")).status).toBe(200);
    expect(caller.sid).toBeNull();
    // The old cookie value is dead on the server, not only cleared in the browser.
    caller.sid = session;
    expect((await caller.get("/me")).body).toEqual({
      error: { message: "No user session found. Please login and try again.", code: 401 },
    });
    // Sign-out ends one session, not all sessions of the user: the second one still works.
    expect((await other.get("/me")).status).toBe(200);
  });

  // Each row overrides one field of an otherwise valid sign-in. A wrong password and an unknown
  // address must give the same status and message, so that the answer does not tell whether an
  // account exists.
  it.each([
    ["a wrong password", { password: "wrong" }, 400, "Incorrect email or password."],
    ["an unknown address", { email: "nobody@example.com" }, 400, "Incorrect email or password."],
    ["a missing password", { password: "" }, 400, "Email or password missing."],
    ["a missing address", { email: "" }, 400, "Email or password missing."],
  ])("refuses a sign-in with %s and sets no cookie", async (_case, change, status, message) => {
    // A new account per row keeps the failed attempts of one row from counting towards the block
    // on another row's address.
    const { user, password } = await signUp(service);
    const caller = new Caller(service.url);
    const answer = await caller.post("/api/auth/login", { email: user.email, password, ...change });
    expect(answer.status).toBe(status);
    expect(answer.body.error.message).toBe(message);
    expect(answer.setCookie).toEqual([]);
  });

  it("refuses a sign-up whose password is shorter than the rule, saying so", async () => {
    const answer = await new Caller(service.url).post("/api/users", {
      email: `short.${Date.now()}@example.com`,
      password: "abc",
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error.message).toBe("Password must be at least 8 characters long");
  });

  it("refuses a second account with the same address, whatever its case", async () => {
    const { user } = await signUp(service);
    // The password is long enough for the length rule, so the refusal can only come from the
    // address.
    const answer = await new Caller(service.url).post("/api/users", {
      email: user.email.toUpperCase(),
      password: "long enough",
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error.message).toBe("An account with this email already exists.");
  });

  it("answers two sign-ups racing for one address with one account and a refusal, not a server error", async () => {
    const email = `racing.${Date.now()}@example.com`;
    // Both requests are sent before either is answered. Which one wins is open, so the statuses
    // are sorted before comparing and the loser is found by its status.
    const answers = await Promise.all(
      [1, 2].map(() => new Caller(service.url).post("/api/users", { email, password: "same race" })),
    );
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 400]);
    expect(answers.find((answer) => answer.status === 400)?.body.error.message).toBe(
      "An account with this email already exists.",
    );
  });

  it("a stranger's failed sign-ins slow down that stranger only, never the owner signing in from elsewhere", async () => {
    const { user, password } = await signUp(service);
    const stranger = (body: unknown) => postFrom("127.0.0.2", "/api/auth/login", body);
    // Goes past the limit of five that the next test pins down: guess0 to guess4 use it up, and
    // the later ones meet the block already.
    for (let i = 0; i < 8; i++) await stranger({ email: user.email, password: `guess${i}` });
    expect((await stranger({ email: user.email, password: "guess" })).status).toBe(429);
    // Even the right password waits, from the source that kept failing.
    expect((await stranger({ email: user.email, password })).status).toBe(429);
    const owner = await new Caller(service.url).post("/api/auth/login", { email: user.email, password });
    expect(owner.status).toBe(200);
  });

  it("blocks sign-in to an address after five wrong passwords from one source, even with the right one", async () => {
    const { user, password } = await signUp(service);
    const caller = new Caller(service.url);
    // The five failures still get the plain 400; only the sixth attempt meets the block. They run
    // one after another so that each is counted before the next.
    for (let i = 0; i < 5; i++) {
      expect((await caller.post("/api/auth/login", { email: user.email, password: `guess${i}` })).status).toBe(400);
    }
    const blocked = await caller.post("/api/auth/login", { email: user.email, password });
    expect(blocked.status).toBe(429);
    expect(blocked.setCookie).toEqual([]);
  });

  it("signs out a session whose expiry has passed", async () => {
    const { caller } = await signUp(service);
    const db = new Database(path.join(service.dataDir, databaseFileName));
    // The table holds a digest of the session id, not the id itself, so the row is found through
    // tokenDigest. One millisecond in the past is enough to make the session expired.
    db.prepare("UPDATE sessions SET expires_at = ? WHERE id_hash = ?").run(
      Date.now() - 1,
      tokenDigest(caller.sid ?? ""),
    );
    db.close();
    expect((await caller.get("/me")).status).toBe(401);
  });
});

describe("secrets at rest", () => {
  it("keeps passwords and session ids out of the database file and the log in the clear", async () => {
    const password = `Plain-Text-Password-${Date.now()}`;
    const { caller, user } = await signUp(service, undefined, password);
    // The wrong password contains the right one, so the search of the log below would also find a
    // failed attempt that was written out.
    await new Caller(service.url).post("/api/auth/login", { email: user.email, password: `${password}-wrong` });
    await new Caller(service.url).post("/api/auth/login", { email: user.email, password });

    // The prefix also takes in the files SQLite keeps beside the database, such as the write-ahead
    // log, where recent rows may sit before they reach the main file.
    const files = fs.readdirSync(service.dataDir).filter((name) => name.startsWith(databaseFileName));
    // Latin-1 maps every byte to one character, so binary content survives and plain text in it
    // can be searched.
    const stored = files.map((name) => fs.readFileSync(path.join(service.dataDir, name)).toString("latin1")).join("");
    // Proves that the search reads the files that hold this account; without it the two checks
    // below would pass on empty content.
    expect(stored).toContain(user.email);
    expect(stored).not.toContain(password);
    expect(stored).not.toContain(caller.sid);
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(fs.statSync(path.join(service.dataDir, databaseFileName)).mode & 0o777).toBe(0o600);

    const log = service.logLines.join("\n");
    expect(log).toContain("POST /api/auth/login");
    expect(log).not.toContain(password);
    expect(log).not.toContain(caller.sid);
  });
});

describe("forgotten passwords", () => {
  it("mails a single-use link that sets a new password and ends the old sessions", async () => {
    const { caller, user, password } = await signUp(service);
    // The outbox is shared with the other tests, so only the difference counts.
    const before = outbox().length;
    const asked = await new Caller(service.url).post("/api/forgot-password", { email: user.email });
    expect(asked.status).toBe(200);
    const text = await mailTo(service, user.email, "forgot-password?token=");
    const mails = outbox();
    expect(mails.length).toBe(before + 1);
    expect(mails.every((mail) => mail.mode === 0o600)).toBe(true);
    // The token runs up to the next white space and is URL-encoded in the link. Without a match it
    // becomes an empty string, which the next check refuses.
    const token = decodeURIComponent(/forgot-password\?token=([^\s]+)/.exec(text)?.[1] ?? "");
    expect(token).not.toBe("");
    expect(service.logLines.join("\n")).not.toContain(token);

    const anonymous = new Caller(service.url);
    // Opening the link does not use up the token; setting a password does, and after that both
    // requests answer 404.
    expect((await anonymous.get(`/api/forgot-password/${token}`)).status).toBe(200);
    expect((await anonymous.put(`/api/forgot-password/${token}`, { password: "brand new" })).status).toBe(200);
    // This password is shorter than eight characters, yet the answer is 404 and not 400: a spent
    // token is refused before the length rule matters.
    expect((await anonymous.put(`/api/forgot-password/${token}`, { password: "again" })).status).toBe(404);
    expect((await anonymous.get(`/api/forgot-password/${token}`)).status).toBe(404);

    // This caller was signed in before the reset, so the 401 shows that the reset ended its
    // session.
    expect((await caller.get("/me")).status).toBe(401);
    expect((await anonymous.post("/api/auth/login", { email: user.email, password })).status).toBe(400);
    expect((await anonymous.post("/api/auth/login", { email: user.email, password: "brand new" })).status).toBe(200);
  });

  it("keeps a reset link's token out of the log once the link is opened, and takes it once under racing requests", async () => {
    const { user } = await signUp(service);
    await new Caller(service.url).post("/api/forgot-password", { email: user.email });
    const text = await mailTo(service, user.email, "forgot-password?token=");
    const token = decodeURIComponent(/forgot-password\?token=([^\s]+)/.exec(text)?.[1] ?? "");
    const anonymous = new Caller(service.url);
    expect((await anonymous.get(`/api/forgot-password/${token}`)).status).toBe(200);
    // Both passwords meet the length rule, so the 404 can only mean that the other request took
    // the token first.
    const answers = await Promise.all(
      ["first racer", "second racer"].map((password) => anonymous.put(`/api/forgot-password/${token}`, { password })),
    );
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 404]);
    // A path that matches no route is not logged either: it may be a link with a token too.
    expect((await anonymous.put(`/api/users/${user.id}/verify/${token}`)).status).toBe(404);
    // The log names the route pattern in place of the real path; this line also proves that the
    // request was logged at all.
    expect(service.logLines.join("\n")).toContain("GET /api/forgot-password/:token 200");
    expect(service.logLines.join("\n")).not.toContain(token);
  });

  it("a flood of reset requests sends at most three mails per address from the source and slows it down, never the owner asking from elsewhere", async () => {
    const { user } = await signUp(service);
    const flood = await Promise.all(
      Array.from({ length: 12 }, () => postFrom("127.0.0.3", "/api/forgot-password", { email: user.email })),
    );
    const statuses = flood.map((answer) => answer.status).sort();
    // Twelve requests at once for one address: three are accepted and the other nine refused.
    expect(statuses.filter((status) => status === 200)).toHaveLength(3);
    expect(statuses.filter((status) => status === 429)).toHaveLength(9);
    // The same address from another source still has its own allowance, which adds a fourth mail.
    expect((await postFrom("127.0.0.5", "/api/forgot-password", { email: user.email })).status).toBe(200);
    // Addresses without an account count alike, up to the source's own limit.
    const sweep = [];
    // Each address is asked for once, so the limit of three per address never applies and only the
    // source's own limit shows: requests 0 to 19 pass, 20 to 24 are refused. They must run in
    // turn, since the checks below go by position.
    for (let i = 0; i < 25; i++)
      sweep.push((await postFrom("127.0.0.4", "/api/forgot-password", { email: `n${i}@example.com` })).status);
    expect(sweep.slice(0, 20).every((status) => status === 200)).toBe(true);
    expect(sweep.slice(20).every((status) => status === 429)).toBe(true);
    // A mail too many can only be noticed by giving it time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const resetMails = outbox().filter(
      (mail) => mail.text.includes(`To: ${user.email}`) && mail.text.includes("forgot-password?token="),
    );
    // Three from the flood and one from the other source.
    expect(resetMails).toHaveLength(4);
  });

  it("answers an unknown address like a known one and sends nothing", async () => {
    const { user } = await signUp(service);
    const known = await new Caller(service.url).post("/api/forgot-password", { email: user.email });
    // The known address's mail must have arrived before the count is taken, or it could land later
    // and look like a mail to the unknown one.
    await mailTo(service, user.email, "forgot-password?token=");
    const before = outbox().length;
    const unknown = await new Caller(service.url).post("/api/forgot-password", { email: "ghost@example.com" });
    expect(unknown.status).toBe(200);
    expect(unknown.body).toEqual(known.body);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(outbox().length).toBe(before);
  });
});

describe("anonymous accounts and one-time sign-in tokens", () => {
  it("returns to the same anonymous account by its token, and never after it became a full account", async () => {
    const first = new Caller(service.url);
    const created = await first.post("/api/users/shadow", {});
    expect(created.status).toBe(200);
    expect(created.body.user.isShadow).toBe(true);
    const token = created.body.token as string;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const again = await new Caller(service.url).post("/api/users/shadow", { token });
    expect(again.body.user.id).toBe(created.body.user.id);
    // A token is handed out only when the account is created, not on a return with it.
    expect(again.body.token).toBeUndefined();

    const email = `converted.${Date.now()}@example.com`;
    // Signing up with the anonymous account's token converts that account in place: the id stays,
    // and only the address and the isShadow flag show the change.
    const converted = await first.post("/api/users", { email, password: "pw-1-long", shadow: token });
    expect(converted.status).toBe(200);
    expect(converted.body.user).toMatchObject({ id: created.body.user.id, email, isShadow: false });

    // A spent token is no error here: the caller simply gets a new anonymous account with another
    // id. A sign-up that names it, as below, is refused with 400.
    const reused = await new Caller(service.url).post("/api/users/shadow", { token });
    expect(reused.body.user.id).not.toBe(created.body.user.id);
    expect(reused.body.user.isShadow).toBe(true);
    expect(
      (
        await new Caller(service.url).post("/api/users", {
          email: "x2@example.com",
          password: "p-long-enough",
          shadow: token,
        })
      ).status,
    ).toBe(400);
  });

  it("redeems a sign-in token once", async () => {
    const { user } = await signUp(service);
    const db = new Database(path.join(service.dataDir, databaseFileName));
    // Only the digest is stored, while the sign-in below sends the plain token. This one stays
    // valid for a minute.
    db.prepare("INSERT INTO login_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)").run(
      tokenDigest("one-time"),
      user.id,
      Date.now() + 60_000,
    );
    // A token of its own, never redeemed, so its refusal can only come from the expiry.
    db.prepare("INSERT INTO login_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)").run(
      tokenDigest("stale"),
      user.id,
      Date.now() - 1,
    );
    db.close();
    const caller = new Caller(service.url);
    const first = await caller.post("/api/auth/login", { token: "one-time" });
    // A sign-in by token answers with the user under data, whereas one by password has it under
    // user. The /me call then shows that a session was opened too.
    expect(first.body.data.id).toBe(user.id);
    expect((await caller.get("/me")).body.data.id).toBe(user.id);
    expect((await new Caller(service.url).post("/api/auth/login", { token: "one-time" })).status).toBe(400);
    expect((await new Caller(service.url).post("/api/auth/login", { token: "stale" })).status).toBe(400);
  });
});

describe("behind a reverse proxy", () => {
  it("counts the limits by the client address that a trusted proxy forwards, and by the caller's own otherwise", async () => {
    // The trusted proxies are set when the service starts, so this test needs its own service and
    // closes it in the finally block even when a check fails.
    const behind = await startTestService({ trustProxy: ["127.0.0.21"] });
    try {
      const { user } = await signUp(behind);
      // Fixes the connecting address and the forwarded one, and returns a function that needs only
      // the password.
      const from = (localAddress: string, forwardedFor: string) => (password: string) =>
        new Caller(behind.url, { localAddress, headers: { "x-forwarded-for": forwardedFor } }).post("/api/auth/login", {
          email: user.email,
          password,
        });
      const guesser = from("127.0.0.21", "203.0.113.5");
      for (let i = 0; i < 5; i++) expect((await guesser(`guess${i}`)).status).toBe(400);
      expect((await guesser("guess")).status).toBe(429);
      // Another client through the same proxy is its own caller.
      expect((await from("127.0.0.21", "198.51.100.7")("correct horse battery")).status).toBe(200);
      // A caller that is not the proxy cannot pass for others by naming them.
      for (let i = 0; i < 5; i++) await from("127.0.0.22", `192.0.2.${i}`)(`guess${i}`);
      expect((await from("127.0.0.22", "192.0.2.99")("correct horse battery")).status).toBe(429);
    } finally {
      await behind.close();
    }
  });
});

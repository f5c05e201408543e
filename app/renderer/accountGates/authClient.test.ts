/*
 * Runs `AuthClient.login` against a stubbed global `fetch`, so only the network answer is
 * invented. Each case installs its status and body through `answer` before logging in, then checks
 * how the promise ends or what was stored. The stub and localStorage are shared state, so both are
 * reset after each case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AuthClient } from "./authClient";

function answer(status: number, body: unknown) {
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } })),
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe("AuthClient.login", () => {
  it.each([
    ["a 200 answer with the error", 200, { error: "Email or password missing." }],
    ["a refusal carrying the error", 400, { error: { message: "Email or password missing.", code: 400 } }],
  ])("ends quietly on the missing-field answer given as %s", async (_name, status, body) => {
    answer(status, body);
    await expect(new AuthClient().login("ada@example.com", "")).resolves.toBeUndefined();
    expect(localStorage.getItem("isAuthenticated")).toBeNull();
  });

  // The two rows take different routes: with 200 the error is read out of the body, with 400 the
  // request itself throws and `login` passes it on.
  it.each([
    [200, { error: "Incorrect email or password." }],
    [400, { error: { message: "Incorrect email or password.", code: 400 } }],
  ])("raises any other error (status %s)", async (status, body) => {
    answer(status, body);
    await expect(new AuthClient().login("ada@example.com", "wrong")).rejects.toThrow("Incorrect email or password.");
  });

  it("records the sign-in and gives the user", async () => {
    answer(200, { user: { id: "u1", email: "ada@example.com" } });
    const client = new AuthClient();
    await expect(client.login("ada@example.com", "right")).resolves.toMatchObject({ id: "u1" });
    expect(client.isAuthenticated()).toBe(true);
  });
});

/*
 * Checks the launcher's route table and the share link builders against fixed ids. The first suite
 * turns each row into a route for launcherTarget and compares the whole answer. The second suite
 * replaces globals to stand in for the build setting and the network, then compares finished
 * links. Its order matters: the test that expects makerSite runs before the one that loads an
 * address, because the cleanup undoes stubbed globals only.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { getShareLinkBuilder, loadShareLinkBase, makerSite } from "../../sharing/shareLinks";
import { launcherTarget } from "./deepLinks";

/**
 * The two ids differ, so a link with project and object swapped fails the comparison.
 */
const id = "0f8fad5b-d9cb-469f-a165-70867728950e";
const project = "7c9e6679-7425-40de-944b-e07fc1f90ae7";

describe("launcher links", () => {
  // A new query keeps "query/new" in its browser path, while an existing one changes from "query"
  // to "action".
  it.each([
    [
      `/share/workspace/${project}/query/new`,
      { projectId: project, actionId: "new" },
      "",
      {
        kind: "newQuery",
        deepLink: `project/${project}/action/new`,
        browserPath: `/workspace/${project}/query/new`,
      },
    ],
    [
      `/share/workspace/${project}/query/${id}`,
      { projectId: project, actionId: id },
      "",
      {
        kind: "query",
        deepLink: `project/${project}/action/${id}`,
        browserPath: `/workspace/${project}/action/${id}`,
      },
    ],
    [`/share/dashboard/${id}`, { dashboardId: id }, "", { kind: "dashboard", deepLink: `dashboard/${id}` }],
    [`/share/query/${id}`, { actionId: id }, "", { kind: "query", deepLink: `action/${id}` }],
    [
      `/share/workspace/${project}/connections`,
      { projectId: project },
      "",
      {
        kind: "connections",
        deepLink: `project/${project}/connections`,
        browserPath: `/workspace/${project}/connections`,
      },
    ],
    [
      "/desktop-login",
      {},
      "token=abc.def&shadow=1",
      { kind: "desktop-login", deepLink: "browser-login/abc.def/shadow" },
    ],
    ["/desktop-login", {}, "token=abc.def", { kind: "desktop-login", deepLink: "browser-login/abc.def" }],
    ["/desktop-login", {}, "", {}],
  ])("%s %s", (path, params, query, expected) => {
    // toEqual treats an undefined property as absent, so the rows without a project can leave out
    // browserPath, which launcherTarget returns there as undefined.
    expect(launcherTarget({ path, params, query: new URLSearchParams(query) })).toEqual(expected);
  });
});

describe("share links", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("builds public and workspace links on the build's base, and none for other types", () => {
    expect(getShareLinkBuilder("dashboard")?.generatePublicLink({ id })).toBe(`${makerSite}/dashboard/${id}`);
    // The setting ends in a slash, yet the expected link has a single one before "query".
    vi.stubGlobal("__CLIENT_UI_SERVER__", "http://127.0.0.1:5000/");
    expect(getShareLinkBuilder("query")?.generatePublicLink({ id })).toBe(`http://127.0.0.1:5000/query/${id}`);
    expect(getShareLinkBuilder("query")?.generateTeamLink({ id }, project)).toBe(
      `http://127.0.0.1:5000/share/workspace/${project}/query/${id}`,
    );
    // "toString" exists on every plain object, so a lookup that accepted inherited names would
    // return a function here.
    expect(getShareLinkBuilder("toString")).toBeUndefined();
    expect(getShareLinkBuilder("folder")).toBeUndefined();
  });

  it("without a build setting, builds on the address the service gives for its public pages", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(JSON.stringify({ data: { url: "http://127.0.0.1:4100" } }), { status: 200 })),
    );
    await loadShareLinkBase();
    expect(getShareLinkBuilder("dashboard")?.generatePublicLink({ id })).toBe(`http://127.0.0.1:4100/dashboard/${id}`);
    // The setting is stubbed after the load and still wins over the loaded address.
    vi.stubGlobal("__CLIENT_UI_SERVER__", "https://ui.example.com");
    expect(getShareLinkBuilder("dashboard")?.generatePublicLink({ id })).toBe(`https://ui.example.com/dashboard/${id}`);
  });
});

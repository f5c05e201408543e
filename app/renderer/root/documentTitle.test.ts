/*
 * Compares the window title computed from a route pattern, its parameters and an optional project
 * with literal expected strings, one table row per route.
 */
import { describe, expect, it } from "vitest";
import { documentTitleFor } from "./MainView";

describe("the window title", () => {
  // The category rows differ: customer-service becomes two capitalised words, while my-cat keeps
  // its hyphen and gains a capital. A workspace without a project falls back to the bare product
  // name.
  it.each([
    ["/", {}, undefined, "Dorvane SQL Client - Free SQL Editor for Developers"],
    ["/discover/:category", { category: "customer-service" }, undefined, "Dorvane | Discover - Customer Service"],
    ["/discover/:category", { category: "my-cat" }, undefined, "Dorvane | Discover - My-cat"],
    ["/:orgName/team", { orgName: "personal" }, undefined, "Dorvane | Personal Team"],
    ["/:orgName/workspaces", { orgName: "Acme" }, undefined, "Dorvane | Acme Workspaces"],
    ["/organizations/new", {}, undefined, "Dorvane | New Team"],
    ["/workspace/:projectId", { projectId: "p" }, { name: "Sales" }, "Dorvane | Sales"],
    ["/workspace/:projectId", { projectId: "p" }, undefined, "Dorvane"],
  ])("%s %j", (path, params, project, title) => {
    expect(documentTitleFor({ path, params }, project)).toBe(title);
  });
});

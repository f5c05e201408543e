/*
 * Checks the plain functions behind the public pages by their return values, without rendering a
 * page: the answer read from the Sheets callback's query, the path that opens an object in the
 * app, and the head fields.
 */
import { describe, expect, it } from "vitest";
import { openInAppPath } from "../../root/publicPages/PublicTopBar";
import { pageHeadFields } from "./pageHead";
import { sheetsAnswer, sheetsNotAllowed } from "./SheetsOAuthCallback";

describe("the Sheets authorisation answer", () => {
  // The text "undefined" counts as no access token, and a refresh token alone is still an error.
  it.each([
    ["?accessToken=a&refreshToken=r", { accessToken: "a", refreshToken: "r" }],
    ["?accessToken=a", { accessToken: "a", refreshToken: null }],
    ["?accessToken=undefined&refreshToken=r", { error: sheetsNotAllowed }],
    ["?refreshToken=r", { error: sheetsNotAllowed }],
    ["", { error: sheetsNotAllowed }],
  ])("%s", (query, answer) => {
    expect(sheetsAnswer(new URLSearchParams(query))).toEqual(answer);
  });
});

describe("the public pages", () => {
  it("open in the app inside the workspace when it is known", () => {
    expect(openInAppPath("query", "q1", "p1")).toBe("/share/workspace/p1/query/q1");
    // With a null workspace the path has no workspace part.
    expect(openInAppPath("dashboard", "d1", null)).toBe("/share/dashboard/d1");
  });

  it("name the object and its kind in the page head", () => {
    // The title gets the product suffix, while "og:title" stays the bare name.
    expect(pageHeadFields("Sales", "query", "https://x/query/1")).toEqual({
      title: "Sales | Dorvane",
      meta: {
        "og:url": "https://x/query/1",
        "og:site_name": "Dorvane",
        "og:title": "Sales",
        "og:description": "View this query in Dorvane.",
        "twitter:description": "View this query in Dorvane.",
      },
    });
  });
});

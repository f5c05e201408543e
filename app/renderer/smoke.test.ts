/*
 * Checks that the test environment gives client code a working window storage and a DOM.
 */
import { expect, it } from "vitest";

it("client logic runs with window storage of its own", () => {
  window.localStorage.setItem("tabState", JSON.stringify({ tabs: [] }));
  expect(JSON.parse(window.localStorage.getItem("tabState") ?? "null")).toEqual({ tabs: [] });
  expect(typeof document.createElement).toBe("function");
});

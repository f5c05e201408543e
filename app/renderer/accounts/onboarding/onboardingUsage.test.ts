/*
 * Checks the properties for the three shapes a first workspace can take: individual, team with
 * only blank rows, and team with a blank row between two filled ones.
 */
import { describe, expect, it } from "vitest";
import { onboardingUsageProperties } from "./onboardingUsage";

describe("usage properties of the first workspace", () => {
  it.each([
    ["an individual workspace", true, [], { offline: true }],
    [
      "a team without invitations",
      false,
      [
        { email: "", permissions: "write" },
        { email: "", permissions: "admin" },
      ],
      { online: true, numUsers: 0, permissionsCount: {} },
    ],
    [
      "a team with two invitations",
      false,
      [
        { email: "a@example.com", permissions: "write" },
        { email: "", permissions: "write" },
        { email: "b@example.com", permissions: "admin" },
      ],
      { online: true, numUsers: 2, permissionsCount: { write: 1, admin: 1 } },
    ],
  ] as const)("%s", (_name, individual, rows, expected) => {
    // The table is `as const`, which makes its rows readonly; the copy gives the mutable array
    // that the parameter type asks for.
    expect(onboardingUsageProperties(individual, [...rows])).toEqual(expected);
  });
});

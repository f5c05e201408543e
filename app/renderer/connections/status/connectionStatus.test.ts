/*
 * Checks with literal cases how a connection becomes a status key, how the states under such keys
 * are merged and sorted, what a role may do on a connection, and how form errors and file sizes
 * are judged. The key links the first two groups: status maps are indexed by it, so the format
 * fixed in the key cases decides which entries the list order finds. No state passes from one case
 * to the next.
 */
import { describe, expect, it } from "vitest";
import { filterReadableConnections, resolveConnectionPermissions } from "../../../common/connectionPermissions";
import { fileWithinUploadLimit, mapConnectionErrorMessage } from "../forms/connectionMessages";
import { aggregateConnectionStatus, buildConnectionKey, type StatusMap, sortByStatus } from "./connectionStatus";

describe("connection keys", () => {
  // The name goes through UTF-8 before Base64 because btoa throws on characters above 255, such as
  // 日. An empty name and null arguments both fall back to the bare id, with no trailing colon. A
  // PlanetScale key takes the branch as plain text and never looks at the arguments.
  it.each([
    ["a database name in Base64", { id: "c1", connectionArgs: { databaseName: "shop" } }, "c1:c2hvcA=="],
    ["UTF-8 bytes of a non-Latin name", { id: "c1", connectionArgs: { databaseName: "ÿ日" } }, "c1:w7/ml6U="],
    ["an empty database name", { id: "c1", connectionArgs: { databaseName: "" } }, "c1"],
    ["no arguments", { id: "c1", connectionArgs: null }, "c1"],
    ["a branch", { id: "p1", type: "planetScale", selectedResourceGroup: "dev" }, "p1:dev"],
  ])("%s", (_name, connection, key) => {
    expect(buildConnectionKey(connection)).toBe(key);
  });

  it("refuses arguments with another key or a name that is no text", () => {
    expect(() => buildConnectionKey({ id: "c", connectionArgs: { databaseName: "a", host: "h" } })).toThrow(
      "invalid connection params, invalid key host",
    );
    // A string given to toThrow matches any part of the message, so the anchored pattern is needed
    // to show that no key name follows when only the value is wrong.
    expect(() => buildConnectionKey({ id: "c", connectionArgs: { databaseName: 5 } })).toThrow(
      /^invalid connection params$/,
    );
  });
});

describe("the aggregate state and the list order", () => {
  const connections = [{ id: "k1" }, { id: "k2" }, { id: "k3" }];
  // The highest weight wins: connected 0, disconnected 1, connecting 2, reconnecting 3. In the
  // first row k3 has no status and is skipped, and disconnected beats connected. With no status at
  // all the result stays the empty string.
  it.each([
    [{ k1: "connected", k2: "disconnected" }, "disconnected"],
    [{ k1: "connected", k2: "disconnected", k3: "connecting" }, "connecting"],
    [{ k1: "reconnecting", k3: "connecting" }, "reconnecting"],
    [{}, ""],
  ] as [StatusMap, string][])("%j gives %j", (statuses, state) => {
    expect(aggregateConnectionStatus(connections, statuses)).toBe(state);
  });

  it("counts every branch of a PlanetScale connection, its row only the selected one", () => {
    const ps = {
      id: "p",
      type: "planetScale",
      selectedResourceGroup: "main",
      resourceGroups: [{ name: "main" }, { name: "dev" }],
    };
    // The branch list yields the keys p:main and p:dev with weights 0 and 2, so the unselected dev
    // decides.
    expect(aggregateConnectionStatus([ps], { "p:dev": "connecting", "p:main": "connected" })).toBe("connecting");
    expect(buildConnectionKey(ps)).toBe("p:main");
  });

  it("lists disconnected first and connections without a status last, ties by name", () => {
    const list = [
      { id: "a", name: "b" },
      { id: "b", name: "a" },
      { id: "c", name: "z" },
      { id: "d", name: "y", connectionArgs: { bad: 1 } },
      { id: "e", name: "x" },
    ];
    // Ranks are c 3, e 1, a and b 0, d -1. The arguments of d fail the check, which counts as no
    // status instead of breaking the sort. Ids and names of a and b run in opposite order, so a
    // tie broken by id would fail here.
    const statuses: StatusMap = { a: "connected", b: "connected", c: "disconnected", e: "connecting" };
    expect(sortByStatus(list, statuses).map((c) => c.id)).toEqual(["c", "e", "b", "a", "d"]);
  });
});

describe("connection rights", () => {
  const denyEditors = {
    admin: { read: true, write: true, modify: true },
    write: { read: true, write: false, modify: false },
  };
  // The expected triple is read, write, modify. The owner keeps all three whatever the record
  // says, and without a record the role alone decides.
  it.each([
    ["owner", denyEditors, [true, true, true]],
    ["admin", denyEditors, [true, true, true]],
    ["write", denyEditors, [true, false, false]],
    ["write", undefined, [true, true, true]],
    ["read", undefined, [true, false, false]],
    // A role the record does not hold, or no known role at all, gets nothing.
    ["write", { admin: denyEditors.admin }, [false, false, false]],
    ["guest", undefined, [false, false, false]],
    [null, undefined, [false, false, false]],
  ])("%s with %j", (role, permissionsConfig, [read, write, modify]) => {
    expect(resolveConnectionPermissions({ integration: { permissionsConfig }, projectPermissions: role })).toEqual({
      read,
      write,
      modify,
    });
  });

  it("keeps the unsaved entry and the order when filtering readable connections", () => {
    const hidden = {
      id: "h",
      permissionsConfig: { admin: denyEditors.admin, write: { read: false, write: false, modify: false } },
    };
    // The first entry has no id and no record yet must stay; only an explicit read: false for the
    // role removes one.
    const list = [{ name: "new" }, { id: "a" }, hidden, { id: "b" }];
    expect(filterReadableConnections(list, "write")).toEqual([{ name: "new" }, { id: "a" }, { id: "b" }]);
  });
});

describe("form messages", () => {
  // The first error text contains both the private key phrase and NO_START_LINE, so the more
  // specific message has to win. Unknown text comes back unchanged.
  it.each([
    ["", ""],
    [
      "Error: privateKey value does not contain a (valid) private key; PEM routines:OPENSSL_internal:NO_START_LINE",
      "Looks like you have submitted an invalid private key file. Are you submitting your public key by mistake?",
    ],
    [
      "error:0900006e:PEM routines:OPENSSL_internal:NO_START_LINE",
      "Invalid format for certificate, public key, or private key",
    ],
    ["password authentication failed", "password authentication failed"],
  ])("%j", (text, shown) => {
    expect(mapConnectionErrorMessage(text)).toBe(shown);
  });

  it("takes a file up to 100 KB at two decimals", () => {
    // 102405 / 1024 is 100.0049, which rounds to 100.00 and passes; 102406 / 1024 is 100.0059,
    // which rounds to 100.01 and fails.
    expect(fileWithinUploadLimit(102405)).toBe(true);
    expect(fileWithinUploadLimit(102406)).toBe(false);
  });
});

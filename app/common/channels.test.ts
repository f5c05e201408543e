/*
 * Holds the allow-lists, the family parser and the two permission checks against lists written out
 * by hand. Sizes and duplicates come first, then exact order, then single channel names run
 * through `channelFamily`, `isSendAllowed` and `isReceiveAllowed`. Adding, removing or moving a
 * family in the catalogue therefore needs the same change here.
 */
import { describe, expect, it } from "vitest";
import { channelFamily, isReceiveAllowed, isSendAllowed, receiveAllowList, sendAllowList } from "./channels";
import { operationNames } from "./contract/catalogue";

// The lists as the catalogue's readers know them, written out once more on purpose: the lists
// above are read from the channel table, and a slip there must not go unnoticed.
const sendFamilies = [
  "currentUser",
  "authClose",
  "authNavigate",
  "calcSuggestions",
  "cancelQueryResource",
  "disconnectIntegration",
  "checkMacStandardDir",
  "checkUpdates",
  "clearCache",
  "closeWindow",
  "createOfflineAction",
  "createOfflineDashboard",
  "createOfflineIntegration",
  "createOfflineProject",
  "createResource",
  "createResourceAuto",
  "deleteIntegration",
  "deleteOfflineAction",
  "deleteOfflineDashboard",
  "deleteOfflineIntegration",
  "deleteOfflineProject",
  "deleteResource",
  "deleteResourceRow",
  "destroyClient",
  "editResource",
  "executeQueryId",
  "executeStep",
  "exportOnlineProject",
  "fetchOfflineProjects",
  "fetchCreateTableView",
  "fetchDatabases",
  "fetchCreateFunctionOrProcedureSQL",
  "fetchResource",
  "fetchResourceRow",
  "fetchResources",
  "fetchUsers",
  "getClientInfo",
  "getConnectionStatuses",
  "getIntegrationConfig",
  "getPlatform",
  "getShadowToken",
  "getSshCredentials",
  "getTables",
  "googleAuth",
  "insertResourceRow",
  "insertResourceRows",
  "install-update",
  "integrationConnectionStatus",
  "integrationCredentialsRequired",
  "loadOfflineProject",
  "loginUser",
  "logout",
  "mainProcessStats",
  "maximizeWindow",
  "pick-directory",
  "pick-sqlite-file",
  "planetScaleGetAccessToken",
  "previewResourceSQL",
  "processedDeepLink",
  "queryResource",
  "readyForDeepLinks",
  "refresh",
  "runDashboardQuery",
  "runQuery",
  "removeUser",
  "showError",
  "saveSshCredentials",
  "saveIntegrationConfig",
  "setShadowToken",
  "sshCredentialsRequired",
  "testConnection",
  "testDashboardConnection",
  "testDatabaseConnection",
  "updateOfflineAction",
  "updateOfflineDashboard",
  "updateOfflineIntegration",
  "updateOfflineProject",
  "uploadFile",
  "updateResourceColumn",
  "updateResourceRow",
  "uploadCsv",
  "updateUser",
  "showWorkerWindow",
  "setTelemetryEnabled",
  "shouldUseTelemetry",
];
/**
 * Families the page may hear but not send, in catalogue order. `mainProcessStats` is the
 * exception: it stands in the send list too.
 */
const heardOnlyFamilies = [
  "authenticate",
  "authenticate-shadow",
  "download-progress",
  "invalidDeepLink",
  "invalidMacInstallationDir",
  "log",
  "mainProcessStats",
  "openActionTab",
  "openDashboardTab",
  "openProjectIntegrations",
  "selectProject",
  "updateIntegration",
  "update-available",
  "checking-for-update",
  "update-downloaded",
  "update-hotfix-downloaded",
  "update-error",
  "update-not-available",
  "queryExecuted",
];
/**
 * Compared with `operationNames` after sorting, so the order here is free. `executeAction` and
 * `resourceExists` are engine operations without a send family of the same name.
 */
const operations = [
  "cancelQueryResource",
  "createResource",
  "createResourceAuto",
  "deleteResource",
  "deleteResourceRow",
  "editResource",
  "executeAction",
  "fetchResource",
  "fetchResources",
  "fetchCreateTableView",
  "fetchCreateFunctionOrProcedureSQL",
  "fetchDatabases",
  "fetchUsers",
  "insertResourceRow",
  "insertResourceRows",
  "previewResourceSQL",
  "queryResource",
  "removeUser",
  "resourceExists",
  "testConnection",
  "updateResourceColumn",
  "updateResourceRow",
  "updateUser",
  "uploadCsv",
];

describe("the allow-lists", () => {
  it("hold the catalogue's 85 send and 104 receive families, duplicated only where the catalogue does", () => {
    expect(sendAllowList).toHaveLength(85);
    // A set as large as the list proves that no send family is repeated.
    expect(new Set(sendAllowList).size).toBe(85);
    // The 85 send families plus the 19 heard-only ones make 104 entries, with `mainProcessStats`
    // counted twice.
    expect(receiveAllowList).toHaveLength(104);
    const counts = new Map<string, number>();
    for (const family of receiveAllowList) counts.set(family, (counts.get(family) ?? 0) + 1);
    // Naming the repeated family, rather than only counting, makes a second accidental duplicate
    // fail with its name.
    expect([...counts].filter(([, n]) => n > 1).map(([f]) => f)).toEqual(["mainProcessStats"]);
  });

  it("are read from the channel table in the catalogue's order, and so are the engine's operations", () => {
    expect(sendAllowList).toEqual(sendFamilies);
    // Order matters to `toEqual` on arrays: the send families must come first, then the heard-only
    // ones.
    expect(receiveAllowList).toEqual([...sendFamilies, ...heardOnlyFamilies]);
    expect([...operationNames].sort()).toEqual([...operations].sort());
  });

  // Only the first colon counts: in "queryResource:0b6f:ack" it is at index 13, so the slice keeps
  // the 13 letters of "queryResource" and drops both later parts. A name without a colon is its
  // own family.
  it.each([
    ["queryResource:data:0b6f", "queryResource"],
    ["queryResource:0b6f:ack", "queryResource"],
    ["checkUpdates", "checkUpdates"],
    [":x", ""],
  ])("the family of %s is %s", (channel, family) => {
    expect(channelFamily(channel)).toBe(family);
  });

  // The lookup is an exact match on the family, so a longer name such as "queryResourceX" or
  // another case such as "QueryResource" is refused both ways. "authenticate" is in the heard-only
  // list, hence receive without send.
  it.each([
    // channel, may send, may hear
    ["queryResource:data:1234", true, true],
    ["authenticate", false, true],
    ["integrationConnectionStatus", true, true],
    ["getPassword", false, false],
    ["getCookies", false, false],
    ["replies", false, false],
    ["sendError", false, false],
    ["queryResourceX", false, false],
    ["QueryResource", false, false],
  ])("%s: send %s, receive %s", (channel, send, receive) => {
    expect(isSendAllowed(channel)).toBe(send);
    expect(isReceiveAllowed(channel)).toBe(receive);
  });
});

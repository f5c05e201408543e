import { describe, expect, it } from "vitest";
import { channelFamily, isReceiveAllowed, isSendAllowed, receiveAllowList, sendAllowList } from "./channels";

describe("the allow-lists", () => {
  it("hold the catalogue's 85 send and 104 receive families, duplicated only where the catalogue does", () => {
    expect(sendAllowList).toHaveLength(85);
    expect(new Set(sendAllowList).size).toBe(85);
    expect(receiveAllowList).toHaveLength(104);
    const counts = new Map<string, number>();
    for (const family of receiveAllowList) counts.set(family, (counts.get(family) ?? 0) + 1);
    expect([...counts].filter(([, n]) => n > 1).map(([f]) => f)).toEqual(["mainProcessStats"]);
  });

  it.each([
    ["queryResource:data:0b6f", "queryResource"],
    ["queryResource:0b6f:ack", "queryResource"],
    ["checkUpdates", "checkUpdates"],
    [":x", ""],
  ])("the family of %s is %s", (channel, family) => {
    expect(channelFamily(channel)).toBe(family);
  });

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

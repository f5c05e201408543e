/*
 * Checks the pure functions behind the schema browser: which resources are listed, how sections
 * are rebuilt and how they divide the height. It also covers helpers from neighbouring modules:
 * the choice of a fallback connection, the text pasted for a column and the row lookup of the
 * virtual list. Nothing is rendered; each case passes plain objects in and compares the result.
 */
import { describe, expect, it } from "vitest";
import { fallbackIntegrationId } from "../../connectionSelectors/useSelectedIntegration";
import { getIntegrationType } from "../../integrationTypes/integrationTypes";
import { rowAt, rowOffsets } from "../../ui/components/VirtualList";
import { columnPasteText } from "./SchemaRows";
import {
  deleteLabel,
  MIN_LIST_HEIGHT,
  rebuildSections,
  type SchemaResource,
  SECTION_HEADER_HEIGHT,
  shareHeights,
  visibleLists,
} from "./schemaLists";

/**
 * The id joins schema and name, so tables of the same name in two schemas stay distinct.
 */
const table = (name: string, schema = "public", type = "table"): SchemaResource => ({
  id: `${schema}.${name}`,
  name,
  properties: { type, schema, columns: [{ name: "id", type: "int4" }] },
});

describe("the schema browser's lists", () => {
  const pg = getIntegrationType("pg");
  const sqlite = getIntegrationType("sqlite");

  it("filters by a lower-cased part of the name", () => {
    const lists = visibleLists(
      { loaded: true, resourcesPerType: { tables: [table("Orders", "main"), table("users", "main")] } },
      sqlite,
      "ord",
    );
    expect(lists?.tables?.map((t) => t.name)).toEqual(["Orders"]);
  });

  it("lists nothing before the load, and a schema type without a chosen schema lists nothing", () => {
    // Null means not loaded yet, which differs from the empty list a loaded connection gives
    // below.
    expect(visibleLists({ loaded: false, resourcesPerType: { tables: [table("a")] } }, pg, "")).toBeNull();
    const perType = { tables: [table("a"), table("b", "sales")] };
    expect(visibleLists({ loaded: true, resourcesPerType: perType }, pg, "")?.tables).toEqual([]);
    expect(
      visibleLists({ loaded: true, resourcesPerType: perType, selectedResourceGroup: "sales" }, pg, "")?.tables?.map(
        (t) => t.name,
      ),
    ).toEqual(["b"]);
  });

  it("keeps the sections in order, keeps known open states and drops emptied ones", () => {
    const first = rebuildSections([], { tables: [table("a")] });
    expect(first.map((s) => [s.name, s.open])).toEqual([["Tables", true]]);
    // Closes Tables, which is open by default, so that a kept state can be told from the default
    // one.
    const closed = first.map((s) => ({ ...s, open: false }));
    const second = rebuildSections(closed, { views: [table("v", "public", "view")], tables: [table("a")] });
    // Tables stays closed because that was remembered; Views is new and closed by default. Passing
    // views first does not change the order.
    expect(second.map((s) => [s.name, s.open])).toEqual([
      ["Tables", false],
      ["Views", false],
    ]);
    expect(rebuildSections(second, { tables: [], views: [table("v")] }).map((s) => s.name)).toEqual(["Views"]);
  });

  it("gives a lone Tables section the whole height, and shares it among headers and open lists", () => {
    const tables = rebuildSections([], { tables: Array.from({ length: 100 }, (_, i) => table(`t${i}`)) });
    // A hundred rows of 24 px want 2400 px, but the section is held to the 400 available, with no
    // header taken off.
    expect(shareHeights(tables, 400)[0]?.height).toBe(400);
    // Views would start closed and get no height, so both are opened here.
    const both = rebuildSections([], {
      tables: Array.from({ length: 100 }, (_, i) => table(`t${i}`)),
      views: [table("v", "public", "view")],
    }).map((s) => ({ ...s, open: true }));
    const [t, v] = shareHeights(both, 400);
    // The short list takes what it needs, the long one the rest.
    expect(v?.height).toBe(24);
    // Two headers leave 344 px. Views is served first as the shorter list: its share is 172 but it
    // needs 24, so Tables gets the remaining 320.
    expect(t?.height).toBe(400 - 2 * SECTION_HEADER_HEIGHT - 24);
    // The headers alone need 56 px, so the shares turn negative and both lists fall back to the 23
    // px minimum, together more than the 40 available.
    const crowded = shareHeights(both, 40);
    expect(crowded.every((s) => s.height >= MIN_LIST_HEIGHT)).toBe(true);
  });

  it("labels deletion by the type's resource label", () => {
    expect(deleteLabel(undefined, table("a"))).toBe("table");
    expect(deleteLabel({ resources: { resourceLabel: () => "view" } }, table("a"))).toBe("View");
  });
});

describe("the current connection's fallback", () => {
  const connections = [{ id: "a" }, { id: "b" }];
  it.each([
    ["a stored choice that exists", "b", "a", null],
    ["a deleted choice with a remembered one", "gone", "b", "b"],
    ["a deleted choice, the remembered one gone too", "gone", "x", "a"],
    ["no choice at all", null, undefined, "a"],
  ])("%s", (_, selected, remembered, expected) => {
    // Null means the stored choice stands, even if another connection is remembered. Otherwise the
    // remembered one is used if it still exists, and failing that the first.
    expect(fallbackIntegrationId(selected, connections, remembered)).toBe(expected);
  });
  it("keeps nothing for a workspace without connections", () => {
    expect(fallbackIntegrationId("gone", [], "b")).toBeNull();
  });
});

describe("pasting a column", () => {
  const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;
  it("writes plain names bare and quotes the others", () => {
    // Each part is quoted on its own, and a space follows so that typing can go on.
    expect(columnPasteText("orders", "total", quote)).toBe("orders.total ");
    expect(columnPasteText("Orders", "unit price", quote)).toBe('"Orders"."unit price" ');
  });
});

describe("the virtual list's offsets", () => {
  it("finds the row under an offset with rows of varying height", () => {
    const heights = [24, 0, 64, 24];
    const offsets = rowOffsets(heights.length, (i) => heights[i] ?? 0);
    // One more offset than rows, the last being the total height. The row of height 0 shares its
    // offset with the next, so offset 30 finds row 2, which spans 24 to 88.
    expect(offsets).toEqual([0, 24, 24, 88, 112]);
    expect(rowAt(offsets, 0)).toBe(0);
    expect(rowAt(offsets, 30)).toBe(2);
    expect(rowAt(offsets, 100)).toBe(3);
  });
});

import { describe, expect, it } from "vitest";
import { holdCommands } from "./useCommandRefs";

describe("a view's command handle", () => {
  it("is cleared by its view's clean-up while it is still held", () => {
    const holder = { current: null as Record<string, unknown> | null };
    const release = holdCommands(holder, { refresh: () => undefined });
    release();
    expect(holder.current).toBeNull();
  });

  it("stays when the view that goes cleans up after the next view registered", () => {
    const holder = { current: null as Record<string, unknown> | null };
    const releaseDashboard = holdCommands(holder, { refresh: () => undefined });
    // The next view (the data tab writes its handle while it renders) registers first...
    const dataTab = { refreshData: () => undefined };
    holder.current = dataTab;
    // ...then the dashboard's effect clean-up runs.
    releaseDashboard();
    expect(holder.current).toBe(dataTab);
    const releaseQuery = holdCommands(holder, { runQuery: () => undefined });
    releaseDashboard();
    expect(holder.current).toHaveProperty("runQuery");
    releaseQuery();
    expect(holder.current).toBeNull();
  });
});

// The queue in a real page against the real service, which the test stops and starts again on
// the same port and data folder (so the session survives, as it would across a network outage).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../../../e2e/support/chromium";
import { type RunningService, startService } from "../../../../server/index";
import { type ClientOrigin, openClientPage, signUpInPage, startClientOrigin } from "../server/testing/harness";

/**
 * One folder serves the whole file: a restarted service must find the accounts and sessions it
 * wrote before it was stopped.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-queue-service-"));
const logLines: string[] = [];
let service: RunningService | null = null;
/**
 * Zero lets the system pick a free port on the first start. `startTheService` then stores the real
 * number, so later starts listen where the client origin already points.
 */
let port = 0;
let browser: Browser;
let origin: ClientOrigin;

async function startTheService() {
  service = await startService({ dataDir, port, log: (line) => logLines.push(line) });
  port = Number(new URL(service.url).port);
}

async function stopTheService() {
  // Optional call and reset make a second stop harmless, so `afterAll` still works when a test
  // ends with the service down.
  await service?.close();
  service = null;
}

beforeAll(async () => {
  await startTheService();
  // The origin gets the URL once, while the service behind it comes and goes. Its `close` does
  // nothing because this file stops the service itself.
  origin = await startClientOrigin({ url: service?.url ?? "", dataDir, logLines, close: async () => {} });
  browser = await launchChromium();
});

// The folder goes last, after the service that uses it has closed.
afterAll(async () => {
  await browser?.close();
  await origin?.close();
  await stopTheService();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A signed-up page with a workspace and a queue bound to its store, retrying every 100 ms. */
async function queuePage(): Promise<{ page: Page; projectId: string; console: string[] }> {
  const { page } = await openClientPage(browser, origin);
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await signUpInPage(page, `queue-${Date.now()}-${Math.random()}@example.com`);
  const projectId = await page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test global
    const { client } = globalThis as any;
    const project = await client.projectsApi.createProject({ id: crypto.randomUUID(), name: "Queue" });
    const notices: string[] = [];
    const loaded: string[] = [];
    const queue = new client.ApiQueue({ interval: () => 100 });
    // Binding makes the first run at once. The queue is still empty, so that run only arms the
    // timer and starts the update check.
    queue.bind({
      getState: () => client.store.getState(),
      dispatch: (update: unknown) => client.store.dispatch(update),
      loadProject: (id: string) => loaded.push(id),
      notify: (title: string, message: string) => notices.push(`${title}: ${message}`),
    });
    // Each `page.evaluate` is a separate call that can return only serializable values, so the
    // live queue and its unsettled promises stay on the page's global for later calls.
    Object.assign(globalThis, { queue, notices, loaded, pending: [] });
    return project.id;
  });
  return { page, projectId, console: lines };
}

function served(method: string, route: string): string[] {
  // The trailing space ends the route: a search for `/api/users/ui` does not count a longer path
  // that starts the same way.
  return logLines.filter((line) => line.startsWith(`[Service] ${method} ${route} `));
}

describe("the offline request queue", () => {
  it("holds three saves while the service is down and sends them in order when it is back", async () => {
    const { page, projectId, console: lines } = await queuePage();
    // Outside the desktop shell the first run cannot ask about updates, and loads nothing.
    await expect
      .poll(() => lines.some((line) => line === "Error loading project on initial app load: No IPC detected"))
      .toBe(true);
    await stopTheService();
    // Marks where the log stands now, so the order check below ignores requests made while the
    // page was being set up.
    const from = logLines.length;
    const integrationId = crypto.randomUUID();
    await page.evaluate(
      ({ projectId, integrationId }) => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test global
        const { queue, pending } = globalThis as any;
        // The promises are stored, not awaited: they cannot settle until the service is back, and
        // awaiting them here would block the test before it restarts it.
        pending.push(
          queue.enqueue({
            type: "createIntegration",
            args: [{ id: integrationId, projectId, name: "First", type: "pg", config: { host: "h" } }],
          }),
          queue.enqueue({ type: "updateIntegration", args: [{ integrationId, name: "Second" }] }),
          queue.enqueue({ type: "setUiCache", args: [{ theme: { preset: "dark" } }] }),
        );
      },
      { projectId, integrationId },
    );
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (globalThis as { client?: { store: { getState(): { isOffline: boolean } } } }).client?.store.getState()
              .isOffline,
        ),
      )
      .toBe(true);
    // Several attempts fail while the service is down; every job stays queued.
    await page.waitForTimeout(350);
    // A connection failure leaves the head in place and ends that drain, so the two jobs behind it
    // have not been tried and the length is still 3.
    expect(await page.evaluate(() => (globalThis as unknown as { queue: { length: number } }).queue.length)).toBe(3);

    // Nothing is enqueued or bound again: the timer armed by the last failed drain makes the next
    // attempt.
    await startTheService();
    const settled = await page.evaluate(async () => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test global
      const { pending, client, loaded } = globalThis as any;
      const results = await Promise.allSettled(pending);
      return {
        statuses: results.map((result) => result.status),
        name: (results[1] as PromiseFulfilledResult<{ name: string }>).value.name,
        isOffline: client.store.getState().isOffline,
        loaded,
      };
    });
    // The update job could only succeed after the create job had stored its record, so the name
    // `Second` also confirms the order. `loaded` is empty because the failed update check never
    // set the flag for a later reload.
    expect(settled).toEqual({
      statuses: ["fulfilled", "fulfilled", "fulfilled"],
      name: "Second",
      isOffline: false,
      loaded: [],
    });
    // A line starting `[Service] POST /api/integrations` splits at spaces, and `slice(1, 3)` keeps
    // `POST /api/integrations`, dropping the prefix and whatever follows the route.
    const order = logLines
      .slice(from)
      .filter((line) => / (POST|PUT) \/api\/(integrations|users\/ui)/.test(line))
      .map((line) => line.split(" ").slice(1, 3).join(" "));
    expect(order).toEqual(["POST /api/integrations", "PUT /api/integrations/:id", "POST /api/users/ui"]);
    // No job's arguments reach the console: the connection's settings stay out of it.
    expect(lines.filter((line) => line.includes('"host"') || line.includes("First"))).toEqual([]);
    await page.context().close();
  });

  it("a refused job fails its caller with a notice naming it, and the jobs behind it still run", async () => {
    const { page } = await queuePage();
    // The log is shared by all tests in the file, so the check at the end compares against this
    // count instead of expecting exactly one line.
    const before = served("POST", "/api/users/ui").length;
    const outcome = await page.evaluate(async () => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test global
      const { queue, notices } = globalThis as any;
      const refused = queue.enqueue({
        type: "createIntegration",
        args: [{ id: crypto.randomUUID(), projectId: "not-a-workspace-of-mine", name: "X", type: "pg", config: {} }],
      });
      const after = queue.enqueue({ type: "setUiCache", args: [{ theme: { preset: "light" } }] });
      // `allSettled` is needed because the first promise rejects; `Promise.all` would throw before
      // the second outcome was known.
      const [first, second] = await Promise.allSettled([refused, after]);
      return {
        first: first.status === "rejected" ? (first.reason as { status: number }).status : "fulfilled",
        second: second.status,
        notices,
        length: queue.length,
      };
    });
    // A status from 400 to 499 is not a connection failure, so the queue removes the job, notifies
    // and rejects. A 5xx would have kept it at the head, and neither promise would have settled.
    expect(outcome.first).toBeGreaterThanOrEqual(400);
    expect(outcome.first).toBeLessThan(500);
    expect(outcome.second).toBe("fulfilled");
    expect(outcome.notices).toEqual([expect.stringMatching(/^Error: Could not create the connection: .+/)]);
    expect(outcome.length).toBe(0);
    expect(served("POST", "/api/users/ui").length).toBe(before + 1);
    await page.context().close();
  });

  it("reloads the selected project after the first run found no update, also when it is selected later", async () => {
    const { page } = await queuePage();
    const loaded = await page.evaluate(async () => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test global
      const { client } = globalThis as any;
      const loaded: string[] = [];
      let selected: string | null = null;
      // A second queue, separate from the one `queuePage` bound, with its own `loaded` list. The
      // supplied `checkUpdates` replaces the desktop request that fails in a plain page.
      const queue = new client.ApiQueue({
        interval: () => 50,
        checkUpdates: async () => ({ status: "update-not-available" }),
      });
      queue.bind({
        // The getter closes over `selected`, so a change to that variable shows up on the queue's
        // next read of the state.
        getState: () => ({ ...client.store.getState(), selectedProjectId: selected }),
        dispatch: (update: unknown) => client.store.dispatch(update),
        loadProject: (id: string) => loaded.push(id),
      });
      // Time for the update check to answer while no project is selected. The queue then keeps its
      // reload flag set and retries on each tick.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const before = [...loaded];
      selected = "p1";
      // At 50 ms per tick this spans about six runs, yet `p1` is expected once: the flag is
      // cleared before `loadProject` is called, so later ticks skip the reload.
      await new Promise((resolve) => setTimeout(resolve, 300));
      queue.stop();
      return { before, after: loaded };
    });
    expect(loaded).toEqual({ before: [], after: ["p1"] });
    await page.context().close();
  });
});

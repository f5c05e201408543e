// Runs user scripts in the executor frame: a frame sandboxed without same-origin (an opaque
// origin: no storage, cookies or bridge of this window), whose page runs each script in a worker
// that it stops at the time limit. The frame may ask to run saved queries and scripts by name;
// those calls are served here, up to a call depth of 5.
import type { Action } from "../../core/types";

export const EXECUTOR_FRAME_ID = "executorFrame";
export const EXECUTOR_FRAME_PAGE = "/executor-frame.html";
export const MAX_CALL_DEPTH = 5;
export const maxCallDepthMessage = "Maximum call depth exceeded";
export const noExecutorMessage = "The script runner is not available in this window";

/** How long one script may run before it is stopped; a setting of the window. */
export const sandboxSettings = { scriptTimeLimitMs: 30_000 };

export function setScriptTimeLimit(ms: number): void {
  if (Number.isFinite(ms) && ms > 0) sandboxSettings.scriptTimeLimitMs = ms;
}

export interface SandboxAnswer {
  error?: string;
  logs?: string[];
  value?: unknown;
}

/** A nested run's whole result, or its failure. */
export interface ActionResult {
  data?: unknown;
  error?: unknown;
}

/** How nested calls run other saved queries and scripts (the actions API). */
export interface NestedRuns {
  executeActionId(args: {
    actionId: string;
    actions?: Record<string, Action>;
    variables?: Record<string, unknown>;
    callDepth: number;
  }): Promise<ActionResult>;
  executePublicDashboardActionId(args: {
    actionId: string;
    actions?: Record<string, Action>;
    dashboardId?: string;
    variables?: Record<string, unknown>;
    callDepth: number;
  }): Promise<ActionResult>;
}

let nestedRuns: NestedRuns | null = null;

/** Wires the nested calls to the actions API (done once by the API itself). */
export function setNestedRuns(runs: NestedRuns): void {
  nestedRuns = runs;
}

export interface SandboxRunArgs {
  actions?: Record<string, Action> | Action[] | null;
  callDepth?: number;
  config: unknown;
  dashboardId?: string;
  data?: unknown;
  isPublic?: boolean;
  variables?: Record<string, unknown>;
}

const readyFrames = new WeakMap<HTMLIFrameElement, Promise<void>>();

/** Puts the hidden executor frame into the page once; the window's root calls it at start. */
export function mountExecutorFrame(doc: Document = document): HTMLIFrameElement {
  const existing = doc.getElementById(EXECUTOR_FRAME_ID);
  if (existing instanceof HTMLIFrameElement) return existing;
  const frame = doc.createElement("iframe");
  frame.id = EXECUTOR_FRAME_ID;
  // Scripts only: without allow-same-origin the page gets an opaque origin.
  frame.setAttribute("sandbox", "allow-scripts");
  frame.setAttribute("aria-hidden", "true");
  frame.tabIndex = -1;
  frame.style.display = "none";
  readyFrames.set(
    frame,
    new Promise((resolve) => {
      const onReady = (event: MessageEvent) => {
        if (event.source !== frame.contentWindow || (event.data as { type?: unknown })?.type !== "executorReady")
          return;
        window.removeEventListener("message", onReady);
        resolve();
      };
      window.addEventListener("message", onReady);
    }),
  );
  frame.src = EXECUTOR_FRAME_PAGE;
  doc.body.appendChild(frame);
  return frame;
}

const newRunId = () => crypto.randomUUID();

function listOf(actions: SandboxRunArgs["actions"]): Action[] {
  if (!actions) return [];
  return Array.isArray(actions) ? actions : Object.values(actions);
}

const messageOf = (error: unknown) =>
  typeof error === "string" ? error : (((error as { message?: unknown })?.message as string) ?? String(error));

export async function runInSandbox(args: SandboxRunArgs): Promise<SandboxAnswer> {
  const frame = document.getElementById(EXECUTOR_FRAME_ID) as HTMLIFrameElement | null;
  const target = frame?.contentWindow;
  if (!frame || !target) return { error: noExecutorMessage, logs: [] };
  await readyFrames.get(frame);
  const callDepth = args.callDepth ?? 0;
  const runId = newRunId();
  // An opaque origin cannot be named as a target: "*" is the only target that reaches it. The
  // frame is ours and its page cannot be navigated by the scripts it runs (they run in workers).
  const post = (message: unknown) => target.postMessage(message, "*");

  return new Promise<SandboxAnswer>((resolve, reject) => {
    const serveCall = async (call: { type?: unknown; runId?: unknown; name?: unknown; variables?: unknown }) => {
      const answer = (body: Record<string, unknown>) => post({ ...body, runId: call.runId });
      if (callDepth >= MAX_CALL_DEPTH) return answer({ error: maxCallDepthMessage });
      const wantsQuery = call.type === "executeQuery";
      const found = listOf(args.actions).find(
        (action) => action?.name === call.name && (action.config?.tabType === "query") === wantsQuery,
      );
      if (!found) return answer({ error: `${wantsQuery ? "Query" : "Script"} not found: ${String(call.name)}` });
      try {
        if (!nestedRuns) throw new Error("Saved queries cannot be run from here");
        const result = args.isPublic
          ? await nestedRuns.executePublicDashboardActionId({
              actionId: found.id,
              actions: args.actions as Record<string, Action>,
              callDepth: callDepth + 1,
              dashboardId: args.dashboardId,
              variables: args.variables,
            })
          : await nestedRuns.executeActionId({
              actionId: found.id,
              variables: (call.variables ?? {}) as Record<string, unknown>,
              actions: args.actions as Record<string, Action>,
              callDepth: callDepth + 1,
            });
        if (result?.error !== undefined && result.error !== null) answer({ error: messageOf(result.error) });
        else answer({ data: result?.data });
      } catch (error) {
        answer({ error: messageOf(error) });
      }
    };

    const onMessage = (event: MessageEvent) => {
      // Only the frame's own window is heard: another window may know the run id.
      if (event.source !== target) return;
      const message = (event.data ?? {}) as Record<string, unknown>;
      if (message.runId === runId) {
        window.removeEventListener("message", onMessage);
        resolve({
          error: message.error as string | undefined,
          logs: (message.logs as string[]) ?? [],
          value: message.value,
        });
        return;
      }
      if (message.originalRunId === runId) void serveCall(message);
    };
    window.addEventListener("message", onMessage);
    try {
      post({
        type: "evaluateJavaScript",
        runId,
        callDepth,
        config: args.config,
        data: args.data,
        variables: args.variables ?? {},
        timeLimitMs: sandboxSettings.scriptTimeLimitMs,
      });
    } catch (error) {
      window.removeEventListener("message", onMessage);
      console.error("evaluate javascript", error);
      reject(error);
    }
  });
}

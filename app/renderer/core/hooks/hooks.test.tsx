import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DownloadTask, throttle, useDownloadProgress } from "./downloadProgress";
import { useInterval } from "./useInterval";
import { useReducerWithGetter } from "./useReducerWithGetter";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let unmount: (() => void) | undefined;
function mount(element: React.ReactElement) {
  const root = createRoot(document.createElement("div"));
  act(() => root.render(element));
  unmount = () => root.unmount();
  return (next: React.ReactElement) => act(() => root.render(next));
}
/** Runs the given hook body at every render. */
function HookProbe({ use }: { use: () => void }) {
  use();
  return null;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  act(() => unmount?.());
  vi.useRealTimers();
});

describe("useInterval", () => {
  it("ticks only with a period, skips paused ticks without stopping, and calls the latest callback", () => {
    const calls: string[] = [];
    const probe = (delay: number | null, paused: boolean, name: string) => (
      <HookProbe use={() => useInterval(() => calls.push(name), delay, paused)} />
    );
    const render = mount(probe(null, false, "a"));
    act(() => vi.advanceTimersByTime(3000));
    expect(calls).toEqual([]);
    render(probe(1000, false, "a"));
    act(() => vi.advanceTimersByTime(2000));
    render(probe(1000, true, "b"));
    act(() => vi.advanceTimersByTime(2000));
    render(probe(1000, false, "c"));
    act(() => vi.advanceTimersByTime(1000));
    expect(calls).toEqual(["a", "a", "c"]);
  });
});

describe("useReducerWithGetter", () => {
  it("runs thunks that see the new state before the next render; dispatch stays the same", () => {
    const seen: number[] = [];
    const dispatches = new Set<unknown>();
    let run: (() => void) | undefined;
    const use = () => {
      const [state, dispatch] = useReducerWithGetter(
        (s: number, a: { add: number }) => s + a.add,
        1,
        (n) => n * 10,
      );
      dispatches.add(dispatch);
      run = () =>
        dispatch((d, getState) => {
          d({ add: 1 });
          seen.push(getState());
          d({ add: 2 });
          seen.push(getState());
        });
      seen.push(state);
    };
    mount(<HookProbe use={use} />);
    act(() => run?.());
    expect(seen).toEqual([10, 11, 13, 13]);
    expect(dispatches.size).toBe(1);
  });
});

describe("progress tracking", () => {
  it("a task finishes once and ignores progress after cancel", () => {
    const progress: number[] = [];
    let finished = 0;
    const task = new DownloadTask(
      (p) => progress.push(p),
      () => finished++,
    );
    task.setProgress(10);
    task.cancel();
    task.setProgress(50);
    task.finish();
    expect([progress, finished, task.isCancelled(), task.isFinished()]).toEqual([[10], 1, true, true]);
  });

  it("throttles to one call per period and delivers the last of a burst", () => {
    const calls: number[] = [];
    const t = throttle((n: number) => calls.push(n), 500);
    t(1);
    t(2);
    t(3);
    expect(calls).toEqual([1]);
    vi.advanceTimersByTime(500);
    expect(calls).toEqual([1, 3]);
  });

  it("the hook shows throttled progress, 100 at the end, and cancels the latest task", () => {
    let api: ReturnType<typeof useDownloadProgress> | undefined;
    mount(
      <HookProbe
        use={() => {
          api = useDownloadProgress();
        }}
      />,
    );
    act(() => api?.cancelDownload());
    let task: DownloadTask | undefined;
    act(() => {
      task = api?.startDownload("Downloading CSV...");
    });
    expect(api?.state).toEqual({ description: "Downloading CSV...", isDownloading: true, progress: 0 });
    act(() => {
      task?.setProgress(20);
      task?.setProgress(40);
    });
    act(() => vi.advanceTimersByTime(500));
    expect(api?.state.progress).toBe(40);
    act(() => api?.cancelDownload());
    act(() => vi.advanceTimersByTime(1000));
    expect(task?.isCancelled()).toBe(true);
    expect(api?.state).toEqual({ description: "Downloading CSV...", isDownloading: false, progress: 100 });
  });
});

// The rules of the walkthrough controller, apart from the tour component: which steps it shows
// and what each index change and tour event leads to.
import type { WalkthroughStep } from "./walkthrough";

/** The steps by `order` (ties keep their order), each opening its tooltip at once. */
export function orderedSteps(steps: WalkthroughStep[]): WalkthroughStep[] {
  return steps
    .map((step, at) => ({ step, at }))
    .sort((a, b) => a.step.order - b.step.order || a.at - b.at)
    .map(({ step }) => ({ ...step, disableBeacon: true }));
}

/** A step's target is present when it names one and an element with that id is in the page. */
export function targetPresent(step: WalkthroughStep | undefined, doc: Pick<Document, "getElementById">): boolean {
  if (!step?.target) return false;
  return Boolean(doc.getElementById(step.target.replace(/^#/, "")));
}

export type IndexEffect = { kind: "spotlightFirst" } | { kind: "reset" } | { kind: "run" } | { kind: "none" };

/** What a new index asks of the controller. */
export function onIndexChange(
  index: number,
  steps: WalkthroughStep[],
  running: boolean,
  present: (step: WalkthroughStep | undefined) => boolean,
): IndexEffect {
  if (index === 0) return { kind: "spotlightFirst" };
  if (index >= steps.length) return { kind: "reset" };
  return present(steps[index]) && !running ? { kind: "run" } : { kind: "none" };
}

export function controlledFinishDue(controlledFinish: boolean, index: number, count: number): boolean {
  return controlledFinish && index >= 1 && index + 1 >= count;
}

export interface TourEvent {
  type: string;
  action: string;
  status: string;
  index: number;
  size: number;
}

export type EventEffect =
  | { kind: "stop" }
  | { kind: "complete" }
  | { kind: "end" }
  | { kind: "advance"; to: number; spotlightNext: boolean }
  | { kind: "none" };

/** The controller's answer to an event of the tour component, tested in this order. */
export function onTourEvent(
  event: TourEvent,
  steps: WalkthroughStep[],
  running: boolean,
  present: (step: WalkthroughStep | undefined) => boolean,
): EventEffect {
  if (event.type === "tour:start" && steps.length === 0) return { kind: "stop" };
  if (event.status === "finished") return { kind: "complete" };
  if (event.action === "close" && (event.type === "step:after" || event.type === "tour:end")) {
    return event.index + 1 === event.size ? { kind: "complete" } : { kind: "end" };
  }
  if (event.type === "step:after" && running) {
    const isLast = event.index + 1 >= steps.length;
    const spotlightNext = !isLast && !present(steps[event.index + 2]);
    return { kind: "advance", to: event.index + 1, spotlightNext };
  }
  if (event.type === "error:target_not_found" && running) return { kind: "stop" };
  return { kind: "none" };
}

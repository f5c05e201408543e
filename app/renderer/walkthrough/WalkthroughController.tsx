// Runs the store's current walkthrough on the guided-tour component: starts steps when their
// elements appear, hides "next" where the user must act instead, and records the walkthrough in
// the user's preferences once it is completed.
import { useTheme } from "@emotion/react";
import { useCallback, useEffect, useMemo, useState } from "react";
import { type EventData, Joyride } from "react-joyride";
import { updateUiCache } from "../core/operations";
import { useAppDispatch, useAppSelector } from "../core/store";
import { getAnalytics } from "../core/telemetry";
import { WalkthroughTooltip } from "./WalkthroughTooltip";
import { setCurrentWalkthrough, setRun, setStepIndex, type WalkthroughStep, walkthroughSteps } from "./walkthrough";
import { controlledFinishDue, onIndexChange, onTourEvent, orderedSteps, targetPresent } from "./walkthroughRules";

const present = (step: WalkthroughStep | undefined) => targetPresent(step, document);

/**
 * Feeds the store's walkthrough to Joyride in controlled form: the step index and run flag come
 * from the store, Joyride reports events, `onTourEvent` turns each into an effect, and the
 * dispatches here move the store, which renders the next step.
 */
export function WalkthroughController() {
  const dispatch = useAppDispatch();
  const theme = useTheme();
  const onboarded = useAppSelector((state) => Boolean(state.user?.onboarded));
  const uiCache = useAppSelector((state) => state.user?.uiCache);
  const slice = useAppSelector((state) => state.walkthrough);
  const { index, run, controlledFinish, currentWalkthrough } = slice;
  // While true, the user can click the highlighted element itself; otherwise Joyride blocks it.
  const [spotlight, setSpotlight] = useState(false);
  // Position in `sorted` of a step that was just given the spotlight and whose "next" is still to
  // be decided by the effect below.
  const [pending, setPending] = useState<number | null>(null);
  // Positions in `sorted`, from 0, unlike `order`, which counts from 1.
  const [footerHidden, setFooterHidden] = useState<ReadonlySet<number>>(new Set());

  const sorted = useMemo(() => orderedSteps(walkthroughSteps(slice.steps)), [slice.steps]);
  const steps = useMemo(
    () => sorted.map((step, at) => (footerHidden.has(at) ? { ...step, hideFooter: true } : step)),
    [sorted, footerHidden],
  );

  // A pending step hides its "next" (unless the step keeps it), else the spotlight ends.
  useEffect(() => {
    if (pending === null) return;
    const step = sorted[pending];
    // A new set is made because React compares state by identity and would ignore a change made
    // inside the old one. Only an explicit `hideFooter: false` keeps the button; undefined hides
    // it.
    if (step && step.hideFooter !== false) setFooterHidden((old) => new Set(old).add(pending));
    else setSpotlight(false);
    setPending(null);
  }, [pending, sorted]);

  // Clears the current name as well as the run flag, since `startWalkthrough` refuses to start
  // while a name is set. The hidden footers are positions, so they must not carry over to another
  // walkthrough's steps.
  const end = useCallback(() => {
    dispatch(setCurrentWalkthrough(""));
    dispatch(setStepIndex(0));
    setPending(null);
    setFooterHidden(new Set());
    dispatch(setRun(false));
  }, [dispatch]);

  // Ends the tour, then records it. The name is taken from this render's value, so `end` clearing
  // the store does not lose it. The condition passed along holds only while the flag is not yet
  // true.
  const complete = useCallback(() => {
    const name = currentWalkthrough ?? "";
    end();
    if (!name) return;
    getAnalytics().logEvent("onboardingChecklistItemFinish", { checklistItem: name });
    dispatch(updateUiCache({ walkthrough: { [name]: true } }, (cache) => !cache?.walkthrough?.[name]));
  }, [currentWalkthrough, dispatch, end]);

  // Waits for the user's preferences to be present, as they hold the completed flags.
  const active = Boolean(uiCache) && onboarded && Boolean(currentWalkthrough);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the rules run when the index changes
  useEffect(() => {
    if (!active) return;
    const effect = onIndexChange(index, sorted, run, present);
    if (effect.kind === "spotlightFirst") {
      // When the second step's element is not there yet, the first target is opened to clicks and
      // the step becomes pending, so that its "next" is hidden.
      if (!sorted[1] || !present(sorted[1])) {
        setSpotlight(true);
        setPending(0);
      }
      dispatch(setRun(true));
    } else if (effect.kind === "reset") {
      dispatch(setStepIndex(0));
    } else if (effect.kind === "run") {
      dispatch(setRun(true));
    }
  }, [index, active, sorted]);

  // Covers walkthroughs with `controlledFinish` set, which are completed by the index rather than
  // by an event of the tour.
  useEffect(() => {
    if (active && controlledFinishDue(controlledFinish, index, sorted.length)) complete();
  }, [active, controlledFinish, index, sorted, complete]);

  const onEvent = (data: EventData) => {
    const effect = onTourEvent(data, sorted, run, present);
    switch (effect.kind) {
      case "stop":
        dispatch(setRun(false));
        break;
      case "complete":
        complete();
        break;
      case "end":
        end();
        break;
      case "advance":
        // With `spotlightNext` the coming step, not the current one, gets the spotlight and
        // becomes pending; otherwise target clicks are blocked again.
        if (effect.spotlightNext) {
          setSpotlight(true);
          setPending(effect.to);
        } else setSpotlight(false);
        dispatch(setStepIndex(effect.to));
        break;
    }
  };

  // Has to stay below the hooks, which React requires to run in the same order on every render.
  if (!active) return null;
  return (
    <Joyride
      steps={steps.map(({ order: _order, mountTarget: _mountTarget, disableBeacon, ...step }) => ({
        ...step,
        target: step.target ?? "body",
        skipBeacon: disableBeacon,
        data: { hideFooter: step.hideFooter },
      }))}
      run={run}
      stepIndex={index}
      continuous
      onEvent={onEvent}
      tooltipComponent={WalkthroughTooltip}
      options={{
        buttons: ["primary"],
        dismissKeyAction: false,
        overlayClickAction: false,
        hideOverlay: false,
        blockTargetInteraction: !spotlight,
        arrowSize: 14,
        arrowBase: 22,
        arrowColor: theme.palette.background.default,
        zIndex: 9999,
        skipBeacon: true,
        skipScroll: true,
        scrollDuration: 0,
        targetWaitTimeout: 1000,
      }}
    />
  );
}

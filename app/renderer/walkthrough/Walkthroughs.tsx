// The walkthroughs of an open workspace: the controller, and the first walkthrough, which the
// first-run onboarding queues (its flag set to false) and which runs until the user completes it,
// unless the walkthrough is switched off.
import { useEffect } from "react";
import { useAppDispatch, useAppSelector } from "../core/store";
import { WalkthroughController } from "./WalkthroughController";
import { createQueryWalkthrough, startWalkthrough } from "./walkthroughDefinitions";

export function Walkthroughs() {
  const dispatch = useAppDispatch();
  const onboarded = useAppSelector((state) => Boolean(state.user?.onboarded));
  const showWalkthrough = useAppSelector((state) => state.user?.uiCache?.showWalkthrough !== false);
  const queued = useAppSelector((state) => state.user?.uiCache?.walkthrough?.[createQueryWalkthrough.name] === false);
  useEffect(() => {
    if (onboarded && showWalkthrough && queued) dispatch(startWalkthrough(createQueryWalkthrough));
  }, [dispatch, onboarded, showWalkthrough, queued]);
  return <WalkthroughController />;
}

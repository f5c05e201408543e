// The walkthroughs of an open workspace: the controller, and the first walkthrough started for an
// onboarded user who has not completed it and keeps the walkthrough switched on.
import { useEffect } from "react";
import { useAppDispatch, useAppSelector } from "../../core/store";
import { WalkthroughController } from "./WalkthroughController";
import { createQueryWalkthrough, startWalkthrough } from "./walkthroughDefinitions";

export function Walkthroughs() {
  const dispatch = useAppDispatch();
  const onboarded = useAppSelector((state) => Boolean(state.user?.onboarded));
  const showWalkthrough = useAppSelector((state) => state.user?.uiCache?.showWalkthrough !== false);
  const done = useAppSelector((state) => Boolean(state.user?.uiCache?.walkthrough?.[createQueryWalkthrough.name]));
  useEffect(() => {
    if (onboarded && showWalkthrough && !done) dispatch(startWalkthrough(createQueryWalkthrough));
  }, [dispatch, onboarded, showWalkthrough, done]);
  return <WalkthroughController />;
}

import { useCallback, useMemo, useRef, useState } from "react";

export type GetState<S> = () => S;
// biome-ignore lint/suspicious/noExplicitAny: a thunk may return anything
export type Thunk<S, A> = (dispatch: Dispatch<S, A>, getState: GetState<S>) => any;
// biome-ignore lint/suspicious/noExplicitAny: mirrors what the thunk returns
export type Dispatch<S, A> = (action: A | Thunk<S, A>) => any;

/** A reducer whose dispatch also runs thunks, which see the newest state at once. */
export function useReducerWithGetter<S, A, I = S>(
  reducer: (state: S, action: A) => S,
  initialArg: I,
  init: (arg: I) => S = (arg) => arg as unknown as S,
): [S, Dispatch<S, A>] {
  const [state, setState] = useState<S>(() => init(initialArg));
  const ref = useRef(state);
  // The first render's reducer serves for the component's whole life.
  const reducerRef = useRef(reducer);
  const getState = useCallback(() => ref.current, []);
  const dispatch = useCallback<Dispatch<S, A>>(
    (action) => {
      if (typeof action === "function") return (action as Thunk<S, A>)(dispatch, getState);
      ref.current = reducerRef.current(ref.current, action);
      setState(ref.current);
      return undefined;
    },
    [getState],
  );
  return useMemo(() => [state, dispatch], [state, dispatch]);
}

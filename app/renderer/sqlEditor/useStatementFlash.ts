// The short highlight of the statement that Run Statement sent. A new flash replaces a showing
// one after one animation frame, so the eye sees a new flash; any edit ends it at once.
import { useCallback, useEffect, useRef, useState } from "react";
import { monaco } from "./monaco";
import type { StatementSpan } from "./statements";

export const statementFlashMs = 1500;

export function useStatementFlash(model: monaco.editor.ITextModel | null) {
  const [decorations, setDecorations] = useState<monaco.editor.IModelDeltaDecoration[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const frame = useRef<number | undefined>(undefined);
  // A ref, not state, so that cancelFlash reads the current value while keeping one identity
  // across renders.
  const showing = useRef(false);

  const stopTimers = useCallback(() => {
    clearTimeout(timer.current);
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    timer.current = undefined;
    frame.current = undefined;
  }, []);

  const cancelFlash = useCallback(() => {
    stopTimers();
    // Without a shown flash there is nothing to clear, so frequent calls cause no needless render.
    if (!showing.current) return;
    showing.current = false;
    setDecorations([]);
  }, [stopTimers]);

  const flashStatement = useCallback(
    (span: Pick<StatementSpan, "start" | "end">) => {
      if (!model) return;
      const show = () => {
        frame.current = undefined;
        const range = monaco.Range.fromPositions(model.getPositionAt(span.start), model.getPositionAt(span.end));
        showing.current = true;
        setDecorations([{ range, options: { inlineClassName: "run-statement" } }]);
        timer.current = setTimeout(cancelFlash, statementFlashMs);
      };
      // This must be read before cancelFlash, which clears both the flag and the waiting frame. A
      // frame still waiting counts as showing, so a quick third call also waits its turn.
      const wasShowing = showing.current || frame.current !== undefined;
      cancelFlash();
      // Clearing and setting the decorations in one go would be batched by React into a single
      // render, and the old highlight would never leave the screen.
      if (wasShowing) frame.current = requestAnimationFrame(show);
      else show();
    },
    [model, cancelFlash],
  );

  // On unmount only the timers are stopped; no state is set on a component that is going away.
  useEffect(() => stopTimers, [stopTimers]);

  return { decorations, flashStatement, cancelFlash };
}

// A yes/no question in the confirmation dialog: `ask` opens it and yields the answer.
import { type ReactNode, useCallback, useRef, useState } from "react";
import type { ConfirmDialogProps } from "../../ui/components/ConfirmDialog";

/**
 * Turns a dialog driven by props into a promise: `ask` keeps the promise's resolver in a ref and
 * opens the dialog, and either button reaches `settle`, which closes it and resolves with true or
 * false. The caller must render the dialog with `modalProps`, or nothing can answer the question.
 */
export function useAskConfirm(): { ask: (question: ReactNode) => Promise<boolean>; modalProps: ConfirmDialogProps } {
  const [question, setQuestion] = useState<ReactNode>(null);
  const [open, setOpen] = useState(false);
  const answer = useRef<((yes: boolean) => void) | null>(null);

  const settle = useCallback((yes: boolean) => {
    setOpen(false);
    setQuestion(null);
    const resolve = answer.current;
    // Cleared before resolving, so a second click finds null and does nothing.
    answer.current = null;
    resolve?.(yes);
  }, []);

  const ask = useCallback(
    (text: ReactNode) =>
      new Promise<boolean>((resolve) => {
        // A question still open counts as cancelled.
        answer.current?.(false);
        answer.current = resolve;
        setQuestion(text);
        setOpen(true);
      }),
    [],
  );

  return {
    ask,
    modalProps: {
      open,
      title: "confirm",
      confirmText: "Confirm",
      body: open ? question : "",
      onConfirm: () => settle(true),
      onCancel: () => settle(false),
    },
  };
}

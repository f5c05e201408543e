// The engine's credential prompts that wait for the user, one per kind. The engine waits for
// every prompt without a time-out, so a prompt that leaves without its answer is always told
// {cancel: true}: when a newer one replaces it and when the user closes its dialog.
import { useCallback, useMemo, useRef, useState } from "react";
import { bridgeMessages } from "../../core/ipc/bridge";

export interface CredentialPrompt {
  errorMessage?: string;
  id: string;
  name: string;
  runId: string;
  type: string;
  entering?: boolean;
}

export type PromptMap = Record<string, CredentialPrompt>;
export type PromptKind = "sshCredentialsRequired" | "integrationCredentialsRequired";

function send(channel: string, payload: unknown) {
  bridgeMessages()?.send(channel, payload);
}

export interface HeldPrompts {
  held: PromptMap;
  /** Holds a new prompt of the kind; the one it replaces is cancelled. */
  hold: (prompt: CredentialPrompt) => void;
  /** Sends the answer to the prompt held for a connection and lets it go. */
  answer: (id: string, payload: unknown) => void;
  /** Cancels every held prompt of the kind. */
  cancelAll: () => void;
  /** Merges fields into the prompt held for a connection. */
  update: (id: string, fields: Partial<CredentialPrompt>) => void;
}

export function useHeldPrompts(kind: PromptKind): HeldPrompts {
  // The messages go out from here, never from inside a state update, which React may run twice.
  const current = useRef<PromptMap>({});
  const [held, setHeld] = useState<PromptMap>({});
  const replace = useCallback((next: PromptMap) => {
    current.current = next;
    setHeld(next);
  }, []);

  const hold = useCallback(
    (prompt: CredentialPrompt) => {
      for (const old of Object.values(current.current)) {
        if (old.runId !== prompt.runId) send(`${kind}:${old.runId}`, { cancel: true });
      }
      replace({ [prompt.id]: prompt });
    },
    [kind, replace],
  );
  const answer = useCallback(
    (id: string, payload: unknown) => {
      const prompt = current.current[id];
      if (!prompt) return;
      send(`${kind}:${prompt.runId}`, payload);
      const { [id]: _answered, ...rest } = current.current;
      replace(rest);
    },
    [kind, replace],
  );
  const cancelAll = useCallback(() => {
    for (const prompt of Object.values(current.current)) send(`${kind}:${prompt.runId}`, { cancel: true });
    replace({});
  }, [kind, replace]);
  const update = useCallback(
    (id: string, fields: Partial<CredentialPrompt>) => {
      const prompt = current.current[id];
      if (prompt) replace({ ...current.current, [id]: { ...prompt, ...fields } });
    },
    [replace],
  );
  return useMemo(() => ({ held, hold, answer, cancelAll, update }), [held, hold, answer, cancelAll, update]);
}

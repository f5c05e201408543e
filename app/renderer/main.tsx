// A minimal page that proves the round trip through the shell until the client screens exist.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";

interface BridgeMessages {
  on(channel: string, listener: (event: unknown, payload: unknown) => void): void;
  once(channel: string, listener: (event: unknown, payload: unknown) => void): void;
  send(channel: string, payload?: unknown): void;
}

declare global {
  interface Window {
    dorvane?: { messages: BridgeMessages };
  }
}

function request(channel: string, payload: Record<string, unknown> = {}): Promise<unknown> {
  const bridge = window.dorvane;
  if (!bridge) return Promise.reject(new Error("The shell's bridge is missing"));
  const runId = crypto.randomUUID();
  return new Promise((resolve) => {
    bridge.messages.once(`${channel}:${runId}`, (_event, answer) => resolve(answer));
    bridge.messages.send(channel, { ...payload, runId });
  });
}

function RoundTrip() {
  const [answer, setAnswer] = useState<string>("waiting for the shell…");
  useEffect(() => {
    request("executeStep", { step: null })
      .then((result) => setAnswer(JSON.stringify(result)))
      .catch((error: Error) => setAnswer(`failed: ${error.message}`));
  }, []);
  return (
    <main style={{ padding: 24 }}>
      <h1 style={{ fontSize: 20, fontWeight: 500 }}>Dorvane</h1>
      <p>
        Shell answer to executeStep: <code data-testid="round-trip">{answer}</code>
      </p>
    </main>
  );
}

createRoot(document.getElementById("root")!).render(<RoundTrip />);

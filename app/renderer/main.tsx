// A minimal page that proves the round trip through the shell until the client screens exist.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { errorMessage } from "../common/errorMessage";
import { sendIpcRequest } from "./core/ipc/sendIpcRequest";

function RoundTrip() {
  const [answer, setAnswer] = useState<string>("waiting for the shell…");
  useEffect(() => {
    sendIpcRequest("executeStep", { step: null })
      .then((result) => setAnswer(JSON.stringify(result)))
      .catch((error: unknown) => setAnswer(`failed: ${errorMessage(error)}`));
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

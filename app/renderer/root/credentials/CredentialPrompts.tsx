// The two dialogs of the engine's credential prompts: the missing-credentials notice, which
// hands over to the connection settings, and the SSH/SSL form, which answers at once.
import { type FormEvent, useState } from "react";
import { sendIpcRequest } from "../../core/ipc/sendIpcRequest";
import { useAppDispatch } from "../../core/store";
import { getIntegrationType } from "../../integrationTypes/integrationTypes";
import { Button, Dialog, Input } from "../../ui";

/**
 * Sends nothing to the engine itself. "Cancel" and closing the dialog go to `close`; "Connect"
 * passes the run id on to the connection settings, which take over the duty to answer the run.
 */
export function MissingCredentialsModal({
  close,
  integrationId,
  integrationName,
  integrationType,
  runId,
  open,
  updateIntegrationCredentials,
}: {
  close: () => void;
  integrationId: string;
  integrationName: string;
  integrationType: string;
  /**
   * Names the engine run that waits. It becomes part of the reply channel if the settings are
   * closed without an answer.
   */
  runId: string;
  open: boolean;
  updateIntegrationCredentials: (id: string, fields: { entering: boolean }) => void;
}) {
  const dispatch = useAppDispatch();
  // A connection type may bring its own texts (SQLite's speak of the missing file).
  const texts = getIntegrationType(integrationType);
  return (
    <Dialog
      open={open}
      onClose={close}
      showOverlay
      width={420}
      headerText={texts?.missingCredentialtitle ?? `Missing credentials for database ${integrationName}`}
    >
      <Dialog.Body>
        {texts?.missingCredentialMessage ?? "To use this database you must enter the credentials to be stored offline."}
      </Dialog.Body>
      <Dialog.Footer
        options={[
          { label: "Cancel", align: "left", onClick: close },
          {
            label: "Connect",
            align: "right",
            variant: "primary",
            autoFocus: true,
            // `close` is deliberately absent from this path: the prompt is marked as being
            // entered, not given up, and the run goes on waiting while the user fills in the
            // settings.
            onClick: () => {
              updateIntegrationCredentials(integrationId, { entering: true });
              dispatch({
                type: "SET_CONNECTION_SETTINGS",
                content: { isNew: false, offlineRunId: runId, open: true },
              });
            },
          },
        ]}
      />
    </Dialog>
  );
}

export type SshPromptType = "sshKey" | "sshPassword" | "sslKey" | "sslCert" | "sslCa";

/**
 * The keys also decide which form is shown: a type listed here gets the SSL file picker, so adding
 * a key changes the dialog and not just its wording.
 */
export const sslFileLabels: Record<string, string> = {
  sslKey: "SSL key",
  sslCert: "SSL certificate",
  sslCa: "SSL CA certificate",
};
/**
 * Needs the same keys as `sslFileLabels`; a type missing here would put "undefined" into the
 * dialog's header.
 */
const sslHeaderWords: Record<string, string> = { sslKey: "key", sslCert: "certificate", sslCa: "CA certificate" };

/**
 * One shape serves every prompt type, and fields the type does not use stay empty strings. For
 * "sshPassword" with "pw" typed, `nonKeyPassword` is "pw" while `cert`, `passphrase` and
 * `privateKey` are "".
 */
export interface SshCredentialsAnswer {
  id: string;
  /**
   * The chosen path for all three SSL types, the key included.
   */
  cert: string;
  passphrase: string;
  /**
   * The path of the key file, not its contents.
   */
  privateKey: string;
  nonKeyPassword: string;
}

/** A button that opens the shell's file chooser and reports the chosen paths. */
export function FilePickerButton({
  label,
  defaultPath,
  onChange,
}: {
  label: string;
  defaultPath?: string;
  /**
   * Receives an empty list when the answer names no files, and is not called when the request
   * fails.
   */
  onChange: (paths: string[]) => void;
}) {
  // Blocks a second chooser while one is open.
  const [busy, setBusy] = useState(false);
  return (
    <div css={{ display: "flex", justifyContent: "center", margin: "12px 0" }}>
      <Button
        variant="outlined"
        disabled={busy}
        onClick={() => {
          setBusy(true);
          // The final step runs after success and failure alike, so the button is usable again
          // even when the chooser could not be opened.
          sendIpcRequest("uploadFile", defaultPath ? { defaultPath } : {})
            .then((answer) => onChange((answer as { files?: string[] } | null)?.files ?? []))
            .catch((error) => console.error("Could not choose a file", error))
            .finally(() => setBusy(false));
        }}
      >
        {label}
      </Button>
    </div>
  );
}

/**
 * Collects the secret or file path that one prompt asks for and hands it over in a single answer.
 * The fields live in this component, which can stay mounted while `open` is false, so both ways
 * out empty them; otherwise a typed password would turn up in the next prompt.
 */
export function SshCredentialsModal({
  close,
  errorMessage,
  integrationId,
  integrationName,
  open,
  type,
  updateSshCredentials,
}: {
  close: () => void;
  errorMessage?: string;
  integrationId: string;
  integrationName: string;
  open: boolean;
  type: string;
  updateSshCredentials: (answer: SshCredentialsAnswer) => void;
}) {
  const empty = { passphrase: "", privateKey: "", nonKeyPassword: "", cert: "" };
  const [fields, setFields] = useState(empty);
  // Updates from the latest state, so setting one field never restores an older value of another.
  const set = (name: keyof typeof empty) => (value: string) => setFields((f) => ({ ...f, [name]: value }));
  const submit = (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the window.
    event?.preventDefault();
    // The values are those of the current render, so the reset on the next line does not affect
    // what is sent.
    updateSshCredentials({ id: integrationId, ...fields });
    setFields(empty);
  };
  const onClose = () => {
    setFields(empty);
    close();
  };
  // A type that is neither listed nor "sshPassword" gets the private key form; "sshKey" arrives
  // there this way.
  const isSsl = type in sslFileLabels;
  // A prompt without an engine message names the connection alone.
  const header = isSsl
    ? `Could not find SSL ${sslHeaderWords[type]}`
    : `Could not create SSH tunnel for ${integrationName}${errorMessage ? `: ${errorMessage}` : ""}`;
  // With no file chosen the field becomes empty text, replacing an earlier choice.
  const first = (paths: string[]) => paths[0] ?? "";
  return (
    <Dialog open={open} onClose={onClose} showOverlay width={440} headerText={header}>
      <form onSubmit={submit} data-testid="ssh-credentials-form">
        <Dialog.Body>
          <div css={(theme) => ({ color: theme.sshCredentials.styles.contentColor })}>
            {isSsl ? (
              <>
                {`Please enter your ${sslFileLabels[type]} path to connect using SSL`}
                <FilePickerButton label="CHOOSE PRIVATE KEY FILE" onChange={(p) => set("cert")(first(p))} />
              </>
            ) : type === "sshPassword" ? (
              <>
                <p>Please enter your SSH password to connect using the SSH tunnel.</p>
                <Input
                  type="password"
                  placeholder="Enter your SSH password"
                  value={fields.nonKeyPassword}
                  onChange={(e) => set("nonKeyPassword")((e.target as HTMLInputElement).value)}
                />
              </>
            ) : (
              <>
                <p>Please enter your SSH private key path and passphrase (optional) to connect using the SSH tunnel.</p>
                <FilePickerButton
                  label="CHOOSE PRIVATE KEY FILE"
                  defaultPath="~/.ssh"
                  onChange={(p) => set("privateKey")(first(p))}
                />
                {fields.privateKey && <p css={{ wordBreak: "break-all" }}>{fields.privateKey}</p>}
                <Input
                  type="password"
                  placeholder="Enter your SSH private key passphrase (optional)"
                  value={fields.passphrase}
                  onChange={(e) => set("passphrase")((e.target as HTMLInputElement).value)}
                />
              </>
            )}
          </div>
        </Dialog.Body>
        <Dialog.Footer
          options={[{ label: "Connect", align: "right", variant: "primary", type: "submit", autoFocus: true }]}
        />
      </form>
    </Dialog>
  );
}

// Local port forwarding through an SSH server: a listener on 127.0.0.1 whose connections are
// piped to the database host as seen from the SSH server.
import fs from "node:fs/promises";
import net from "node:net";
import { type ConnectConfig, Client as SshClient } from "ssh2";
import { errorMessage } from "../../common/errorMessage";
import { HostKeyChangedError, type HostKeyCheck, hostKeyFingerprint } from "./hostKeys";

export interface OpenSshTunnelArgs {
  dbHost?: string;
  dbPort: number | string;
  authenticationMethod?: string;
  nonKeyPassword?: string;
  passphrase?: string;
  privateKey?: string;
  sshHost: string;
  sshPort?: number | string;
  sshUser?: string;
  usedPorts: Map<number, true>;
  /** Called when the tunnel breaks, so that its cached client is destroyed and rebuilt. */
  onSshConnectionError?: (error: Error) => void;
  /** Trust decision for the server's host key; the tunnel is refused when it objects. */
  checkHostKey: HostKeyCheck;
  readyTimeoutMs?: number;
}

export interface SshTunnel {
  port: number;
  sshConnection: SshClient;
}

// The local listener of each tunnel, closed with it.
const listeners = new WeakMap<SshClient, { server: net.Server; sockets: Set<net.Socket> }>();
const closedOnPurpose = new WeakSet<SshClient>();

export async function openSshTunnel(args: OpenSshTunnelArgs): Promise<SshTunnel> {
  const method = args.authenticationMethod ?? "key";
  if (method === "key") {
    if (!args.privateKey) throw new Error("SSH private key missing");
  } else if (method === "password") {
    if (!args.nonKeyPassword) throw new Error("SSH password missing");
  } else {
    throw new Error("Invalid authentication method");
  }

  const sshPort = Number(args.sshPort || 22);
  const config: ConnectConfig = {
    host: args.sshHost,
    port: sshPort,
    username: args.sshUser,
    // No prompts and no keys or agent of the user's own: only the secret given here.
    tryKeyboard: false,
    readyTimeout: args.readyTimeoutMs ?? 20_000,
  };
  if (args.nonKeyPassword) {
    config.password = args.nonKeyPassword;
  } else {
    config.privateKey = await fs.readFile(args.privateKey as string);
    if (args.passphrase) config.passphrase = args.passphrase;
  }

  const sshConnection = await connect(config, args.checkHostKey);
  const dbHost = args.dbHost || "localhost";
  const dbPort = Number(args.dbPort);
  const sockets = new Set<net.Socket>();

  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    socket.on("error", (error) => console.error("Error from local socket in SSH forward", error.message));
    const localPort = (server.address() as net.AddressInfo).port;
    console.debug("Forwarding connection from", localPort, dbHost, dbPort);
    try {
      sshConnection.forwardOut("127.0.0.1", socket.remotePort ?? 0, dbHost, dbPort, (error, stream) => {
        if (error) {
          console.error("Error from remote connection in SSH forward", error.message);
          socket.destroy();
          return;
        }
        stream.on("error", (e: Error) => console.error("Error from remote connection in SSH forward", e.message));
        socket.pipe(stream).pipe(socket);
        socket.on("close", () => stream.destroy());
        stream.on("close", () => socket.destroy());
      });
    } catch (error) {
      // The SSH connection is gone: the record must be rebuilt at the next use.
      socket.destroy();
      args.onSshConnectionError?.(error as Error);
    }
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      // Port 0 lets the system pick a free port atomically; loopback only.
      server.listen(0, "127.0.0.1", () => {
        server.off("error", reject);
        resolve();
      });
    });
  } catch (error) {
    console.error("Error creating ssh forwarding server", errorMessage(error));
    sshConnection.end();
    throw error;
  }
  server.on("error", (error) => console.error("Error creating ssh forwarding server", error.message));
  listeners.set(sshConnection, { server, sockets });

  const port = (server.address() as net.AddressInfo).port;
  sshConnection.on("close", () => {
    closeListener(sshConnection);
    // Ending on purpose is not a break.
    if (!closedOnPurpose.has(sshConnection)) args.onSshConnectionError?.(new Error("The SSH connection was closed"));
  });
  args.usedPorts.set(port, true);
  return { port, sshConnection };
}

function connect(config: ConnectConfig, checkHostKey: HostKeyCheck): Promise<SshClient> {
  return new Promise((resolve, reject) => {
    const client = new SshClient();
    let refusal: Error | null = null;
    config.hostVerifier = (key: Buffer, verify: (valid: boolean) => void) => {
      checkHostKey(hostKeyFingerprint(key)).then(
        (changed) => {
          refusal = changed;
          verify(changed === null);
        },
        (error: Error) => {
          refusal = error;
          verify(false);
        },
      );
    };
    const onError = (error: Error) => {
      client.removeListener("ready", onReady);
      client.end();
      reject(refusal ?? error);
    };
    const onReady = () => {
      client.removeListener("error", onError);
      // Attached at once: an error before the tunnel is set up must not go unheard (and throw).
      client.on("error", (error) => console.error("SSH connection error", error.message));
      resolve(client);
    };
    client.once("ready", onReady);
    client.once("error", onError);
    client.connect(config);
  });
}

function closeListener(sshConnection: SshClient): Promise<void> {
  const entry = listeners.get(sshConnection);
  if (!entry) return Promise.resolve();
  listeners.delete(sshConnection);
  for (const socket of entry.sockets) socket.destroy();
  return new Promise((resolve) => entry.server.close(() => resolve()));
}

/** Shuts the tunnel down: the SSH connection and its local listener. */
export async function closeSshTunnel(sshConnection: SshClient): Promise<void> {
  closedOnPurpose.add(sshConnection);
  sshConnection.end();
  await closeListener(sshConnection);
}

export { HostKeyChangedError };

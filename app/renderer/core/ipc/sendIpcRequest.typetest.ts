// Checked by `npm run typecheck`, never run: each case marked `@ts-expect-error` must fail to
// compile, so a request outside the catalogue or with a wrong payload cannot be written.
import { integrationsApi } from "../integrations/integrationsApi";
import { sendIpcRequest } from "./sendIpcRequest";

const queryArgs = { query: "select 1", runId: "run-1" };

export async function requestCases(): Promise<void> {
  // Requests the catalogue has, with the fields it names.
  await sendIpcRequest("queryResource", { integrationId: "conn-1", queryArgs });
  await sendIpcRequest("fetchResources");
  await sendIpcRequest("pick-directory", { defaultPath: "/tmp" });
  const user: string = await sendIpcRequest("currentUser");
  const picked: { directory: string | null } = await sendIpcRequest("pick-directory");

  // @ts-expect-error an unknown channel
  await sendIpcRequest("fetchEverything");
  // @ts-expect-error a channel the client window may only hear
  await sendIpcRequest("authenticate");
  // @ts-expect-error a channel only the engine may send
  await sendIpcRequest("getPassword", { service: "s", account: "a" });
  // @ts-expect-error a run without its query
  await sendIpcRequest("queryResource", { integrationId: "conn-1" });
  // @ts-expect-error a query text that is not a text
  await sendIpcRequest("queryResource", { queryArgs: { query: 1, runId: "run-1" } });
  // @ts-expect-error a field the channel does not have
  await sendIpcRequest("createResource", { resource: {}, tableName: "t" });
  // @ts-expect-error a connection argument other than the database name
  await sendIpcRequest("fetchResources", { connectionArgs: { schema: "public" } });
  // @ts-expect-error the answer of "currentUser" is a text
  const count: number = await sendIpcRequest("currentUser");

  // The members take the operation's payload.
  await integrationsApi.createResource({ integrationId: "conn-1", resource: { name: "t" } });
  // @ts-expect-error a member's required field left out
  await integrationsApi.createResource({ integrationId: "conn-1" });
  // @ts-expect-error a row list that is not a list
  await integrationsApi.insertResourceRows({ integrationId: "conn-1", resource: {}, rows: { a: 1 } });

  void [user, picked, count];
}

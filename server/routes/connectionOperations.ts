// The engine's connection operations over HTTP: each operation of the catalogue that has a
// service route is served on that route by the service's own engine, for the web client and for
// the connection types that the desktop engine hands over. A caller must be a member of the
// connection's workspace with the right to read it, and with the right to write to it for the
// operations that change data, tables or the database's users. Answers are `{data}` with the
// engine's answer; an engine failure is a 400 carrying the failure's text and fields.
import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  type OperationEntry,
  type OperationName,
  operationEntries,
  operationNames,
  type ServiceRoute,
} from "../../app/common/contract/catalogue";
import type { Integration } from "../../app/common/contract/records";
import { withWithheldSecrets } from "../../app/common/withheldSecrets";
import type { ServiceContext } from "../context";
import { HttpError, parseBody, requireUserId } from "../http";
import { gateConnection } from "../runs/runGate";
import { integrationProjectId } from "../store/integrations";

type Fields = Record<string, unknown>;
type Route = ServiceRoute<Fields>;

const asFields = (value: unknown): Fields =>
  value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Fields) : {};

/** Operations whose route another part of the service serves. */
const servedElsewhere = new Set<OperationName>([
  // The stop of a run streamed over the query socket (routes/steps.ts).
  "cancelQueryResource",
]);

/** Routes that serve more than one operation: which one a request body is for. */
const sharedRoutes: Record<string, (body: Fields) => OperationName> = {
  // One row is a record of its fields, several rows a list of such records.
  "POST /api/integrations/:integrationId/resources/rows": (body) =>
    Array.isArray(body.fields) ? "insertResourceRows" : "insertResourceRow",
};

/** The payload fields of a body that the client builds with a function of its own. */
const bodyReaders: Partial<Record<OperationName, (body: Fields) => Fields>> = {
  updateUser: (body) => asFields(body.change),
};

// Every field a path function reads becomes the route parameter of the same name.
const placeholders = new Proxy({} as Fields, {
  get: (_target, key) => (typeof key === "string" ? `:${key}` : undefined),
});

/** The route's pattern, its parameters named after the payload fields the path is built from. */
export function routePattern(route: Route): string {
  return decodeURIComponent(route.path(placeholders).split("?")[0] as string);
}

/** A GET request's query values are JSON texts. */
function queryFields(query: unknown): Fields {
  const fields: Fields = {};
  for (const [name, text] of Object.entries(asFields(query))) {
    try {
      fields[name] = JSON.parse(String(text));
    } catch {
      throw new HttpError(400, `Invalid request: ${name} is not valid JSON`);
    }
  }
  return fields;
}

/** The payload fields a request carries, read back from where the client puts them (`serviceBody`). */
function requestFields(name: OperationName, route: Route, request: FastifyRequest): Fields {
  if (route.method === "GET") return queryFields(request.query);
  const body = asFields(request.body);
  if (route.body === undefined) return {};
  if (typeof route.body === "function") return (bodyReaders[name] as (body: Fields) => Fields)(body);
  const fields: Fields = {};
  for (const field of route.body) {
    const [bodyName, source] = Array.isArray(field) ? field : [field, field];
    if (Object.hasOwn(body, bodyName)) fields[source as string] = body[bodyName as string];
  }
  return fields;
}

/**
 * The connection of a route that names none: the one the request carries, not yet saved. A saved
 * one is tested with the stored credentials that its listed record lacks, when the caller may read
 * it. Either goes to the engine without its id: the engine then drops the test's client at once,
 * and a test cannot replace the client that the saved connection's runs share on this engine.
 */
function carriedConnection(ctx: ServiceContext, userId: string, given: Integration | null | undefined): Integration {
  if (!given?.type || !given.config) throw new HttpError(400, "Invalid request: integration: no connection given");
  const { id, ...unsaved } = given;
  if (!id || !integrationProjectId(ctx, id)) return unsaved;
  const stored = gateConnection(ctx, { userId, integrationId: id }).integration;
  if (stored.type !== given.type) return unsaved;
  return { ...unsaved, config: withWithheldSecrets(given.config, stored.config) };
}

/** The engine's answer, or its failure as the client window would have it from the engine. */
function engineAnswer(entry: OperationEntry, answer: unknown): unknown {
  const record = asFields(answer);
  if (record.apiOnly === true) throw new HttpError(400, entry.unsupported);
  const error = record.error;
  if (error === undefined || error === null) return answer;
  if (typeof error !== "object") throw new HttpError(400, String(error));
  const { message, stack: _stack, status: _status, ...fields } = error as Fields;
  throw Object.assign(new HttpError(400, String(message ?? "")), fields);
}

interface RouteOperations {
  method: Route["method"];
  url: string;
  names: OperationName[];
}

/** The catalogue's service routes, each with the operations it serves. */
function operationRoutes(): RouteOperations[] {
  const routes = new Map<string, RouteOperations>();
  for (const name of operationNames) {
    const route = operationEntries[name].service as Route | undefined;
    if (!route || servedElsewhere.has(name)) continue;
    if (typeof route.body === "function" && !bodyReaders[name]) {
      throw new Error(`The service cannot read the body of "${name}"`);
    }
    const url = routePattern(route);
    const key = `${route.method} ${url}`;
    const served = routes.get(key) ?? { method: route.method, url, names: [] };
    served.names.push(name);
    routes.set(key, served);
  }
  for (const [key, { names }] of routes) {
    if (names.length > 1 && !sharedRoutes[key]) throw new Error(`${key} serves ${names.join(", ")}: which is which?`);
  }
  return [...routes.values()];
}

export function registerConnectionOperationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  for (const { method, url, names } of operationRoutes()) {
    const choose = sharedRoutes[`${method} ${url}`] ?? (() => names[0] as OperationName);
    const perConnection = url.includes(":integrationId");
    app.route({
      method,
      url,
      handler: async (request) => {
        const userId = requireUserId(ctx, request);
        const name = choose(asFields(request.body));
        const entry = operationEntries[name];
        const params = asFields(request.params);
        // The stored connection, with the caller's rights checked before the request is read.
        const stored = perConnection
          ? gateConnection(ctx, { userId, integrationId: params.integrationId, write: entry.group === "edit" })
              .integration
          : null;
        const given = parseBody(entry.request, {
          ...requestFields(name, entry.service as Route, request),
          ...params,
        }) as Fields & { integration?: Integration | null };
        const integration = stored ?? carriedConnection(ctx, userId, given.integration);
        const answer = await ctx.runs.operation(name, {
          ...given,
          integration,
          integrationId: integration.id ?? null,
        });
        return { data: engineAnswer(entry, answer) };
      },
    });
  }
}

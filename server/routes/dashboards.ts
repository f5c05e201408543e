// The dashboards of online workspaces: create (with a first element made from a saved query),
// fetch, save, delete, paste a copied element, the public flag and the public read. Every path
// checks the caller's role on the dashboard's workspace; members of other workspaces get 403.
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import {
  addActionElementToConfig,
  type DashboardConfig,
  type ElementAction,
  emptyDashboardConfig,
  mergeRecords,
  pastedElement,
} from "../../app/common/dashboards/model";
import { canEdit, projectRole, type Role } from "../access";
import type { ServiceContext } from "../context";
import { HttpError, parseBody, requireUserId } from "../http";
import { actionProjectId, actionRecord } from "../store/actions";
import {
  actionIdsOf,
  dashboardIsPublic,
  dashboardProjectId,
  dashboardRecord,
  deleteDashboard,
  insertDashboard,
  updateDashboard,
} from "../store/dashboards";

type Params = { Params: { id: string } };

/**
 * Ids come from the client and are checked only for length, 1 to 64 characters, without trimming.
 */
const id = z.string().min(1).max(64);
/**
 * Trimming runs before the length checks, so a name of three spaces becomes empty and is refused,
 * and the 200 limit counts the trimmed text.
 */
const name = z.string().trim().min(1).max(200);
/**
 * Only the outer shape is checked: an object with string keys, whatever its values. Code that
 * reads a stored config therefore can't count on a given key being there.
 */
const config = z.record(z.string(), z.unknown());

const noAccess = () => new HttpError(403, "You do not have access to this dashboard.");
const noEditRight = () => new HttpError(403, "You do not have permission to change this dashboard.");

/** The caller's role on the workspace; 403 for someone outside it or without the right. */
function requireRole(ctx: ServiceContext, projectId: string, userId: string, allowed?: (role: Role) => boolean) {
  const role = projectRole(ctx, projectId, userId);
  // Null has to be handled before the right is tested, since `allowed` takes a real role. It also
  // decides which of the two 403 messages the caller sees.
  if (role === null) throw noAccess();
  if (allowed && !allowed(role)) throw noEditRight();
  return role;
}

/** The dashboard's workspace and the caller's role on it. */
function requireDashboardRole(
  ctx: ServiceContext,
  dashboardId: string,
  userId: string,
  allowed?: (role: Role) => boolean,
): { projectId: string; role: Role } {
  const projectId = dashboardProjectId(ctx, dashboardId);
  // An unknown id ends here with 404, before any role is looked up; an existing dashboard in a
  // foreign workspace goes on to the 403 in requireRole.
  if (!projectId) throw new HttpError(404, "Dashboard not found.");
  return { projectId, role: requireRole(ctx, projectId, userId, allowed) };
}

/**
 * Fills in empty `objects` and `layout` maps when the stored config lacks them or no record is
 * found, so callers can index both without a check. Other stored keys are carried over by the
 * spread.
 */
const configOf = (ctx: ServiceContext, dashboardId: string): DashboardConfig => {
  const stored = (dashboardRecord(ctx, dashboardId)?.config ?? {}) as Partial<DashboardConfig>;
  return { ...stored, objects: stored.objects ?? {}, layout: stored.layout ?? {} } as DashboardConfig;
};

export function registerDashboardRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Reads the record again when called, so it must run after updateDashboard; called earlier, it
  // would send the workspace the state before the change.
  const pushUpdate = (projectId: string, dashboardId: string, userId: string) =>
    ctx.realtime.tellProject(projectId, "updateDashboard", JSON.stringify(dashboardRecord(ctx, dashboardId)), userId);

  app.post("/api/dashboards", async (request) => {
    const userId = requireUserId(ctx, request);
    const body = parseBody(
      z.object({
        id,
        projectId: id,
        name: name.default("Untitled Dashboard"),
        actionId: id.nullish(),
        actionElementId: id.nullish(),
        chartConfig: z.record(z.string(), z.unknown()).nullish(),
        element: z.string().max(32).nullish(),
        saved: z.boolean().nullish(),
      }),
      request.body,
    );
    // There is no dashboard to look up yet, so the role is taken on the workspace named in the
    // body. Checking it before the id lookup means only an editor there can get the 409.
    const role = requireRole(ctx, body.projectId, userId, canEdit);
    // The lookup goes by id alone, so an id used in another workspace conflicts too.
    if (dashboardProjectId(ctx, body.id)) throw new HttpError(409, "A dashboard with this id already exists.");
    let dashboardConfig: DashboardConfig = emptyDashboardConfig();
    // The element needs all three values. If one is absent, null or an empty string, the others
    // are ignored and the dashboard starts empty instead of the request failing.
    if (body.actionId && body.actionElementId && body.element) {
      // The first element may only be bound to a saved query of the same workspace.
      if (actionProjectId(ctx, body.actionId) !== body.projectId) throw new HttpError(404, "Query not found.");
      const action = actionRecord(ctx, body.actionId) as unknown as ElementAction;
      dashboardConfig = addActionElementToConfig({
        action,
        chartConfig: body.chartConfig as { config?: Record<string, unknown> } | null,
        config: dashboardConfig,
        element: body.element,
        objectId: body.actionElementId,
      }).config;
    }
    // An explicit false is stored, while null or a missing value leaves whatever the config built
    // above holds; a plain truthiness test would lose the false.
    if (body.saved !== undefined && body.saved !== null) dashboardConfig.saved = body.saved;
    insertDashboard(ctx, body.projectId, { id: body.id, name: body.name, config: dashboardConfig }, userId);
    return { data: { dashboard: dashboardRecord(ctx, body.id, role) } };
  });

  app.get<Params>("/api/dashboards/:id", async (request) => {
    const userId = requireUserId(ctx, request);
    // No `allowed` test is passed, so membership in any role is enough to read.
    const { role } = requireDashboardRole(ctx, request.params.id, userId);
    return { data: dashboardRecord(ctx, request.params.id, role) };
  });

  app.put<Params>("/api/dashboards/:id", async (request) => {
    const userId = requireUserId(ctx, request);
    const { projectId, role } = requireDashboardRole(ctx, request.params.id, userId, canEdit);
    const body = parseBody(
      z.object({ projectId: id.optional(), name: name.optional(), config: config.optional() }).passthrough(),
      request.body,
    );
    // The role was checked on the dashboard's current workspace only, so a different projectId is
    // refused. Sending the same one is accepted and changes nothing.
    if (body.projectId !== undefined && body.projectId !== projectId) {
      throw new HttpError(400, "A dashboard cannot be moved to another workspace.");
    }
    // The schema lets unknown keys through, but only name and config are handed on; the public
    // flag, for one, can't be changed by this route.
    updateDashboard(ctx, request.params.id, { name: body.name, config: body.config });
    pushUpdate(projectId, request.params.id, userId);
    return { data: dashboardRecord(ctx, request.params.id, role) };
  });

  app.delete<Params>("/api/dashboards/:id", async (request) => {
    const userId = requireUserId(ctx, request);
    // The workspace is resolved before the delete because the notice sent afterwards still needs
    // it.
    const { projectId } = requireDashboardRole(ctx, request.params.id, userId, canEdit);
    deleteDashboard(ctx, request.params.id);
    ctx.realtime.tellProject(projectId, "deleteDashboard", request.params.id, userId);
    return { data: { id: request.params.id } };
  });

  // A copy of an element of one dashboard, pasted into another (or the same) one.
  app.post<Params>("/api/dashboards/:id/object", async (request) => {
    const userId = requireUserId(ctx, request);
    const destinationId = request.params.id;
    const body = parseBody(
      z.object({
        objectId: id,
        sourceDashboardId: id,
        destinationDashboardId: id.optional(),
        anchor: z.object({ x: z.number(), y: z.number() }).nullish(),
      }),
      request.body,
    );
    if (body.destinationDashboardId !== undefined && body.destinationDashboardId !== destinationId) {
      throw new HttpError(400, "The destination dashboard does not match the path.");
    }
    // The two dashboards may lie in different workspaces, so each gets its own check: edit rights
    // where the element lands, plain membership where it is copied from.
    const destination = requireDashboardRole(ctx, destinationId, userId, canEdit);
    requireDashboardRole(ctx, body.sourceDashboardId, userId);
    const source = configOf(ctx, body.sourceDashboardId);
    const object = source.objects[body.objectId];
    const item = source.layout[body.objectId];
    // An element is split over two maps under one id, and the paste needs both halves, so having
    // just one counts as not found.
    if (!object || !item) throw new HttpError(404, "Object not found");
    const target = configOf(ctx, destinationId);
    const copy = pastedElement({
      source: object,
      sourceItem: item,
      destination: target,
      sameDashboard: body.sourceDashboardId === destinationId,
      anchor: body.anchor,
    });
    // A fresh id keeps a paste into the same dashboard from landing on the key of the element it
    // was copied from.
    const objectId = crypto.randomUUID();
    // The new id must be the same key in both maps, or a later copy of this element would fail the
    // check above.
    const next = mergeRecords(target, {
      objects: { [objectId]: copy.object },
      layout: { [objectId]: copy.layout },
      saved: true,
    });
    updateDashboard(ctx, destinationId, { config: next });
    pushUpdate(destination.projectId, destinationId, userId);
    return { data: { objectId, config: next } };
  });

  app.put<Params>("/api/dashboards/:id/public", async (request) => {
    const userId = requireUserId(ctx, request);
    const { projectId, role } = requireDashboardRole(ctx, request.params.id, userId, canEdit);
    const body = parseBody(z.object({ isPublic: z.boolean() }), request.body);
    updateDashboard(ctx, request.params.id, { isPublic: body.isPublic });
    pushUpdate(projectId, request.params.id, userId);
    return { data: dashboardRecord(ctx, request.params.id, role) };
  });

  // Anyone may read a public dashboard, with the saved queries it uses and nothing else.
  app.get<Params>("/api/dashboards/:id/public", async (request) => {
    // This is the one route here that asks for no session, so the public flag alone decides, and
    // it is tested before anything is read.
    if (!dashboardIsPublic(ctx, request.params.id)) {
      throw new HttpError(404, "Dashboard not found. The owner may have made it private or the link may be invalid.");
    }
    // There is no caller whose role could be looked up, so the fixed role "read" is passed.
    const dashboard = dashboardRecord(ctx, request.params.id, "read") as Record<string, unknown>;
    const projectId = dashboard.projectId as string;
    // The config is free-form, so an action id in it doesn't prove the query belongs here. Ids
    // from other workspaces are dropped silently: with a1 in p1 and a2 in p2, a dashboard of p1
    // returns only a1.
    const actions = [...actionIdsOf(dashboard.config)]
      .filter((actionId) => actionProjectId(ctx, actionId) === projectId)
      .map((actionId) => actionRecord(ctx, actionId));
    return { data: { actions, dashboard } };
  });
}

import type { Server as HttpServer } from "node:http";
import { isDeepStrictEqual } from "node:util";
import { Server, type Socket } from "socket.io";
import { resolveConnectionPermissions } from "../../app/common/connectionPermissions";
import { errorMessage } from "../../app/common/errorMessage";
import { canEdit, projectRole } from "../access";
import { readCookie, sessionCookie, sessionFromToken } from "../auth/sessions";
import type { ServiceContext } from "../context";
import { dashboardRecord } from "../store/dashboards";
import { integrationProjectId, integrationRecord } from "../store/integrations";
import { shareAProject } from "../store/memberships";
import { projectDetails } from "../store/projects";
import { isQueryRunType, serveQuerySocket } from "./querySocket";

interface SocketData {
  /** Null on the run socket of a visitor who is not signed in. */
  userId: string | null;
  sessionToken: string;
  projectId: string | null;
  /** Set on the socket of one streamed run. */
  runType?: string;
}

const treeKeys = ["queryFolders", "dashboardFolders"] as const;
const publicRunTypes = new Set<unknown>(["executeActionId", "executePublicDashboardAction"]);

type ChannelSocket = Socket<Record<string, never>, Record<string, never>, Record<string, never>, SocketData>;

const projectRoom = (projectId: string) => `project:${projectId}`;
const userRoom = (userId: string) => `user:${userId}`;
const noAccess = "You do not have access to this workspace.";

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/**
 * The realtime project channel: one socket per client window, joined to the room of the project it
 * shows. Every event re-checks the session and the sender's membership, since both can end while
 * the socket stays open.
 */
export class ProjectChannel {
  private io: Server | null = null;

  constructor(private readonly context: () => ServiceContext) {}

  attach(server: HttpServer): void {
    const io = new Server(server, {
      path: "/socket.io",
      serveClient: false,
      allowRequest: (request, callback) => {
        const { allowedHosts } = this.context().settings;
        callback(null, allowedHosts.length === 0 || allowedHosts.includes(request.headers.host ?? ""));
      },
    });
    this.io = io;
    io.use((socket, next) => {
      const ctx = this.context();
      const token = readCookie(socket.handshake.headers.cookie, sessionCookie);
      const session = sessionFromToken(ctx, token);
      const query = socket.handshake.query;
      // A saved query or dashboard shared publicly runs for visitors who are not signed in too;
      // the run socket checks what it is asked to run.
      if (isQueryRunType(query.type) && (session || publicRunTypes.has(query.type))) {
        socket.data = {
          userId: session?.userId ?? null,
          sessionToken: session && token ? token : "",
          projectId: null,
          runType: query.type,
        };
        return next();
      }
      if (!session || !token) return next(new Error("No user session found. Please login and try again."));
      if (query.type !== "project") return next(new Error("Unknown socket type."));
      const projectId = typeof query.projectId === "string" ? query.projectId : "";
      if (!projectId || projectRole(ctx, projectId, session.userId) === null) return next(new Error(noAccess));
      socket.data = { userId: session.userId, sessionToken: token, projectId };
      next();
    });
    io.on("connection", (socket: ChannelSocket) => {
      const { runType, userId } = socket.data;
      if (isQueryRunType(runType)) serveQuerySocket(this.context(), socket as unknown as Socket, userId, runType);
      else this.bind(socket);
    });
  }

  private bind(socket: ChannelSocket): void {
    const { projectId } = socket.data;
    // Only run sockets go without a session.
    const userId = socket.data.userId as string;
    socket.join(userRoom(userId));
    if (projectId) socket.join(projectRoom(projectId));

    const fail = (message: string) => (socket as unknown as Socket).emit("error", { message });
    /** Whether the socket's session is still valid; an ended one closes the socket. */
    const sessionAlive = (): boolean => {
      if (sessionFromToken(this.context(), socket.data.sessionToken)) return true;
      fail("No user session found. Please login and try again.");
      socket.disconnect(true);
      return false;
    };
    /** The sender's project when the session is alive and the role allows the event. */
    const guard = (needsEdit: boolean): string | null => {
      const ctx = this.context();
      if (!sessionAlive()) return null;
      const current = socket.data.projectId;
      const role = current ? projectRole(ctx, current, userId) : null;
      if (!current || role === null) {
        fail(noAccess);
        return null;
      }
      if (needsEdit && !canEdit(role)) {
        fail("You do not have permission to do this in this workspace.");
        return null;
      }
      return current;
    };
    const relay = (event: string, payload: unknown, room: string) =>
      (socket as unknown as Socket).to(room).emit(event, payload);
    const on = (event: string, handler: (...args: unknown[]) => void) =>
      (socket as unknown as Socket).on(event, (...args: unknown[]) => {
        try {
          handler(...args);
        } catch (error) {
          fail(errorMessage(error));
        }
      });

    on("subscribe", (payload) => {
      const ctx = this.context();
      const target = isRecord(payload) && typeof payload.projectId === "string" ? payload.projectId : "";
      if (!sessionAlive()) return;
      if (!target || projectRole(ctx, target, userId) === null) return fail(noAccess);
      if (socket.data.projectId) socket.leave(projectRoom(socket.data.projectId));
      socket.data.projectId = target;
      socket.join(projectRoom(target));
      (socket as unknown as Socket).emit("subscribe", { projectId: target });
    });

    on("updateProject", (payload) => {
      const current = guard(true);
      if (!current) return;
      if (isRecord(payload) && payload.id !== undefined && payload.id !== current) return fail(noAccess);
      const update: Record<string, unknown> = isRecord(payload) ? { ...payload, id: current } : { id: current };
      // The sidebar trees go out as the service stores them, so that two members saving at once
      // both end on the tree that was written last; the sender is told too when its copy lost.
      const stored = projectDetails(this.context(), current);
      let senderLost = false;
      for (const key of treeKeys) {
        if (!(key in update) || stored[key] === undefined) continue;
        if (!isDeepStrictEqual(stored[key], update[key])) senderLost = true;
        update[key] = stored[key];
      }
      const text = JSON.stringify(update);
      relay("updateProject", text, projectRoom(current));
      if (senderLost) (socket as unknown as Socket).emit("updateProject", text);
    });

    on("fetchProjects", (payload) => {
      if (!guard(false)) return;
      const ids = isRecord(payload) && Array.isArray(payload.userIds) ? payload.userIds : [];
      const ctx = this.context();
      // Only people who share a workspace with the sender: the event is not a way to poke strangers.
      const targets = [...new Set(ids.filter((id): id is string => typeof id === "string"))]
        .slice(0, 500)
        .filter((id) => shareAProject(ctx, userId, id));
      if (targets.length > 0) this.io?.to(targets.map(userRoom)).emit("fetchProjects");
    });

    on("createDashboard", (payload) => {
      const current = guard(true);
      if (!current || !isRecord(payload) || typeof payload.id !== "string") return;
      // Relay what is stored rather than what the sender claims.
      const stored = dashboardRecord(this.context(), payload.id);
      if (!stored || stored.projectId !== current) return fail("Dashboard not found.");
      relay("createDashboard", JSON.stringify(stored), projectRoom(current));
    });

    for (const event of ["createAction", "updateAction"]) {
      on(event, (payload) => {
        const current = guard(true);
        if (!current || !isRecord(payload)) return;
        if (payload.projectId !== undefined && payload.projectId !== current) return fail(noAccess);
        relay(event, JSON.stringify(payload), projectRoom(current));
      });
    }

    for (const event of ["createIntegration", "updateIntegration"]) {
      on(event, (payload) => {
        const current = guard(true);
        if (!current || !isRecord(payload) || typeof payload.id !== "string") return;
        // Relay what is stored, without credentials, rather than what the sender claims, and only
        // to members who may read the connection: to the others an update is its removal.
        const ctx = this.context();
        const stored = integrationRecord(ctx, payload.id, { withSecrets: false });
        if (!stored || stored.projectId !== current) return fail("Connection not found.");
        const text = JSON.stringify(stored);
        for (const other of this.io?.sockets.sockets.values() ?? []) {
          const data = other.data as SocketData | undefined;
          if (other.id === socket.id || !data?.userId || data.projectId !== current) continue;
          const role = projectRole(ctx, current, data.userId);
          if (role !== null && resolveConnectionPermissions({ integration: stored, projectPermissions: role }).read) {
            other.emit(event, text);
          } else if (event === "updateIntegration") {
            other.emit("deleteIntegration", stored.id);
          }
        }
      });
    }

    on("deleteIntegration", (payload) => {
      const current = guard(true);
      if (!current || typeof payload !== "string" || payload.length > 64) return;
      const stillStored = integrationProjectId(this.context(), payload);
      if (stillStored !== null && stillStored !== current) return fail("Connection not found.");
      relay("deleteIntegration", payload, projectRoom(current));
    });
  }

  /** Closes the sockets of ended sessions: a signed-out window must not go on hearing its workspaces. */
  sessionsEnded(ended: { token: string } | { userId: string }): void {
    if (!this.io) return;
    for (const socket of this.io.sockets.sockets.values()) {
      const data = socket.data as SocketData | undefined;
      if (!data || ("token" in ended ? data.sessionToken !== ended.token : data.userId !== ended.userId)) continue;
      socket.emit("error", { message: "No user session found. Please login and try again." });
      socket.disconnect(true);
    }
  }

  /** Sends an event to every project socket of one user. */
  tellUser(userId: string, event: string, payload: unknown): void {
    this.io?.to(userRoom(userId)).emit(event, payload);
  }

  /** Sends an event to the windows of a project's members other than `exceptUserId`. */
  tellProject(projectId: string, event: string, payload: unknown, exceptUserId?: string): void {
    if (!this.io) return;
    const room = this.io.to(projectRoom(projectId));
    (exceptUserId ? room.except(userRoom(exceptUserId)) : room).emit(event, payload);
  }

  /** Makes the named users' windows fetch their project lists again. */
  tellUsersToFetchProjects(userIds: string[]): void {
    if (this.io && userIds.length > 0) this.io.to(userIds.map(userRoom)).emit("fetchProjects");
  }

  memberRemoved(projectId: string, userId: string): void {
    if (!this.io) return;
    this.io.in(userRoom(userId)).socketsLeave(projectRoom(projectId));
    for (const socket of this.io.sockets.sockets.values()) {
      if (socket.data?.userId === userId && socket.data.projectId === projectId) socket.data.projectId = null;
    }
    this.tellUsersToFetchProjects([userId]);
  }

  projectRemoved(projectId: string, memberIds: string[]): void {
    if (!this.io) return;
    this.io.in(projectRoom(projectId)).socketsLeave(projectRoom(projectId));
    for (const socket of this.io.sockets.sockets.values()) {
      if (socket.data?.projectId === projectId) socket.data.projectId = null;
    }
    this.tellUsersToFetchProjects(memberIds);
  }

  async close(): Promise<void> {
    const io = this.io;
    this.io = null;
    if (!io) return;
    io.disconnectSockets(true);
    // The HTTP server is closed by its owner; socket.io must not close it twice.
    io.engine.close();
  }
}

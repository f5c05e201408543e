// Images of dashboard notes: uploaded by an editor of the dashboard, kept under a generated name
// in the service's data folder, and served to the dashboard's readers (anyone, once it is public).
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { canEdit, projectRole } from "../access";
import type { ServiceContext } from "../context";
import { HttpError, nowIso, optionalUserId, requireUserId } from "../http";
import { dashboardIsPublic, dashboardProjectId } from "../store/dashboards";

/**
 * One picture may hold 5,242,880 bytes. The parser below adds 64 KiB, because a multipart body
 * also carries boundaries, part headers and the dashboardId field.
 */
export const NOTE_IMAGE_MAX_BYTES = 5 * 1024 * 1024;

/** The image kinds a note may show, told by their first bytes, never by the name or the claimed type. */
const imageKinds: { type: string; matches: (bytes: Uint8Array) => boolean }[] = [
  { type: "image/png", matches: (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47 },
  { type: "image/jpeg", matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: "image/gif", matches: (b) => String.fromCharCode(...b.slice(0, 4)) === "GIF8" },
  {
    type: "image/webp",
    // Bytes 4 to 7 of a RIFF file hold its length, so they are skipped and the format name is read
    // at 8 to 11. A shorter file yields a shorter string and does not match.
    matches: (b) =>
      String.fromCharCode(...b.slice(0, 4)) === "RIFF" && String.fromCharCode(...b.slice(8, 12)) === "WEBP",
  },
];

const imageDir = (ctx: ServiceContext) => path.join(ctx.settings.dataDir, "note-images");

export function registerNoteImageRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Fastify keeps a content type parser inside the scope that adds it, so the raw multipart
  // handling covers the upload route and leaves the app's other routes alone.
  app.register(async (scope) => {
    scope.addContentTypeParser(
      "multipart/form-data",
      { parseAs: "buffer", bodyLimit: NOTE_IMAGE_MAX_BYTES + 64 * 1024 },
      (request, body, done) => {
        // The header travels with the bytes because it names the boundary, without which the
        // handler cannot split the form into fields.
        done(null, { contentType: request.headers["content-type"], body });
      },
    );

    scope.post("/api/upload/notes-image", async (request) => {
      const userId = requireUserId(ctx, request);
      const raw = request.body as { contentType?: string; body?: Buffer } | undefined;
      if (!raw?.body || !raw.contentType?.startsWith("multipart/form-data")) {
        throw new HttpError(400, "Send the image as a multipart form with the fields file and dashboardId.");
      }
      let form: FormData;
      try {
        // The platform's Request parses the form; its constructor needs an absolute URL, but
        // nothing is sent there.
        form = await new Request("http://upload.invalid/", {
          method: "POST",
          headers: { "content-type": raw.contentType },
          body: new Uint8Array(raw.body),
        }).formData();
      } catch {
        throw new HttpError(400, "The upload is not a valid multipart form.");
      }
      const dashboardId = form.get("dashboardId");
      const file = form.get("file");
      if (typeof dashboardId !== "string" || !dashboardId) throw new HttpError(400, "Dashboard is missing");
      const projectId = dashboardProjectId(ctx, dashboardId);
      if (!projectId) throw new HttpError(404, "Dashboard not found.");
      const role = projectRole(ctx, projectId, userId);
      if (role === null) throw new HttpError(403, "You do not have access to this dashboard.");
      if (!canEdit(role)) throw new HttpError(403, "You do not have permission to change this dashboard.");
      if (!(file instanceof Blob)) throw new HttpError(400, "The upload has no file.");
      // The body limit leaves room for the form's overhead, so a picture slightly above the limit
      // can still arrive here and needs its own check.
      if (file.size > NOTE_IMAGE_MAX_BYTES) throw new HttpError(413, "The image is larger than 5 MB.");
      const bytes = new Uint8Array(await file.arrayBuffer());
      const kind = imageKinds.find((entry) => entry.matches(bytes));
      if (!kind) throw new HttpError(415, "Only PNG, JPEG, GIF and WebP images can be added to a note.");
      const id = randomUUID();
      fs.mkdirSync(imageDir(ctx), { recursive: true, mode: 0o700 });
      // Written before the row, so a failed write leaves no row pointing at a missing picture. The
      // mode lets just the service's own account read it.
      fs.writeFileSync(path.join(imageDir(ctx), id), bytes, { mode: 0o600 });
      ctx.db
        .prepare(
          "INSERT INTO note_images (id, dashboard_id, content_type, created_by, created_at) VALUES (?, ?, ?, ?, ?)",
        )
        .run(id, dashboardId, kind.type, userId, nowIso());
      return { data: { url: `/api/upload/notes-image/${id}` } };
    });
  });

  app.get<{ Params: { id: string } }>("/api/upload/notes-image/:id", async (request, reply) => {
    const row = ctx.db
      .prepare("SELECT dashboard_id, content_type FROM note_images WHERE id = ?")
      .get(request.params.id) as { dashboard_id: string; content_type: string } | undefined;
    if (!row) throw new HttpError(404, "Image not found.");
    // A public dashboard needs no session. Otherwise any role in the project is enough to read,
    // and a refusal gives the same 404 as an unknown id, so the answer does not reveal that the
    // picture exists.
    if (!dashboardIsPublic(ctx, row.dashboard_id)) {
      const userId = optionalUserId(ctx, request);
      const projectId = dashboardProjectId(ctx, row.dashboard_id);
      if (!userId || !projectId || projectRole(ctx, projectId, userId) === null)
        throw new HttpError(404, "Image not found.");
    }
    // The id has matched a row by now, so it can serve as the file name. The type is the one
    // detected at upload, and nosniff keeps a browser from choosing another.
    return reply
      .header("content-type", row.content_type)
      .header("x-content-type-options", "nosniff")
      .send(fs.readFileSync(path.join(imageDir(ctx), request.params.id)));
  });
}

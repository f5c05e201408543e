import { z } from "zod";

// The generic update feed: one JSON document per channel and platform at
// `<feed address>/<channel>-<platform>.json`, naming the newest release and its signed file.

const releaseFile = z.object({
  /** The file's address, relative to the feed document or absolute. */
  url: z.string().min(1),
  /** Base64 sha512 of the file. */
  sha512: z.string().min(1),
  size: z.number().int().nonnegative().optional(),
  /** Base64 Ed25519 signature of the release statement (see releaseSignature.ts). */
  signature: z.string().min(1),
});

export const feedDocument = z.object({
  // The version also names a folder, so it is kept to plain characters.
  version: z
    .string()
    .max(64)
    .regex(/^[0-9A-Za-z][0-9A-Za-z.+-]*$/, "the version has characters a release version never has")
    .refine((version) => !version.includes(".."), "the version has characters a release version never has"),
  releaseDate: z.string().optional(),
  files: z.array(releaseFile).min(1),
});

export type FeedDocument = z.infer<typeof feedDocument>;
export type ReleaseFile = z.infer<typeof releaseFile>;

export function feedDocumentUrl(feedUrl: string, channel: string, platform: string): string {
  const base = feedUrl.endsWith("/") ? feedUrl : `${feedUrl}/`;
  return new URL(`${encodeURIComponent(channel)}-${platform}.json`, base).toString();
}

/** The plain name a release file is stored under; a name that could leave the folder is refused. */
export function releaseFileName(file: ReleaseFile): string {
  const name = decodeURIComponent(new URL(file.url, "http://feed.invalid/").pathname.split("/").pop() ?? "");
  if (!/^[A-Za-z0-9._+-]+$/.test(name) || name.startsWith(".")) throw new Error(`Invalid release file name: ${name}`);
  return name;
}

export async function fetchFeed(url: string, signal?: AbortSignal): Promise<FeedDocument> {
  const response = await fetch(url, { signal, redirect: "follow" });
  if (!response.ok) throw new Error(`The update feed answered ${response.status} ${response.statusText} (${url})`);
  const parsed = feedDocument.safeParse(await response.json());
  if (!parsed.success) throw new Error(`The update feed is not valid: ${parsed.error.issues[0]?.message ?? "unknown"}`);
  return parsed.data;
}

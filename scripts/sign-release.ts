// Signs a release archive for the update feed (see the README's section for packagers).
//
//   npx tsx scripts/sign-release.ts keygen <folder>
//       writes <folder>/update-signing.key (keep it secret) and prints the public key for the
//       setting "updatePublicKey".
//   npx tsx scripts/sign-release.ts sign --key <private key file> --version <version>
//       --file <archive.tar.gz> --feed <feed folder> [--channel latest] [--platform linux]
//       copies the archive into the feed folder and writes <channel>-<platform>.json beside it.
import { generateKeyPairSync } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type FeedDocument, feedDocument } from "../app/shell/updates/feed";
import { sha512OfFile, signRelease } from "../app/shell/updates/releaseSignature";

export interface SignOptions {
  file: string;
  version: string;
  privateKeyPem: string;
  feedDir: string;
  channel?: string;
  platform?: string;
}

/** Puts the archive into the feed folder and writes the signed feed document; returns it. */
export async function signReleaseForFeed(options: SignOptions): Promise<FeedDocument> {
  const name = path.basename(options.file);
  fs.mkdirSync(options.feedDir, { recursive: true });
  const target = path.join(options.feedDir, name);
  if (path.resolve(target) !== path.resolve(options.file)) fs.copyFileSync(options.file, target);
  const sha512 = await sha512OfFile(target);
  const document = feedDocument.parse({
    version: options.version,
    releaseDate: new Date().toISOString(),
    files: [
      {
        url: name,
        sha512,
        size: fs.statSync(target).size,
        signature: signRelease(options.privateKeyPem, options.version, name, sha512),
      },
    ],
  });
  const feedFile = path.join(options.feedDir, `${options.channel ?? "latest"}-${options.platform ?? "linux"}.json`);
  fs.writeFileSync(feedFile, `${JSON.stringify(document, null, 2)}\n`);
  return document;
}

/** A new Ed25519 key pair: the private key as PEM, the public key as the setting's Base64 text. */
export function generateSigningKey(): { privateKeyPem: string; publicKey: string } {
  const { privateKey, publicKey } = generateKeyPairSync("ed25519");
  return {
    privateKeyPem: privateKey.export({ format: "pem", type: "pkcs8" }).toString(),
    publicKey: publicKey.export({ format: "der", type: "spki" }).toString("base64"),
  };
}

function option(args: string[], name: string): string | undefined {
  const index = args.indexOf(`--${name}`);
  return index === -1 ? undefined : args[index + 1];
}

async function main(args: string[]): Promise<void> {
  const [command, ...rest] = args;
  if (command === "keygen" && rest[0]) {
    const { privateKeyPem, publicKey } = generateSigningKey();
    const file = path.join(rest[0], "update-signing.key");
    fs.mkdirSync(rest[0], { recursive: true });
    fs.writeFileSync(file, privateKeyPem, { mode: 0o600, flag: "wx" });
    console.log(`private key: ${file}\npublic key (setting "updatePublicKey"): ${publicKey}`);
    return;
  }
  const key = option(rest, "key");
  const version = option(rest, "version");
  const file = option(rest, "file");
  const feedDir = option(rest, "feed");
  if (command !== "sign" || !key || !version || !file || !feedDir) {
    console.error(
      "usage: sign-release.ts keygen <folder> | sign --key <file> --version <v> --file <archive> --feed <folder>",
    );
    process.exit(2);
  }
  const document = await signReleaseForFeed({
    file,
    version,
    privateKeyPem: fs.readFileSync(key, "utf8"),
    feedDir,
    channel: option(rest, "channel"),
    platform: option(rest, "platform"),
  });
  console.log(`signed ${document.files[0].url} ${document.version}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main(process.argv.slice(2));
}

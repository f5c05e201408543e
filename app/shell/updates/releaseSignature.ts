import { createHash, createPrivateKey, createPublicKey, type KeyObject, sign, verify } from "node:crypto";
import fs from "node:fs";

// A release is signed over a short statement that names its version, its file and that file's
// sha512, so a signature can neither be moved to another file nor replay an older release as a
// newer one. The file itself is checked against the sha512.

export function signedStatement(version: string, fileName: string, sha512: string): Buffer {
  return Buffer.from(`dorvane-release\nversion ${version}\nfile ${fileName}\nsha512 ${sha512}\n`, "utf8");
}

/** The Base64 sha512 of a file, read as a stream. */
export async function sha512OfFile(file: string): Promise<string> {
  const hash = createHash("sha512");
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest("base64");
}

/** An Ed25519 public key given as the Base64 of its DER (SPKI) form, or as PEM text. */
export function parsePublicKey(text: string): KeyObject {
  const trimmed = text.trim();
  const key = trimmed.startsWith("-----")
    ? createPublicKey(trimmed)
    : createPublicKey({ key: Buffer.from(trimmed, "base64"), format: "der", type: "spki" });
  if (key.asymmetricKeyType !== "ed25519") throw new Error("The update signing key is not an Ed25519 key");
  return key;
}

export function publicKeyText(key: KeyObject): string {
  return key.export({ format: "der", type: "spki" }).toString("base64");
}

export function signRelease(privateKeyPem: string, version: string, fileName: string, sha512: string): string {
  return sign(null, signedStatement(version, fileName, sha512), createPrivateKey(privateKeyPem)).toString("base64");
}

export function isReleaseSignatureValid(
  publicKey: KeyObject,
  version: string,
  fileName: string,
  sha512: string,
  signature: string,
): boolean {
  try {
    return verify(null, signedStatement(version, fileName, sha512), publicKey, Buffer.from(signature, "base64"));
  } catch {
    return false;
  }
}

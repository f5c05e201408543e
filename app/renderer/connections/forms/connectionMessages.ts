// Texts of the connection form that depend on what failed, and the size rule of key files.

const invalidPrivateKey = "privateKey value does not contain a (valid) private key";
const noStartLine = "PEM routines:OPENSSL_internal:NO_START_LINE";

/** Two failures of key files, reworded so that the user knows which file to look at. */
export function mapConnectionErrorMessage(text: string): string {
  if (!text) return text;
  if (text.includes(invalidPrivateKey)) {
    return "Looks like you have submitted an invalid private key file. Are you submitting your public key by mistake?";
  }
  if (text.includes(noStartLine)) return "Invalid format for certificate, public key, or private key";
  return text;
}

export const uploadLimitKb = 100;

/** A file is taken when its size in KB, to two decimal places, is at most the limit. */
export function fileWithinUploadLimit(sizeInBytes: number): boolean {
  return Number((sizeInBytes / 1024).toFixed(2)) <= uploadLimitKb;
}

export const uploadLimitMessage =
  "There was an error in processing your upload.\nUpload size per data set quota exceeded 100KB.";

export const defaultConnectionName = (typeName: string) => `My ${typeName} connection`;

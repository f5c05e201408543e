// Types of buildInputs.mjs, which the build runs as plain JavaScript.
export interface InputsRecord {
  settings: unknown;
  inputs: Record<string, string>;
}
export function inputsRecord(root: string, files: string[], settings: unknown): InputsRecord;
export function isCurrent(
  root: string,
  record: InputsRecord | undefined,
  settings: unknown,
  outputs: string[],
): boolean;
export function filesUnder(root: string, entries: string[]): string[];
export function readRecords(file: string): Record<string, InputsRecord>;
export function writeRecords(file: string, records: Record<string, InputsRecord>): void;

// File and sheet names of downloaded results, made from the query's name and today's date.
import dayjs from "dayjs";

/** Lower-cased words of a text joined by the separator. */
export function toFileName(text: string, separator = "_"): string {
  return (text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).join(separator);
}

const today = (now: Date) => dayjs(now).format("MMM_DD_YYYY");

export function csvFileName(queryName: string, now = new Date()): string {
  return `${toFileName(queryName).slice(0, 14)}_${today(now)}.csv`.toLowerCase();
}

export function excelFileName(queryName: string, now = new Date()): string {
  return `${toFileName(queryName).slice(0, 13)}_${today(now)}.xlsx`;
}

/** A sheet name is at most 31 characters and never empty. */
export function excelSheetName(queryName: string): string {
  return toFileName(queryName).slice(0, 31) || "Sheet1";
}

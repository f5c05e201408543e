// An .xlsx file written as a stream in the window. Each chunk of rows becomes sheet XML, deflated
// by the browser's CompressionStream and appended to the file as zip entry data; the parts are
// folded into a Blob as they come (a Blob of a Blob and new bytes is kept by the browser, not in
// the page's heap), so memory stays flat however many rows go in. The workbook parts and the zip's
// central directory are written at the end, once the sheets are known.
import {
  type ExportRow,
  excelFileName,
  excelSheetName,
  reportDownloadError,
  type SaveFile,
  saveBlob,
  type TableExportWriter,
  writeRows,
} from "./tableExports";

/** Rows of one Excel sheet, header excluded: the format's limit less the header row. */
export const EXCEL_SHEET_DATA_ROWS = 1_048_575;

const XLSX_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

/** A value as an Excel cell takes it: numbers, booleans, dates and texts; null for an empty cell. */
export const cellValue = (value: unknown): unknown => {
  if (value === null || value === undefined) return null;
  if (typeof value === "bigint") return value.toString();
  if (value instanceof Uint8Array) return Array.from(value, (b) => b.toString(16).padStart(2, "0")).join("");
  if (typeof value === "object" && !(value instanceof Date))
    return JSON.stringify(value, (_key, v) => (typeof v === "bigint" ? v.toString() : v));
  return value;
};

// ---- zip ------------------------------------------------------------------------------------

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(crc: number, bytes: Uint8Array): number {
  let c = (crc ^ 0xffffffff) >>> 0;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** The largest size or offset a zip without its 64-bit extension can record. */
const ZIP_LIMIT = 0xffffffff;
/** Data descriptor follows the data; names are UTF-8. */
const ZIP_FLAGS = 0x0808;
const DEFLATE = 8;

interface ZipEntry {
  name: Uint8Array;
  offset: number;
  crc: number;
  size: number;
  compressed: number;
}

function dosTime(now: Date): { time: number; date: number } {
  return {
    time: (now.getHours() << 11) | (now.getMinutes() << 5) | Math.floor(now.getSeconds() / 2),
    date: (Math.max(now.getFullYear() - 1980, 0) << 9) | ((now.getMonth() + 1) << 5) | now.getDate(),
  };
}

/** A zip file made of deflated entries, each streamed in with a data descriptor after it. */
class ZipBlobWriter {
  private blob = new Blob([]);
  private parts: Uint8Array[] = [];
  private partsBytes = 0;
  private offset = 0;
  private readonly entries: ZipEntry[] = [];
  private readonly stamp = dosTime(new Date());

  private put(bytes: Uint8Array) {
    this.parts.push(bytes);
    this.partsBytes += bytes.length;
    this.offset += bytes.length;
    if (this.offset > ZIP_LIMIT)
      throw new Error("This Excel file would pass 4 GB, the largest a workbook download can be");
    if (this.partsBytes > 4_000_000) this.fold();
  }

  private fold() {
    if (this.parts.length === 0) return;
    this.blob = new Blob([this.blob, ...(this.parts as BlobPart[])]);
    this.parts = [];
    this.partsBytes = 0;
  }

  /** Starts an entry; its data goes in through write, compressed, until close. */
  open(name: string) {
    const entry: ZipEntry = { name: encoder.encode(name), offset: this.offset, crc: 0, size: 0, compressed: 0 };
    const header = new DataView(new ArrayBuffer(30));
    header.setUint32(0, 0x04034b50, true);
    header.setUint16(4, 20, true);
    header.setUint16(6, ZIP_FLAGS, true);
    header.setUint16(8, DEFLATE, true);
    header.setUint16(10, this.stamp.time, true);
    header.setUint16(12, this.stamp.date, true);
    header.setUint16(26, entry.name.length, true);
    this.put(new Uint8Array(header.buffer));
    this.put(entry.name);
    const stream = new CompressionStream("deflate-raw");
    const input = stream.writable.getWriter();
    const reader = stream.readable.getReader();
    const drained = (async () => {
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          entry.compressed += value.length;
          this.put(value);
        }
      } catch (error) {
        // Cancelling the output fails the writes waiting on it, instead of leaving them hanging.
        await reader.cancel(error).catch(() => undefined);
        throw error;
      }
    })();
    // A failure is reported by write or close; this only keeps it from going unhandled meanwhile.
    drained.catch(() => undefined);
    return {
      write: async (bytes: Uint8Array) => {
        entry.crc = crc32(entry.crc, bytes);
        entry.size += bytes.length;
        if (entry.size > ZIP_LIMIT) throw new Error("This Excel sheet would pass 4 GB, the largest a sheet can be");
        await input.ready;
        await input.write(bytes as Uint8Array<ArrayBuffer>);
      },
      close: async () => {
        await input.close();
        await drained;
        const descriptor = new DataView(new ArrayBuffer(16));
        descriptor.setUint32(0, 0x08074b50, true);
        descriptor.setUint32(4, entry.crc, true);
        descriptor.setUint32(8, entry.compressed, true);
        descriptor.setUint32(12, entry.size, true);
        this.put(new Uint8Array(descriptor.buffer));
        this.entries.push(entry);
      },
    };
  }

  async add(name: string, text: string) {
    const entry = this.open(name);
    await entry.write(encoder.encode(text));
    await entry.close();
  }

  /** Writes the central directory and hands back the whole file. */
  finish(type: string): Blob {
    const start = this.offset;
    for (const entry of this.entries) {
      const header = new DataView(new ArrayBuffer(46));
      header.setUint32(0, 0x02014b50, true);
      header.setUint16(4, 20, true);
      header.setUint16(6, 20, true);
      header.setUint16(8, ZIP_FLAGS, true);
      header.setUint16(10, DEFLATE, true);
      header.setUint16(12, this.stamp.time, true);
      header.setUint16(14, this.stamp.date, true);
      header.setUint32(16, entry.crc, true);
      header.setUint32(20, entry.compressed, true);
      header.setUint32(24, entry.size, true);
      header.setUint16(28, entry.name.length, true);
      header.setUint32(42, entry.offset, true);
      this.put(new Uint8Array(header.buffer));
      this.put(entry.name);
    }
    const end = new DataView(new ArrayBuffer(22));
    end.setUint32(0, 0x06054b50, true);
    end.setUint16(8, this.entries.length, true);
    end.setUint16(10, this.entries.length, true);
    end.setUint32(12, this.offset - start, true);
    end.setUint32(16, start, true);
    this.put(new Uint8Array(end.buffer));
    this.fold();
    return new Blob([this.blob], { type });
  }
}

type SheetEntry = ReturnType<ZipBlobWriter["open"]>;

// ---- spreadsheet XML --------------------------------------------------------------------------

const encoder = new TextEncoder();

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN_NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const REL_NS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const PACKAGE_REL_NS = "http://schemas.openxmlformats.org/package/2006/relationships";
const SHEET_HEAD = `${XML_HEAD}<worksheet xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><sheetData>`;
const SHEET_TAIL = "</sheetData></worksheet>";

/** Characters needing an entity, or that XML 1.0 does not allow at all (dropped). */
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters XML 1.0 forbids
const NEEDS_ESCAPE = /[&<>"\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/;
const ESCAPED = /[&<>"]|[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;
const ENTITIES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" };

export function xmlText(text: string): string {
  if (!NEEDS_ESCAPE.test(text)) return text;
  return text.replace(ESCAPED, (char) => ENTITIES[char] ?? "");
}

/** A column's letters: A..Z, AA.. */
function columnLetters(index: number): string {
  let letters = "";
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26))
    letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
  return letters;
}

/** Days since Excel's 1900 epoch, as Excel stores a date. */
const excelDate = (date: Date) => date.getTime() / 86_400_000 + 25_569;

/** The style of a date cell in styles.xml: the built-in short date format. */
const DATE_STYLE = 1;

function cellXml(ref: string, raw: unknown): string {
  const value = cellValue(raw);
  if (value === null) return "";
  if (typeof value === "number") {
    if (Number.isFinite(value)) return `<c r="${ref}"><v>${value}</v></c>`;
    return inlineText(ref, String(value));
  }
  if (typeof value === "boolean") return `<c r="${ref}" t="b"><v>${value ? 1 : 0}</v></c>`;
  if (value instanceof Date) {
    const days = excelDate(value);
    return Number.isFinite(days) ? `<c r="${ref}" s="${DATE_STYLE}"><v>${days}</v></c>` : "";
  }
  return inlineText(ref, String(value));
}

const inlineText = (ref: string, text: string) =>
  `<c r="${ref}" t="inlineStr"><is><t xml:space="preserve">${xmlText(text)}</t></is></c>`;

const STYLES = `${XML_HEAD}<styleSheet xmlns="${MAIN_NS}"><fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts><fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills><borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs><cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="14" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/></cellXfs><cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>`;

function workbookParts(sheetNames: string[]): [string, string][] {
  const sheets = sheetNames.map((name, i) => ({ name, id: i + 1 }));
  return [
    [
      "[Content_Types].xml",
      `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>${sheets
        .map(
          (s) =>
            `<Override PartName="/xl/worksheets/sheet${s.id}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`,
        )
        .join(
          "",
        )}<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/></Types>`,
    ],
    [
      "_rels/.rels",
      `${XML_HEAD}<Relationships xmlns="${PACKAGE_REL_NS}"><Relationship Id="rId1" Type="${REL_NS}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ],
    [
      "xl/workbook.xml",
      `${XML_HEAD}<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><sheets>${sheets
        .map((s) => `<sheet name="${xmlText(s.name)}" sheetId="${s.id}" r:id="rId${s.id}"/>`)
        .join("")}</sheets></workbook>`,
    ],
    [
      "xl/_rels/workbook.xml.rels",
      `${XML_HEAD}<Relationships xmlns="${PACKAGE_REL_NS}">${sheets
        .map((s) => `<Relationship Id="rId${s.id}" Type="${REL_NS}/worksheet" Target="worksheets/sheet${s.id}.xml"/>`)
        .join(
          "",
        )}<Relationship Id="rId${sheets.length + 1}" Type="${REL_NS}/styles" Target="styles.xml"/></Relationships>`,
    ],
    ["xl/styles.xml", STYLES],
  ];
}

/**
 * An Excel workbook written as a stream: a sheet of the rows with a header row of the column
 * names, going on in further sheets, each with the header again, past `rowsPerSheet` rows.
 * writeRows may be awaited, which waits until the chunk is compressed into the file; a writer fed
 * without waiting writes the chunks in order all the same. A failure is thrown by finish.
 */
export function excelSheetsWriter(
  name: string,
  save: SaveFile = saveBlob,
  rowsPerSheet = EXCEL_SHEET_DATA_ROWS,
): TableExportWriter & { writeRows(rows: ExportRow[]): Promise<void> } {
  const zip = new ZipBlobWriter();
  const baseName = excelSheetName(name) || "Sheet1";
  const sheetNames: string[] = [];
  let columns: string[] = [];
  let refs: string[] = [];
  let sheet: SheetEntry | null = null;
  let sheetRows = 0;
  let chain: Promise<void> = Promise.resolve();
  let failure: { error: unknown } | null = null;

  const step = (work: () => Promise<void>): Promise<void> => {
    chain = chain
      .then(() => (failure ? undefined : work()))
      .catch((error) => {
        failure ??= { error };
      });
    return chain;
  };

  const rowXml = (number: number, values: unknown[]) => {
    let xml = `<row r="${number}">`;
    for (let i = 0; i < values.length; i++) xml += cellXml(`${refs[i]}${number}`, values[i]);
    return `${xml}</row>`;
  };

  const nextSheet = async (): Promise<SheetEntry> => {
    if (sheet) {
      await sheet.write(encoder.encode(SHEET_TAIL));
      await sheet.close();
    }
    const suffix = sheetNames.length === 0 ? "" : ` (${sheetNames.length + 1})`;
    sheetNames.push(`${baseName.slice(0, 31 - suffix.length)}${suffix}`);
    const entry = zip.open(`xl/worksheets/sheet${sheetNames.length}.xml`);
    sheet = entry;
    refs = columns.map((_, i) => columnLetters(i));
    await entry.write(encoder.encode(SHEET_HEAD + (columns.length > 0 ? rowXml(1, columns) : "")));
    sheetRows = 0;
    return entry;
  };

  return {
    begin(names) {
      columns = names;
    },
    writeRows(rows) {
      if (rows.length === 0) return chain;
      if (columns.length === 0) columns = Object.keys(rows[0]);
      return step(async () => {
        let start = 0;
        while (start < rows.length) {
          const target = !sheet || sheetRows >= rowsPerSheet ? await nextSheet() : sheet;
          const end = Math.min(rows.length, start + (rowsPerSheet - sheetRows));
          let xml = "";
          for (let i = start; i < end; i++) {
            sheetRows += 1;
            const row = rows[i];
            xml += rowXml(
              sheetRows + 1,
              columns.map((column) => row[column]),
            );
          }
          await target.write(encoder.encode(xml));
          start = end;
        }
      });
    },
    async finish() {
      await step(async () => {
        const last = sheet ?? (await nextSheet());
        await last.write(encoder.encode(SHEET_TAIL));
        await last.close();
        for (const [path, text] of workbookParts(sheetNames)) await zip.add(path, text);
      });
      if (failure) throw (failure as { error: unknown }).error;
      await save(zip.finish(XLSX_TYPE), excelFileName(name));
    },
  };
}

/** Downloads rows already at hand (a dashboard element's) as an Excel file. */
export async function downloadRowsAsExcel(name: string, rows: ExportRow[], columns?: string[]): Promise<void> {
  try {
    await writeRows(excelSheetsWriter(name), columns ?? Object.keys(rows[0] ?? {}), rows);
  } catch (error) {
    reportDownloadError("Excel", error);
  }
}

// A one-sheet workbook (XLSX) writer: the heads in bold on a light fill, the first row frozen, the
// sheet right to left, texts as inline strings (no shared-string table), numbers as plain values.
import { utf8, zipParts } from './zip.ts';

/** A cell: a number, a text, or nothing (null or an empty text). */
export type XlsxCell = number | string | null | undefined;

// Everything XML 1.0 does not allow in a document: the C0 controls but tab, line feed and carriage
// return, the two non-characters U+FFFE and U+FFFF, and halves of surrogate pairs standing alone.
// With the u flag a proper pair is one code point, so only a lone half matches the surrogate range.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters to drop
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/gu;
// The quick test for a text that needs no change, without the u flag (well over twice as fast): it
// also sends texts with proper pairs, which are rare here, the slow way, which keeps them.
// biome-ignore lint/suspicious/noControlCharactersInRegex: the same set, with the characters to escape
const NEEDS_WORK = /[&<>"\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/;
const SPECIAL = /[&<>"]/g;
const ENTITY: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/**
 * Text safe in XML content and double-quoted attributes: & < > " as entities, and the characters
 * XML cannot carry dropped (a single one of them makes a reader refuse the whole workbook).
 */
export function xmlEsc(s: string): string {
  if (!NEEDS_WORK.test(s)) return s;
  return s.replace(NOT_XML, '').replace(SPECIAL, (c) => ENTITY[c]!);
}

/** The column letters of a 0-based column index: A to Z, then AA to ZZ, AAA and so on. */
export function colName(index: number): string {
  let s = '';
  for (let n = Math.floor(index) + 1; n > 0; n = Math.floor((n - 1) / 26)) s = String.fromCharCode(65 + ((n - 1) % 26)) + s;
  return s;
}

/**
 * The sheet's name as a workbook may hold it: at most 31 characters, none of \ / ? * [ ] :, no
 * character XML cannot carry, and never empty (a nameless sheet makes the workbook unreadable).
 */
function sheetNameXml(name: string | null | undefined): string {
  const plain = String(name ?? '').replace(NOT_XML, '');
  // A cut through a surrogate pair leaves half of it, which the escaping drops.
  const cut = xmlEsc(plain.slice(0, 31).replace(/[\\/?*[\]:]/g, ' '));
  return cut || 'Sheet1';
}

const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const OOXML = 'application/vnd.openxmlformats-officedocument.spreadsheetml.';

const CONTENT_TYPES =
  DECL +
  '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  `<Override PartName="/xl/workbook.xml" ContentType="${OOXML}sheet.main+xml"/>` +
  `<Override PartName="/xl/worksheets/sheet1.xml" ContentType="${OOXML}worksheet+xml"/>` +
  `<Override PartName="/xl/styles.xml" ContentType="${OOXML}styles+xml"/>` +
  '</Types>';

const ROOT_RELS =
  DECL +
  `<Relationships xmlns="${PKG_REL_NS}">` +
  `<Relationship Id="rId1" Type="${REL_NS}/officeDocument" Target="xl/workbook.xml"/>` +
  '</Relationships>';

const WORKBOOK_RELS =
  DECL +
  `<Relationships xmlns="${PKG_REL_NS}">` +
  `<Relationship Id="rId1" Type="${REL_NS}/worksheet" Target="worksheets/sheet1.xml"/>` +
  `<Relationship Id="rId2" Type="${REL_NS}/styles" Target="styles.xml"/>` +
  '</Relationships>';

// Cell format 1 is the heads' look: the bold font (1) on the light solid fill (2).
const STYLES =
  DECL +
  `<styleSheet xmlns="${MAIN_NS}">` +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
  '<fills count="3"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill>' +
  '<fill><patternFill patternType="solid"><fgColor rgb="FFE8EEF8"/><bgColor indexed="64"/></patternFill></fill></fills>' +
  '<borders count="1"><border/></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="0" fontId="1" fillId="2" borderId="0" xfId="0" applyFont="1" applyFill="1"/></cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>';

function workbookXml(sheetName: string | null | undefined): string {
  return (
    DECL +
    `<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}">` +
    `<sheets><sheet name="${sheetNameXml(sheetName)}" sheetId="1" r:id="rId1"/></sheets>` +
    '</workbook>'
  );
}

const SHEET_HEAD =
  DECL +
  `<worksheet xmlns="${MAIN_NS}" xmlns:r="${REL_NS}">` +
  '<sheetViews><sheetView rightToLeft="1" workbookViewId="0">' +
  '<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/>' +
  '</sheetView></sheetViews>';

function colsXml(widths: ReadonlyArray<number | null | undefined> | null | undefined): string {
  let s = '';
  for (let i = 0; i < (widths?.length ?? 0); i++) {
    const w = widths![i];
    // A width that is no positive number would make the sheet unreadable: that column keeps the
    // default width instead.
    if (typeof w !== 'number' || !Number.isFinite(w) || w <= 0) continue;
    s += `<col min="${i + 1}" max="${i + 1}" width="${w}" customWidth="1"/>`;
  }
  return s && '<cols>' + s + '</cols>';
}

// The sheet is encoded in pieces of about this many UTF-16 units: long enough that the encoder's
// own cost per call vanishes, short enough that no text of the whole sheet is ever held.
const PIECE = 1 << 15;

function sheetChunks(rows: ReadonlyArray<ReadonlyArray<XlsxCell>>, widths: ReadonlyArray<number | null | undefined> | null | undefined) {
  const chunks: Uint8Array[] = [];
  const cols: string[] = [];
  let s = SHEET_HEAD + colsXml(widths) + '<sheetData>';
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r] ?? [];
    const n = String(r + 1);
    // The first row, the heads, in cell format 1 (bold on the light fill).
    const style = r === 0 ? ' s="1"' : '';
    s += `<row r="${n}">`;
    for (let c = 0; c < row.length; c++) {
      const open = `<c r="${(cols[c] ??= colName(c))}${n}"${style}`;
      const v = row[c];
      if (typeof v === 'number') {
        // NaN and the infinities have no cell value: their text would pass for a label.
        s += Number.isFinite(v) ? `${open}><v>${v}</v></c>` : `${open}/>`;
      } else if (v == null || v === '') s += `${open}/>`;
      else s += `${open} t="inlineStr"><is><t>${xmlEsc(String(v))}</t></is></c>`;
    }
    s += '</row>';
    if (s.length >= PIECE) {
      chunks.push(utf8(s));
      s = '';
    }
  }
  chunks.push(utf8(s + '</sheetData></worksheet>'));
  return chunks;
}

/**
 * The bytes of a one-sheet workbook of the rows (the first row the heads). `widths` are column
 * widths in characters, from the first column on; the sheet name defaults to "Sheet1".
 */
export function makeXlsx(
  rows: ReadonlyArray<ReadonlyArray<XlsxCell>>,
  sheetName?: string | null,
  widths?: ReadonlyArray<number | null | undefined> | null,
): Uint8Array {
  return zipParts([
    { name: '[Content_Types].xml', chunks: [utf8(CONTENT_TYPES)] },
    { name: '_rels/.rels', chunks: [utf8(ROOT_RELS)] },
    { name: 'xl/workbook.xml', chunks: [utf8(workbookXml(sheetName))] },
    { name: 'xl/_rels/workbook.xml.rels', chunks: [utf8(WORKBOOK_RELS)] },
    { name: 'xl/styles.xml', chunks: [utf8(STYLES)] },
    { name: 'xl/worksheets/sheet1.xml', chunks: sheetChunks(rows, widths) },
  ]);
}

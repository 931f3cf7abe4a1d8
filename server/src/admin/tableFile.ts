/*
 * Turns an uploaded CSV or XLSX people table into rows keyed by column name, and writes such
 * tables back out. Reading goes from base64 to bytes, then through one of two readers into a
 * common grid of text cells, after which header lookup, row limits and line numbers are handled
 * once for both formats. The column list drives both directions, so a renamed or added column
 * changes what is read and what is written. Faults in the file surface as bad-request errors with
 * a message for the user.
 */
import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import { parse } from 'csv-parse/sync';
import { badRequest } from '../http/errors.js';

/** The people file's columns, in order, as the template names them. */
export const PEOPLE_COLUMNS = ['姓名', '手机号', '邮箱', '职位', '团队路径', '上级手机号'] as const;
export type PeopleColumn = (typeof PEOPLE_COLUMNS)[number];

export const MAX_FILE_BYTES = 5 * 1024 * 1024;
export const MAX_ROWS = 10_000;

export interface TableRow {
  /** Line of the file (the header is line 1). */
  line: number;
  cells: Record<PeopleColumn, string>;
  /** A cell held a formula whose value the file does not carry. */
  formulaWithoutValue: boolean;
}

/**
 * The fatal option makes invalid UTF-8 throw instead of yielding replacement characters;
 * decodeText depends on that throw to fall back to GBK. The decoder is shared, which works because
 * each call decodes a complete buffer.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** UTF-8 (with or without its mark), else GBK as spreadsheet programs on Chinese systems save CSV. */
export function decodeText(bytes: Buffer): string {
  try {
    return utf8.decode(bytes).replace(/^\uFEFF/, '');
  } catch {
    return iconv.decode(bytes, 'gbk');
  }
}

const isZip = (bytes: Buffer) => bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;

/**
 * The order of the tests matters: primitives and dates have to be gone before the "in" checks,
 * which throw on a primitive. A phone number stored as a number becomes its digits, and a date
 * becomes its UTC day such as 2028-02-29.
 */
function cellText(value: ExcelJS.CellValue): { text: string; formulaWithoutValue: boolean } {
  if (value === null || value === undefined) return { text: '', formulaWithoutValue: false };
  if (typeof value === 'string') return { text: value, formulaWithoutValue: false };
  if (typeof value === 'number' || typeof value === 'boolean') return { text: String(value), formulaWithoutValue: false };
  if (value instanceof Date) return { text: value.toISOString().slice(0, 10), formulaWithoutValue: false };
  if ('richText' in value) return { text: value.richText.map((r) => r.text).join(''), formulaWithoutValue: false };
  if ('formula' in value || 'sharedFormula' in value) {
    // A formula counts by the value the spreadsheet program stored with it.
    const result = (value as { result?: ExcelJS.CellValue }).result;
    if (result === undefined || result === null || (typeof result === 'object' && 'error' in result)) return { text: '', formulaWithoutValue: true };
    // The stored result can itself be a string, number or date, so it goes through the same
    // conversion.
    return cellText(result);
  }
  if ('text' in value) return { text: String(value.text), formulaWithoutValue: false };
  if ('error' in value) return { text: '', formulaWithoutValue: true };
  return { text: '', formulaWithoutValue: false };
}

async function xlsxGrid(bytes: Buffer): Promise<Array<{ cells: string[]; formulaWithoutValue: boolean }>> {
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(bytes as unknown as ExcelJS.Buffer);
  } catch {
    throw badRequest('无法读取该 XLSX 文件，请确认文件没有损坏');
  }
  const sheet = book.worksheets[0] as ExcelJS.Worksheet | undefined;
  if (sheet === undefined) throw badRequest('文件中没有工作表');
  // The extra row allows for the header. Checking here avoids building the grid for an oversized
  // sheet; readPeopleTable counts the actual data rows again.
  if (sheet.rowCount > MAX_ROWS + 1) throw badRequest(`一次最多导入${MAX_ROWS}行`);
  const grid: Array<{ cells: string[]; formulaWithoutValue: boolean }> = [];
  for (let r = 1; r <= sheet.rowCount; r += 1) {
    const row = sheet.getRow(r);
    const cells: string[] = [];
    let formulaWithoutValue = false;
    // Runs at least to the number of known columns, so short rows are padded with empty text.
    // ExcelJS counts rows and cells from 1, while the grid built here counts from 0.
    for (let c = 1; c <= Math.max(row.cellCount, PEOPLE_COLUMNS.length); c += 1) {
      const cell = cellText(row.getCell(c).value);
      cells.push(cell.text);
      formulaWithoutValue ||= cell.formulaWithoutValue;
    }
    grid.push({ cells, formulaWithoutValue });
  }
  return grid;
}

function csvGrid(bytes: Buffer): Array<{ cells: string[]; formulaWithoutValue: boolean }> {
  const text = decodeText(bytes);
  // A NUL character doesn't occur in an ordinary text table, so it marks a binary file that
  // carries a .csv or .txt name.
  if (text.includes('\u0000')) throw badRequest('文件不是 CSV 或 XLSX 表格');
  let records: string[][];
  try {
    // Rows may have more or fewer fields than the header; pick fills the gaps. Empty lines are
    // kept because the reported line number comes from the position in the grid, and dropping them
    // would shift the rows after them.
    records = parse(text, { relax_column_count: true, skip_empty_lines: false, trim: false }) as string[][];
  } catch (err) {
    throw badRequest(`CSV 格式有误：${err instanceof Error ? err.message.slice(0, 120) : ''}`);
  }
  return records.map((cells) => ({ cells, formulaWithoutValue: false }));
}

/** Reads the people table of an uploaded CSV or XLSX file: its header row names the columns. */
export async function readPeopleTable(fileName: string, base64: string): Promise<TableRow[]> {
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length === 0) throw badRequest('文件为空');
  // The limit applies to the decoded bytes, not to the longer base64 text.
  if (bytes.length > MAX_FILE_BYTES) throw badRequest(`文件不能超过${MAX_FILE_BYTES / 1024 / 1024}MB`);
  const lower = fileName.toLowerCase();
  let grid: Array<{ cells: string[]; formulaWithoutValue: boolean }>;
  // An XLSX file is a ZIP package, so the content is tested before the name: a workbook named
  // people.csv is still read as a workbook, while a .xlsx name without ZIP content is refused.
  if (isZip(bytes)) grid = await xlsxGrid(bytes);
  else if (lower.endsWith('.xlsx')) throw badRequest('无法读取该 XLSX 文件，请确认文件没有损坏');
  else if (lower.endsWith('.csv') || lower.endsWith('.txt')) grid = csvGrid(bytes);
  else throw badRequest('请上传 CSV 或 XLSX 表格文件');

  // Blank rows above the header are skipped, but they still count towards line numbers.
  const headerIndex = grid.findIndex((r) => r.cells.some((c) => c.trim() !== ''));
  if (headerIndex < 0) throw badRequest('文件中没有内容');
  const header = grid[headerIndex].cells.map((c) => c.trim());
  const missing = PEOPLE_COLUMNS.filter((name) => (name === '姓名' || name === '手机号') && !header.includes(name));
  if (missing.length > 0) throw badRequest(`表头缺少列：${missing.join('、')}（请使用下载的模板）`);
  // Columns may stand in a different order, and a repeated heading counts at its first place. An
  // absent optional column gets -1, which pick turns into empty text.
  const columnAt = new Map(PEOPLE_COLUMNS.map((name) => [name, header.indexOf(name)]));
  const rows: TableRow[] = [];
  for (let i = headerIndex + 1; i < grid.length; i += 1) {
    const { cells, formulaWithoutValue } = grid[i];
    if (cells.every((c) => c.trim() === '')) continue;
    const pick = (name: PeopleColumn) => {
      const at = columnAt.get(name) ?? -1;
      return at < 0 ? '' : (cells[at] ?? '').trim();
    };
    rows.push({
      line: i + 1,
      cells: Object.fromEntries(PEOPLE_COLUMNS.map((name) => [name, pick(name)])) as Record<PeopleColumn, string>,
      formulaWithoutValue,
    });
  }
  if (rows.length > MAX_ROWS) throw badRequest(`一次最多导入${MAX_ROWS}行`);
  if (rows.length === 0) throw badRequest('文件中没有人员数据');
  return rows;
}

/** A cell a spreadsheet program would run as a formula is written as text. */
const safeCell = (text: string) => (/^[=+\-@\t\r]/.test(text) ? `'${text}` : text);

/**
 * The formula prefix is added before quoting, so the apostrophe ends up inside the quotes: =A1,B1
 * becomes "'=A1,B1". Quotes within a cell are doubled, as CSV requires.
 */
const csvCell = (text: string) => {
  const safe = safeCell(text);
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
};

/** The people table as CSV (UTF-8 with its mark, which spreadsheet programs recognise) or XLSX. */
export async function writePeopleTable(format: 'csv' | 'xlsx', rows: string[][]): Promise<Buffer> {
  if (format === 'csv') {
    const lines = [[...PEOPLE_COLUMNS], ...rows].map((r) => r.map(csvCell).join(','));
    return Buffer.from(`\uFEFF${lines.join('\r\n')}\r\n`, 'utf8');
  }
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('人员');
  sheet.addRow([...PEOPLE_COLUMNS]);
  // Every cell is text: phone numbers keep their digits and nothing is taken for a formula.
  for (const r of rows) sheet.addRow(r.map((text) => ({ richText: [{ text }] })));
  sheet.columns.forEach((column) => {
    column.width = 20;
  });
  return Buffer.from(await book.xlsx.writeBuffer());
}

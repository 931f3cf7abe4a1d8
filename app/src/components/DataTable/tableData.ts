// Headings and rows of a data table: a row carries its cells as `name_1` … `name_10`.
export const MAX_COLUMNS = 10;

export type CellValue = string | number | null | undefined;
export type TableRow = { [key: `name_${number}`]: CellValue };

export interface TableData {
  title: readonly string[];
  data: readonly TableRow[];
}

export interface TableColumn {
  heading: string;
  /** The row field shown in this column. */
  key: `name_${number}`;
  width: number;
}

/** The first column is wider: it names the row. */
const FIRST_WIDTH = 150;
const OTHER_WIDTH = 100;

/**
 * The shown columns: one per non-empty heading among the first ten, each reading the row field
 * of its own position, so a blank heading drops its column from the header and the rows alike.
 */
export function tableColumns(title: readonly string[] | null | undefined): TableColumn[] {
  const columns: TableColumn[] = [];
  (title ?? []).slice(0, MAX_COLUMNS).forEach((heading, index) => {
    if (typeof heading === 'string' && heading !== '') {
      columns.push({ heading, key: `name_${index + 1}`, width: index === 0 ? FIRST_WIDTH : OTHER_WIDTH });
    }
  });
  return columns;
}

/** A cell as it is shown: the value itself, empty when missing. */
export function cellText(value: CellValue): string {
  return value === null || value === undefined ? '' : String(value);
}

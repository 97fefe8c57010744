// The widths of the table's three columns. The rows are drawn a few at a time, each on its own, so
// no row can learn from the others how wide a column must be: the widths are chosen once for the
// whole list. The date column is as wide as its widest text needs; the name and the company share
// what is left, each at least as wide as its longest word, so that no word is broken. A table
// wider than the screen then scrolls sideways.
import { drawnCellText } from './cell_text';

export const tableColumns = ['name', 'company', 'expiry'] as const;
export type TableColumn = (typeof tableColumns)[number];

/** What a cell of each column holds, as the row draws it. */
export interface ColumnTexts {
  readonly name: string;
  readonly company: string;
  readonly expiry: string;
}

/** The texts whose drawn width decides each column's width. */
export type WidthCandidates = Record<TableColumn, readonly string[]>;

/** Candidates kept per column: the widest word is nearly always among the longest few. */
const candidatesPerColumn = 4;

/** Keeps the `candidatesPerColumn` longest distinct texts in `kept`, longest first. */
function keepLongest(kept: string[], text: string): void {
  if (text.length === 0) return;
  const last = kept[kept.length - 1];
  if (kept.length === candidatesPerColumn && last !== undefined && last.length >= text.length) {
    return;
  }
  if (kept.includes(text)) return;
  let at = kept.length;
  while (at > 0 && kept[at - 1]!.length < text.length) at--;
  kept.splice(at, 0, text);
  if (kept.length > candidatesPerColumn) kept.pop();
}

/** Spaces and the other characters after which a line may always break. */
function isBreakSpace(code: number): boolean {
  return code === 0x20 || (code >= 0x09 && code <= 0x0d) || code === 0x200b || code === 0x3000;
}

/** Feeds each run of text between spaces to `keep`. */
function eachWord(text: string, keep: (word: string) => void): void {
  let start = 0;
  for (let at = 0; at <= text.length; at++) {
    if (at === text.length || isBreakSpace(text.charCodeAt(at))) {
      if (at > start) keep(text.slice(start, at));
      start = at + 1;
    }
  }
}

/**
 * Keeps the longest words of `text` among those in `kept`. A list is read whole for its widths,
 * so a word is cut out of its text only when it is long enough to be kept.
 */
function keepLongestWords(kept: string[], text: string): void {
  let start = 0;
  for (let at = 0; at <= text.length; at++) {
    if (at === text.length || isBreakSpace(text.charCodeAt(at))) {
      const length = at - start;
      const shortest = kept.length === candidatesPerColumn ? kept[kept.length - 1]!.length : 0;
      if (length > shortest) keepLongest(kept, text.slice(start, at));
      start = at + 1;
    }
  }
}

/**
 * The longest words of the names and of the companies, and the longest dates whole: a date is
 * drawn on one line where it fits.
 */
export function widthCandidates(rows: readonly ColumnTexts[]): WidthCandidates {
  const name: string[] = [];
  const company: string[] = [];
  const expiry: string[] = [];
  for (const row of rows) {
    keepLongestWords(name, drawnCellText(row.name));
    keepLongestWords(company, drawnCellText(row.company));
    keepLongest(expiry, drawnCellText(row.expiry));
  }
  return { name, company, expiry };
}

/** The words of each column's title, which wraps between them. */
export function titleWords(titles: Record<TableColumn, string>): WidthCandidates {
  const words = (title: string): string[] => {
    const found: string[] = [];
    eachWord(title, (word) => found.push(word));
    return found;
  };
  return { name: words(titles.name), company: words(titles.company), expiry: words(titles.expiry) };
}

/** The least width of each column's text, without the cell's padding. */
export type ColumnWidths = Record<TableColumn, number>;

/** The widest of each column's measured texts. */
export function widestOf(measured: readonly (readonly [TableColumn, number])[]): ColumnWidths {
  const widths: Record<TableColumn, number> = { name: 0, company: 0, expiry: 0 };
  for (const [column, width] of measured) widths[column] = Math.max(widths[column], width);
  return widths;
}

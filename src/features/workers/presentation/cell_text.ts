// What a table cell draws of a text. A browser lays out a word without spaces as one piece, and a
// name of 100,000 Arabic letters held the page for seconds; a cell therefore draws at most
// `maxCellCharacters` of a text, and marks the cut with an ellipsis. Assistive technology is given
// the whole text.
import type { TableColumn } from './column_widths';

export const maxCellCharacters = 1_000;
const cutMark = '…';

/** The text itself when it is short enough; else its first characters and the mark. */
export function drawnCellText(text: string): string {
  if (text.length <= maxCellCharacters) return text;
  // A character outside the Basic Multilingual Plane is two code units: never keep half of one.
  const last = text.charCodeAt(maxCellCharacters - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? maxCellCharacters - 1 : maxCellCharacters;
  return text.slice(0, end) + cutMark;
}

/** The texts of a worker's row, as received. */
export interface RowTexts {
  readonly workerName: string;
  readonly company: string;
  readonly residencyExpiry: string;
}

/** A cell of a row: its column, what it draws, and the whole text for a cut one to be read by. */
export interface RowCell {
  readonly column: TableColumn;
  readonly drawn: string;
  readonly label: string | undefined;
}

/** A row's cells in the columns' order. */
export function rowCells({ workerName, company, residencyExpiry }: RowTexts): RowCell[] {
  return (
    [
      ['name', workerName],
      ['company', company],
      ['expiry', residencyExpiry],
    ] as const
  ).map(([column, text]) => {
    const drawn = drawnCellText(text);
    return { column, drawn, label: drawn === text ? undefined : text };
  });
}

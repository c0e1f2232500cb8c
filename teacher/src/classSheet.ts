import { pupilLabels } from '@lezhidao/domain/teacherViews';
import { classColumns, type TableRow } from './classColumns';

type Cell = string | number | null;

export const classSheetHeader = classColumns.map((column) => column.title);

/** The class table as spreadsheet rows, header first, in the columns of the page. */
export function classSheetRows(rows: TableRow[]): Cell[][] {
  const labels = pupilLabels(rows);
  return [classSheetHeader, ...rows.map((row) => classColumns.map((column) => column.sheet(row, labels.get(row.pupilId) ?? '')))];
}

export async function downloadClassSheet(rows: TableRow[], fileName: string): Promise<void> {
  // Loaded on the first export only: the class page does not need it to show.
  const { default: writeExcelFile } = await import('write-excel-file/browser');
  const columns = classSheetHeader.map((title) => ({ width: Math.max(8, title.length * 2 + 2) }));
  await writeExcelFile(classSheetRows(rows), { columns }).toFile(fileName);
}

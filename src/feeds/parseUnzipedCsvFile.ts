import { CsvReader } from './csvReader';
import { putOwn } from '../core/ownRecord';

/** One row: every column of the header, by name; a column the row lacks is empty, extra fields are dropped. */
export type CsvRow = Record<string, string>;

/** The rows of one CSV file, every value as text exactly as written. */
export function parseUnzipedCsvFile(bytes: Uint8Array): CsvRow[] {
  const reader = new CsvReader(bytes);
  const columns = reader.header.map((name) => ({ name, index: reader.column(name) }));
  const rows: CsvRow[] = [];
  while (reader.next()) {
    const row: CsvRow = {};
    for (const { name, index } of columns) putOwn(row, name, reader.text(index));
    rows.push(row);
  }
  return rows;
}

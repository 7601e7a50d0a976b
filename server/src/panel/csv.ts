// Exports as spreadsheets in Poland open them: UTF-8 with a byte-order mark (without it Excel
// reads Polish letters as another code page), fields separated by semicolons (the comma is the
// decimal separator there) and every field quoted.

export const CSV_BOM = '\uFEFF';

/** A cell: text, or a number written with a decimal comma. */
export type CsvCell = string | number | null;

/**
 * Text beginning with = + - @ (or a tab or carriage return) would be taken for a formula:
 * a leading apostrophe keeps it text. Numbers are the server's own and stay numbers.
 */
function field(value: CsvCell): string {
  let text: string;
  if (value === null) text = '';
  else if (typeof value === 'number') text = String(value).replace('.', ',');
  else text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return `"${text.replace(/"/g, '""')}"`;
}

/** One line of the file, ended with CRLF. */
export function csvLine(cells: readonly CsvCell[]): string {
  return `${cells.map(field).join(';')}\r\n`;
}

/** The Content-Disposition of a download named `name` (ASCII). */
export function attachment(name: string): string {
  return `attachment; filename="${name}"`;
}

import { stringify } from 'csv-stringify/sync'

// CSV for spreadsheets: UTF-8 with a byte-order mark (so Excel reads Chinese as UTF-8), RFC 4180 quoting,
// CRLF between records, and no cell a spreadsheet would run as a formula.

export type Cell = string | number

/** A number as written by us ("-5.00", "12"): a spreadsheet reads it as a number, never as a formula. */
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/

/**
 * A text starting with =, +, -, @, a tab or a carriage return is a formula (or may become one) to Excel,
 * LibreOffice and Google Sheets: it gets a leading apostrophe, which they show as text.
 */
export function neutralise(cell: Cell): string {
  const s = String(cell)
  return /^[=+\-@\t\r]/.test(s) && !PLAIN_NUMBER.test(s) ? `'${s}` : s
}

/** The whole file: the header row, then one record per row, each cell neutralised and quoted as needed. */
export function toCsv(header: readonly string[], rows: readonly (readonly Cell[])[]): string {
  return stringify([header.map(neutralise), ...rows.map((r) => r.map(neutralise))], {
    bom: true,
    record_delimiter: 'windows',
    // The library quotes the record delimiter, not a lone line break inside a cell; RFC 4180 wants both.
    quoted_match: /[\r\n]/,
  })
}

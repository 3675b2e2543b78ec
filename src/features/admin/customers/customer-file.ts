import { decodeCsvBytes } from "./csv-decoding";
import { readCsvRecords } from "./csv-reader";

/** The columns every import file's header must name; a row may still leave them empty. */
export const REQUIRED_COLUMNS = ["Web明細ID", "Web明細PASS", "店舗名"] as const;

/** One customer of the file: header text → the value at the same position, and the row's first line. */
export interface CustomerRow {
  readonly line: number;
  readonly values: ReadonlyMap<string, string>;
}

/** Why a file cannot be imported at all. */
export type CustomerFileFailure =
  | { readonly kind: "undecodable" }
  | { readonly kind: "lf-line-ends" }
  | { readonly kind: "missing-columns"; readonly columns: readonly string[] }
  | { readonly kind: "short-row"; readonly line: number };

export type CustomerFileResult =
  | { readonly ok: true; readonly rows: readonly CustomerRow[] }
  | { readonly ok: false; readonly failure: CustomerFileFailure };

/**
 * Decodes and reads the import file into one map per data row, in file order. A data row with fewer
 * values than the header makes the whole file fail, as does a header lacking a required column;
 * extra values beyond the header are ignored, and a later duplicate header text wins.
 */
export function readCustomerFile(bytes: Uint8Array): CustomerFileResult {
  const text = decodeCsvBytes(bytes);
  if (text === null) return fail({ kind: "undecodable" });
  const [header, ...rows] = readCsvRecords(text);
  if (!header) return { ok: true, rows: [] };
  // Rows ended by LF alone read as one long header row: say so rather than name a missing column.
  if (rows.length === 0 && header.values.some((value) => value.includes("\n"))) return fail({ kind: "lf-line-ends" });
  const missing = REQUIRED_COLUMNS.filter((column) => !header.values.includes(column));
  if (missing.length > 0) return fail({ kind: "missing-columns", columns: missing });

  const customers: CustomerRow[] = [];
  for (const row of rows) {
    if (row.values.length < header.values.length) return fail({ kind: "short-row", line: row.line });
    customers.push({ line: row.line, values: new Map(header.values.map((column, position) => [column, row.values[position] ?? ""])) });
  }
  return { ok: true, rows: customers };
}

function fail(failure: CustomerFileFailure): CustomerFileResult {
  return { ok: false, failure };
}

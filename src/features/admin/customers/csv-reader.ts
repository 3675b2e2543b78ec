/** One row of the file: its values and the line of the file on which it starts (counting from 1). */
export interface CsvRecord {
  readonly line: number;
  readonly values: readonly string[];
}

const QUOTE = '"';
const COMMA = ",";
const ROW_END = "\r\n";

/**
 * Reads the import file's dialect: values separated by ","; a value may be enclosed in double
 * quotes, inside which a doubled quote is one quote and commas and line ends belong to the value;
 * rows end with CR LF only (a lone LF or CR is part of the value). Values are kept exactly as
 * written, never trimmed or converted. Malformed quoting is tolerated rather than rejected: a quote
 * inside an unquoted value is a plain character, text after a closing quote is appended to the
 * value, and an unclosed quote runs to the end of the file. The empty rest after the last CR LF
 * yields no row. Lines are counted by LF, as a text editor shows them.
 */
export function readCsvRecords(text: string): CsvRecord[] {
  const records: CsvRecord[] = [];
  let position = 0;
  let line = 1;

  const take = (end: number): string => {
    const part = text.slice(position, end);
    line += countLineFeeds(part);
    position = end;
    return part;
  };

  while (position < text.length) {
    const rowLine = line;
    const values: string[] = [];
    for (;;) {
      let value = "";
      if (text[position] === QUOTE) {
        position += 1;
        value = takeQuoted();
      }
      value += take(unquotedEnd(text, position));
      values.push(value);
      if (text[position] !== COMMA) break;
      position += 1;
    }
    records.push({ line: rowLine, values });
    if (position >= text.length) break;
    take(position + ROW_END.length);
  }
  return records;

  /** The quoted part of a value, from after its opening quote to after its closing one (or the end). */
  function takeQuoted(): string {
    let value = "";
    for (;;) {
      const next = text.indexOf(QUOTE, position);
      if (next === -1) return value + take(text.length);
      value += take(next);
      if (text[next + 1] === QUOTE) {
        value += QUOTE;
        position = next + 2;
      } else {
        position = next + 1;
        return value;
      }
    }
  }
}

/** Where the unquoted run from `from` ends: at the next comma or CR LF, or at the end of the text. */
function unquotedEnd(text: string, from: number): number {
  for (let index = from; index < text.length; index += 1) {
    const char = text[index];
    if (char === COMMA || (char === "\r" && text[index + 1] === "\n")) return index;
  }
  return text.length;
}

function countLineFeeds(part: string): number {
  let count = 0;
  for (let index = part.indexOf("\n"); index !== -1; index = part.indexOf("\n", index + 1)) count += 1;
  return count;
}

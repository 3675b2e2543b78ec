import { describe, expect, it } from "vitest";
import { readCsvRecords } from "./csv-reader";

const values = (text: string) => readCsvRecords(text).map((record) => record.values);

describe("reading the import file's dialect", () => {
  it.each([
    ["rows end with CR LF; one final CR LF yields no row", "a,b\r\n1,2\r\n", [["a", "b"], ["1", "2"]]],
    ["the last row may lack its CR LF", "a,b\r\n1,2", [["a", "b"], ["1", "2"]]],
    ["a second final CR LF is a blank row", "a,b\r\n1,2\r\n\r\n", [["a", "b"], ["1", "2"], [""]]],
    ["a blank line inside the file is a row of one empty value", "a,b\r\n\r\n1,2\r\n", [["a", "b"], [""], ["1", "2"]]],
    ["a lone LF does not end a row", "a,b\n1,2\n", [["a", "b\n1", "2\n"]]],
    ["a lone CR does not end a row", "a\r1,2\r\n", [["a\r1", "2"]]],
    ["a quoted comma stays in one value", 'a,b\r\n"東京都, 港区",x\r\n', [["a", "b"], ["東京都, 港区", "x"]]],
    ["a doubled quote inside quotes is one quote", 'a\r\n"say ""hi"""\r\n', [["a"], ['say "hi"']]],
    ["a CR LF inside quotes belongs to the value", 'a,b\r\n"1行目\r\n2行目",z\r\n', [["a", "b"], ["1行目\r\n2行目", "z"]]],
    ["an empty quoted value", 'a,b\r\n"",x\r\n', [["a", "b"], ["", "x"]]],
    ["values are never trimmed", "a,b\r\n 1 ,\t2\t\r\n", [["a", "b"], [" 1 ", "\t2\t"]]],
    ["leading zeros and number-like texts stay as written", "a,b,c\r\n0012,1e3,-0.50\r\n", [["a", "b", "c"], ["0012", "1e3", "-0.50"]]],
    ["empty values, a trailing comma included", "a,b,c\r\n,,\r\n", [["a", "b", "c"], ["", "", ""]]],
    ["a quote inside an unquoted value is a plain character", 'a,b\r\nab"c"d,e\r\n', [["a", "b"], ['ab"c"d', "e"]]],
    ["a space before an opening quote makes the quote plain", 'a,b\r\n "q",x\r\n', [["a", "b"], [' "q"', "x"]]],
    [
      "text after a closing quote joins the value and the next rows are read normally",
      'a,b\r\n"ab"cd,e\r\n1,2\r\n',
      [["a", "b"], ["abcd", "e"], ["1", "2"]],
    ],
    ["an unclosed quote runs to the end of the file", 'a,b\r\n"abc,e\r\n1,2\r\n', [["a", "b"], ["abc,e\r\n1,2\r\n"]]],
    ["an empty file has no rows", "", []],
    ["a header alone", "Web明細ID\r\n", [["Web明細ID"]]],
  ])("%s", (_case, text, expected) => {
    expect(values(text)).toEqual(expected);
  });

  it("gives each row the line of the file it starts on, counting the line ends inside quotes", () => {
    const text = 'h1,h2\r\n"multi\r\nline",x\r\n\r\nlast,"lf\ninside"\r\nend,1';
    expect(readCsvRecords(text).map((record) => record.line)).toEqual([1, 2, 4, 5, 7]);
  });
});
